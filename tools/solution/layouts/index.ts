// Every layout of the solution as generated files: the documents, the two indexes, the theme
// style sheets and the pictures.
import type { Schema } from '@velmora/core';
import type { LayoutDocument } from '../../../src/engine/layouts/types.js';
import { ASSETS } from './assets.js';
import { buildLayout } from './builder.js';
import { markCalculated } from './calculated.js';
import { mergeSchema } from '../../../src/engine/migrations/merge-schema.js';
import type { LayoutSrc } from './builder.js';
import { customLayouts } from './custom.js';
import { purchasingLayouts } from './purchasing.js';
import { orderLayouts } from './orders.js';
import { receivingLayouts } from './receiving.js';
import { setupLayouts } from './setup.js';
import { productLayouts } from './products.js';
import { companyLayouts } from './companies.js';
import { calendarLayouts } from './calendar.js';
import { THEMES, themeSheet } from './style.js';

/**
 * Each directory name is the path prefix of the files in the returned map and also the text that
 * tells in a duplicate error which set was at fault.
 */
export const LAYOUTS_DIR = 'layouts';
export const CUSTOM_DIR = 'layouts-custom';

/** The converted layouts in the order of their index ("Pattern Pieces" 80 before 150). */
export function convertedSources(): LayoutSrc[] {
  return [
    ...setupLayouts(),
    ...productLayouts(),
    ...calendarLayouts(),
    ...companyLayouts(),
    ...orderLayouts(),
    ...purchasingLayouts(),
    ...receivingLayouts(),
  ];
}

function json(value: unknown): Buffer {
  return Buffer.from(`${JSON.stringify(value, null, 2)}\n`, 'utf8');
}

/**
 * The folder comes from the source, the other values from the built document. The custom key is
 * written only when true, so entries of converted layouts do not carry it at all.
 */
function indexEntry(doc: LayoutDocument, folder: string, custom: boolean): Record<string, unknown> {
  const entry: Record<string, unknown> = {
    id: doc.id,
    name: doc.name,
    table: doc.table,
    folder,
    file: doc.file,
  };
  if (custom) entry.custom = true;
  return entry;
}

/**
 * Stops at the first repeated id or file name. Two documents with one file name would overwrite
 * each other in the map. A missing id counts as -1 and a missing file as an empty name, so a
 * second document lacking either also throws.
 */
function checkUnique(docs: LayoutDocument[], what: string): void {
  const ids = new Set<number>();
  const files = new Set<string>();
  for (const d of docs) {
    if (ids.has(d.id ?? -1)) throw new Error(`${what}: layout id ${d.id} is used twice`);
    if (files.has(d.file ?? '')) throw new Error(`${what}: file ${d.file} is used twice`);
    ids.add(d.id ?? -1);
    files.add(d.file ?? '');
  }
}

/** Relative path → contents of every layout file. */
export function layoutFiles(schema: Schema): Map<string, Buffer> {
  const files = new Map<string, Buffer>();
  // Sources and built documents stay parallel by position: the index entries below pair source i
  // with document i, so neither list may be filtered or sorted on its own.
  const converted = convertedSources();
  const custom = customLayouts();
  const convertedDocs = converted.map(buildLayout);
  const customDocs = custom.map(buildLayout);
  // With the new modules' tables, which the application merges in when it opens a company.
  const merged = mergeSchema(structuredClone(schema));
  // Has to come before any json call, since the documents are turned into bytes there and later
  // marks would be lost. The schema is cloned before the merge, so the caller's copy is not
  // touched.
  for (const doc of [...convertedDocs, ...customDocs]) markCalculated(doc, merged);
  // The sets are checked separately, one per directory, and before the first file goes into the
  // map.
  checkUnique(convertedDocs, LAYOUTS_DIR);
  checkUnique(customDocs, CUSTOM_DIR);

  // Collected from both sets, because pictures and themes are written once, under the converted
  // directory, for custom layouts too.
  const used = new Set(convertedDocs.concat(customDocs).flatMap((d) => d.assets ?? []));
  const assets: Record<string, { file: string; name: string; recolor: boolean }> = {};
  for (const a of ASSETS) if (used.has(a.id)) assets[String(a.id)] = { file: a.file, name: a.name, recolor: a.recolor };
  // This index also carries the picture table, keyed by id as a string and limited to pictures
  // that some layout uses.
  files.set(`${LAYOUTS_DIR}/_index.json`, json({ layouts: converted.map((s, i) => indexEntry(convertedDocs[i] as LayoutDocument, s.folder, false)), assets }));
  convertedDocs.forEach((d) => files.set(`${LAYOUTS_DIR}/${d.file}`, json(d)));
  // Only themes named by at least one layout get a style sheet; a layout without a theme adds
  // undefined, which matches no theme id.
  const themeIds = new Set(convertedDocs.concat(customDocs).map((d) => d.theme?.id));
  for (const t of THEMES) if (themeIds.has(t.id)) files.set(`${LAYOUTS_DIR}/themes/${t.id}.css`, Buffer.from(themeSheet(t), 'utf8'));
  for (const a of ASSETS) if (used.has(a.id)) files.set(`${LAYOUTS_DIR}/assets/${a.file}`, a.draw());

  // Has no picture table of its own: the pictures of custom layouts are listed in the first index.
  files.set(`${CUSTOM_DIR}/_index.json`, json({ layouts: custom.map((s, i) => indexEntry(customDocs[i] as LayoutDocument, s.folder, true)) }));
  customDocs.forEach((d) => files.set(`${CUSTOM_DIR}/${d.file}`, json(d)));
  return files;
}
