// Reading the shipped layout documents and walking their objects with the portal that holds each.
import fs from 'node:fs';
import path from 'node:path';
import type { LayoutDocument, LayoutObject, ObjectAction } from '../../src/engine/layouts/index.js';
import { ROOT, readJson } from './load.js';

export interface IndexEntry {
  id: number;
  name: string;
  table: string;
  folder: string;
  file: string;
  custom?: boolean;
}

export interface ShippedLayout {
  entry: IndexEntry;
  /** The layout key: the name, or "<name> #<id>" for a later layout of the same name. */
  key: string;
  doc: LayoutDocument;
  dir: string;
}

export function indexOf(dir: string): { layouts: IndexEntry[]; assets?: Record<string, { file: string }> } {
  return readJson(`${dir}/_index.json`);
}

/** Every shipped layout, converted ones first, in index order. */
export function shippedLayouts(): ShippedLayout[] {
  const seen = new Set<string>();
  return ['layouts', 'layouts-custom'].flatMap((dir) =>
    indexOf(dir).layouts.map((entry) => {
      const key = seen.has(entry.name) ? `${entry.name} #${entry.id}` : entry.name;
      seen.add(entry.name);
      const doc = JSON.parse(fs.readFileSync(path.join(ROOT, dir, entry.file), 'utf8')) as LayoutDocument;
      return { entry, key, doc, dir };
    }),
  );
}

export interface Visit {
  obj: LayoutObject;
  part: string;
  /** Occurrence of the innermost portal holding the object, else null. */
  portal: string | null;
  /** The object lies directly in its part. */
  top: boolean;
  /** Label of the innermost tab panel holding the object, else null. */
  panel: string | null;
}

/** Every object in document order: each object, its children, its panels' objects, its popover's. */
export function visits(doc: LayoutDocument): Visit[] {
  const out: Visit[] = [];
  const walk = (
    o: LayoutObject,
    part: string,
    portal: string | null,
    top: boolean,
    panel: string | null,
  ): void => {
    out.push({ obj: o, part, portal, top, panel });
    const inner = o.type === 'Portal' && o.portal ? o.portal.to : portal;
    for (const c of o.children ?? []) walk(c, part, inner, false, panel);
    for (const p of o.panels ?? []) {
      out.push({ obj: p, part, portal, top: false, panel });
      for (const c of p.children ?? []) walk(c, part, portal, false, p.label ?? null);
    }
    for (const c of o.popover?.children ?? []) walk(c, part, portal, false, panel);
  };
  for (const part of doc.parts) for (const o of part.objects) walk(o, part.type, null, true, null);
  return out;
}

export function scriptOf(action: ObjectAction | undefined): string | undefined {
  return action?.kind === 'script' ? action.script : undefined;
}

/** The objects whose action runs the script. */
export function runners(doc: LayoutDocument, name: string): Visit[] {
  return visits(doc).filter((v) => scriptOf(v.obj.action) === name);
}
