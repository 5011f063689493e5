// When a key matches a field value across a relationship.
import { numericValue } from './number-text.js';
import { isEmptyStored, storedText } from './stored-text.js';

/**
 * True when `key` and `value` match: their texts are equal apart from letter case, or, for a
 * Number field, both have the same ordering number ("5.0" matches 5). Empty keys match nothing.
 */
export function keysMatch(key: unknown, value: unknown, numberField: boolean): boolean {
  if (isEmptyStored(key) || isEmptyStored(value)) return false;
  if (storedText(key).toLowerCase() === storedText(value).toLowerCase()) return true;
  if (!numberField) return false;
  const k = numericValue(typeof key === 'string' ? key.trim() : key);
  if (k === null) return false;
  return k === numericValue(value);
}
