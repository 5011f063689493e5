// Words: the text split at runs of white space and punctuation; answers joined by single blanks.
import type { Value } from '../values/types.js';
import { textArg, wholeArg } from './args.js';
import type { FunctionDef } from './types.js';

/**
 * One scan cuts the text into words, and the functions below count that list or take a slice of
 * it. The original separators are lost, since answers are rejoined with one blank. An apostrophe
 * isn't a separator, so "don't" is one word.
 */
const SEPARATORS = new Set('.,;:!?"()[]{}/\\|&+=*^%#@~`<>-');
const WHITE_SPACE = /\s/;

function isSeparator(ch: string): boolean {
  return SEPARATORS.has(ch) || WHITE_SPACE.test(ch);
}

function words(text: string): string[] {
  const out: string[] = [];
  // Holds where the current word began, or -1 between words; so a run of separators adds no empty
  // words, and "a, b-c" gives three.
  let start = -1;
  for (let i = 0; i < text.length; i++) {
    if (isSeparator(text[i])) {
      if (start >= 0) out.push(text.slice(start, i));
      start = -1;
    } else if (start < 0) start = i;
  }
  // A word that reaches the end of the text has no separator to close it.
  if (start >= 0) out.push(text.slice(start));
  return out;
}

function leftWords(args: Value[]): string {
  const n = wholeArg(args, 1);
  return n >= 1 ? words(textArg(args, 0)).slice(0, n).join(' ') : '';
}

function rightWords(args: Value[]): string {
  const n = wholeArg(args, 1);
  if (!(n >= 1)) return '';
  const list = words(textArg(args, 0));
  return list.slice(Math.max(0, list.length - n)).join(' ');
}

function middleWords(args: Value[]): string {
  const start = wholeArg(args, 1);
  const n = wholeArg(args, 2);
  if (!(n >= 1)) return '';
  // Start 2 with n 2 slices 1 to 3.
  const from = start >= 1 ? start - 1 : 0;
  return words(textArg(args, 0))
    .slice(from, from + n)
    .join(' ');
}

export const wordFunctions: readonly FunctionDef[] = [
  { name: 'WordCount', minArgs: 1, maxArgs: 1, fn: (args) => words(textArg(args, 0)).length },
  { name: 'LeftWords', minArgs: 2, maxArgs: 2, fn: leftWords },
  { name: 'RightWords', minArgs: 2, maxArgs: 2, fn: rightWords },
  { name: 'MiddleWords', minArgs: 3, maxArgs: 3, fn: middleWords },
];
