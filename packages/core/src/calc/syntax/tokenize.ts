// Turns calculation text into tokens, resolving names with blanks through the names record.
import { nameIndex } from './name-index.js';
import { FmCalcError } from './types.js';
import type { CalcNames, CalcToken } from './types.js';

/** Operators in the order they are tried, so two-character operators win. */
const OPERATORS = [
  '<>',
  '<=',
  '>=',
  '≠',
  '≤',
  '≥',
  '=',
  '<',
  '>',
  '&',
  '+',
  '-',
  '*',
  '/',
  '^',
  '(',
  ')',
  '[',
  ']',
  ';',
  ',',
] as const;

/** The operators by their first character, in the order above. */
const OPERATORS_BY_FIRST: ReadonlyMap<string, readonly string[]> = (() => {
  const map = new Map<string, string[]>();
  for (const o of OPERATORS) {
    const group = map.get(o[0] as string);
    if (group === undefined) map.set(o[0] as string, [o]);
    else group.push(o);
  }
  return map;
})();

const WORD_OPERATORS: ReadonlySet<string> = new Set(['and', 'or', 'not', 'xor']);

const NUMBER = /\d*\.?\d+(?:[eE][+-]?\d+)?/y;
const MISSING = /<[A-Za-z ]* Missing>(?:\s*::\s*<[A-Za-z ]* Missing>)?/y;
const SPACE = /\s/;

const PILCROW = '¶';

function isLetter(c: number): boolean {
  return (c >= 65 && c <= 90) || (c >= 97 && c <= 122);
}

function isDigit(c: number): boolean {
  return c >= 48 && c <= 57;
}

/** A letter, digit or underscore. */
function isWordChar(c: number): boolean {
  return isLetter(c) || isDigit(c) || c === 95;
}

function isNameStart(c: number): boolean {
  // _ $ ~ @ and everything from U+00C0 on
  return isLetter(c) || c === 95 || c === 36 || c === 126 || c === 64 || c >= 0xc0;
}

function isNameChar(c: number): boolean {
  if (isLetter(c) || isDigit(c)) return true;
  // _ . $ @
  if (c === 95 || c === 46 || c === 36 || c === 64) return true;
  // ≠ ≤ ≥ are operators even though they sit above U+00C0
  return c >= 0xc0 && c !== 0x2260 && c !== 0x2264 && c !== 0x2265;
}

/** The field part after an unlisted occurrence: word characters, "." and "$". */
function isFieldRunChar(c: number): boolean {
  return isWordChar(c) || c === 46 || c === 36;
}

function isSpace(c: number): boolean {
  if (c === 32 || (c >= 9 && c <= 13)) return true;
  return c > 127 && SPACE.test(String.fromCharCode(c));
}

/** An own member of a record read from outside; never something inherited from Object. */
function own<T>(rec: Record<string, T> | undefined, key: string | undefined): T | undefined {
  if (rec === undefined || rec === null || key === undefined) return undefined;
  return Object.prototype.hasOwnProperty.call(rec, key) ? rec[key] : undefined;
}

/** Reads calculation text into tokens. */
export function tokenize(text: string, names?: CalcNames): CalcToken[] {
  const src = String(text);
  const n = src.length;
  const tokens: CalcToken[] = [];
  const tos = names?.tos;
  const fields = names?.fields;
  const contextFields = own(fields, names?.contextTO);

  const skipSpace = (from: number): number => {
    let p = from;
    while (p < n && isSpace(src.charCodeAt(p))) p++;
    return p;
  };
  const at = (p: number): number => (p < n ? src.charCodeAt(p) : -1);
  const wordBoundary = (p: number): boolean => !isWordChar(at(p));

  const params = Array.isArray(names?.params)
    ? names.params.filter((p): p is string => typeof p === 'string' && p.includes(' '))
    : [];
  const contextBlankFields = nameIndex(contextFields, true);
  const tosIndex = nameIndex(tos);

  const fieldRun = (p: number): number => {
    let q = p;
    while (q < n && isFieldRunChar(src.charCodeAt(q))) q++;
    return q;
  };

  // Where the next "::" is: an occurrence name can only stand before one.
  let colonsAt = src.indexOf('::');
  let i = 0;
  while (i < n) {
    const ch = src[i] as string;
    const c = src.charCodeAt(i);

    if (isSpace(c)) {
      i++;
      continue;
    }

    if (ch === '/' && src[i + 1] === '*') {
      const end = src.indexOf('*/', i + 2);
      i = end < 0 ? n : end + 2;
      continue;
    }
    if (ch === '/' && src[i + 1] === '/') {
      let p = i + 2;
      while (p < n && src[p] !== '\n' && src[p] !== '\r') p++;
      i = p < n ? p + 1 : n;
      continue;
    }

    if (ch === '"') {
      let out = '';
      let p = i + 1;
      while (p < n) {
        const d = src[p] as string;
        if (d === '"') break;
        if (d === '\\' && p + 1 < n) {
          out += src[p + 1];
          p += 2;
        } else if (d === PILCROW) {
          out += '\n';
          p++;
        } else if (d === '\r') {
          out += '\n';
          p += src[p + 1] === '\n' ? 2 : 1;
        } else {
          out += d;
          p++;
        }
      }
      tokens.push({ t: 'str', v: out });
      i = p + 1;
      continue;
    }

    if (ch === PILCROW) {
      tokens.push({ t: 'str', v: '\n' });
      i++;
      continue;
    }

    if (isDigit(c) || (ch === '.' && isDigit(at(i + 1)))) {
      NUMBER.lastIndex = i;
      const m = NUMBER.exec(src);
      if (m !== null) {
        tokens.push({ t: 'num', v: Number(m[0]) });
        i += m[0].length;
        continue;
      }
    }

    if (ch === '<') {
      MISSING.lastIndex = i;
      const m = MISSING.exec(src);
      if (m !== null) {
        tokens.push({ t: 'missing' });
        i += m[0].length;
        continue;
      }
    }

    const op = OPERATORS_BY_FIRST.get(ch)?.find((o) => src.startsWith(o, i));
    if (op !== undefined) {
      tokens.push({ t: 'op', v: op });
      i += op.length;
      continue;
    }

    if (isNameStart(c)) {
      // A listed occurrence, longest first, then "::" and a field of it.
      if (colonsAt >= 0 && colonsAt < i) colonsAt = src.indexOf('::', i);
      const to =
        colonsAt < 0 ? undefined : tosIndex.find(src, i, (end) => src.startsWith('::', skipSpace(end)));
      if (to !== undefined) {
        let p = skipSpace(i + to.length) + 2;
        while (p < n && src[p] === ' ') p++;
        const field = nameIndex(own(fields, to)).find(src, p, wordBoundary);
        if (field !== undefined) {
          tokens.push({ t: 'field', to, field });
          i = p + field.length;
        } else {
          const end = fieldRun(p);
          if (end === p) throw new FmCalcError('Expected a field name');
          tokens.push({ t: 'field', to, field: src.slice(p, end) });
          i = end;
        }
        continue;
      }

      let end = i + 1;
      while (end < n && isNameChar(src.charCodeAt(end))) end++;
      const name = src.slice(i, end);

      if (ch !== '$') {
        const colons = skipSpace(end);
        if (src.startsWith('::', colons)) {
          const p = skipSpace(colons + 2);
          const fieldEnd = fieldRun(p);
          tokens.push({ t: 'field', to: name, field: src.slice(p, fieldEnd) });
          i = fieldEnd;
          continue;
        }
      }

      const blankName =
        params.find((p) => src.startsWith(p, i) && wordBoundary(i + p.length)) ??
        contextBlankFields.find(src, i, wordBoundary);
      if (blankName !== undefined) {
        tokens.push({ t: 'ident', v: blankName });
        i += blankName.length;
        continue;
      }

      const lower = name.toLowerCase();
      tokens.push(WORD_OPERATORS.has(lower) ? { t: 'op', v: lower } : { t: 'ident', v: name });
      i = end;
      continue;
    }

    throw new FmCalcError(`Unexpected character "${ch}"`);
  }
  return tokens;
}
