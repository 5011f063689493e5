// Shared setup of the find step tests: a found set placed on the test host before a run, and
// the found set and LastError as the run left them.
import type { FindRequest } from '../../src/find/index.js';
import type { ScriptStep } from '../../src/script/index.js';
import type { Bench } from './harness.js';

/** Puts a found set with its current index on the host, then forgets the calls made so far. */
export async function place(b: Bench, table: string, rids: number[], i = 0): Promise<void> {
  await b.host.setFoundSet?.(table, rids, i);
  b.host.calls.splice(0);
}

/** The found set of a table as ids and the current record id. */
export function shown(b: Bench, table: string): { rids: number[]; current: number | null } {
  const set = b.host.foundOf(table);
  if (set === undefined) return { rids: [], current: null };
  return { rids: set.rids, current: set.rids[set.i] ?? null };
}

/** A find request of criteria on the layout's own occurrence. */
export function req(criteria: Record<string, string>, omit = false): FindRequest {
  return { omit, criteria: Object.entries(criteria).map(([field, value]) => ({ field, value })) };
}

export function withFind(step: string, ...requests: FindRequest[]): ScriptStep {
  return { step, find: requests };
}
