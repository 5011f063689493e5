// Values read as lists and lists written as text.
import { str } from './text.js';
import type { LooseValue } from './types.js';

const LINE_BREAK = /\r\n|\r|\n/;

/** The lines of a value's text, one empty last line dropped; empty text is an empty list. */
export function values(value: LooseValue): string[] {
  const text = str(value);
  if (text === '') return [];
  const items = text.split(LINE_BREAK);
  if (items[items.length - 1] === '') items.pop();
  return items;
}

/** Every item's text followed by a line feed. */
export function listOut(items: readonly LooseValue[]): string {
  let out = '';
  for (const item of items) out += str(item) + '\n';
  return out;
}

/** The first item of a list, at any depth (empty text for an empty list); any other value itself. */
export function firstItem(value: LooseValue): LooseValue {
  let v = value;
  while (Array.isArray(v)) v = v.length === 0 ? '' : v[0];
  return v;
}
