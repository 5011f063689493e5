// One field of one record: the session's value of a global, a live calculation evaluated, or
// the stored column (a repetition above 1 from the repetitions array).
import type { Routine } from '../../driver.js';
import type { CoreEnv } from '../../env.js';
import { readReps, repsKey } from '../../port/index.js';
import type { DataPort, RecordRow } from '../../port/index.js';
import { fieldDef, isLive } from '../../schema/index.js';
import type { FieldDefinition } from '../../schema/index.js';
import { sessionValue } from '../../session/index.js';
import type { Value } from '../values/types.js';
import { formulaOccurrence } from './names.js';
import type { CalcOptions, NestedEvaluate } from './options.js';
import { MAX_CALC_DEPTH } from './options.js';
import { asValue } from './raw-value.js';

// A formula that tests for emptiness itself must run even when everything it reads is empty.
const TESTS_EMPTY = /\bIsEmpty\s*\(/i;

/**
 * The value of one field of one record; undefined when the table has no such field. A global
 * field answers without a record.
 */
export function* rowValue(
  env: CoreEnv,
  occurrence: string,
  table: string,
  row: RecordRow | null | undefined,
  field: string,
  rep: number,
  depth: number,
  evaluate: NestedEvaluate,
): Routine<Value | undefined> {
  const port = env.port;
  const def = fieldDef(port.schema, table, field);
  if (def === undefined) return undefined;
  if (def.global === true) {
    const session = sessionValue(env.globals, table, field);
    if (session.has) return asValue(session.value);
    return asValue(yield port.globalValue(table, field));
  }
  if (row === null || row === undefined) return '';
  if (def.type === 'Calculated' && depth < MAX_CALC_DEPTH) {
    const live = isLive(port.schema, table, def);
    if (live || env.liveCalc?.(table, def) === true) {
      return yield* evaluate(
        env,
        def.calc ?? '',
        nestedOptions(env, occurrence, table, row, def, rep, depth, live),
      );
    }
  }
  return storedValue(port, table, row, field, rep);
}

function nestedOptions(
  env: CoreEnv,
  occurrence: string,
  table: string,
  row: RecordRow,
  def: FieldDefinition,
  rep: number,
  depth: number,
  live: boolean,
): CalcOptions {
  const options: CalcOptions = {
    to: formulaOccurrence(env.port.schema, table, def, occurrence),
    row,
    depth: depth + 1,
    strict: false,
  };
  if ((def.reps ?? 1) > 1) options.rep = rep >= 1 ? rep : 1;
  if (!live) {
    options.resultType = def.datatype;
    options.skipIfEmpty = !(
      def.alwaysEvaluate === true ||
      def.unstored === true ||
      TESTS_EMPTY.test(def.calc ?? '')
    );
  }
  return options;
}

/** The stored value of a field; a repetition above 1 comes from the "[reps]" array. */
export function storedValue(
  port: DataPort,
  table: string,
  row: RecordRow,
  field: string,
  rep: number,
): Value {
  const column = port.col(table, field);
  if (rep <= 1) return asValue(row[column]);
  const reps = readReps(row[repsKey(column)]);
  return reps === null || rep - 1 >= reps.length ? '' : asValue(reps[rep - 1]);
}
