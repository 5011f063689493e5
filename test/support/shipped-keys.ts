// The key of a shipped layout's object found by what the user sees (a button's label, a field's
// name), so that tests press what a person would press, wherever the layout numbers it.
import fs from 'node:fs';
import path from 'node:path';
import type { LayoutDocument, LayoutObject } from '../../src/engine/layouts/index.js';

const ROOT = path.resolve(import.meta.dirname, '../..');

function shippedDoc(name: string): LayoutDocument {
  for (const dir of ['layouts', 'layouts-custom']) {
    const index = JSON.parse(fs.readFileSync(path.join(ROOT, dir, '_index.json'), 'utf8')) as {
      layouts: { name: string; file: string }[];
    };
    const entry = index.layouts.find((l) => l.name === name);
    if (entry) return JSON.parse(fs.readFileSync(path.join(ROOT, dir, entry.file), 'utf8')) as LayoutDocument;
  }
  throw new Error(`no shipped layout ${name}`);
}

function all(doc: LayoutDocument): LayoutObject[] {
  const out: LayoutObject[] = [];
  const walk = (o: LayoutObject): void => {
    out.push(o);
    o.children?.forEach(walk);
    for (const p of o.panels ?? []) p.children?.forEach(walk);
  };
  for (const part of doc.parts) part.objects.forEach(walk);
  return out;
}

/** The key of the first object with this button label on the layout. */
export function keyOfLabel(layout: string, label: string): number {
  const hit = all(shippedDoc(layout)).find((o) => (o.label ?? '').trim() === label);
  if (!hit) throw new Error(`${layout}: no object labelled "${label}"`);
  return hit.k;
}

/** The key of the first field object of this field name (outside portals first) on the layout. */
export function keyOfField(layout: string, field: string): number {
  const hit = all(shippedDoc(layout)).find((o) => o.field?.name === field);
  if (!hit) throw new Error(`${layout}: no field ${field}`);
  return hit.k;
}
