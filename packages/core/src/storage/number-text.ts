// Which texts count as numbers: for a Number field's entry, and for ordering.

/** Text with a numeric value for ordering: optional minus, digits, optional point and digits, optional exponent. */
export const NUMERIC = /^-?\d+(?:\.\d+)?(?:[eE][+-]?\d+)?$/;

/** Plain decimal entry text: optional minus, digits, optional point and digits. */
export const ENTRY_NUMBER = /^-?\d+(?:\.\d+)?$/;

// Digits may be missing on one side of the point ("5.", ".5"); a sign may lead. Hexadecimal, octal
// and binary forms, infinities and NaN never match, so only decimal entries become numbers.
const NUMBER_LIKE = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** The trimmed text when the value is numeric entry text for a Number field, else null. */
export function numberLike(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const text = value.trim();
  if (text === '' || !NUMBER_LIKE.test(text)) return null;
  // Too large for a float ("1e400"): the entry stays text.
  return Number.isFinite(Number(text)) ? text : null;
}

/** The canonical text of a finite number: the shortest text that reads back as it (1e+21, 1e-7). */
export function canonicalText(n: number): string {
  return String(n);
}

/**
 * The number a value orders by, or null: a finite number, or a text that is exactly `NUMERIC` (not
 * trimmed here). A text too large for a float orders as text, so that two such texts never tie.
 */
export function numericValue(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string' || !NUMERIC.test(value)) return null;
  const n = Number(value);
  return Number.isFinite(n) ? n : null;
}
