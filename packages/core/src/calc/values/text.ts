// The text of values, truth, emptiness, the error value, and values as they leave the engine.
import { num, numberText } from './number.js';
import { temporalText } from './temporal-text.js';
import { isKeptNumber, isTemporal } from './types.js';
import type { LooseValue, PlainValue, Value } from './types.js';

/** The text of any value: numbers in their printed form, lists joined by line feeds, the error value "?". */
export function str(value: LooseValue): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return numberText(value);
  if (isKeptNumber(value)) return value.text;
  if (isTemporal(value)) return temporalText(value);
  if (Array.isArray(value)) return value.map(str).join('\n');
  if (typeof value === 'boolean') return value ? '1' : '0';
  return '';
}

export function truthy(value: LooseValue): boolean {
  return num(value) !== 0;
}

export function isEmpty(value: LooseValue): boolean {
  if (typeof value === 'string') return value === '';
  if (typeof value === 'number' || typeof value === 'boolean') return false;
  return str(value) === '';
}

/** True for the error value and for the text "?". */
export function isErr(value: LooseValue): boolean {
  return value === '?' || (typeof value === 'number' && Number.isNaN(value));
}

/** The value as it leaves the engine: typed values become their texts, numbers that are not finite "?". */
export function unwrap(value: Value): PlainValue;
export function unwrap(value: LooseValue): PlainValue | boolean | null | undefined;
export function unwrap(value: LooseValue): PlainValue | boolean | null | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? value : '?';
  if (isKeptNumber(value)) return value.text;
  if (isTemporal(value)) return temporalText(value);
  if (Array.isArray(value)) return value.map((item) => unwrap(item));
  return value;
}
