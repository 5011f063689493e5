// Serial numbers as FileMaker hands them out: the number inside the next value is
// incremented, and any text around it and its zero padding are kept.
import type { SerialValue } from '../port/types.js';

/** The serial option of a field (`autoEnter` of type "SerialNumber"). */
export interface SerialOption {
  next?: unknown;
  increment?: unknown;
}

/** How the next value is built: a plain number, or prefix + zero-padded number + suffix. */
export interface SerialFormat {
  text: boolean;
  prefix: string;
  suffix: string;
  pad: number;
  start: number;
}

// Decimal number text only: hexadecimal, "Infinity" and friends are texts with digits.
const NUMBER_TEXT = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:e[+-]?\d+)?$/i;
// The last run of digits; what follows it holds no digit.
const LAST_DIGITS = /(\d+)(\D*)$/;

function readNumber(text: string): number | null {
  const trimmed = text.trim();
  if (!NUMBER_TEXT.test(trimmed)) return null;
  const n = Number(trimmed);
  return Number.isFinite(n) ? n : null;
}

function wholePart(n: number): number {
  // Math.trunc(-0.5) is -0; a serial never shows a negative zero.
  return Math.trunc(n) + 0;
}

/** An integer as plain digits (no exponent form, whatever its size). */
function integerDigits(n: number): string {
  return Number.isFinite(n) ? BigInt(wholePart(n)).toString() : String(n);
}

export function parse(option: SerialOption | null | undefined): SerialFormat {
  const next = option?.next;
  const numeric = (start: number): SerialFormat => ({ text: false, prefix: '', suffix: '', pad: 0, start });
  if (next === undefined || next === null || next === '') return numeric(1);
  if (typeof next === 'number') return Number.isFinite(next) ? numeric(wholePart(next)) : numeric(1);
  const text = String(next);
  if (text.trim() !== '') {
    const n = readNumber(text);
    if (n !== null) return numeric(wholePart(n));
  }
  const match = LAST_DIGITS.exec(text);
  if (match) {
    const digits = match[1];
    const start = Number(digits);
    return {
      text: true,
      prefix: text.slice(0, match.index),
      suffix: match[2],
      pad: digits.length,
      start: Number.isFinite(start) ? start : 1,
    };
  }
  return { text: true, prefix: text, suffix: '', pad: 0, start: 1 };
}

export function step(option: SerialOption | null | undefined): number {
  const inc = option?.increment;
  let n: number | null = null;
  if (typeof inc === 'number') n = Number.isFinite(inc) ? inc : null;
  else if (typeof inc === 'string') n = readNumber(inc);
  if (n === null) return 1;
  return Math.max(1, wholePart(n));
}

export function numberPart(value: unknown, format: SerialFormat): number | null {
  if (value === null || value === undefined || value === '') return null;
  if (typeof value === 'number') return Number.isFinite(value) ? wholePart(value) : null;
  if (typeof value !== 'string') return null;
  if (!format.text) {
    const n = readNumber(value);
    return n === null ? null : wholePart(n);
  }
  const match = LAST_DIGITS.exec(value);
  if (!match) return null;
  const n = Number(match[1]);
  return Number.isFinite(n) ? n : null;
}

export function startValue(
  format: SerialFormat,
  highest: number | null | undefined,
  option: SerialOption | null | undefined,
): number {
  const after = (highest ?? 0) + step(option);
  return Math.max(after, format.start);
}

export function format(serial: SerialFormat, counter: number, datatype: string | undefined): SerialValue {
  if (!serial.text) return datatype === 'Text' ? integerDigits(counter) : counter;
  const negative = counter < 0;
  const digits = integerDigits(Math.abs(counter)).padStart(serial.pad, '0');
  return `${serial.prefix}${negative ? '-' : ''}${digits}${serial.suffix}`;
}

export function nextFromValues(
  values: Iterable<unknown>,
  option: SerialOption | null | undefined,
  datatype: string | undefined,
): SerialValue {
  const serial = parse(option);
  let highest: number | null = null;
  for (const value of values) {
    const n = numberPart(value, serial);
    if (n !== null && (highest === null || n > highest)) highest = n;
  }
  return format(serial, startValue(serial, highest, option), datatype);
}

/** The next serial value after one highest stored value (none: the field is empty). */
export function serialAfter(
  highest: unknown,
  option: SerialOption | null | undefined,
  datatype: string | undefined,
): SerialValue {
  return nextFromValues(highest === null || highest === undefined ? [] : [highest], option, datatype);
}
