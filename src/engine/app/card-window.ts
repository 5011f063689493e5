// The card window: a layout that New Window shows over the current one. There is only one; it
// stays open while its layout is current.
import type { script } from '@velmora/core';
import type { CardWindow } from './types.js';

/** Layouts that New Window opens as a card whatever the window style. */
export const CARD_LAYOUTS: ReadonlySet<string> = new Set(['Training Portal']);

/** The title of a card of style "Card" opened without a name. */
export const CARD_TITLE = 'Velmora';

export interface CardHost {
  card: CardWindow | null;
  readonly current: string | null;
  /** Whether the key names a layout that loads. */
  loads(key: string): boolean;
  displayName(key: string): string;
}

/** Opens the card when the window is of style "Card" or its layout is one of `CARD_LAYOUTS`. */
export function newWindow(host: CardHost, spec: Partial<script.NewWindowSpec> = {}): void {
  const key = typeof spec.layout === 'string' ? spec.layout : '';
  if (key === '' || !host.loads(key)) return;
  const fit = spec.style === 'Card';
  const display = host.displayName(key);
  if (!fit && !CARD_LAYOUTS.has(display)) return;
  const name = typeof spec.name === 'string' && spec.name !== '' ? spec.name : fit ? CARD_TITLE : display;
  host.card = { layout: key, from: host.current, name, fit };
}

export function closeWindow(host: CardHost): void {
  host.card = null;
}

export function setWindowTitle(host: CardHost, title: unknown): void {
  if (host.card === null || title === null || title === undefined || title === '') return;
  host.card.name = String(title);
}

/** Closes the card; answers the layout to go back to, when it was opened over another one. */
export function closeCard(host: CardHost): string | null {
  const card = host.card;
  host.card = null;
  if (card === null || card.from === null || card.from === host.current) return null;
  return card.from;
}
