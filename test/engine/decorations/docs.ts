// Small layout documents for the decoration tests.
import type {
  Box,
  LayoutDocument,
  LayoutObject,
  LayoutPart,
  ObjectAction,
} from '../../../src/engine/layouts/index.js';

/**
 * Shared by all calls in a test file and not reset, so automatic keys differ from each other but
 * depend on the order of calls. A key given by hand does not move the counter.
 */
let nextKey = 1;

/**
 * The box is copied twice, so a change to bounds touches neither abs nor the caller's array.
 * Nested objects need their own abs in extra, which is spread last, because bounds count from the
 * container there.
 */
export function obj(type: string, bounds: Box, extra: Partial<LayoutObject> = {}): LayoutObject {
  const k = extra.k ?? nextKey++;
  return { k, id: k, type, bounds: [...bounds], abs: [...bounds], ...extra };
}

export function button(bounds: Box, action?: ObjectAction, extra: Partial<LayoutObject> = {}): LayoutObject {
  return obj('Button', bounds, action ? { action, ...extra } : extra);
}

export function script(name: string, param?: string): ObjectAction {
  // Without a parameter the key is left out altogether.
  return param === undefined ? { kind: 'script', script: name } : { kind: 'script', script: name, param };
}

export function part(type: string, top: number, height: number, objects: LayoutObject[] = []): LayoutPart {
  return { type, top, height, objects };
}

/** A layout of a top navigation (0-100), a Body (100-500) and a bottom navigation (500-540). */
export function layout(
  name: string,
  body: LayoutObject[],
  extra: Partial<LayoutDocument> = {},
): LayoutDocument {
  // The parts join without gaps: 100 + 400 = 500 and 500 + 40 = 540, the layout's height. A test
  // that replaces parts through extra has to keep these numbers in step itself.
  return {
    id: 100,
    name,
    width: 1000,
    table: 'LAY__Table',
    parts: [part('Top Navigation', 0, 100), part('Body', 100, 400, body), part('Bottom Navigation', 500, 40)],
    height: 540,
    ...extra,
  };
}

export function bodyOf(doc: LayoutDocument): LayoutPart {
  // Only the first part of type Body counts; a document without one is an error in the test.
  const body = doc.parts.find((p) => p.type === 'Body');
  if (!body) throw new Error('no Body');
  return body;
}

/** Every object of the document at any depth: children, panels, popovers. */
export function allObjects(doc: LayoutDocument): LayoutObject[] {
  const out: LayoutObject[] = [];
  const walk = (list: LayoutObject[] | undefined): void => {
    // A parent comes before its contents, and a missing list counts as empty.
    for (const o of list ?? []) {
      out.push(o);
      walk(o.children);
      walk(o.panels);
      walk(o.popover?.children);
    }
  };
  for (const p of doc.parts) walk(p.objects);
  return out;
}

export function byKey(doc: LayoutDocument, k: number): LayoutObject | undefined {
  // Answers the first match in walking order, or undefined when no object has the key.
  return allObjects(doc).find((o) => o.k === k);
}
