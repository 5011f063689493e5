// The orders of stored values: the Number-field order and the portal order.
import { collateWithRuns } from './collation.js';
import { numericValue } from './number-text.js';
import { isEmptyStored, storedText } from './stored-text.js';

const EMPTY = 0;
const NUMBER = 1;
const TEXT = 2;

function order(a: number | string, b: number | string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * The Number-field order: empty values, then numbers by value, then other texts by their
 * lower-case forms compared code unit by code unit (no locale rules).
 */
export function compareNumberField(a: unknown, b: unknown): number {
  const na = isEmptyStored(a) ? null : numericValue(a);
  const nb = isEmptyStored(b) ? null : numericValue(b);
  const ca = isEmptyStored(a) ? EMPTY : na !== null ? NUMBER : TEXT;
  const cb = isEmptyStored(b) ? EMPTY : nb !== null ? NUMBER : TEXT;
  if (ca !== cb) return ca - cb;
  if (ca === NUMBER) return order(na as number, nb as number);
  if (ca === TEXT) return order(storedText(a).toLowerCase(), storedText(b).toLowerCase());
  return 0;
}

/**
 * The portal order of related records by one field: empty values last, two numbers by value,
 * anything else as text in the locale's order with digit runs by value ("A2" before "A10").
 */
export function comparePortal(a: unknown, b: unknown): number {
  if (a === b) return 0;
  const ea = isEmptyStored(a);
  const eb = isEmptyStored(b);
  if (ea || eb) return ea && eb ? 0 : ea ? 1 : -1;
  if (typeof a === 'number' && typeof b === 'number') return order(a, b);
  return collateWithRuns(storedText(a), storedText(b));
}
