// How the plain functions read their arguments: a missing argument is an empty value.
import { isEmpty, num, str } from '../values/index.js';
import type { Value } from '../values/types.js';

/** The longest text a function or "&" builds from shorter input; beyond it the answer is the error value. */
export const MAX_TEXT_LENGTH = 16 * 1024 * 1024;

/** Argument i, or empty text when the call gave none. */
export function arg(args: readonly Value[], i: number): Value {
  return i < args.length ? args[i] : '';
}

/** The text of argument i. */
export function textArg(args: readonly Value[], i: number): string {
  return i < args.length ? str(args[i]) : '';
}

/** The number of argument i. */
export function numArg(args: readonly Value[], i: number): number {
  return i < args.length ? num(args[i]) : 0;
}

/** A count, position, start or occurrence: the number cut toward zero (NaN stays NaN). */
export function wholeArg(args: readonly Value[], i: number): number {
  return Math.trunc(numArg(args, i));
}

/** True when argument i is missing or its text is empty (a number never is: no text is made for it). */
export function emptyArg(args: readonly Value[], i: number): boolean {
  return i >= args.length || isEmpty(args[i]);
}
