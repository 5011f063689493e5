// The options of one evaluation for a record, and the limits that bound it.
import type { Routine } from '../../driver.js';
import type { CoreEnv } from '../../env.js';
import type { LooseValue, PlainValue, Value } from '../values/types.js';
import type { RecordRow } from '../../port/index.js';

/** At most MAX_PASSES + 1 evaluations over a port that answers later. */
export const MAX_PASSES = 12;

/** Calculated fields nest this deep at most; at this depth the stored column is read instead. */
export const MAX_CALC_DEPTH = 8;

export interface CalcOptions {
  /** The context table occurrence. */
  to?: string;
  /** The record of that occurrence; absent: no record. */
  row?: RecordRow | null;
  /** The running script's $ variables; Let with a $ name writes into it. */
  locals?: Map<string, Value>;
  /** What Self stands for; only when given. */
  self?: LooseValue;
  /** false: every error answers empty text. Absent or true: errors go to the caller. */
  strict?: boolean;
  /** The repetition (1 to n) of a repeating calculation. */
  rep?: number;
  /** "Do not evaluate if all referenced fields are empty". */
  skipIfEmpty?: boolean;
  /** The calculated field's result datatype; absent: the plain form of the value. */
  resultType?: string;
  /** How deep evaluations of calculated fields are nested; 0 when absent. */
  depth?: number;
}

/**
 * Evaluates a calculation for a record. The field readers take it as an argument, since a
 * calculated field they read is itself evaluated: the recursion is handed down, not imported.
 */
export type NestedEvaluate = (
  env: CoreEnv,
  text: string | null | undefined,
  options: CalcOptions,
) => Routine<PlainValue>;

/** How a field reference is read: all related records, all repetitions, or the n-th record. */
export interface ReadMarks {
  all?: boolean;
  reps?: boolean;
  nth?: number;
}
