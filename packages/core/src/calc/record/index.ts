// Calculations evaluated for one record through the data port. The readers below take the
// evaluator as an argument; here they are bound to it, so callers see plain readers.
import type { Routine } from '../../driver.js';
import type { CoreEnv } from '../../env.js';
import type { RecordRow } from '../../port/index.js';
import type { FieldRef } from '../eval/context.js';
import type { Value } from '../values/types.js';
import { evaluate } from './evaluate.js';
import { fieldValue as readField } from './field-value.js';
import type { ReadMarks } from './options.js';
import { rowValue as readRow } from './row-value.js';

export { evaluate } from './evaluate.js';
export { fieldCalc } from './field-calc.js';
export { storedValue } from './row-value.js';
export { liveValues } from './live.js';
export { allReferencedEmpty } from './all-empty.js';
export type { FieldReader } from './all-empty.js';
export { MAX_CALC_DEPTH, MAX_PASSES } from './options.js';
export type { CalcOptions, ReadMarks } from './options.js';

/** One value, or a list for the all-records and all-repetitions marks. */
export function fieldValue(
  env: CoreEnv,
  contextTO: string | undefined,
  row: RecordRow | null | undefined,
  ref: FieldRef,
  marks: ReadMarks | null | undefined,
  depth: number,
): Routine<Value> {
  return readField(env, contextTO, row, ref, marks, depth, evaluate);
}

/** The value of one field of one record; undefined when the table has no such field. */
export function rowValue(
  env: CoreEnv,
  occurrence: string,
  table: string,
  row: RecordRow | null | undefined,
  field: string,
  rep: number,
  depth: number,
): Routine<Value | undefined> {
  return readRow(env, occurrence, table, row, field, rep, depth, evaluate);
}
