// Number fields kept in a text column (the server's store): numbers as canonical text, typed
// number text trimmed, other text exactly; read back, canonical number text is a number again.
import { canonicalText, numberLike } from './number-text.js';
import { isEmptyStored, storedText } from './stored-text.js';

/** The text a text column stores for a Number field value, or null. */
export function numberToStorage(value: unknown): string | null {
  if (isEmptyStored(value)) return null;
  if (typeof value === 'boolean') return value ? '1' : '0';
  if (typeof value === 'number') return Number.isFinite(value) ? canonicalText(value) : null;
  const text = storedText(value);
  return numberLike(text) ?? text;
}

/** The value a Number field's stored text hands to the shared logic. */
export function numberFromStorage<T>(stored: T): T | number {
  if (typeof stored !== 'string' || stored === '') return stored;
  const n = Number(stored);
  return Number.isFinite(n) && canonicalText(n) === stored ? n : stored;
}
