// The context an object is visited in: an occurrence and its record, and inside a portal's new
// row the context the row was opened from.
import type { RecordRow } from '@velmora/core';

export interface NewRow {
  /** The portal's occurrence. */
  portalTO: string;
  /** The context the portal is shown in. */
  parent: Scope;
  /** The portal has no other rows. */
  first: boolean;
}

export interface Scope {
  to: string;
  row: RecordRow | null;
  newRow?: NewRow;
}

export function ridOf(row: RecordRow | null | undefined): number | null {
  const rid = row?.__rid;
  return typeof rid === 'number' ? rid : null;
}
