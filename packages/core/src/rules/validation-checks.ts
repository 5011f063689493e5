// The tests of the validation rules that need no data: strict data types, ranges, lengths.
import { num, toTemporal } from '../calc/values/index.js';
import type { TemporalType } from '../calc/values/index.js';
import type { FieldDatatype, ValidationRange } from '../schema/index.js';
import { storedText } from '../storage/stored-text.js';

/** FileMaker's error code of each rule; a strict rule's code depends on its type. */
export const FM_ERROR = Object.freeze({
  notEmpty: 509,
  unique: 504,
  existing: 505,
  valueList: 506,
  range: 503,
  calc: 507,
  maxLength: 511,
} as const);

/** The error code of each strict data type that is tested. */
export const STRICT_FM_ERROR: Readonly<Record<string, number>> = Object.freeze({
  numeric: 502,
  date: 500,
  time: 501,
  timestamp: 500,
  fourdigityear: 500,
});

// No thousands separators and no exponent.
const NUMERIC = /^\s*[+-]?(?:\d+(?:\.\d+)?|\.\d+)\s*$/;
const FOUR_DIGIT_YEAR = /^\s*\d{1,2}[/.-]\d{1,2}[/.-]\d{4}\s*$/;

/**
 * The strict type named by an option: lower case without blanks. Hyphens go too, so the
 * solution's "Four-Digit Year" names the four-digit-year test.
 */
export function strictType(option: string): string {
  return option.toLowerCase().replace(/[\s-]+/g, '');
}

/** True when the text passes the strict type; a type that is not known is not tested. */
export function strictPasses(type: string, text: string): boolean {
  switch (type) {
    case 'numeric':
      return NUMERIC.test(text);
    case 'date':
    case 'time':
    case 'timestamp':
      return toTemporal(text, type) !== '';
    case 'fourdigityear':
      return FOUR_DIGIT_YEAR.test(text);
    default:
      return true;
  }
}

function temporalOf(datatype: FieldDatatype | undefined): TemporalType | null {
  if (datatype === 'Date') return 'date';
  if (datatype === 'Time') return 'time';
  if (datatype === 'Timestamp') return 'timestamp';
  return null;
}

function boundGiven(bound: unknown): boolean {
  return bound !== undefined && bound !== null && bound !== '';
}

/**
 * True when the value lies within the range. Dates, times and timestamps compare by their
 * numbers; every other field reads value and bounds as FileMaker numbers. An absent or empty
 * bound does not apply; a temporal bound that does not read as its type does not apply either,
 * and a temporal value that does not read as its type is out of range.
 */
export function rangePasses(
  range: ValidationRange,
  datatype: FieldDatatype | undefined,
  text: string,
): boolean {
  const type = temporalOf(datatype);
  const read = (value: unknown): number | null => {
    if (type === null) return num(storedText(value));
    const t = toTemporal(storedText(value), type);
    return t === '' ? null : t.n;
  };
  const value = read(text);
  if (value === null) return false;
  if (boundGiven(range.from)) {
    const from = read(range.from);
    if (from !== null && value < from) return false;
  }
  if (boundGiven(range.to)) {
    const to = read(range.to);
    if (to !== null && value > to) return false;
  }
  return true;
}

/** The reason of a range failure: both bounds when the schema gives both, else the one it gives. */
export function rangeReason(range: ValidationRange): string {
  const from = boundGiven(range.from) ? storedText(range.from) : null;
  const to = boundGiven(range.to) ? storedText(range.to) : null;
  if (from !== null && to !== null) return `must be between ${from} and ${to}`;
  if (from !== null) return `must be at least ${from}`;
  return `must be at most ${to ?? ''}`;
}

/** True when the text is longer than the limit; a limit of 0 or none does not apply. */
export function tooLong(maxLength: unknown, text: string): boolean {
  const limit = typeof maxLength === 'number' ? maxLength : num(storedText(maxLength));
  // Lengths count 16-bit units, as String.length does.
  return limit > 0 && text.length > limit;
}
