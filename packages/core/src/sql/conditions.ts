// The WHERE text of the subset: conditions joined by AND, each a column against a value.
import type { WhereCondition } from '../port/index.js';
import { isSpace, nameAt, phraseAt, skipSpace, trimSpace, wordAt } from './scan.js';

const OPERATORS: readonly [string, string][] = [
  ['<>', '!='],
  ['!=', '!='],
  ['<=', '<='],
  ['>=', '>='],
  ['=', '='],
  ['<', '<'],
  ['>', '>'],
];

const NUMBER = /^-?\d+(?:\.\d+)?$/;

/**
 * Splits at every AND that has white space on both sides, inside quoted text as well: the
 * subset does not read quotes before it splits.
 */
export function splitAnd(text: string): string[] {
  const parts: string[] = [];
  let start = 0;
  for (let i = 1; i + 3 < text.length; i++) {
    if (isSpace(text[i - 1]) && text.slice(i, i + 3).toUpperCase() === 'AND' && isSpace(text[i + 3])) {
      parts.push(text.slice(start, i));
      start = i + 3;
      i += 3;
    }
  }
  parts.push(text.slice(start));
  return parts;
}

/** A single-quoted text making up the whole of `text` ('' stands for one quote), or null. */
function quotedText(text: string): string | null {
  if (text.length < 2 || text[0] !== "'") return null;
  let value = '';
  for (let i = 1; i < text.length; i++) {
    if (text[i] !== "'") {
      value += text[i];
      continue;
    }
    if (text[i + 1] === "'") {
      value += "'";
      i++;
      continue;
    }
    return i === text.length - 1 ? value : null;
  }
  return null;
}

/** Hands out the "?" arguments in order. */
export class Placeholders {
  private next = 0;

  constructor(private readonly args: readonly unknown[]) {}

  /** The next argument; undefined when none is left. */
  take(): { value: unknown } | undefined {
    if (this.next >= this.args.length) return undefined;
    return { value: this.args[this.next++] };
  }
}

function conditionValue(text: string, args: Placeholders): { value: unknown } | null {
  if (text === '?') return args.take() ?? null;
  if (NUMBER.test(text)) return { value: Number(text) };
  const quoted = quotedText(text);
  return quoted === null ? null : { value: quoted };
}

/** One condition: `col IS [NOT] NULL`, or `col op value`; null when it is anything else. */
export function parseCondition(part: string, args: Placeholders): WhereCondition | null {
  const text = trimSpace(part);
  const name = nameAt(text, 0);
  if (name === null) return null;
  const afterName = skipSpace(text, name.end);
  if (afterName > name.end) {
    const is = phraseAt(`${text} `, afterName, ['IS']);
    if (is !== null) {
      let at = skipSpace(text, is);
      const not = phraseAt(`${text} `, at, ['NOT']);
      if (not !== null) at = skipSpace(text, not);
      const end = wordAt(text, at, 'NULL');
      if (end === null || end !== text.length) return null;
      return not === null ? [name.name, 'empty'] : [name.name, 'notempty'];
    }
  }
  for (const [token, op] of OPERATORS) {
    if (!text.startsWith(token, afterName)) continue;
    const value = conditionValue(trimSpace(text.slice(afterName + token.length)), args);
    return value === null ? null : [name.name, op, value.value];
  }
  return null;
}

/** Every condition of a WHERE text, or null when one of them is outside the subset. */
export function parseWhere(text: string, args: Placeholders): WhereCondition[] | null {
  const conditions: WhereCondition[] = [];
  for (const part of splitAnd(text)) {
    const condition = parseCondition(part, args);
    if (condition === null) return null;
    conditions.push(condition);
  }
  return conditions;
}
