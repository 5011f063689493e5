// A field reference as seen from one record: the record's own field, the related records' for
// another occurrence, all repetitions, or the n-th record of the table.
import type { Routine } from '../../driver.js';
import type { CoreEnv } from '../../env.js';
import type { RecordRow } from '../../port/index.js';
import { fieldDef, isLive } from '../../schema/index.js';
import type { FieldRef } from '../eval/context.js';
import type { Value } from '../values/types.js';
import type { NestedEvaluate, ReadMarks } from './options.js';
import { isFilled } from './raw-value.js';
import { rowValue } from './row-value.js';

const NO_ROWS: readonly RecordRow[] = Object.freeze([]);

/** One value, or a list for the all-records and all-repetitions marks. */
export function* fieldValue(
  env: CoreEnv,
  contextTO: string | undefined,
  row: RecordRow | null | undefined,
  ref: FieldRef,
  marks: ReadMarks | null | undefined,
  depth: number,
  evaluate: NestedEvaluate,
): Routine<Value> {
  const port = env.port;
  const all = marks?.all === true;
  const reps = marks?.reps === true;
  const occurrence = ref.to ?? contextTO;
  const table = occurrence === undefined ? undefined : port.baseOf(occurrence);
  if (occurrence === undefined || table === undefined) return all || reps ? [] : '';
  const own = occurrence === contextTO;
  const rep = ref.rep ?? 1;

  const nth = marks?.nth;
  if (own && nth !== undefined && !all && !reps) {
    // GetNthRecord on the context occurrence counts the whole table, not the found set.
    const skip = nth > 1 ? Math.trunc(nth) - 1 : 0;
    const found = (yield port.find(table, [], { sort: '', limit: 1, offset: skip })) as RecordRow[] | null;
    const target = found?.[0];
    if (target === undefined) return '';
    return (yield* rowValue(env, occurrence, table, target, ref.field, rep, depth, evaluate)) ?? '';
  }

  let records: readonly RecordRow[];
  if (row === null || row === undefined) records = NO_ROWS;
  else if (own) records = [row];
  else {
    // All related values of a stored field need only its column of each record.
    const options = all && storedOnly(env, table, ref.field) ? { fields: [ref.field] } : undefined;
    records =
      ((yield port.related(contextTO ?? occurrence, row, occurrence, options)) as RecordRow[] | null) ??
      NO_ROWS;
  }

  if (all) {
    const count = repetitionsOf(env, table, ref.field);
    const out: Value[] = [];
    for (const record of records) {
      if (count > 1 && ref.rep === undefined) {
        for (let r = 1; r <= count; r++) {
          const v = yield* rowValue(env, occurrence, table, record, ref.field, r, depth, evaluate);
          if (isFilled(v)) out.push(v as Value);
        }
      } else {
        const v = yield* rowValue(env, occurrence, table, record, ref.field, rep, depth, evaluate);
        if (v !== undefined) out.push(v);
      }
    }
    return out;
  }
  if (reps) {
    const first = records[0];
    if (first === undefined) return [];
    const count = repetitionsOf(env, table, ref.field);
    const out: Value[] = [];
    for (let r = 1; r <= count; r++) {
      out.push((yield* rowValue(env, occurrence, table, first, ref.field, r, depth, evaluate)) ?? '');
    }
    return out;
  }
  return (yield* rowValue(env, occurrence, table, records[0], ref.field, rep, depth, evaluate)) ?? '';
}

/** True when the field's value is its stored column alone (no global, no calculation run on read). */
function storedOnly(env: CoreEnv, table: string, field: string): boolean {
  const def = fieldDef(env.port.schema, table, field);
  if (def === undefined || def.global === true) return false;
  if (def.type !== 'Calculated') return true;
  return !isLive(env.port.schema, table, def) && env.liveCalc?.(table, def) !== true;
}

function repetitionsOf(env: CoreEnv, table: string, field: string): number {
  return fieldDef(env.port.schema, table, field)?.reps ?? 1;
}
