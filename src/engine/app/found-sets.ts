// Found sets per table occurrence: made on first use from all records, replaced by finds and
// scripts, and kept in step when records of their table appear and disappear.
import type { script } from '@velmora/core';
import type { LayoutDocument } from '../layouts/index.js';
import type { StoreReader } from '../store/index.js';
import type { FoundSetState } from './types.js';

export interface FoundSetHost {
  readonly found: Map<string, FoundSetState>;
  readonly store: Pick<StoreReader, 'baseOf' | 'foundSet'>;
  currentLayout(): LayoutDocument | null;
}

/** The found set of a layout's occurrence; a layout without one gets an empty set, not kept. */
export function foundSetOf(host: FoundSetHost, layout: Pick<LayoutDocument, 'table'>): FoundSetState {
  const to = layout.table;
  if (!to) return { rids: [], i: 0 };
  let entry = host.found.get(to);
  if (entry === undefined) {
    entry = { rids: host.store.foundSet(to), i: 0 };
    host.found.set(to, entry);
  }
  return entry;
}

/** The current layout's occurrence and base table, or null. */
function currentPlace(host: FoundSetHost): { to: string; table: string } | null {
  const to = host.currentLayout()?.table;
  if (!to) return null;
  const table = host.store.baseOf(to);
  return table === undefined ? null : { to, table };
}

export function getFoundSet(host: FoundSetHost): script.FoundSetView | null {
  const place = currentPlace(host);
  if (place === null) return null;
  const layout = host.currentLayout();
  const set = foundSetOf(host, layout ?? { table: place.to });
  return { table: place.table, to: place.to, rids: set.rids.slice(), i: set.i };
}

/** A find, sort or import of the current layout's table: the set becomes exactly these ids. */
export function setFoundSet(host: FoundSetHost, table: string, rids: readonly unknown[], index = 0): void {
  const place = currentPlace(host);
  if (place === null || place.table !== table) return;
  const ids = rids.map(Number);
  host.found.set(place.to, {
    rids: ids,
    i: clampIndex(Math.trunc(Number(index)) || 0, ids.length),
    all: false,
  });
}

/** Go to Related Record: these ids, the given record current when it is among them. */
export function showRecords(
  host: FoundSetHost,
  table: string,
  rids: readonly unknown[],
  current: unknown = null,
): void {
  const place = currentPlace(host);
  if (place === null || place.table !== table) return;
  const ids = rids.map(Number);
  const at = current === null || current === undefined ? -1 : ids.indexOf(Number(current));
  host.found.set(place.to, { rids: ids, i: Math.max(at, 0), all: false });
}

/** Records of the table were created or deleted; `rid`, when given, joins its sets and is current. */
export function refreshFound(host: FoundSetHost, table: string, rid?: unknown): void {
  let all: number[] | null = null;
  const show = rid === null || rid === undefined || rid === '' ? null : Number(rid);
  for (const [to, entry] of host.found) {
    if (host.store.baseOf(to) !== table) continue;
    all ??= host.store.foundSet(to);
    const was = entry.rids[entry.i];
    if (entry.all === false) {
      const exists = new Set(all);
      entry.rids = entry.rids.filter((id) => exists.has(id));
    } else {
      entry.rids = all.slice();
    }
    if (show !== null && !Number.isNaN(show)) {
      let at = entry.rids.indexOf(show);
      if (at < 0) at = entry.rids.push(show) - 1;
      entry.i = at;
    } else if (was !== undefined) {
      const at = entry.rids.indexOf(was);
      if (at >= 0) entry.i = at;
    }
    entry.i = clampIndex(entry.i, entry.rids.length);
  }
}

/** The index limited to 0 … length − 1; 0 for an empty list. */
export function clampIndex(i: number, length: number): number {
  return Math.min(Math.max(i, 0), Math.max(0, length - 1));
}
