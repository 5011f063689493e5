// FileMaker's auto-enter calculations of Normal fields: those that need nothing of the insert
// go into the insert itself, the others are evaluated on the inserted record, and the replacing
// ones run again when a field they read is written.
import type { Routine } from '../driver.js';
import type { CoreEnv, GetAnswerer } from '../env.js';
import { evaluate } from '../calc/record/index.js';
import { getFunction } from '../calc/get/index.js';
import type { GetContext } from '../calc/get/index.js';
import { readReps, repsField, repsKey } from '../port/index.js';
import type { DataPort, RecordId, RecordRow, RecordValues } from '../port/index.js';
import { fieldsOf, isCustomTable } from '../schema/index.js';
import type { FieldDefinition } from '../schema/index.js';
import { autoCalcs, isAutoCalc, isUuidKey, ownFieldsRead, someTO } from './recalc-map.js';
import { calcEnv, repsArray, same, selfOf, textOf } from './recalc-values.js';
import type { RecalcEnv } from './recalc-values.js';

/** Passes after an insert and after an update; a chain longer than that stops there. */
export const AUTO_ENTER_PASSES = 3;

const ACTIVE_NAMES = new Set(['activefieldname', 'activerepetitionnumber']);

function writerContext(env: RecalcEnv): GetContext {
  return {
    accountName: env.accountName ?? env.userName ?? '',
    currentUser: env.userName ?? '',
    privilegeSet: env.privilegeSet,
    role: env.role,
    activeField: env.activeField,
    activeRep: env.activeRep,
  };
}

/**
 * Get inside auto-enter calculations: the writing user's context, read at the moment of each
 * evaluation. A script's own answerer stands for every name but the active field's, which the
 * write rules set for a user's entry.
 */
export function getOf(env: RecalcEnv): GetAnswerer {
  const context = writerContext(env);
  const own: GetAnswerer = (name) => getFunction(name.replace(/\s+/g, ''), { ...context, now: new Date() });
  const outer = env.get;
  if (!outer) return own;
  return (name) => {
    if (env.activeField != null && ACTIVE_NAMES.has(name.replace(/\s+/g, '').toLowerCase())) return own(name);
    return outer(name);
  };
}

export function hasKey(values: Readonly<RecordValues>, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(values, key);
}

export function isBlank(value: unknown): boolean {
  return value === null || value === undefined || value === '';
}

function autoEnv(env: RecalcEnv): CoreEnv {
  return { ...calcEnv(env), get: getOf(env) };
}

interface AutoEval {
  table: string;
  row: RecordRow;
  field: FieldDefinition;
  ctx: string;
  skipIfEmpty: boolean;
}

/**
 * One auto-enter calculation on the row: field name → text (and the repetition array of a
 * repeating field) when the result differs from the row, else nothing. A failure throws.
 */
export function* evalAutoEnter(env: RecalcEnv, call: AutoEval): Routine<RecordValues> {
  const { table, row, field, ctx, skipIfEmpty } = call;
  const col = env.port.col(table, field.name);
  const evalEnv = autoEnv(env);
  const text = field.autoEnter?.calc ?? '';
  const base = { to: ctx, row, strict: true, resultType: field.datatype, depth: 1, skipIfEmpty };
  const reps = field.reps ?? 1;
  if (reps <= 1) {
    const result = textOf(yield* evaluate(evalEnv, text, { ...base, self: selfOf(row[col]) }));
    if (skipIfEmpty && result === '') return {};
    return same(result, row[col]) ? {} : { [field.name]: result };
  }
  const stored = readReps(row[repsKey(col)]);
  const texts: string[] = [];
  for (let rep = 1; rep <= reps; rep++) {
    const self = stored ? stored[rep - 1] : rep === 1 ? row[col] : '';
    texts.push(textOf(yield* evaluate(evalEnv, text, { ...base, rep, self: selfOf(self) })));
  }
  if (skipIfEmpty && texts.every((t) => t === '')) return {};
  const next = repsArray(texts);
  const before = stored
    ? Array.from({ length: reps }, (_, i) => (isBlank(stored[i]) ? null : textOf(stored[i])))
    : null;
  if (JSON.stringify(next) === JSON.stringify(before)) return {};
  return { [field.name]: texts[0], [repsKey(field.name)]: next };
}

/** Puts results into the row at their storage columns, repetition arrays as JSON text. */
export function applyTo(port: DataPort, table: string, row: RecordRow, values: Readonly<RecordValues>): void {
  for (const [key, value] of Object.entries(values)) {
    const field = repsField(key);
    if (field === null) row[port.col(table, key)] = value;
    else row[repsKey(port.col(table, field))] = typeof value === 'string' ? value : JSON.stringify(value);
  }
}

/**
 * The do-not-replace auto-enter calculations that need nothing of the insert, evaluated on the
 * values given, so their results go into the insert itself. One that reads a field of its record
 * the creation does not give (a serial number, a creation stamp, a calculated field) waits for
 * the inserted record, where that field is filled.
 */
export function* autoEnterOnCreate(
  env: RecalcEnv,
  table: string,
  given: Readonly<RecordValues>,
): Routine<RecordValues> {
  const port = env.port;
  const schema = port.schema;
  if (isCustomTable(schema, table)) return {};
  const fields = fieldsOf(schema, table).filter(
    (f) =>
      isAutoCalc(f) &&
      f.autoEnter?.overwrite !== true &&
      (f.reps ?? 1) <= 1 &&
      !isUuidKey(f) &&
      !hasKey(given, f.name) &&
      ownFieldsRead(schema, table, f).every((name) => hasKey(given, name)),
  );
  if (fields.length === 0) return {};
  const row: RecordRow = { __rid: 0 };
  applyTo(port, table, row, given);
  const evalEnv = autoEnv(env);
  const out: RecordValues = {};
  for (const field of fields) {
    try {
      // Each sees the given values only, not the results of the fields before it.
      const result = yield* evaluate(evalEnv, field.autoEnter?.calc, {
        to: someTO(schema, table, field.autoEnter?.context),
        row,
        strict: true,
        self: '',
        resultType: field.datatype,
        depth: 1,
      });
      const text = textOf(result);
      if (text !== '') out[field.name] = text;
    } catch {
      // The field stays empty.
    }
  }
  return out;
}

/**
 * The replacing auto-enter calculations that read a written field, written back directly; their
 * own writes may set off further ones, up to three writes.
 */
export function* autoEnterAfterUpdate(
  env: RecalcEnv,
  table: string,
  rid: RecordId,
  written: readonly string[],
): Routine<void> {
  const port = env.port;
  const list = autoCalcs(port.schema, table);
  if (list.length === 0) return;
  const names = new Set(written);
  for (let pass = 0; pass < AUTO_ENTER_PASSES; pass++) {
    const row = ((yield port.get(table, rid)) as RecordRow | null | undefined) ?? null;
    if (!row) return;
    const results: RecordValues = {};
    for (const entry of list) {
      if (![...entry.uses].some((name) => names.has(name))) continue;
      try {
        Object.assign(
          results,
          yield* evalAutoEnter(env, { table, row, field: entry.f, ctx: entry.ctx, skipIfEmpty: false }),
        );
      } catch {
        // The field keeps its value.
      }
    }
    if (Object.keys(results).length === 0) return;
    yield port.update(table, rid, results);
    for (const key of Object.keys(results)) names.add(repsField(key) ?? key);
  }
}
