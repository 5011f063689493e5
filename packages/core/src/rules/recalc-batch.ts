// Recalculation held back over a run of system writes: while a batch is open on a port, a
// record's create and changes note it instead of walking its dependents at once, and the flush
// walks each noted record once, with every field its changes wrote. A bulk build that writes a
// record field by field then recalculates it, and what reads it, once instead of per field.
// Only the system's own builds open a batch; whoever reads stored results meanwhile flushes.
import type { Routine } from '../driver.js';
import { driveSync } from '../driver.js';
import { recordIdOf } from '../port/index.js';
import type { DataPort, RecordId } from '../port/index.js';
import { afterWrite } from './recalc.js';
import type { RecalcEnv } from './recalc-values.js';

interface Noted {
  env: RecalcEnv;
  table: string;
  rid: RecordId;
  /** The fields the changes wrote, for the replacing auto-enter calculations. */
  changed: Set<string>;
}

/** The records written since the last flush, in the order of their first write. */
class RecalcBatch {
  readonly noted = new Map<string, Noted>();
}

const open = new WeakMap<DataPort, RecalcBatch>();

function keyOf(table: string, rid: RecordId): string {
  return `${table}\u0000${recordIdOf(rid) ?? String(rid)}`;
}

/** Runs fn with the recalculation of the port's writes held back, then flushes; one level only. */
export function batchRecalcs<T>(port: DataPort, fn: () => T): T {
  if (!port.sync) return fn();
  if (open.has(port)) throw new Error('a recalculation batch is already open on this port');
  open.set(port, new RecalcBatch());
  try {
    const answer = fn();
    flushRecalcs(port);
    return answer;
  } finally {
    open.delete(port);
  }
}

/** True while a batch holds back the port's recalculation. */
export function recalcsHeld(port: DataPort): boolean {
  return open.has(port);
}

/** Walks every record noted so far, each once, in the order of its first write. */
export function flushRecalcs(port: DataPort): void {
  const batch = open.get(port);
  if (batch === undefined) return;
  // A walk's own writes are recalculation, never noted; a write it makes through a script is.
  while (batch.noted.size > 0) {
    const [key, entry] = batch.noted.entries().next().value as [string, Noted];
    batch.noted.delete(key);
    const changed = entry.changed.size > 0 ? [...entry.changed] : null;
    driveSync(afterWrite(entry.env, entry.table, entry.rid, 0, new Set(), changed), 'recalculation');
  }
}

/**
 * The walk after a write, or, inside a batch, the note of it. `changed`: the fields an update
 * wrote; null for a create.
 */
export function* afterWriteOf(
  env: RecalcEnv,
  table: string,
  rid: RecordId,
  changed: readonly string[] | null,
): Routine<void> {
  const batch = open.get(env.port);
  if (batch === undefined) return yield* afterWrite(env, table, rid, 0, new Set(), changed);
  const key = keyOf(table, rid);
  const entry = batch.noted.get(key) ?? { env, table, rid, changed: new Set<string>() };
  // The latest write's environment: its user and globals are the ones the walk would have used.
  entry.env = env;
  for (const field of changed ?? []) entry.changed.add(field);
  batch.noted.set(key, entry);
}
