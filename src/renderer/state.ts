// The drawing state of the window: set from the answers and by the user's clicks, read by every
// repaint. The screen itself is rebuilt from it each time; nothing else survives a repaint.
import type { CardWindow, ObjectViews, ViewModel, WindowLayout } from './model.js';

/** A press on an object with an action, made while a field was being edited. */
export interface Press {
  k: number;
  rowRid: RowId;
}

/** A portal row's record id, "list:" and a list row's position, or none. */
export type RowId = number | string | null;

export interface PopoverRow {
  /** Portal key; none for a list row. */
  portalKey: number | null;
  rowId: RowId;
  values: ObjectViews | null;
}

export interface CardBackdrop {
  markup: string;
  css: string;
}

export interface CardGeom {
  x: number;
  y: number;
  w: number;
  h: number;
}

export const S = {
  layout: null as WindowLayout | null,
  view: null as ViewModel | null,
  tabState: {} as Record<string, number>,
  openPopover: null as number | null,
  popoverRow: null as PopoverRow | null,
  card: null as CardWindow | null,
  cardBackdrop: null as CardBackdrop | null,
  cardGeom: null as CardGeom | null,
  /** The offline message while the server cannot be reached. */
  offline: null as string | null,
  pressed: null as Press | null,
};

/** Height of a card window's title bar. */
export const CARD_TITLE = 26;
