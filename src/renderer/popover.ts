// Popovers: a popover button opens its floating box, remembering the row it was pressed in; a
// click outside closes it. The box sits at its stored layout position over the whole screen.
import { el } from './dom.js';
import { setBox } from './geometry.js';
import type { DrawContext } from './context.js';
import type { ObjectViews } from './model.js';
import { S } from './state.js';
import { findK } from './find.js';
import { render, repaint } from './page-calls.js';

/** Elements a click may land in without closing the open popover. */
const KEEPS_OPEN = '.fm-popover, .vx-picker, .vx-calendar';

function sameRow(ctx: DrawContext): boolean {
  const row = S.popoverRow;
  if (!row) return true;
  return (row.portalKey ?? null) === (ctx.portalKey ?? null) && (row.rowId ?? null) === (ctx.rowId ?? null);
}

export function togglePopover(k: number, ctx: DrawContext): void {
  if (S.openPopover === k && sameRow(ctx)) {
    S.openPopover = null;
    S.popoverRow = null;
  } else {
    S.openPopover = k;
    const inRow = ctx.rowValues !== undefined && ctx.rowValues !== null;
    S.popoverRow = inRow
      ? { portalKey: ctx.portalKey ?? null, rowId: ctx.rowId ?? null, values: ctx.rowValues ?? null }
      : null;
  }
  repaint();
}

function rowValues(): ObjectViews | null {
  const row = S.popoverRow;
  if (!row) return null;
  if (row.portalKey !== null && row.portalKey !== undefined) {
    const rows = S.view?.portals?.[String(row.portalKey)];
    const found = Array.isArray(rows) ? rows.find((r) => r && (r.rid ?? null) === row.rowId) : undefined;
    return found ? (found.objects ?? {}) : null;
  }
  return row.values;
}

export function renderPopover(root: HTMLElement): void {
  if (S.openPopover === null) return;
  const button = findK(S.layout, S.openPopover);
  const popover = button?.popover;
  if (!popover || !Array.isArray(popover.bounds)) return;
  const [top, left, bottom, right] = popover.bounds;
  const box = el('div', 'fm-popover', root);
  setBox(box, left, top, right - left, bottom - top);
  const values = rowValues();
  const ctx: DrawContext = values
    ? { dx: 0, dy: 0, offTop: 0, offLeft: 0, rowValues: values, rowId: S.popoverRow?.rowId ?? null }
    : { dx: 0, dy: 0, offTop: 0, offLeft: 0 };
  for (const child of popover.children ?? []) render(child, box, ctx);
}

/** Clicks outside the open popover close it: at once without a redraw, or once nothing handled them. */
export function installPopoverClosers(): void {
  document.addEventListener(
    'click',
    (event) => {
      if (S.openPopover === null) return;
      const target = event.target instanceof Element ? event.target : null;
      if (target?.closest(KEEPS_OPEN)) return;
      if (target?.closest(`.fmbtn[data-k="${S.openPopover}"]`)) return;
      S.openPopover = null;
      S.popoverRow = null;
      for (const box of document.querySelectorAll('#fmroot .fm-popover')) box.remove();
    },
    true,
  );
  document.addEventListener('click', (event) => {
    if (S.openPopover === null) return;
    // An empty spot inside the popover keeps it open.
    const target = event.target instanceof Element ? event.target : null;
    if (target?.closest(KEEPS_OPEN)) return;
    S.openPopover = null;
    S.popoverRow = null;
    repaint();
  });
}
