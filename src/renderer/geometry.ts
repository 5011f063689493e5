// FileMaker's anchoring: how an object moves or stretches when its container is drawn larger than
// designed. Pure arithmetic, shared by every object the screen draws.
import type { Anchors, Box } from './model.js';

export interface Placed {
  left: number;
  top: number;
  /** Drawn size before clamping at 0. */
  w: number;
  h: number;
  /** Growth over the designed size. */
  dw: number;
  dh: number;
}

export function anchorBox(
  bounds: Box,
  anchors: Anchors | undefined,
  dx: number,
  dy: number,
  offTop: number,
  offLeft: number,
): Placed {
  const [top, left, bottom, right] = bounds.map((n) => Number(n) || 0);
  // Without anchors an object counts as anchored left and top.
  const a = anchors ?? { l: true, t: true };
  let L = left - offLeft;
  let T = top - offTop;
  let W = right - left;
  let H = bottom - top;
  const designedW = W;
  const designedH = H;
  if (a.l && a.r) W += dx;
  else if (a.r) L += dx;
  else if (!a.l) L += dx / 2;
  if (a.t && a.b) H += dy;
  else if (a.b) T += dy;
  else if (!a.t) T += dy / 2;
  return { left: L, top: T, w: W, h: H, dw: W - designedW, dh: H - designedH };
}

export function setBox(el: HTMLElement, left: number, top: number, w: number, h: number): void {
  el.style.left = `${left}px`;
  el.style.top = `${top}px`;
  el.style.width = `${Math.max(0, w)}px`;
  el.style.height = `${Math.max(0, h)}px`;
}

/** Places the element by its anchors; answers the drawn size and the growth. */
export function place(
  el: HTMLElement,
  bounds: Box,
  anchors: Anchors | undefined,
  dx: number,
  dy: number,
  offTop: number,
  offLeft: number,
): { w: number; h: number; dw: number; dh: number } {
  const p = anchorBox(bounds, anchors, dx, dy, offTop, offLeft);
  setBox(el, p.left, p.top, p.w, p.h);
  return { w: p.w, h: p.h, dw: p.dw, dh: p.dh };
}

export interface CardSize {
  fit: boolean;
  layoutWidth: number;
  layoutHeight: number | undefined;
}

/** A card's default place and size in a window of FW × FH. */
export function cardGeometry(FW: number, FH: number, card: CardSize, titleH: number) {
  const w = card.fit
    ? Math.min(FW - 40, card.layoutWidth + 2)
    : Math.min(FW - 40, Math.max(card.layoutWidth, Math.round(FW * 0.86)));
  const h = card.fit
    ? Math.min(FH - 40, (card.layoutHeight || 300) + titleH + 2)
    : Math.min(FH - 40, Math.round(FH * 0.82));
  return { x: Math.round((FW - w) / 2), y: Math.max(20, Math.round((FH - h) / 2) - 10), w, h };
}

/** Moving keeps 80 pixels of the card in the window and its title bar reachable. */
export function movedCard(
  start: { x: number; y: number; w: number },
  mx: number,
  my: number,
  W: number,
  H: number,
  titleH: number,
) {
  return {
    x: Math.min(W - 80, Math.max(-(start.w - 80), start.x + mx)),
    y: Math.min(H - titleH, Math.max(0, start.y + my)),
  };
}

/** Resizing stops at 160 × 100 and at the window's right and bottom edges. */
export function resizedCard(
  start: { x: number; y: number; w: number; h: number },
  mx: number,
  my: number,
  W: number,
  H: number,
) {
  return {
    w: Math.max(160, Math.min(W - start.x, start.w + mx)),
    h: Math.max(100, Math.min(H - start.y, start.h + my)),
  };
}
