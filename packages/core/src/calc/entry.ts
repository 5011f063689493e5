// What callers of the engine reach: evaluation of text, result conversion, and name tests.
import { isKeptNumber, isTemporal, str, toTemporal, unwrap } from './values/index.js';
import type { LooseValue, PlainValue, TemporalType, Value } from './values/types.js';
import { lookupFunction } from './functions/index.js';
import { FORMS } from './forms/index.js';
import { compile } from './compile.js';
import type { CalcContext } from './eval/context.js';
import { evaluate } from './eval/run.js';
import { EMPTY_SCOPE } from './eval/scope.js';

export interface EvalOptions {
  /** Return the value as the evaluator made it, not unwrapped to plain texts and numbers. */
  raw?: boolean;
}

const NOT_BLANK = /\S/;

/** White space only (or nothing); a text that starts with a visible ASCII character is not. */
function isBlank(text: string): boolean {
  const c = text.charCodeAt(0);
  if (c > 32 && c < 127) return false;
  return !NOT_BLANK.test(text);
}

/** The result of calculation text; raises FmCalcError. */
export function evalCalc(
  text: string | null | undefined,
  context: CalcContext | undefined,
  options: { raw: true },
): Value;
export function evalCalc(
  text: string | null | undefined,
  context?: CalcContext,
  options?: EvalOptions,
): PlainValue;
export function evalCalc(
  text: string | null | undefined,
  context: CalcContext = {},
  // No default object: this runs for every evaluation.
  options?: EvalOptions,
): Value | PlainValue {
  if (text === undefined || text === null || isBlank(text)) return '';
  const v = evaluate(compile(text, context.names), context, EMPTY_SCOPE);
  return options?.raw === true ? v : unwrap(v);
}

const TEMPORAL_TYPES: Readonly<Record<string, TemporalType>> = {
  Date: 'date',
  Time: 'time',
  Timestamp: 'timestamp',
};

/** The value that a calculated field of that result datatype stores and shows. */
export function resultAs(value: LooseValue, datatype: string): number | string {
  if (value === undefined || value === null || value === '') return '';
  if (datatype === 'Number') {
    if (typeof value === 'number') return Number.isFinite(value) ? value : '?';
    if (typeof value === 'boolean') return value ? 1 : 0;
    if (isTemporal(value)) return value.n;
    if (isKeptNumber(value)) {
      if (value.exact) return value.text;
      const digits = numberText(value.text);
      return digits === '' ? '' : Number(digits);
    }
    return str(value);
  }
  const type = Object.hasOwn(TEMPORAL_TYPES, datatype) ? TEMPORAL_TYPES[datatype] : undefined;
  if (type !== undefined) {
    const t = toTemporal(value, type);
    return t === '' ? str(value) : str(t);
  }
  return str(value);
}

function isDigit(c: number): boolean {
  return c >= 48 && c <= 57;
}

/** The number text inside any text: its digits, the first point, and a sign before the first digit. */
export function numberText(text: string): string {
  let kept = '';
  let point = false;
  let digit = false;
  let nonZero = false;
  let negative = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (isDigit(c)) {
      kept += text[i];
      digit = true;
      if (c !== 48) nonZero = true;
    } else if (c === 46) {
      if (!point) kept += '.';
      point = true;
    } else if (c === 45 && !digit) {
      negative = true;
    }
  }
  if (!digit) return '';
  // Leading zeros go where a digit follows them: 007 is 7, 00.5 is 0.5.
  let start = 0;
  while (start + 1 < kept.length && kept.charCodeAt(start) === 48 && isDigit(kept.charCodeAt(start + 1)))
    start++;
  let out = kept.slice(start);
  if (out.endsWith('.')) out = out.slice(0, -1);
  return negative && nonZero ? `-${out}` : out;
}

/** True when the name is built in: Get, Let, a special form or a plain function (not a custom function). */
export function supports(name: string): boolean {
  const lower = name.toLowerCase();
  return lower === 'get' || lower === 'let' || FORMS.has(lower) || lookupFunction(lower) !== undefined;
}
