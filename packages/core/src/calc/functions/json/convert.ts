// Calculation values written into JSON with a type code, and JSON elements read back as values.
import { num, str, truthy } from '../../values/index.js';
import type { LooseValue, Value } from '../../values/index.js';
import { isBlankJson, isContainer, parseJson } from './document.js';
import type { JsonValue } from './document.js';
import { compactText } from './print.js';

/** The type codes of JSONGetElementType and of written values (the JSONRaw ... JSONNull constants). */
export const JSON_TYPE = {
  raw: 0,
  string: 1,
  number: 2,
  object: 3,
  array: 4,
  boolean: 5,
  null: 6,
} as const;

/** The value as a JSON element of the type code; a code that names no type writes raw JSON. */
export function convertValue(value: LooseValue, type: LooseValue): JsonValue {
  switch (num(type)) {
    case JSON_TYPE.string:
      return str(value);
    case JSON_TYPE.number:
      return num(value);
    case JSON_TYPE.object:
    case JSON_TYPE.array: {
      const parsed = parseJson(str(value));
      if (isContainer(parsed)) return parsed;
      return num(type) === JSON_TYPE.object ? new Map() : [];
    }
    case JSON_TYPE.boolean:
      return truthy(value) || str(value).toLowerCase() === 'true';
    case JSON_TYPE.null:
      return null;
    default: {
      const text = str(value);
      if (isBlankJson(text)) return '';
      const parsed = parseJson(text);
      return parsed === undefined ? text : parsed;
    }
  }
}

/** The type code of an element; 0 for a missing one. */
export function typeCode(element: JsonValue | undefined): number {
  if (element === undefined) return JSON_TYPE.raw;
  if (element === null) return JSON_TYPE.null;
  if (Array.isArray(element)) return JSON_TYPE.array;
  if (element instanceof Map) return JSON_TYPE.object;
  if (typeof element === 'string') return JSON_TYPE.string;
  if (typeof element === 'number') return JSON_TYPE.number;
  return JSON_TYPE.boolean;
}

/** An element as a calculation value: empty for missing and null, 1 or 0 for flags, compact text for containers. */
export function scalarValue(element: JsonValue | undefined): Value {
  if (element === undefined || element === null) return '';
  if (typeof element === 'boolean') return element ? 1 : 0;
  if (typeof element === 'number' || typeof element === 'string') return element;
  return compactText(element);
}
