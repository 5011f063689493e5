// The card window: a box over an inert, dimmed copy of the screen below it, movable by its title
// bar and resizable by its grip, at its default place until the user moves it.
import { el } from './dom.js';
import { cardGeometry, movedCard, resizedCard, setBox } from './geometry.js';
import type { ViewAnswer } from './model.js';
import { CARD_TITLE, S } from './state.js';
import type { CardGeom } from './state.js';
import { request } from './bridge-calls.js';
import { apply, repaint } from './page-calls.js';

export interface DrawnCard {
  frame: HTMLElement;
  FW: number;
  FH: number;
}

/**
 * Draws back to front: the copied screen, the dimming layer, then the box. The caller draws the
 * card's layout into the returned frame; null means no card or no layout, and nothing was added.
 */
export function drawCard(root: HTMLElement, FW: number, FH: number): DrawnCard | null {
  const card = S.card;
  const layout = S.layout;
  if (!card || !layout) return null;
  const backdrop = el('div', 'fm-card-backdrop', root);
  backdrop.setAttribute('inert', '');
  if (S.cardBackdrop) {
    backdrop.innerHTML = S.cardBackdrop.markup;
    el('style', '', backdrop).textContent = S.cardBackdrop.css;
  }
  el('div', 'fm-card-dim', root);
  // A place the user chose wins over the computed default. This same object goes to cardDrag,
  // which updates it after each drag.
  const geom: CardGeom =
    S.cardGeom ??
    cardGeometry(
      FW,
      FH,
      { fit: Boolean(card.fit), layoutWidth: Number(layout.width) || 0, layoutHeight: layout.height },
      CARD_TITLE,
    );
  const box = el('div', 'fm-card', root);
  setBox(box, geom.x, geom.y, geom.w, geom.h);
  const bar = el('div', 'fm-card-title', box);
  el('span', 'fm-card-name', bar).textContent = card.name || layout.displayName || layout.name;
  const close = el('button', 'fm-card-close', bar);
  close.type = 'button';
  close.textContent = '✕';
  close.title = 'Close';
  close.addEventListener('click', (event) => {
    event.stopPropagation();
    void request<ViewAnswer>('closeCard').then(apply);
  });
  const grip = el('div', 'fm-card-grip', box);
  grip.title = 'Drag to resize';
  const frame = el('div', 'fm-card-frame', box);
  cardDrag(box, bar, grip, geom);
  // The room inside the box: a width of 400 leaves 398, and the height also loses the title bar.
  return { frame, FW: geom.w - 2, FH: geom.h - CARD_TITLE - 2 };
}

export function cardDrag(box: HTMLElement, bar: HTMLElement, grip: HTMLElement, initial: CardGeom): void {
  const begin = (event: MouseEvent, resizing: boolean) => {
    if (event.button !== 0) return;
    if (!resizing && (event.target as Element | null)?.closest('.fm-card-close')) return;
    event.preventDefault();
    event.stopPropagation();
    // A fixed copy of the starting geometry. Each mouse move is measured from the press and
    // applied to this copy, so rounding or limits hit on the way do not add up.
    const start = { ...initial };
    const x0 = event.clientX;
    const y0 = event.clientY;
    let last = { ...start };
    document.body.classList.add('vx-card-dragging');
    const follow = (e: MouseEvent) => {
      const mx = e.clientX - x0;
      const my = e.clientY - y0;
      const W = window.innerWidth;
      const H = window.innerHeight;
      last = resizing
        ? { ...start, ...resizedCard(start, mx, my, W, H) }
        : { ...start, ...movedCard(start, mx, my, W, H, CARD_TITLE) };
      // A card moved far left and then made narrower would leave the window: 80 pixels stay in it.
      if (resizing) last.x = Math.max(last.x, -(last.w - 80));
      setBox(box, last.x, last.y, last.w, last.h);
    };
    const end = (e: MouseEvent) => {
      window.removeEventListener('mousemove', follow, true);
      window.removeEventListener('mouseup', end, true);
      document.body.classList.remove('vx-card-dragging');
      // Applies the release position before storing it, since the last mousemove may have come
      // earlier.
      follow(e);
      S.cardGeom = last;
      // A move does not repaint, so the same box and listeners stay in use; without this the next
      // drag would jump back to the old start.
      Object.assign(initial, last);
      // Only a resize changes the room the contents are drawn for.
      if (resizing) repaint();
    };
    // Listening on the window in the capture phase keeps the drag going when the pointer leaves
    // the box.
    window.addEventListener('mousemove', follow, true);
    window.addEventListener('mouseup', end, true);
  };
  bar.addEventListener('mousedown', (event) => begin(event, false));
  grip.addEventListener('mousedown', (event) => begin(event, true));
}

/** The inert copy of the screen under a card that opens now: keys renamed, ids dropped, styles re-aimed. */
export function copyBackdrop(root: HTMLElement, css: string): { markup: string; css: string } {
  // Works on a clone, so the live screen keeps its keys and ids. Renaming the keys stops lookups
  // by data-k from finding the copy, and dropping ids avoids duplicates.
  const copy = root.cloneNode(true) as HTMLElement;
  for (const node of copy.querySelectorAll('[data-k]')) {
    node.setAttribute('data-bk', node.getAttribute('data-k') ?? '');
    node.removeAttribute('data-k');
  }
  for (const node of copy.querySelectorAll('[id]')) node.removeAttribute('id');
  // A selector such as #fmroot [data-k="7"] becomes #fmroot .fm-card-backdrop [data-bk="7"], so
  // the copy keeps its old look while a new layout reuses the same keys.
  return {
    markup: copy.innerHTML,
    css: css.split('#fmroot [data-k=').join('#fmroot .fm-card-backdrop [data-bk='),
  };
}
