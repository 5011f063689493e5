// Walking and measuring layout objects.
import type { Box, EdgeAnchors, LayoutDocument, LayoutObject, LayoutPart } from './types.js';

/** Keys of the objects the application adds start here. */
export const APP_KEY_BASE = 990000;

export function isBox(value: unknown): value is Box {
  return (
    Array.isArray(value) &&
    value.length === 4 &&
    value.every((n) => typeof n === 'number' && Number.isFinite(n))
  );
}

/** The object's box in layout coordinates: `abs` where it exists, else `bounds`. */
export function boxOf(object: LayoutObject): Box | null {
  if (isBox(object.abs)) return object.abs;
  if (isBox(object.bounds)) return object.bounds;
  return null;
}

export function isAppObject(object: LayoutObject): boolean {
  return typeof object.k === 'number' && object.k >= APP_KEY_BASE;
}

export function bodyOf(layout: LayoutDocument): LayoutPart | undefined {
  return Array.isArray(layout.parts) ? layout.parts.find((part) => part?.type === 'Body') : undefined;
}

export function listOf(objects: LayoutObject[] | undefined): LayoutObject[] {
  return Array.isArray(objects) ? objects.filter((o): o is LayoutObject => !!o && typeof o === 'object') : [];
}

export interface WalkOptions {
  /** Also visit the panels' objects of tab and slide controls. */
  panels: boolean;
}

/**
 * Visits each object and, below it, its children (and, with `panels`, its panels' children)
 * at any depth, object before what it holds; popover contents are never visited.
 * `top` is the top-level object the visited one belongs to.
 */
export function walkObjects(
  objects: LayoutObject[] | undefined,
  options: WalkOptions,
  visit: (object: LayoutObject, top: LayoutObject) => void,
  top?: LayoutObject,
): void {
  for (const object of listOf(objects)) {
    const owner = top ?? object;
    visit(object, owner);
    walkObjects(object.children, options, visit, owner);
    if (options.panels && Array.isArray(object.panels)) {
      for (const panel of object.panels) if (panel) walkObjects(panel.children, options, visit, owner);
    }
  }
}

/** Every object of every part, as `walkObjects` visits them. */
export function walkLayout(
  layout: LayoutDocument,
  options: WalkOptions,
  visit: (object: LayoutObject, top: LayoutObject) => void,
): void {
  if (!Array.isArray(layout.parts)) return;
  for (const part of layout.parts) if (part) walkObjects(part.objects, options, visit);
}

/** The label without the white space around it. */
export function labelOf(object: LayoutObject): string {
  return typeof object.label === 'string' ? object.label.trim() : '';
}

/** Anchors reduced to four booleans; no anchors means left and top. */
export function anchorsOf(object: LayoutObject): EdgeAnchors {
  const a = object.anchors;
  if (!a || typeof a !== 'object') return { l: true, t: true, r: false, b: false };
  return { l: a.l === true, t: a.t === true, r: a.r === true, b: a.b === true };
}

/** False only where an object carries anchors that say "not left". */
export function explicitlyNotLeft(object: LayoutObject): boolean {
  return !!object.anchors && typeof object.anchors === 'object' && object.anchors.l === false;
}

/** Nearest whole number, halves rounded up. */
export function round(x: number): number {
  return Math.floor(x + 0.5);
}

export function appPanel(k: number, panel: string, box: Box, anchors?: EdgeAnchors): LayoutObject {
  const object: LayoutObject = { k, id: k, type: 'AppPanel', panel, bounds: [...box], abs: [...box] };
  if (anchors) object.anchors = anchors;
  return object;
}
