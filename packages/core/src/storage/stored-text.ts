// How a stored value reads as text when a stored form, a match or an order needs its text.
import { FmNumber, FmTemporal, str } from '../calc/values/index.js';

/** True for the empty value: none or empty text. */
export function isEmptyStored(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

/**
 * The text of a stored value. Numbers give their canonical text (what a text column stores, "0.5"
 * rather than the calculation's ".5"); calculation values give their printed text; none gives
 * empty text. Never throws, whatever the value.
 */
export function storedText(value: unknown): string {
  switch (typeof value) {
    case 'string':
      return value;
    case 'number':
      return String(value);
    case 'boolean':
      return value ? '1' : '0';
    case 'bigint':
      return value.toString();
    case 'undefined':
      return '';
    default:
      break;
  }
  if (value === null) return '';
  if (value instanceof FmNumber || value instanceof FmTemporal || Array.isArray(value)) return str(value);
  try {
    return String(value);
  } catch {
    // An object without a usable toString (one made with a null prototype, say).
    return '';
  }
}
