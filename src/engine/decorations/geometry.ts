// Finding room on a layout designed without the application's objects, and making it.
import type { Box, EdgeAnchors, LayoutDocument, LayoutObject, LayoutPart } from './types.js';
import { anchorsOf, boxOf, isAppObject, isBox, listOf } from './walk.js';

/** The free horizontal span [x0, x1] around `box` in its row of the Body; x1 may be infinite. */
export function freeSpan(body: LayoutPart, box: Box, self?: LayoutObject | null): [number, number] {
  const [top, left, bottom, right] = box;
  let x0 = 0;
  let x1 = Number.POSITIVE_INFINITY;
  for (const object of listOf(body.objects)) {
    if (object === self || isAppObject(object)) continue;
    const other = boxOf(object);
    if (!other) continue;
    if (other[2] <= top || other[0] >= bottom) continue;
    if (other[3] <= left) x0 = Math.max(x0, other[3] + 4);
    else if (other[1] >= right) x1 = Math.min(x1, other[1] - 4);
  }
  return [Math.min(x0, left), Math.max(x1, right)];
}

/** The free height below the line y between x0 and x1 in the Body; 0 when something crosses the line. */
export function freeBelow(body: LayoutPart, y: number, x0: number, x1: number): number {
  let limit = body.top + body.height;
  for (const object of listOf(body.objects)) {
    if (isAppObject(object)) continue;
    const box = boxOf(object);
    if (!box) continue;
    if (box[3] <= x0 || box[1] >= x1) continue;
    if (box[0] < y && box[2] > y) return 0;
    if (box[0] >= y && box[0] < limit) limit = box[0];
  }
  return limit - y;
}

function shift(box: unknown, dy: number, dx: number): void {
  if (!isBox(box)) return;
  box[0] += dy;
  box[2] += dy;
  box[1] += dx;
  box[3] += dx;
}

/** Shifts the `abs` of everything an object holds (children and panels at any depth). */
function shiftInside(object: LayoutObject, dy: number, dx: number): void {
  for (const child of listOf(object.children)) {
    shift(child.abs, dy, dx);
    shiftInside(child, dy, dx);
  }
  if (!Array.isArray(object.panels)) return;
  for (const panel of object.panels) {
    if (!panel) continue;
    shift(panel.abs, dy, dx);
    for (const child of listOf(panel.children)) {
      shift(child.abs, dy, dx);
      shiftInside(child, dy, dx);
    }
  }
}

/** Moves a top-level object with everything it holds; nested `bounds` are relative and stay. */
export function moveObject(object: LayoutObject, dy: number, dx = 0): void {
  shift(object.bounds, dy, dx);
  if (object.abs !== object.bounds) shift(object.abs, dy, dx);
  shiftInside(object, dy, dx);
}

/** Puts a top-level object at `box`; what it holds moves with its top left corner. */
export function placeObject(object: LayoutObject, box: Box): void {
  const old = boxOf(object);
  if (old) shiftInside(object, box[0] - old[0], box[1] - old[1]);
  object.bounds = [...box];
  object.abs = [...box];
}

function grow(box: unknown, h: number): void {
  if (isBox(box)) box[2] += h;
}

/** Makes room of height h at y, as a sliding part that grows: what lies below moves down. */
export function insertStrip(layout: LayoutDocument, y: number, h: number): void {
  for (const part of layout.parts) {
    if (!part) continue;
    if (part.type !== 'Body') {
      if (part.top < y) continue;
      part.top += h;
      for (const object of listOf(part.objects)) moveObject(object, h);
      continue;
    }
    for (const object of listOf(part.objects)) {
      const box = boxOf(object);
      if (!box) continue;
      if (box[0] >= y) moveObject(object, h);
      else if (box[2] > y) {
        grow(object.bounds, h);
        if (object.abs !== object.bounds) grow(object.abs, h);
      }
    }
    part.height += h;
  }
  if (typeof layout.height === 'number') layout.height += h;
}

/** The anchoring most of a part's converted objects have; left and top when it has none. */
export function dominantAnchors(part: LayoutPart): EdgeAnchors {
  const counts = new Map<string, { anchors: EdgeAnchors; n: number }>();
  let best: { anchors: EdgeAnchors; n: number } | null = null;
  for (const object of listOf(part.objects)) {
    if (typeof object.k !== 'number' || isAppObject(object)) continue;
    const anchors = anchorsOf(object);
    const key = `${+anchors.l}${+anchors.t}${+anchors.r}${+anchors.b}`;
    const entry = counts.get(key) ?? { anchors, n: 0 };
    entry.n += 1;
    counts.set(key, entry);
    // Strictly more: among equal counts the first one met stays.
    if (!best || entry.n > best.n) best = entry;
  }
  return best ? { ...best.anchors } : { l: true, t: true, r: false, b: false };
}
