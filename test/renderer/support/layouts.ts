// Building blocks of the small fixture layouts the window tests draw.
import type { LayoutObject, LayoutPart } from '../../../src/engine/layouts/index.js';

/**
 * Bounds run top, left, bottom, right, measured from the top of the layout and not of the part:
 * [60, 10, 80, 110] is 100 wide and 20 high at x 10.
 */
type Obj = Partial<LayoutObject> & { k: number; type: string; bounds: [number, number, number, number] };

/**
 * Only the exact type "Body" gets a theme class by default. What is passed in extra comes last and
 * wins.
 */
export const part = (
  type: string,
  top: number,
  height: number,
  objects: Obj[] = [],
  extra: Partial<LayoutPart> = {},
) =>
  ({ type, top, height, themeClass: type === 'Body' ? 'body' : undefined, objects, ...extra }) as LayoutPart;

export const rect = (k: number, bounds: Obj['bounds'], extra: Partial<Obj> = {}): Obj => ({
  k,
  type: 'Rectangle',
  bounds,
  themeClass: 'rectangle',
  ...extra,
});

export const editBox = (k: number, name: string, bounds: Obj['bounds'], extra: Partial<Obj> = {}): Obj => ({
  k,
  type: 'Edit Box',
  bounds,
  themeClass: 'edit_box',
  field: { name },
  ...extra,
});

export const text = (k: number, value: string, bounds: Obj['bounds'], extra: Partial<Obj> = {}): Obj => ({
  k,
  type: 'Text',
  bounds,
  themeClass: 'text',
  text: value,
  ...extra,
});

/**
 * An action given in extra replaces the default one whole; the two are not merged.
 */
export const button = (k: number, label: string, bounds: Obj['bounds'], extra: Partial<Obj> = {}): Obj => ({
  k,
  type: 'Button',
  bounds,
  themeClass: 'button',
  label,
  action: { kind: 'none' },
  ...extra,
});
