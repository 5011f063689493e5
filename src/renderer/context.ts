// The drawing context of one object, given by its caller; children get one derived from it.
import type { ObjectView, ObjectViews, PortalRows } from './model.js';
import type { RowId } from './state.js';
import { S } from './state.js';

export interface DrawContext {
  /** How much wider and taller than designed the container was drawn. */
  dx: number;
  dy: number;
  offTop: number;
  offLeft: number;
  /** The values of the portal row, list row or row popover being drawn; none for the current record. */
  rowValues?: ObjectViews | null;
  rowId?: RowId;
  portalKey?: number | null;
  /** A list row's own portal rows. */
  portalRows?: PortalRows | null;
  /** Inside a group or grouped button with an action: nothing is entered or inserted. */
  inButton?: boolean;
  /** A segment of a horizontal button bar. */
  segment?: { scale: number; left: number };
}

export function childContext(ctx: DrawContext, dw: number, dh: number, inButton = false): DrawContext {
  return {
    dx: dw,
    dy: dh,
    offTop: 0,
    offLeft: 0,
    rowValues: ctx.rowValues,
    rowId: ctx.rowId,
    portalKey: ctx.portalKey,
    portalRows: ctx.portalRows,
    inButton: ctx.inButton || inButton,
  };
}

const EMPTY: ObjectView = Object.freeze({}) as ObjectView;

/** The object's values: from the row being drawn when there is one, else from the view. */
export function valuesOf(k: number, ctx: Pick<DrawContext, 'rowValues'>): ObjectView {
  const source = ctx.rowValues ?? S.view?.objects;
  const entry = source ? source[String(k)] : undefined;
  return entry && typeof entry === 'object' ? entry : EMPTY;
}
