// Turns a compact layout source into a layout document: every box is authored in layout
// coordinates and made relative to its container here, keys are numbered in document order,
// and the geometry is checked so that a mistake fails the build instead of a screen.
import type {
  Box,
  LayoutDocument,
  LayoutObject,
  LayoutPart,
  LayoutTrigger,
  LocalCssRule,
} from '../../../src/engine/layouts/types.js';
import { FIELD_OBJECT_TYPES } from '../../../src/engine/layouts/constants.js';

/** An object as authored: `box` in layout coordinates at any depth. */
export interface Src extends Omit<LayoutObject, 'k' | 'bounds' | 'abs' | 'children' | 'panels' | 'popover'> {
  box: Box;
  /** This object must receive exactly this key (the Setup strip). */
  key?: number;
  children?: Src[];
  panels?: Src[];
  popover?: { box: Box; title?: string; name?: string; children: Src[] };
}

export interface PartSrc {
  type: string;
  themeClass: string;
  height: number;
  css?: LocalCssRule[];
  objects: Src[];
}

export interface LayoutSrc {
  id: number;
  name: string;
  table: string;
  folder: string;
  width: number;
  theme: LayoutDocument['theme'];
  css?: LocalCssRule[];
  triggers?: LayoutTrigger[];
  parts: PartSrc[];
  assets?: number[];
  view?: string;
  custom?: boolean;
  /** File name without ".json"; the layout name by default. */
  file?: string;
}

const PART_CLASSES = new Set(['Body', 'Header', 'Footer', 'Title Header', 'Top Navigation', 'Bottom Navigation']);

const APP_KEYS = 990000;

class KeyCounter {
  next = 0;
  take(fixed: number | undefined, where: string): number {
    if (fixed === undefined) return this.next++;
    // The application's own keys stand apart from the document order.
    if (fixed >= APP_KEYS) return fixed;
    if (this.next > fixed) throw new Error(`${where}: ${this.next} objects come before key ${fixed}`);
    this.next = fixed + 1;
    return fixed;
  }
}

function rel(box: Box, origin: Box | null): Box {
  if (origin === null) return [...box];
  return [box[0] - origin[0], box[1] - origin[1], box[2] - origin[0], box[3] - origin[1]];
}

function convert(src: Src, origin: Box | null, keys: KeyCounter, where: string): LayoutObject {
  const { box, key, children, panels, popover, ...rest } = src;
  const k = keys.take(key, where);
  const out: LayoutObject = { k, id: 1000 + k, ...rest, bounds: rel(box, origin), abs: [...box] };
  if (src.id !== undefined) out.id = src.id;
  // A portal row, a group and a bar hold their objects relative to their own box.
  if (children) out.children = children.map((c) => convert(c, box, keys, where));
  if (panels) out.panels = panels.map((p) => convert(p, box, keys, where));
  if (popover) {
    out.popover = {
      bounds: [...popover.box],
      ...(popover.title === undefined ? {} : { title: popover.title }),
      ...(popover.name === undefined ? {} : { name: popover.name }),
      children: popover.children.map((c) => convert(c, popover.box, keys, where)),
    };
  }
  return out;
}

/** The document of a source, its parts stacked from 0. */
export function buildLayout(src: LayoutSrc): LayoutDocument {
  const keys = new KeyCounter();
  let top = 0;
  const parts: LayoutPart[] = src.parts.map((p) => {
    if (!PART_CLASSES.has(p.type)) throw new Error(`${src.name}: unknown part ${p.type}`);
    const part: LayoutPart = { type: p.type, themeClass: p.themeClass, top, height: p.height, objects: [] };
    if (p.css && p.css.length > 0) part.css = p.css;
    part.objects = p.objects.map((o) => convert(o, null, keys, src.name));
    top += p.height;
    return part;
  });
  const doc: LayoutDocument = {
    id: src.id,
    name: src.name,
    width: src.width,
    table: src.table,
    theme: src.theme,
    ...(src.css && src.css.length > 0 ? { css: src.css } : {}),
    ...(src.triggers ? { triggers: src.triggers } : {}),
    parts,
    height: top,
    folder: src.folder,
    file: fileOf(src),
    ...(src.assets && src.assets.length > 0 ? { assets: [...new Set(src.assets)].sort((a, b) => a - b) } : {}),
    ...(src.custom ? { custom: true } : {}),
    ...(src.view ? { view: src.view } : {}),
  };
  checkGeometry(doc);
  return doc;
}

export function fileOf(src: Pick<LayoutSrc, 'name' | 'file'>): string {
  return `${src.file ?? src.name}.json`;
}

const FIELD_TYPES = new Set<string>([...FIELD_OBJECT_TYPES, 'Container']);

export function isFieldObject(o: LayoutObject): boolean {
  return FIELD_TYPES.has(o.type);
}

export function overlaps(a: Box, b: Box): boolean {
  return a[0] < b[2] && b[0] < a[2] && a[1] < b[3] && b[1] < a[3];
}

/**
 * What is wrong with a document's geometry: a top-level object outside its part or the layout's
 * width, a child outside its container, or two field objects of one container that overlap.
 */
export function geometryProblems(doc: LayoutDocument): string[] {
  const problems: string[] = [];
  const width = doc.width ?? Infinity;
  const siblings = (list: LayoutObject[], where: string): void => {
    const fields = list.filter((o) => isFieldObject(o));
    for (let i = 0; i < fields.length; i++) {
      for (let j = i + 1; j < fields.length; j++) {
        const a = fields[i] as LayoutObject;
        const b = fields[j] as LayoutObject;
        if (overlaps(a.abs ?? a.bounds, b.abs ?? b.bounds)) problems.push(`${where}: fields ${a.k} and ${b.k} overlap`);
      }
    }
  };
  const inside = (o: LayoutObject, box: Box, where: string): void => {
    const b = o.abs ?? o.bounds;
    if (b[0] < box[0] || b[1] < box[1] || b[2] > box[2] || b[3] > box[3]) {
      problems.push(`${where}: object ${o.k} [${b.join(', ')}] lies outside [${box.join(', ')}]`);
    }
  };
  const nested = (o: LayoutObject, where: string): void => {
    const box = o.abs ?? o.bounds;
    const kids = o.children ?? [];
    // A portal's row objects repeat below the first row; they stay inside the portal's box.
    for (const c of kids) inside(c, box, `${where} > ${o.k}`);
    siblings(kids, `${where} > ${o.k}`);
    for (const c of kids) nested(c, where);
    for (const p of o.panels ?? []) {
      const pk = p.children ?? [];
      for (const c of pk) inside(c, box, `${where} > ${o.k} panel ${p.k}`);
      siblings(pk, `${where} > ${o.k} panel ${p.k}`);
      for (const c of pk) nested(c, where);
    }
    if (o.popover) {
      const pk = o.popover.children ?? [];
      for (const c of pk) inside(c, o.popover.bounds, `${where} > ${o.k} popover`);
      siblings(pk, `${where} > ${o.k} popover`);
    }
  };
  for (const part of doc.parts) {
    const where = `${doc.name} ${part.type}`;
    const box: Box = [part.top, 0, part.top + part.height, width];
    for (const o of part.objects) {
      // The docked log panel lies outside the layout's geometry by design.
      if (o.type === 'AppPanel' && o.dock === 'right') continue;
      inside(o, box, where);
      nested(o, where);
    }
    siblings(part.objects, where);
  }
  return problems;
}

function checkGeometry(doc: LayoutDocument): void {
  const problems = geometryProblems(doc);
  if (problems.length > 0) throw new Error(problems.slice(0, 5).join('\n'));
}
