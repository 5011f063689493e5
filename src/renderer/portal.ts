// Portal rows: the designed rows always drawn as row faces, more of them when the portal grows,
// filled from the view's related rows, scrolled to the first row shown.
import { el } from './dom.js';
import type { LayoutObject } from './model.js';
import type { DrawContext } from './context.js';
import { S } from './state.js';
import { whenStyled } from './styles.js';
import { render } from './page-calls.js';

/**
 * Bit masks for the portal's flags. The second bit matters only together with the first: 0x101
 * gives the box the class scrollauto, 0x1 alone gives scroll, and 0x100 alone gives neither.
 */
export const PORTAL_FLAG = { SCROLL_BAR: 0x1, SCROLL_WHEN_NEEDED: 0x100 };

/** Designed rows, row height, visible rows and the rows box height of a portal. */
export function portalGeometry(height: number, designedRows: number | undefined, dh: number) {
  // Zero, undefined or unreadable row counts become 1, so the division below has a valid divisor.
  const D = Math.max(1, Math.floor(Number(designedRows) || 1));
  const R = Math.max(0, Math.floor(height / D));
  // Growth adds rows, shrinking does not remove any: a height of 100 with 4 designed rows gives R
  // 25, and dh 60 gives V = 160 / 25 = 6 in a box of 160. With dh -40, V stays 4 and the box is
  // 60. The test of R avoids dividing by zero.
  const V = R > 0 ? Math.max(D, Math.floor((R * D + Math.max(0, dh)) / R)) : D;
  return { D, R, V, boxHeight: R * D + dh };
}

export function renderPortal(
  object: LayoutObject,
  node: HTMLElement,
  growth: { w: number; dw: number; dh: number },
  ctx: DrawContext,
): void {
  const key = String(object.k);
  // Rows handed over in the context take precedence over those of the view; entries that are not
  // objects are dropped.
  const source = ctx.portalRows ?? S.view?.portals;
  const rows = (source && Array.isArray(source[key]) ? source[key] : []).filter(
    (row) => row && typeof row === 'object',
  );
  const [top, , bottom] = object.bounds;
  const geo = portalGeometry(bottom - top, object.portal?.rows, growth.dh);
  const box = el('div', 'fmrows', node);
  box.style.width = `${Math.max(0, growth.w)}px`;
  box.style.height = `${Math.max(0, geo.boxHeight)}px`;
  const flags = Number(object.portal?.flags) || 0;
  if (flags & PORTAL_FLAG.SCROLL_BAR)
    box.classList.add(flags & PORTAL_FLAG.SCROLL_WHEN_NEEDED ? 'scrollauto' : 'scroll');
  // With V 6 and 2 related rows, 6 faces are drawn and 4 stay empty; with 10 related rows all 10
  // are drawn.
  const count = Math.max(geo.V, rows.length);
  for (let i = 0; i < count; i++) {
    const rowEl = el('div', i % 2 === 1 ? 'fm-row fm-alt' : 'fm-row', box);
    rowEl.style.height = `${geo.R}px`;
    const row = rows[i];
    if (!row) continue;
    for (const child of object.children ?? []) {
      // Only the extra width reaches the children; dy is 0 because extra height becomes more rows,
      // not taller ones.
      render(child, rowEl, {
        dx: growth.dw,
        dy: 0,
        offTop: 0,
        offLeft: 0,
        rowValues: row.objects ?? {},
        rowId: row.rid ?? null,
        portalKey: object.k,
        inButton: ctx.inButton,
      });
    }
  }
  const firstRow = Number(object.portal?.firstRow) || 1;
  // Counted from 1: firstRow 3 with R 25 scrolls to 50. It waits for the styles because scrollTop
  // has no effect on a box that does not scroll yet.
  if (firstRow > 1) whenStyled(() => (box.scrollTop = (firstRow - 1) * geo.R));
}
