// Recalculation held back over a run of system writes: while a batch is open on a port, a
// record's create and changes note it instead of walking its dependents at once, and the flush
// walks each noted record once, with every field its changes wrote. A bulk build that writes a
// record field by field then recalculates it, and what reads it, once instead of per field.
// Only the system's own builds open a batch; whoever reads stored results meanwhile flushes.
import type { Routine } from '../driver.js';
import { driveSync } from '../driver.js';
import { recordIdOf } from '../port/index.js';
import type { DataPort, RecordId, RecordRow } from '../port/index.js';
import { baseOf, fieldDef } from '../schema/index.js';
import type { Schema } from '../schema/index.js';
import { afterWrite, afterWrites, dependentRecords } from './recalc.js';
import type { DependentRecord } from './recalc.js';
import { isBlank } from './recalc-auto-enter.js';
import { isAutoCalc } from './recalc-map.js';
import type { RecalcEnv } from './recalc-values.js';

interface Noted {
  env: RecalcEnv;
  table: string;
  rid: RecordId;
  /** The fields the changes wrote, for the replacing auto-enter calculations. */
  changed: Set<string>;
  /** Written, not only related to a written record. */
  primary: boolean;
}

/** The records written since the last flush, in the order of their first write. */
class RecalcBatch {
  readonly noted = new Map<string, Noted>();
}

const open = new WeakMap<DataPort, RecalcBatch>();

/** Flush rounds before a batch whose walks keep noting records is given up. */
const MAX_FLUSH_ROUNDS = 8;

function keyOf(table: string, rid: RecordId): string {
  return `${table}\u0000${recordIdOf(rid) ?? String(rid)}`;
}

function note(batch: RecalcBatch, env: RecalcEnv, table: string, rid: RecordId, primary: boolean): Noted {
  const key = keyOf(table, rid);
  const entry = batch.noted.get(key) ?? { env, table, rid, changed: new Set<string>(), primary };
  if (primary) {
    // The latest write's environment: its user and globals are the ones the walk would have used.
    entry.env = env;
    entry.primary = true;
  }
  batch.noted.set(key, entry);
  return entry;
}

// Per schema, base table → the fields of it that relationships match on.
const matchFieldsOf = new WeakMap<Schema, Map<string, Set<string>>>();

function matchFields(schema: Schema, table: string): ReadonlySet<string> {
  let map = matchFieldsOf.get(schema);
  if (map === undefined) {
    map = new Map();
    for (const rel of schema.relationships) {
      for (const pred of rel.predicates) {
        for (const [side, name] of [
          [rel.left.to, pred.left],
          [rel.right.to, pred.right],
        ] as const) {
          const base = baseOf(schema, side);
          if (base === undefined) continue;
          let set = map.get(base);
          if (set === undefined) map.set(base, (set = new Set()));
          set.add(name);
        }
      }
    }
    matchFieldsOf.set(schema, map);
  }
  return map.get(table) ?? new Set();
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

/**
 * True for a field whose stored value a flush may change: a calculation, a summary, or a
 * replacing auto-enter calculation. Any other field holds what was written, flushed or not.
 */
export function heldBack(schema: Schema, table: string, field: string): boolean {
  const def = fieldDef(schema, table, field);
  if (def === undefined) return true;
  const kind = def.type ?? 'Normal';
  if (kind !== 'Normal') return true;
  return isAutoCalc(def) && def.autoEnter?.overwrite === true;
}

/** True while a batch holds back the port's recalculation. */
export function recalcsHeld(port: DataPort): boolean {
  return open.has(port);
}

/** Walks every record noted so far, each once, in the order of its first write. */
export function flushRecalcs(port: DataPort): void {
  const batch = open.get(port);
  if (batch === undefined) return;
  // The walk's own writes store results and note nothing; should one note a record all the
  // same, it is walked in a further round, and a batch that never settles fails rather than
  // leaving results behind.
  for (let round = 0; batch.noted.size > 0; round++) {
    if (round >= MAX_FLUSH_ROUNDS) throw new Error('The recalculation of the batch did not settle.');
    const written = [...batch.noted.values()].map(({ env, table, rid, changed, primary }) => ({
      env,
      table,
      rid,
      changed: changed.size > 0 ? [...changed] : null,
      primary,
    }));
    batch.noted.clear();
    driveSync(afterWrites(written), 'recalculation');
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
  const entry = note(batch, env, table, rid, true);
  for (const field of changed ?? []) entry.changed.add(field);
}

/**
 * The records related through the key values an update is about to replace, read before the
 * write: the walk after it follows the new values and would leave these with stale results.
 */
export function* replacedKeyDependents(
  env: RecalcEnv,
  table: string,
  rid: RecordId,
  fields: readonly string[],
  /** The record as read before the write, when it was. */
  current: RecordRow | null = null,
): Routine<DependentRecord[]> {
  const port = env.port;
  const keys = matchFields(port.schema, table);
  const replaced = fields.filter((field) => keys.has(field));
  if (replaced.length === 0) return [];
  const row = current ?? ((yield port.get(table, rid)) as RecordRow | null | undefined) ?? null;
  // An empty key matches no record: replacing it leaves nobody behind.
  if (row === null || replaced.every((field) => isBlank(row[port.col(table, field)]))) return [];
  return (yield* dependentRecords(env, table, row)).map(({ table: t, rid: r }) => ({ table: t, rid: r }));
}

/**
 * Before an update inside a batch that writes a field relationships match on: notes the records
 * related through the values it replaces, which the flush, following the new values, would miss.
 */
export function* noteReplacedKeys(
  env: RecalcEnv,
  table: string,
  rid: RecordId,
  fields: readonly string[],
): Routine<void> {
  const batch = open.get(env.port);
  if (batch === undefined) return;
  for (const dep of yield* replacedKeyDependents(env, table, rid, fields))
    note(batch, env, dep.table, dep.rid, false);
}
