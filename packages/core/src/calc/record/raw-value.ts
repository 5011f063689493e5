// Values as ports and hosts hand them, turned into calculation values.
import { isKeptNumber, isTemporal } from '../values/index.js';
import type { Value } from '../values/types.js';

/** A stored or answered value as the engine reads it: null and missing as empty text. */
export function asValue(raw: unknown): Value {
  if (raw === null || raw === undefined) return '';
  if (typeof raw === 'string' || typeof raw === 'number') return raw;
  if (typeof raw === 'boolean') return raw ? 1 : 0;
  if (Array.isArray(raw)) return raw.map(asValue);
  if (isKeptNumber(raw) || isTemporal(raw)) return raw;
  if (typeof raw === 'object') return JSON.stringify(raw);
  return String(raw);
}

/** Not empty text, null or missing; a list is filled when any element is. */
export function isFilled(value: unknown): boolean {
  if (value === null || value === undefined || value === '') return false;
  if (Array.isArray(value)) return value.some(isFilled);
  return true;
}
