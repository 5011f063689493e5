// The "In progress" badge of a layout that is not fully ported, put in the window corner where it
// covers least of what the user reads and types into.
import type { ViewModel, WindowLayout } from './model.js';
import { skippedRow } from './offscreen.js';

/**
 * Null means no badge. Otherwise the warning count is added when above zero: three warnings give "
 * (3 calc warnings)", none or a missing list gives nothing extra.
 */
export function statusText(layout: WindowLayout, view: ViewModel | null): string | null {
  if (layout.status === 'done') return null;
  const warnings = Array.isArray(view?.warnings) ? view.warnings.length : 0;
  const extra = warnings > 0 ? ` (${warnings} calc warnings)` : '';
  return `In progress: "${layout.name}" renders from the FileMaker layout; some behaviour is not ported yet${extra}.`;
}

/**
 * The badge is filled and unhidden before it is placed, because placeStatus measures it and a
 * hidden element has no size.
 */
export function status(layout: WindowLayout | null, view: ViewModel | null): void {
  const badge = document.getElementById('status');
  if (!badge) return;
  const text = layout ? statusText(layout, view) : null;
  if (text === null) {
    badge.hidden = true;
    return;
  }
  badge.textContent = text;
  badge.hidden = false;
  placeStatus(badge);
}

interface Rect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/**
 * Shared area of two boxes in square pixels. Spans of 0–100 and 80–200 across, 0–20 and 10–40
 * down, give 20 × 10 = 200. Each side is held at 0 separately, or two negative gaps would multiply
 * into a positive area.
 */
const overlap = (a: Rect, b: Rect) =>
  Math.max(0, Math.min(a.right, b.right) - Math.max(a.left, b.left)) *
  Math.max(0, Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top));

export function placeStatus(badge: HTMLElement): void {
  const root = document.getElementById('fmroot');
  if (!root) return;
  const W = window.innerWidth;
  const H = window.innerHeight;
  const size = badge.getBoundingClientRect();
  const sw = size.width;
  const sh = size.height;
  let topEdge = 0;
  let bottomEdge = H;
  for (const nav of root.querySelectorAll('.fmnav')) {
    const r = nav.getBoundingClientRect();
    // In a window 800 high, a bar from 0 to 60 and one from 750 to 800 leave the badge the range
    // 66 to 744.
    if (r.top < H / 2) topEdge = Math.max(topEdge, r.bottom);
    else bottomEdge = Math.min(bottomEdge, r.top);
  }
  const topLimit = 6 + topEdge;
  const bottomLimit = bottomEdge - 6;

  const obstacles: { rect: Rect; weight: number }[] = [];
  const windowArea = W * H;
  for (const node of root.querySelectorAll<HTMLElement>('.fm, .fmfield, .fm-text')) {
    if (node.closest('.fmnav')) continue;
    // A list row skipped while off screen lies outside the window: it covers no corner, and
    // measuring it would lay it out.
    if (skippedRow(node) !== null) continue;
    const isText = node.classList.contains('fm-text');
    if (isText && !node.textContent) continue;
    const r = node.getBoundingClientRect();
    const area = r.width * r.height;
    // Anything from 8% of the window up is ignored as background. In a 1000 × 800 window the limit
    // is 64,000, so a 400 × 200 box does not count.
    if (area === 0 || area >= windowArea * 0.08) continue;
    // Covering 50 square pixels of text or an editable field costs 500, as much as 500 of anything
    // else.
    const weighty = isText || (node.classList.contains('fmfield') && node.classList.contains('fm-editable'));
    obstacles.push({ rect: r, weight: weighty ? 10 : 1 });
  }
  const cost = (x: number, y: number) => {
    const box = { left: x - 4, top: y - 4, right: x + sw + 4, bottom: y + sh + 4 };
    return obstacles.reduce((sum, o) => sum + o.weight * overlap(box, o.rect), 0);
  };
  // Listed by preference: the first corner that covers nothing wins, and on equal costs the
  // earlier one stays.
  const candidates = [
    { x: W - 24 - sw, y: topLimit },
    { x: 8, y: topLimit },
    { x: W - 24 - sw, y: bottomLimit - sh },
    { x: 8, y: bottomLimit - sh },
  ];
  let best = candidates[0];
  let bestCost = Infinity;
  for (const c of candidates) {
    const value = cost(c.x, c.y);
    if (value === 0) {
      best = c;
      break;
    }
    if (value < bestCost) {
      bestCost = value;
      best = c;
    }
  }
  // A badge wider than the window would get a negative place; it is held at the edge so its start
  // stays readable.
  badge.style.left = `${Math.max(0, best.x)}px`;
  badge.style.top = `${Math.max(0, best.y)}px`;
}
