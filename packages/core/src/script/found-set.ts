// The found set of the current layout as the steps see it, and the requests a find step performs.
import type { Routine } from '../driver.js';
import type { FindRequest } from '../find/index.js';
import type { DataPort, RecordRow } from '../port/index.js';
import type { ScriptHost } from './host.js';
import type { RunState } from './run-state.js';
import type { FoundSetView, ScriptStep } from './types.js';

/** The current layout's found set; null on a host without found sets or a layout without a table. */
export function* foundOf(host: ScriptHost): Routine<FoundSetView | null> {
  if (host.getFoundSet === undefined) return null;
  const view = (yield host.getFoundSet()) as FoundSetView | null | undefined;
  if (view === null || view === undefined || typeof view.table !== 'string' || view.table === '') return null;
  return view;
}

/** The record id current in the view, or null when it names none. */
export function currentRid(view: FoundSetView): number | null {
  return view.rids[view.i] ?? null;
}

/** Where `rid` stands in `rids`, or 0 when it is not there. */
export function indexOrFirst(rids: readonly number[], rid: number | null): number {
  if (rid === null) return 0;
  const at = rids.indexOf(rid);
  return at < 0 ? 0 : at;
}

/** Hands the host the view's table with these ids in this order, the index held within the list. */
export function* setFound(
  host: ScriptHost,
  view: FoundSetView,
  rids: readonly number[],
  index: number,
): Routine<void> {
  if (host.setFoundSet === undefined) {
    // Every host that offers getFoundSet offers this too; one that does not is broken.
    throw new Error('The script host answers found sets but cannot set one');
  }
  const i = rids.length === 0 ? 0 : Math.min(Math.max(0, Math.trunc(index)), rids.length - 1);
  yield host.setFoundSet(view.table, [...rids], i);
}

/** Every record of a base table in creation order, with only these fields where the port can. */
export function* allRows(port: DataPort, table: string, fields?: readonly string[]): Routine<RecordRow[]> {
  const rows = (yield fields !== undefined && port.readFields !== undefined
    ? port.readFields(table, fields)
    : port.find(table, [], { sort: 'recordId' })) as RecordRow[] | null | undefined;
  return Array.isArray(rows) ? rows : [];
}

/** Every record id of a base table as numbers, in creation order; no record is read whole. */
export function* allRids(port: DataPort, table: string): Routine<number[]> {
  if (port.recordIds !== undefined) {
    const ids = (yield port.recordIds(table)) as number[] | null | undefined;
    return Array.isArray(ids) ? ids : [];
  }
  return (yield* allRows(port, table, [])).map((row) => Number(row.__rid));
}

/** The step's stored requests when it has any, else those of Find mode, else null. */
/** The stored requests that can be read; a hand-edited list may hold anything. */
export function soundRequests(list: unknown): FindRequest[] {
  if (!Array.isArray(list)) return [];
  return (list as unknown[]).filter(
    (entry): entry is FindRequest =>
      entry !== null &&
      typeof entry === 'object' &&
      Array.isArray((entry as { criteria?: unknown }).criteria),
  );
}

export function requestsOf(rs: RunState, step: ScriptStep): FindRequest[] | null {
  const stored = soundRequests(step.find);
  if (stored.length > 0) return stored;
  if (Array.isArray(rs.findRequests) && rs.findRequests.length > 0) return rs.findRequests;
  return null;
}

/** A copy of requests that shares nothing with them. */
export function copyRequests(requests: readonly FindRequest[]): FindRequest[] {
  return requests.map((request) => ({
    ...request,
    criteria: (Array.isArray(request.criteria) ? request.criteria : []).map((c) => ({ ...c })),
  }));
}
