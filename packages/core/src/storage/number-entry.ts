// What the desktop store writes for a Number field: the number in the field's column and, where
// the number does not show the typed text ("1.50", "007"), that text in a shadow column.
import { isEmptyStored } from './stored-text.js';
import { canonicalText, numberLike } from './number-text.js';

export interface NumberEntry<T> {
  /** What the field's column stores: the number of a numeric entry, other entries unchanged, null when empty. */
  value: T | number | null;
  /** What the shadow column stores: the trimmed entry when its number's canonical text differs, else null. */
  text: string | null;
}

export function numberEntry<T>(value: T): NumberEntry<T> {
  if (isEmptyStored(value)) return { value: null, text: null };
  if (typeof value === 'boolean') return { value: value ? 1 : 0, text: null };
  const entry = numberLike(value);
  if (entry === null) return { value, text: null };
  // Adding 0 turns "-0" into a plain 0; the typed "-0" is kept in the shadow text.
  const n = Number(entry) + 0;
  return { value: n, text: canonicalText(n) === entry ? null : entry };
}

/** The column part of `numberEntry`. */
export function entryNumber<T>(value: T): T | number | null {
  return numberEntry(value).value;
}

/** The shadow column of a Number field's storage column. */
export function textCol(column: string): string {
  return column + '[text]';
}
