// Every record create, change and delete of the shared logic, in FileMaker's order: role check,
// lookups, validation, auto-enter values and stamps, the port's write, recalculation. Nothing is
// written before the role check and the validation have passed.
import type { Routine } from '../driver.js';
import { fieldDef } from '../schema/index.js';
import { recordIdOf, repsField } from '../port/index.js';
import type { RecordId, RecordRow, RecordValues } from '../port/index.js';
import { modificationValues } from './auto-enter.js';
import { lookupValues, lookupsDue } from './lookups.js';
import { afterRemove, beforeRemove } from './recalc.js';
import type { DependentRecord } from './recalc.js';
import {
  afterWriteOf,
  flushRecalcs,
  noteReplacedKeys,
  recalcsHeld,
  replacedKeyDependents,
} from './recalc-batch.js';
import { autoEnterAfterCreate } from './recalc-after-create.js';
import { autoEnterOnCreate } from './recalc-auto-enter.js';
import { storesCalcs } from './recalc-values.js';
import { validateWrite, validatedIn } from './validation.js';
import type { ValidationMode } from './validation-types.js';
import type { WriteEnv } from './write-env.js';
import { checkRecord, splitOptions } from './write-rules.js';
import type { WriteOptions } from './write-rules.js';
import { atomically } from './write-transaction.js';

function validationDue(
  env: WriteEnv,
  table: string,
  values: Readonly<RecordValues>,
  mode: ValidationMode,
): boolean {
  if (mode === false) return false;
  for (const key of Object.keys(values)) {
    if (repsField(key) !== null) continue;
    const field = fieldDef(env.port.schema, table, key);
    if (field && (field.type ?? 'Normal') === 'Normal' && validatedIn(field, mode)) return true;
  }
  return false;
}

/** The keys of a write other than repetition arrays. */
function plainKeys(values: Readonly<RecordValues>): string[] {
  return Object.keys(values).filter((key) => repsField(key) === null);
}

/** Creates a record of the base table; answers its id. */
export function* createRecord(
  env: WriteEnv,
  table: string,
  values: Readonly<RecordValues>,
  options: WriteOptions = {},
): Routine<number> {
  return yield* atomically(env.port, () => create(env, table, values, options));
}

function* create(
  env: WriteEnv,
  table: string,
  values: Readonly<RecordValues>,
  options: WriteOptions,
): Routine<number> {
  const port = env.port;
  const opts = splitOptions(options);
  if (opts.check) checkRecord(env, table, 'create');
  const lk = yield* lookupValues(port, table, values, null);
  if (validationDue(env, table, values, opts.mode)) {
    yield* validateWrite(env, table, null, values, {
      mode: opts.mode,
      override: opts.override,
      current: null,
      extra: lk,
    });
  }
  const recalc = opts.recalc && storesCalcs(port);
  const given = { ...values, ...lk };
  // Calculations that need nothing of the insert go into it: the creation stays one change.
  const ae = recalc ? yield* autoEnterOnCreate(env, table, given) : {};
  const rid = (yield port.create(
    table,
    { ...given, ...ae },
    { ...opts.port, user: env.userName ?? '' },
  )) as number;
  if (recalc) {
    yield* autoEnterAfterCreate(env, table, rid, given);
    yield* afterWriteOf(env, table, rid, null);
  }
  return rid;
}

/** Changes fields of a record; answers the port's answer. */
export function* updateRecord(
  env: WriteEnv,
  table: string,
  rid: RecordId,
  values: Readonly<RecordValues>,
  options: WriteOptions = {},
): Routine<unknown> {
  return yield* atomically(env.port, () => update(env, table, rid, values, options));
}

function* update(
  env: WriteEnv,
  table: string,
  rid: RecordId,
  values: Readonly<RecordValues>,
  options: WriteOptions,
): Routine<unknown> {
  const port = env.port;
  const opts = splitOptions(options);
  if (opts.check) checkRecord(env, table, 'edit');
  const validating = validationDue(env, table, values, opts.mode);
  const looking = lookupsDue(port.schema, table, values);
  // One read serves both, and only when one of them needs it.
  let current: RecordRow | null = null;
  if ((validating || looking) && recordIdOf(rid) !== null) {
    current = ((yield port.get(table, rid)) as RecordRow | null | undefined) ?? null;
  }
  const lk = looking ? yield* lookupValues(port, table, values, current) : {};
  if (validating) {
    yield* validateWrite(env, table, rid, values, {
      mode: opts.mode,
      override: opts.override,
      current,
      extra: lk,
    });
  }
  const recalc = opts.recalc && storesCalcs(port);
  const given = { ...values, ...lk };
  const stamps = recalc ? modificationValues(port.schema, table, given, { user: env.userName ?? '' }) : {};
  const written = { ...given, ...stamps };
  // The records related through replaced keys are found before the write, while they still are.
  let left: DependentRecord[] = [];
  if (recalc && recordIdOf(rid) !== null) {
    if (recalcsHeld(port)) yield* noteReplacedKeys(env, table, rid, Object.keys(written));
    else left = yield* replacedKeyDependents(env, table, rid, Object.keys(written), current);
  }
  const answer: unknown = yield port.update(table, rid, written, opts.port);
  if (recalc && recordIdOf(rid) !== null) {
    let calcEnv: WriteEnv = env;
    const keys = plainKeys(values);
    // A user's entry into one field makes it the active field of the calculations that follow.
    if (env.activeField == null && opts.mode === 'entry' && keys.length === 1) {
      calcEnv = { ...env, activeField: keys[0] };
    }
    yield* afterWriteOf(calcEnv, table, rid, Object.keys(written));
    if (left.length > 0) yield* afterRemove(env, left);
  }
  return answer;
}

/** Deletes a record (and, through the port, its cascading related records). */
export function* removeRecord(
  env: WriteEnv,
  table: string,
  rid: RecordId,
  options: WriteOptions = {},
): Routine<unknown> {
  return yield* atomically(env.port, () => remove(env, table, rid, options));
}

function* remove(env: WriteEnv, table: string, rid: RecordId, options: WriteOptions): Routine<unknown> {
  const port = env.port;
  const opts = splitOptions(options);
  if (opts.check) checkRecord(env, table, 'delete');
  const recalc = opts.recalc && storesCalcs(port);
  // The relationships are followed from current results.
  if (recalc) flushRecalcs(port);
  // The relationships can be followed only while the record exists.
  const dependents = recalc ? yield* beforeRemove(env, table, rid) : [];
  const answer: unknown = yield port.remove(table, rid, options);
  if (dependents.length > 0) yield* afterRemove(env, dependents);
  return answer;
}
