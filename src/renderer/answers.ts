// Applying an answer of the main process: it sets the drawing state, redraws the screen and shows
// the answer's notice. The page keeps no data of its own beyond what the last answers gave it.
import type { ViewAnswer, WindowLayout } from './model.js';
import { S } from './state.js';
import { copyBackdrop } from './card.js';
import { repaint } from './screen.js';
import { shippedUrl } from './dom.js';

/**
 * Carries an answer into the shared state S and onto the page. In apply, a login request returns
 * before S is touched, and an answer without a view changes at most the offline bar and the
 * notice. Otherwise the card, layout, view, tabs and popover are set before the repaint; the
 * notice and the registered tail follow it. Missing or empty notice text is ignored, so callers
 * pass optional fields straight through.
 */
export function notice(text: unknown): void {
  if (typeof text !== 'string' || text === '') return;
  const box = document.getElementById('notice');
  if (!box) return;
  box.replaceChildren();
  const body = document.createElement('div');
  body.className = 'vx-notice-text';
  body.textContent = text;
  const ok = document.createElement('button');
  ok.type = 'button';
  ok.textContent = 'OK';
  ok.addEventListener('click', (event) => {
    event.stopPropagation();
    box.hidden = true;
  });
  box.append(body, ok);
  box.hidden = false;
}

export function setOffline(message: string | null | undefined): void {
  S.offline = typeof message === 'string' && message !== '' ? message : null;
  const bar = document.getElementById('offline');
  if (!bar) return;
  bar.textContent = S.offline ?? '';
  bar.hidden = S.offline === null;
}

/** The largest tab control of a layout, by the area of its box. */
function largestTabControl(layout: WindowLayout): number | null {
  let best: { k: number; area: number } | null = null;
  const visit = (objects: unknown[] | undefined) => {
    for (const raw of objects ?? []) {
      const o = raw as {
        k: number;
        type: string;
        abs?: number[];
        bounds?: number[];
        children?: unknown[];
        panels?: { children?: unknown[] }[];
      };
      if (!o || typeof o !== 'object') continue;
      if (o.type === 'Tab Control') {
        const box = o.abs ?? o.bounds ?? [0, 0, 0, 0];
        const area = (box[2] - box[0]) * (box[3] - box[1]);
        // The strict comparison keeps the first of equally large controls. A box of [10, 20, 110,
        // 70] has the area 100 * 50 = 5000.
        if (!best || area > best.area) best = { k: o.k, area };
      }
      visit(o.children);
      for (const panel of o.panels ?? []) visit(panel?.children);
    }
  };
  for (const part of layout.parts ?? []) visit(part?.objects);
  return (best as { k: number } | null)?.k ?? null;
}

type AnswerTail = (answer: ViewAnswer) => void;
let tail: AnswerTail | null = null;

/** What follows the repaint (chooser, dialog, print, mail...) is another module's. */
export function setAnswerTail(next: AnswerTail | null): void {
  tail = next;
}

export function apply(answer: ViewAnswer | null | undefined, tab?: number | Record<string, number>): void {
  if (!answer || typeof answer !== 'object') return;
  if (answer.needLogin) {
    const auth = (window as unknown as { VXAuth?: { show?: (m?: unknown) => void } }).VXAuth;
    auth?.show?.(answer.notice ?? undefined);
    return;
  }
  if (answer.connection && typeof answer.connection === 'object') {
    // Only an explicit false shows the bar; an answer without connection data leaves it as it was.
    setOffline(answer.connection.online === false ? (answer.connection.offlineMessage ?? 'Offline') : null);
  }
  const view = answer.view;
  if (!view || typeof view !== 'object') {
    notice(answer.notice);
    return;
  }

  const root = document.getElementById('fmroot');
  // Must be worked out before S.card is overwritten below. The backdrop is likewise copied now,
  // while the page still shows the screen behind the card.
  const opening = Boolean(answer.card) && !S.card;
  if (opening && S.layout && root) {
    S.cardBackdrop = copyBackdrop(root, document.getElementById('localcss')?.textContent ?? '');
  }
  if (!answer.card) S.cardBackdrop = null;
  // The geometry is dropped when a card opens or none is shown, but kept while further answers
  // arrive for an open card.
  if (!answer.card || opening) S.cardGeom = null;
  S.card = answer.card ?? null;

  const layout = answer.layout;
  // An answer without a layout keeps the current one, along with its selected tabs and scroll
  // position.
  if (layout && typeof layout === 'object' && Array.isArray(layout.parts)) {
    S.layout = layout;
    S.tabState = {};
    S.openPopover = null;
    S.popoverRow = null;
    // A number selects a tab of the largest tab control, while an object gives the index for each
    // control by its k.
    if (typeof tab === 'number') {
      const control = largestTabControl(layout);
      if (control !== null) S.tabState[String(control)] = tab;
    } else if (tab && typeof tab === 'object') {
      Object.assign(S.tabState, tab);
    }
    const link = document.getElementById('themecss') as HTMLLinkElement | null;
    if (link) {
      if (layout.theme && layout.theme.id !== undefined && layout.theme.id !== null) {
        link.href = shippedUrl('themes', `${layout.theme.id}.css`);
      } else link.removeAttribute('href');
    }
    const scroll = document.getElementById('scroll');
    if (scroll) scroll.scrollTop = 0;
  }
  S.view = view;
  if (!S.layout) {
    // Nothing can be drawn, but a waiting dialog and the notice still show: the page is never dead.
    notice(answer.notice);
    tail?.(answer);
    return;
  }
  // Runs after the reset above, so the answer's own tabs win over the tab argument for the same
  // control.
  if (answer.tabs && typeof answer.tabs === 'object') {
    for (const [k, index] of Object.entries(answer.tabs)) {
      if (typeof index === 'number') S.tabState[k] = index;
    }
  }
  // Undefined leaves the popover alone; null closes it.
  if (answer.popover !== undefined) {
    S.openPopover = typeof answer.popover === 'number' ? answer.popover : null;
    S.popoverRow = null;
  }
  document.title = `Velmora - ${S.layout.displayName || S.layout.name}`;
  repaint();
  // Joined into one text because a second notice call would replace the first.
  const lines = [answer.notice, answer.importReport].filter((t) => typeof t === 'string' && t !== '');
  if (lines.length > 0) notice(lines.join('\n'));
  tail?.(answer);
}
