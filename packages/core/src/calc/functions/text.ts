// Text functions over UTF-16 code units, except Char, Code and Filter, which take whole characters.
import { FmCalcError } from '../syntax/types.js';
import type { Value } from '../values/types.js';
import { MAX_TEXT_LENGTH, textArg, wholeArg } from './args.js';
import type { FunctionDef } from './types.js';

/**
 * The helpers work on plain texts and numbers, while the table at the end reads the arguments for
 * most of them. Positions count from 1, and a start below 1 or unreadable means the first
 * character. Conditions written as !(n >= 1) also catch NaN, so an unreadable count gives empty
 * text. Answers that could outgrow the length limit become NaN.
 */
function isLowerLatin(c: number): boolean {
  return (c >= 0x61 && c <= 0x7a) || (c >= 0xe0 && c <= 0xff);
}

/** A letter stays lower case after a-z, an apostrophe or a Latin-1 letter. */
function joinsWord(c: number): boolean {
  return (c >= 0x61 && c <= 0x7a) || c === 0x27 || (c >= 0xc0 && c <= 0xff);
}

/**
 * Lower-cases everything, then raises each letter that doesn't follow a word character. Digits
 * don't join a word, so "o'neil x2y" becomes "O'neil X2Y".
 */
function proper(text: string): string {
  const lower = text.toLowerCase();
  let out = '';
  for (let i = 0; i < lower.length; i++) {
    const c = lower.charCodeAt(i);
    const ch = lower[i];
    out += isLowerLatin(c) && (i === 0 || !joinsWord(lower.charCodeAt(i - 1))) ? ch.toUpperCase() : ch;
  }
  return out;
}

function trimBlanks(text: string): string {
  let start = 0;
  let end = text.length;
  while (start < end && text.charCodeAt(start) === 0x20) start++;
  while (end > start && text.charCodeAt(end - 1) === 0x20) end--;
  return text.slice(start, end);
}

function trimAll(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i++) {
    // Skips a blank followed by another, keeping the last of each run; the final trim then removes
    // the one left at either end. "  a   b " goes through " a b " to "a b".
    if (text[i] === ' ' && text[i + 1] === ' ') continue;
    out += text[i];
  }
  return trimBlanks(out);
}

function left(text: string, n: number): string {
  return n >= 1 ? text.slice(0, n) : '';
}

function right(text: string, n: number): string {
  // Without the clamp, a count above the length would give a negative start, which slice takes
  // from the end.
  return n >= 1 ? text.slice(Math.max(0, text.length - n)) : '';
}

function middle(text: string, start: number, n: number): string {
  const from = start >= 1 ? start - 1 : 0;
  if (!(n >= 1) || from >= text.length) return '';
  return text.slice(from, from + n);
}

function replace(args: Value[]): Value {
  const text = textArg(args, 0);
  const start = wholeArg(args, 1);
  const n = wholeArg(args, 2);
  const replacement = textArg(args, 3);
  const from = start >= 1 ? start - 1 : 0;
  const count = n >= 0 ? n : 0;
  // Checked on the full lengths, before the replaced part is taken off, so it bounds both results
  // below.
  if (text.length + replacement.length > MAX_TEXT_LENGTH) return NaN;
  if (from >= text.length) return text + replacement;
  // Replace of "abcd" from 2 for 2 with "X" joins "a", "X" and "d". A count of 0 inserts without
  // removing anything.
  return text.slice(0, from) + replacement + text.slice(from + count);
}

function quote(text: string): Value {
  let out = '"';
  for (const ch of text) {
    if (ch === '\\') out += '\\\\';
    else if (ch === '"') out += '\\"';
    else if (ch === '\n') out += '¶';
    else out += ch;
    // Quote of a Quote doubles; nested calls must not grow without end.
    if (out.length > MAX_TEXT_LENGTH) return NaN;
  }
  return out + '"';
}

function char(n: number): string {
  if (!(n >= 1)) return '';
  // String.fromCodePoint would throw its own RangeError here; this raises the calculation error
  // instead.
  if (n > 0x10ffff) throw new FmCalcError(`Char: no character has the code point ${n}`);
  return String.fromCodePoint(n);
}

function code(text: string): number {
  let sum = 0;
  let scale = 1;
  for (const ch of text) {
    // The first character takes the lowest five digits: "ab" gives 97 + 98 × 100000 = 9800097.
    sum += (ch.codePointAt(0) ?? 0) * scale;
    // Long texts overflow the number; stopping here saves walking the rest.
    if (!Number.isFinite(sum)) return sum;
    scale *= 100000;
  }
  return sum;
}

function filter(text: string, allowed: string): string {
  // Both the set and the loop go by code point, so a surrogate pair is kept or dropped whole.
  // Letter case matters.
  const keep = new Set(allowed);
  let out = '';
  for (const ch of text) if (keep.has(ch)) out += ch;
  return out;
}

export const textFunctions: readonly FunctionDef[] = [
  { name: 'Length', minArgs: 1, maxArgs: 1, fn: (args) => textArg(args, 0).length },
  { name: 'Upper', minArgs: 1, maxArgs: 1, fn: (args) => textArg(args, 0).toUpperCase() },
  { name: 'Lower', minArgs: 1, maxArgs: 1, fn: (args) => textArg(args, 0).toLowerCase() },
  { name: 'Proper', minArgs: 1, maxArgs: 1, fn: (args) => proper(textArg(args, 0)) },
  { name: 'Trim', minArgs: 1, maxArgs: 1, fn: (args) => trimBlanks(textArg(args, 0)) },
  { name: 'TrimAll', minArgs: 1, maxArgs: 3, fn: (args) => trimAll(textArg(args, 0)) },
  { name: 'Left', minArgs: 2, maxArgs: 2, fn: (args) => left(textArg(args, 0), wholeArg(args, 1)) },
  { name: 'Right', minArgs: 2, maxArgs: 2, fn: (args) => right(textArg(args, 0), wholeArg(args, 1)) },
  {
    name: 'Middle',
    minArgs: 3,
    maxArgs: 3,
    fn: (args) => middle(textArg(args, 0), wholeArg(args, 1), wholeArg(args, 2)),
  },
  { name: 'Replace', minArgs: 4, maxArgs: 4, fn: replace },
  { name: 'Exact', minArgs: 2, maxArgs: 2, fn: (args) => (textArg(args, 0) === textArg(args, 1) ? 1 : 0) },
  { name: 'Quote', minArgs: 1, maxArgs: 1, fn: (args) => quote(textArg(args, 0)) },
  { name: 'Char', minArgs: 1, maxArgs: 1, fn: (args) => char(wholeArg(args, 0)) },
  { name: 'Code', minArgs: 1, maxArgs: 1, fn: (args) => code(textArg(args, 0)) },
  { name: 'Filter', minArgs: 2, maxArgs: 2, fn: (args) => filter(textArg(args, 0), textArg(args, 1)) },
];
