// The headless host's own picture of the screen: layout, occurrence, current record and found
// set, and what each base table had when the run left it, so later steps see earlier ones.
import type { RecordId } from '../../port/index.js';
import type { RequestContext } from './request.js';

/** The found set held; `table` null: the context's, not yet claimed by a base table. */
export interface HeldFound {
  table: string | null;
  rids: number[];
}

/** What a base table had when the run left it. */
export interface SavedTable {
  rid: number | null;
  recordNumber?: number;
  foundCount?: number;
  found: number[] | null;
}

/** A ScriptState whose record number and found count may be unset, to be worked out on asking. */
export interface Screen {
  layoutName: string | null;
  layoutTable: string | null;
  rid: number | null;
  recordNumber?: number;
  foundCount?: number;
  portalRid: number | null;
  portalTO: string | null;
}

/** A record id as a number; null for none (missing, 0, or not a record id at all). */
export function ridOf(value: RecordId): number | null {
  const n = typeof value === 'string' ? (value.trim() === '' ? NaN : Number(value)) : (value ?? NaN);
  return Number.isSafeInteger(n) && n > 0 ? n : null;
}

/** Record ids as numbers; ids that are none are left out. */
export function ridsOf(values: readonly RecordId[] | null | undefined): number[] {
  const rids: number[] = [];
  for (const value of values ?? []) {
    const rid = ridOf(value);
    if (rid !== null) rids.push(rid);
  }
  return rids;
}

export function screenOf(context: RequestContext, tableOf: (layout: string) => string | null): Screen {
  const layoutName = context.layout ?? null;
  const screen: Screen = {
    layoutName,
    layoutTable: context.table ?? (layoutName === null ? null : tableOf(layoutName)),
    rid: ridOf(context.recordId),
    portalRid: ridOf(context.portalRecordId),
    portalTO: context.portalTable ?? null,
  };
  if (context.recordNumber !== undefined) screen.recordNumber = context.recordNumber;
  if (context.foundCount !== undefined) screen.foundCount = context.foundCount;
  return screen;
}

/** The position of a word or number of Go to Record in a found set of `length`, from `i`. */
export function movedTo(which: string, i: number, length: number): number {
  const last = length - 1;
  const word = which.toLowerCase();
  if (word.startsWith('first')) return 0;
  if (word.startsWith('last')) return last;
  if (word.startsWith('prev')) return Math.max(0, i - 1);
  if (word.startsWith('next')) return Math.min(last, i + 1);
  if (/^\d+$/.test(which)) return Math.min(last, Math.max(0, Number(which) - 1));
  return i;
}

/** Current record, record number and found count at a position of a found set. */
export function placeAt(screen: Screen, rids: readonly number[], position: number): void {
  screen.rid = rids.length === 0 ? null : (rids[position] ?? null);
  screen.recordNumber = rids.length === 0 ? 0 : position + 1;
  screen.foundCount = rids.length;
}
