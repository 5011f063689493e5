// What recalculation compares and how it evaluates: results as texts, the evaluation
// environment, and the test that switches it on for a port.
import { str } from '../calc/values/index.js';
import type { LooseValue } from '../calc/values/index.js';
import type { CoreEnv } from '../env.js';
import type { DataPort } from '../port/index.js';
import { storedText } from '../storage/stored-text.js';

/** True when the port stores calculation results, which switches recalculation on. */
export function storesCalcs(port: DataPort): boolean {
  return typeof port.storeCalcs === 'function';
}

/** A stored value or a result as text; null and missing as empty text. */
export function textOf(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'number') return str(value);
  return storedText(value);
}

/** Two values are the same when their texts are equal. */
export function same(a: unknown, b: unknown): boolean {
  return textOf(a) === textOf(b);
}

/** A stored value as Self of a calculation. */
export function selfOf(value: unknown): LooseValue {
  if (value === null || value === undefined) return '';
  if (typeof value === 'number' || typeof value === 'string') return value;
  return storedText(value);
}

/** A repetition array with every empty repetition as null. */
export function repsArray(texts: readonly string[]): (string | null)[] {
  return texts.map((t) => (t === '' ? null : t));
}

/** A stored repetitions value as JSON text, or null when nothing is stored. */
export function storedRepsJson(value: unknown): string | null {
  if (value === null || value === undefined || value === '') return null;
  if (typeof value === 'string') return value;
  return JSON.stringify(value);
}

/** What recalculation reads of the writer's environment; the permit plays no part in it. */
export type RecalcEnv = Omit<CoreEnv, 'permit'>;

/**
 * The environment calculations are evaluated in: the caller's, with its own $$ variables when it
 * has none, and without live calculation, so other calculated fields read their stored columns.
 */
export function calcEnv(env: RecalcEnv): CoreEnv {
  // Built by assignment and emptied rather than deleted: V8 makes an object slow to extend when
  // it was made by spreading, and slow to read once a key is deleted.
  const out: CoreEnv = Object.assign({}, env, { vars: env.vars ?? new Map() });
  if (out.liveCalc !== undefined) out.liveCalc = undefined;
  if (out.permit !== undefined) out.permit = undefined;
  return out;
}
