// Finding, counting and substituting text; matched by plain comparison, never by a pattern.
import { str } from '../values/index.js';
import type { Value } from '../values/types.js';
import { MAX_TEXT_LENGTH, arg, textArg, wholeArg } from './args.js';
import { foldCase } from './fold-case.js';
import type { FunctionDef } from './types.js';

function position(args: Value[]): number {
  const text = foldCase(textArg(args, 0));
  const search = foldCase(textArg(args, 1));
  const start = wholeArg(args, 2);
  const occurrence = wholeArg(args, 3);
  if (search === '') return 0;
  if (!(occurrence < 0)) {
    let from = start >= 1 ? start - 1 : 0;
    let found = -1;
    for (let k = occurrence >= 1 ? occurrence : 1; k > 0; k--) {
      found = text.indexOf(search, from);
      if (found < 0) return 0;
      from = found + 1;
    }
    return found + 1;
  }
  if (!(start >= 1)) return 0;
  let before = Math.min(start, text.length) - 1;
  let found = -1;
  for (let k = -occurrence; k > 0; k--) {
    if (before < 0) return 0;
    found = text.lastIndexOf(search, before);
    if (found < 0) return 0;
    before = found - 1;
  }
  return found + 1;
}

function patternCount(text: string, search: string): number {
  if (search === '') return 0;
  const hay = foldCase(text);
  const needle = foldCase(search);
  let count = 0;
  for (let at = hay.indexOf(needle); at >= 0; at = hay.indexOf(needle, at + 1)) count++;
  return count;
}

/** The search-and-replace pairs: from bracketed lists when every argument after the text is one. */
function pairs(args: Value[]): [string, string][] {
  const rest = args.slice(1);
  if (rest.length > 0 && rest.every((a) => Array.isArray(a))) {
    return rest.map((a) => {
      const list = a as Value[];
      return [str(arg(list, 0)), str(arg(list, 1))];
    });
  }
  const out: [string, string][] = [];
  for (let i = 0; i + 1 < rest.length; i += 2) out.push([str(rest[i]), str(rest[i + 1])]);
  return out;
}

function substitute(args: Value[]): Value {
  // One pair written plainly, the usual call: a few matches are replaced in one pass.
  if (args.length === 3 && !Array.isArray(args[1]))
    return replaceAll(str(args[0]), str(args[1]), str(args[2]));
  let text = textArg(args, 0);
  for (const [search, replacement] of pairs(args)) {
    const replaced = replaceAll(text, search, replacement);
    if (typeof replaced !== 'string') return replaced;
    text = replaced;
  }
  return text;
}

/** Past this many matches the built-in split and join is faster than joining piece by piece. */
const FEW_MATCHES = 32;

/** Every occurrence of `search` replaced, left to right, as splitting and joining does, with its length bound. */
export function replaceAll(text: string, search: string, replacement: string): Value {
  if (search === '') return text;
  const growth = replacement.length - search.length;
  let out = '';
  let count = 0;
  let last = 0;
  for (let at = text.indexOf(search); at >= 0; at = text.indexOf(search, last)) {
    if (++count > FEW_MATCHES) return splitAndJoin(text, search, replacement);
    // A growing answer stops as soon as it passes the bound, before the text is built.
    if (growth > 0 && text.length + count * growth > MAX_TEXT_LENGTH) return NaN;
    out += text.slice(last, at) + replacement;
    last = at + search.length;
  }
  if (text.length + count * growth > MAX_TEXT_LENGTH) return NaN;
  return count === 0 ? text : out + text.slice(last);
}

function splitAndJoin(text: string, search: string, replacement: string): Value {
  const pieces = text.split(search);
  // Each pair can multiply the length; chained pairs must not grow it without bound.
  const length = text.length + (pieces.length - 1) * (replacement.length - search.length);
  return length > MAX_TEXT_LENGTH ? NaN : pieces.join(replacement);
}

export const textSearchFunctions: readonly FunctionDef[] = [
  { name: 'Position', minArgs: 4, maxArgs: 4, fn: position },
  {
    name: 'PatternCount',
    minArgs: 2,
    maxArgs: 2,
    fn: (args) => patternCount(textArg(args, 0), textArg(args, 1)),
  },
  { name: 'Substitute', minArgs: 3, maxArgs: Infinity, fn: substitute },
];
