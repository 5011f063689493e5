// Reading one find criterion: what kind of match its text asks for, before any record is seen.
import { storedText } from '../storage/stored-text.js';
import type { Variables } from './types.js';

export type Operator = '<' | '<=' | '>' | '>=';

/** A criterion as its text reads, the datatype of the field aside. */
export type Criterion =
  | { kind: 'empty' } // "="
  | { kind: 'notEmpty' } // "*"
  | { kind: 'duplicate' } // "!"
  | { kind: 'invalid' } // "?"
  | { kind: 'range'; lower: string; upper: string } // "a...b"
  | { kind: 'compare'; op: Operator; rest: string } // "<b", ">=5"
  | { kind: 'exact'; rest: string } // "==abc"
  | { kind: 'words'; rest: string } // "=abc"
  | { kind: 'quoted'; inner: string } // "\"a b\""
  | { kind: 'plain'; text: string };

// Longer operators first so that "<=" is not read as "<" and "=".
const OPERATORS: readonly [string, Operator][] = [
  ['<=', '<='],
  ['>=', '>='],
  ['\u2264', '<='],
  ['\u2265', '>='],
  ['<', '<'],
  ['>', '>'],
];

const VARIABLE_NAME = /^\$\$?[A-Za-z0-9_.]+$/;

/**
 * The criterion text of a criterion value: its text, trimmed; a value that is one variable name
 * answers that variable's value (empty text when it is not set).
 */
export function critText(value: unknown, vars?: Variables, locals?: Variables): string {
  const text = storedText(value).trim();
  if (!VARIABLE_NAME.test(text)) return text;
  const scope = text.startsWith('$$') ? vars : locals;
  return storedText(scope?.get(text)).trim();
}

/** The kind of match a criterion text asks for; the text is trimmed first. */
export function parseCriterion(criterion: string): Criterion {
  const c = criterion.trim();
  if (c === '=') return { kind: 'empty' };
  if (c === '*') return { kind: 'notEmpty' };
  if (c === '!') return { kind: 'duplicate' };
  if (c === '?') return { kind: 'invalid' };
  const at = c.indexOf('..');
  if (at >= 0) {
    const lower = c.slice(0, at);
    // A third "." belongs to the separator.
    const upper = c.slice(c[at + 2] === '.' ? at + 3 : at + 2);
    if (lower !== '' || upper !== '') return { kind: 'range', lower, upper };
  }
  for (const [prefix, op] of OPERATORS) {
    if (c.startsWith(prefix)) return { kind: 'compare', op, rest: c.slice(prefix.length).trim() };
  }
  if (c.startsWith('==')) return { kind: 'exact', rest: c.slice(2).trim() };
  if (c.startsWith('=')) return { kind: 'words', rest: c.slice(1).trim() };
  if (c.length >= 2 && c.startsWith('"') && c.endsWith('"')) return { kind: 'quoted', inner: c.slice(1, -1) };
  return { kind: 'plain', text: c };
}
