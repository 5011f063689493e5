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

/** Where the line break at or after `from` starts (the text's length when none), CR LF being one break. */
function breakAt(text: string, from: number): number {
  for (let i = from; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === 10 || c === 13) return i;
  }
  return text.length;
}

function afterBreak(text: string, at: number): number {
  return text.charCodeAt(at) === 13 && text.charCodeAt(at + 1) === 10 ? at + 2 : at + 1;
}

/** `values(value).length`, by counting the line breaks instead of splitting. */
export function valueCount(value: LooseValue): number {
  const text = str(value);
  if (text === '') return 0;
  let count = 1;
  let at = breakAt(text, 0);
  while (at < text.length) {
    const next = afterBreak(text, at);
    // A break that ends the text leaves the one empty last line, which is dropped.
    if (next < text.length) count++;
    at = breakAt(text, next);
  }
  return count;
}

/** Item n of `values(value)`, counting from 1, or empty text where there is none; found by scanning. */
export function valueAt(value: LooseValue, n: number): string {
  if (!(n >= 1)) return '';
  const text = str(value);
  let start = 0;
  for (let k = 1; k < n; k++) {
    const at = breakAt(text, start);
    if (at >= text.length) return '';
    start = afterBreak(text, at);
  }
  return start >= text.length ? '' : text.slice(start, breakAt(text, start));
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
