// The screen as a whole, redrawn from nothing on every answer and resize: the parts stacked in
// the window, the middle ones in a scroll area, list rows, a card window, the open popover, the
// find bar, docked panels and the status badge.
import { addClasses, el } from './dom.js';
import type { LayoutObject, LayoutPart, ListRowView, ViewAnswer } from './model.js';
import { S } from './state.js';
import { addCss, beginStyles, endStyles } from './styles.js';
import { render } from './objects.js';
import { drawCard } from './card.js';
import { renderPopover } from './popover.js';
import { findBar } from './find-bar.js';
import { renderDock } from './panels.js';
import { tabUnderlay } from './tabs.js';
import { status } from './status-badge.js';
import { request } from './bridge-calls.js';
import { apply } from './page-calls.js';
import { markInView, skippedRow, whenShown } from './offscreen.js';

export const BROWSE_PARTS = new Set(['Top Navigation', 'Header', 'Body', 'Footer', 'Bottom Navigation']);
export const FORM_SUMMARY = new Set(['Leading Grand Summary', 'Trailing Grand Summary']);
export const NAV = new Set(['Top Navigation', 'Bottom Navigation']);
/** Room a vertical scroll bar takes from the middle area. */
export const SCROLL_BAR = 17;

export function partEl(
  part: LayoutPart,
  index: number,
  parent: HTMLElement,
  width: number,
  height: number,
): HTMLElement {
  const node = el('div', 'fmpart', parent);
  addClasses(node, `fmpart-${part.themeClass || 'body'}`);
  addClasses(node, part.styleName);
  node.dataset.k = `part${index}`;
  node.style.width = `${Math.max(0, width)}px`;
  node.style.height = `${Math.max(0, height)}px`;
  addCss(`part${index}`, part.css);
  return node;
}

interface PartPlan {
  part: LayoutPart;
  index: number;
}

/** Middle height and body growth of a frame, and whether the middle overflows it. */
export function frameGeometry(FW: number, FH: number, layoutWidth: number, nav: number, middle: number) {
  const available = FH - nav;
  const overflows = middle > available;
  const W = overflows ? FW - SCROLL_BAR : FW;
  return {
    dx: Math.max(0, W - layoutWidth),
    bodyGrowth: Math.max(0, available - middle),
    partWidth: Math.max(W, layoutWidth),
  };
}

let docks: LayoutObject[] = [];

function drawObjects(
  part: LayoutPart,
  into: HTMLElement,
  dx: number,
  dy: number,
  layoutWidth: number,
  row?: ListRowView,
  position?: number,
): void {
  for (const object of part.objects ?? []) {
    if (!object || !Array.isArray(object.bounds)) continue;
    if (object.bounds[1] >= layoutWidth) continue;
    if (object.dock) {
      if (!row) docks.push(object);
      continue;
    }
    const current = row !== undefined && row.rid === S.view?.rid;
    render(object, into, {
      dx,
      dy,
      offTop: part.top,
      offLeft: 0,
      ...(row
        ? {
            rowValues: row.objects ?? {},
            portalRows: row.portals ?? {},
            rowId: current ? null : `list:${position}`,
          }
        : {}),
    });
  }
}

/** The vertical stretch of the scroll area's content that shows once the scroll place is restored. */
interface ShownBand {
  from: number;
  to: number;
}

function listRows(
  body: PartPlan,
  content: HTMLElement,
  partWidth: number,
  dx: number,
  layoutWidth: number,
  top: number,
  shown: ShownBand,
): void {
  const view = S.view;
  const rows = Array.isArray(view?.list) ? view.list : [];
  // The rows are built off the page and put on it at once: changes to elements on the page
  // cost style bookkeeping each.
  const built = document.createElement('div');
  const contained = objectsInside(body.part, layoutWidth);
  rows.forEach((row, i) => {
    if (!row || typeof row !== 'object') return;
    const node = partEl(body.part, body.index, built, partWidth, body.part.height);
    node.classList.add('fm-listrow');
    if (contained) {
      node.classList.add('fm-rowcontained');
      const rowTop = top + i * (Number(body.part.height) || 0);
      if (rowTop < shown.to && rowTop + (Number(body.part.height) || 0) > shown.from) markInView(node);
    }
    if (i % 2 === 1) node.classList.add('fm-body_alt');
    const current = row.rid === view?.rid;
    if (current) node.classList.add('fm-current', 'fm-checked');
    drawObjects(body.part, node, dx, 0, layoutWidth, row, i + 1);
    if (!current) {
      node.addEventListener('click', () => {
        void request<ViewAnswer>('record', String(i + 1)).then(apply);
      });
    }
  });
  content.append(...built.childNodes);
  const more = Number(view?.listMore) || 0;
  if (more > 0) {
    el('div', 'fm-listmore', content).textContent =
      `… ${more} more record(s): use Find or the record navigation.`;
  }
}

/**
 * True when every object of the part lies inside the part's box: its rows may then skip layout
 * while off screen, as nothing of theirs shows outside them.
 */
export function objectsInside(part: LayoutPart, layoutWidth: number): boolean {
  const top = Number(part.top) || 0;
  const bottom = top + (Number(part.height) || 0);
  return (part.objects ?? []).every((object) => {
    if (!object || !Array.isArray(object.bounds)) return true;
    const [t, l, b, r] = object.bounds.map(Number);
    if (l >= layoutWidth || object.dock) return true;
    return t >= top && b <= bottom && l >= 0 && r <= layoutWidth;
  });
}

export function repaint(): void {
  const layout = S.layout;
  const view = S.view;
  const root = document.getElementById('fmroot');
  if (!layout || !view || !root) return;
  const scrollTop = document.getElementById('scroll')?.scrollTop ?? 0;
  root.replaceChildren();
  beginStyles();
  docks = [];
  try {
    root.className =
      layout.theme && layout.theme.id !== undefined && layout.theme.id !== null
        ? `fmtheme-${layout.theme.id}`
        : '';
    addCss('layout', layout.css);

    let frame: HTMLElement = root;
    let FW = window.innerWidth;
    let FH = window.innerHeight;
    if (S.card) {
      const card = drawCard(root, FW, FH);
      if (card) ({ frame, FW, FH } = card);
    }

    const isList = Array.isArray(view.list);
    const chosen: PartPlan[] = [];
    (layout.parts ?? []).forEach((part, index) => {
      if (part && (BROWSE_PARTS.has(part.type) || (!isList && FORM_SUMMARY.has(part.type))))
        chosen.push({ part, index });
    });
    const top = chosen.filter((p) => p.part.type === 'Top Navigation');
    const bottom = chosen.filter((p) => p.part.type === 'Bottom Navigation');
    const middle = chosen.filter((p) => !NAV.has(p.part.type));
    const height = (list: PartPlan[]) => list.reduce((sum, p) => sum + (Number(p.part.height) || 0), 0);
    const layoutWidth = Number(layout.width) || 0;
    const geo = frameGeometry(FW, FH, layoutWidth, height(top) + height(bottom), height(middle));

    for (const p of top) drawPart(p, frame, geo.partWidth, 0, geo.dx, layoutWidth).classList.add('fmnav');
    const scroll = el('div', 'fm-scroll', frame);
    scroll.id = 'scroll';
    scroll.dataset.k = 'layout';
    const content = el('div', 'fm-content', scroll);
    content.id = 'content';
    // Rows that show at the restored scroll place are fitted at once, before it is restored.
    const shown = { from: scrollTop, to: scrollTop + FH - height(top) - height(bottom) };
    let partTop = 0;
    for (const p of middle) {
      if (p.part.type === 'Body' && isList)
        listRows(p, content, geo.partWidth, geo.dx, layoutWidth, partTop, shown);
      else
        drawPart(p, content, geo.partWidth, p.part.type === 'Body' ? geo.bodyGrowth : 0, geo.dx, layoutWidth);
      partTop += Number(p.part.height) || 0;
    }
    for (const p of bottom) drawPart(p, frame, geo.partWidth, 0, geo.dx, layoutWidth).classList.add('fmnav');

    renderPopover(root);
    findBar(root, view);
    for (const dock of docks) renderDock(root, dock, height(top), height(bottom));
  } finally {
    endStyles(document.getElementById('localcss') as HTMLStyleElement | null);
  }
  tabUnderlay();
  titleCase(root);
  const scroll = document.getElementById('scroll');
  if (scroll) scroll.scrollTop = scrollTop;
  status(layout, view);
}

function drawPart(
  p: PartPlan,
  parent: HTMLElement,
  width: number,
  growth: number,
  dx: number,
  layoutWidth: number,
): HTMLElement {
  const node = partEl(p.part, p.index, parent, width, (Number(p.part.height) || 0) + growth);
  drawObjects(p.part, node, dx, growth, layoutWidth);
  return node;
}

/** Texts styled as Title Case: a value typed in capitals shows with only its initials capitalised. */
function titleCase(root: HTMLElement): void {
  for (const text of root.querySelectorAll<HTMLElement>('.fm-text')) {
    if (!text.textContent) continue;
    const row = skippedRow(text);
    if (row !== null) whenShown(row, () => titleCaseText(text));
    else titleCaseText(text);
  }
}

function titleCaseText(text: HTMLElement): void {
  if (!text.textContent || getComputedStyle(text).textTransform !== 'capitalize') return;
  if (text.children.length > 0) {
    for (const child of text.children) child.textContent = (child.textContent ?? '').toLowerCase();
  } else {
    text.textContent = text.textContent.toLowerCase();
  }
}
