// Writing JSON documents: the compact text and the tab-indented formatted text.
// Both printers keep their own stack, so a document built from a long key path prints without
// running out of native stack.
import type { JsonObject, JsonValue } from './document.js';

const SHORT_ESCAPES: ReadonlyMap<number, string> = new Map([
  [0x22, '\\"'],
  [0x5c, '\\\\'],
  [0x08, '\\b'],
  [0x0c, '\\f'],
  [0x0a, '\\n'],
  [0x0d, '\\r'],
  [0x09, '\\t'],
]);

/** A JSON string: the quotation mark, the backslash and U+0000 to U+001F escaped, nothing else. */
export function jsonString(text: string): string {
  // One pass finds whether anything needs escaping, and whether a surrogate is present.
  let escape = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c >= 0xd800 && c <= 0xdfff) return escapedString(text);
    if (c < 0x20 || c === 0x22 || c === 0x5c) escape = true;
  }
  // Without surrogates the built-in writer escapes exactly these.
  return escape ? JSON.stringify(text) : '"' + text + '"';
}

/** `jsonString` by escaping each character; the built-in writer would also escape lone surrogates. */
export function escapedString(text: string): string {
  let out = '"';
  let start = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c >= 0x20 && c !== 0x22 && c !== 0x5c) continue;
    out += text.slice(start, i) + (SHORT_ESCAPES.get(c) ?? '\\u' + c.toString(16).padStart(4, '0'));
    start = i + 1;
  }
  return out + text.slice(start) + '"';
}

/** The shortest text that reads back as the same double; JSON has no form for infinities or NaN. */
export function jsonNumber(n: number): string {
  return Number.isFinite(n) ? String(n) : 'null';
}

function scalarJson(value: null | boolean | number | string): string {
  if (value === null) return 'null';
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (typeof value === 'number') return jsonNumber(value);
  return jsonString(value);
}

const INDEX_KEY = /^(?:0|[1-9]\d{0,9})$/;
const MAX_INDEX_KEY = 2 ** 32 - 1;

function isIndexKey(key: string): boolean {
  const c = key.charCodeAt(0);
  return c >= 0x30 && c <= 0x39 && INDEX_KEY.test(key) && Number(key) < MAX_INDEX_KEY;
}

/** Keys in the compact text's order: whole-number keys numerically, then the rest by code unit. */
export function compactKeyOrder(object: JsonObject): string[] {
  const keys: string[] = [];
  let numbered = false;
  for (const key of object.keys()) {
    keys.push(key);
    if (!numbered && isIndexKey(key)) numbered = true;
  }
  if (!numbered) return sortKeys(keys);
  const indexes = keys.filter(isIndexKey).sort((a, b) => Number(a) - Number(b));
  return indexes.concat(keys.filter((k) => !isIndexKey(k)).sort());
}

/** Code-unit order, as the built-in sort gives it; a few keys by insertion, without its set-up. */
function sortKeys(keys: string[]): string[] {
  if (keys.length > 8) return keys.sort();
  for (let i = 1; i < keys.length; i++) {
    const key = keys[i];
    let j = i - 1;
    for (; j >= 0 && keys[j] > key; j--) keys[j + 1] = keys[j];
    keys[j + 1] = key;
  }
  return keys;
}

/** Keys in UTF-16 code-unit order. */
export function textKeyOrder(object: JsonObject): string[] {
  return [...object.keys()].sort();
}

interface Frame {
  readonly values: readonly JsonValue[];
  /** The keys of an object, in writing order; none for an array. */
  readonly keys: readonly string[] | undefined;
  readonly depth: number;
  next: number;
}

function frameOf(
  value: JsonValue[] | JsonObject,
  depth: number,
  keyOrder: (o: JsonObject) => string[],
): Frame {
  if (Array.isArray(value)) return { values: value, keys: undefined, depth, next: 0 };
  const keys = keyOrder(value);
  return { values: keys.map((k) => value.get(k) as JsonValue), keys, depth, next: 0 };
}

function isScalar(value: JsonValue): value is null | boolean | number | string {
  return !(Array.isArray(value) || value instanceof Map);
}

/** An object whose members are all scalars, printed without the frame stack; undefined for any other. */
function flatObjectText(object: JsonObject): string | undefined {
  for (const value of object.values()) if (!isScalar(value)) return undefined;
  let out = '{';
  for (const key of compactKeyOrder(object)) {
    if (out.length > 1) out += ',';
    out += jsonString(key) + ':' + scalarJson(object.get(key) as null | boolean | number | string);
  }
  return out + '}';
}

/** The document without white space, the keys of every object in compact order. */
export function compactText(doc: JsonValue): string {
  if (isScalar(doc)) return scalarJson(doc);
  const flat = doc instanceof Map ? flatObjectText(doc) : undefined;
  return flat ?? framedText(doc);
}

/** `compactText` of a container by the frame stack, for any depth. */
export function framedText(doc: JsonValue[] | JsonObject): string {
  // A loop with its own stack rather than inner helpers: this runs for every JSON answer.
  let out = Array.isArray(doc) ? '[' : '{';
  const stack: Frame[] = [frameOf(doc, 0, compactKeyOrder)];
  for (let top = stack[stack.length - 1]; top !== undefined; top = stack[stack.length - 1]) {
    const i = top.next++;
    if (i < top.values.length) {
      if (i > 0) out += ',';
      if (top.keys !== undefined) out += jsonString(top.keys[i]) + ':';
      const value = top.values[i];
      if (Array.isArray(value) || value instanceof Map) {
        out += Array.isArray(value) ? '[' : '{';
        stack.push(frameOf(value, 0, compactKeyOrder));
      } else {
        out += scalarJson(value);
      }
    } else {
      out += top.keys === undefined ? ']' : '}';
      stack.pop();
    }
  }
  return out;
}

/** The document with one member per line, indented with tabs, keys in code-unit order. */
export function formattedText(doc: JsonValue): string {
  let out = '';
  const stack: Frame[] = [];
  const tabs: string[] = [''];
  const indent = (depth: number): string => (tabs[depth] ??= '\t'.repeat(depth));
  const open = (value: JsonValue, depth: number): void => {
    if (Array.isArray(value) ? value.length === 0 : value instanceof Map && value.size === 0) {
      out += Array.isArray(value) ? '[]' : '{}';
    } else if (Array.isArray(value) || value instanceof Map) {
      out += Array.isArray(value) ? '[\n' : '{\n';
      stack.push(frameOf(value, depth, textKeyOrder));
    } else {
      out += scalarJson(value);
    }
  };
  open(doc, 0);
  for (let top = stack[stack.length - 1]; top !== undefined; top = stack[stack.length - 1]) {
    const i = top.next++;
    if (i < top.values.length) {
      if (i > 0) out += ',\n';
      out += indent(top.depth + 1);
      if (top.keys !== undefined) out += jsonString(top.keys[i]) + ' : ';
      open(top.values[i], top.depth + 1);
    } else {
      out += '\n' + indent(top.depth) + (top.keys === undefined ? ']' : '}');
      stack.pop();
    }
  }
  return out;
}
