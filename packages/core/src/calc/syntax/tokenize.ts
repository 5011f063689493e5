// Turns calculation text into tokens, resolving names with blanks through the names record.
import { nameIndex } from './name-index.js';
import type { NameIndex } from './name-index.js';
import { FmCalcError } from './types.js';
import type { CalcNames, CalcToken } from './types.js';

/**
 * The operator at `i` of the text, two-character ones first; undefined when none starts there.
 * A switch on the first character: the tokenizer asks for every token that is not a name.
 */
function operatorAt(src: string, i: number, c: number): string | undefined {
  switch (c) {
    case 60: // <
      switch (src.charCodeAt(i + 1)) {
        case 62:
          return '<>';
        case 61:
          return '<=';
        default:
          return '<';
      }
    case 62: // >
      return src.charCodeAt(i + 1) === 61 ? '>=' : '>';
    case 0x2260:
      return '≠';
    case 0x2264:
      return '≤';
    case 0x2265:
      return '≥';
    case 61:
      return '=';
    case 38:
      return '&';
    case 43:
      return '+';
    case 45:
      return '-';
    case 42:
      return '*';
    case 47:
      return '/';
    case 94:
      return '^';
    case 40:
      return '(';
    case 41:
      return ')';
    case 91:
      return '[';
    case 93:
      return ']';
    case 59:
      return ';';
    case 44:
      return ',';
    default:
      return undefined;
  }
}

const WORD_OPERATORS: ReadonlySet<string> = new Set(['and', 'or', 'not', 'xor']);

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

/** The end of the number starting at `i`: digits, a point and digits, an exponent. */
function numberEnd(src: string, i: number): number {
  const n = src.length;
  let p = i;
  while (p < n && isDigit(src.charCodeAt(p))) p++;
  // A point counts only with a digit after it: "12." is 12 and a point.
  if (src.charCodeAt(p) === 46 && isDigit(src.charCodeAt(p + 1))) {
    p += 2;
    while (p < n && isDigit(src.charCodeAt(p))) p++;
  }
  const e = src.charCodeAt(p);
  if (e === 101 || e === 69) {
    let q = p + 1;
    const sign = src.charCodeAt(q);
    if (sign === 43 || sign === 45) q++;
    if (isDigit(src.charCodeAt(q))) {
      while (q < n && isDigit(src.charCodeAt(q))) q++;
      p = q;
    }
  }
  return p;
}

/** A text literal whose opening quote is at `i`: its text and the position after its end. */
function textLiteral(src: string, i: number): { text: string; end: number } {
  const n = src.length;
  let p = i + 1;
  // Most literals hold nothing to translate: one slice.
  for (; p < n; p++) {
    const c = src.charCodeAt(p);
    if (c === 34) return { text: src.slice(i + 1, p), end: p + 1 };
    if (c === 92 || c === 13 || c === 0xb6) break;
  }
  let out = src.slice(i + 1, p);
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
  return { text: out, end: p + 1 };
}

/** Reads calculation text into tokens. */
export function tokenize(text: string, names?: CalcNames): CalcToken[] {
  return new Tokenizer(String(text), names).run();
}

class Tokenizer {
  private readonly n: number;
  private readonly tokens: CalcToken[] = [];
  private readonly fields: Record<string, string[]> | undefined;
  private readonly params: readonly string[];
  private readonly contextBlankFields: NameIndex;
  private readonly tosIndex: NameIndex;
  // Where the next "::" is: an occurrence name can only stand before one.
  private colonsAt: number;

  constructor(
    private readonly src: string,
    names: CalcNames | undefined,
  ) {
    this.n = src.length;
    this.fields = names?.fields;
    this.params = Array.isArray(names?.params)
      ? names.params.filter((p): p is string => typeof p === 'string' && p.includes(' '))
      : [];
    this.contextBlankFields = nameIndex(own(this.fields, names?.contextTO), true);
    this.tosIndex = nameIndex(names?.tos);
    this.colonsAt = src.indexOf('::');
  }

  private skipSpace(from: number): number {
    let p = from;
    while (p < this.n && isSpace(this.src.charCodeAt(p))) p++;
    return p;
  }

  private readonly wordBoundary = (p: number): boolean =>
    !isWordChar(p < this.n ? this.src.charCodeAt(p) : -1);

  private fieldRun(p: number): number {
    let q = p;
    while (q < this.n && isFieldRunChar(this.src.charCodeAt(q))) q++;
    return q;
  }

  run(): CalcToken[] {
    const { src, n, tokens } = this;
    let i = 0;
    while (i < n) {
      const c = src.charCodeAt(i);

      if (isSpace(c)) {
        i++;
        continue;
      }

      if (c === 47) {
        const next = src.charCodeAt(i + 1);
        if (next === 42) {
          const end = src.indexOf('*/', i + 2);
          i = end < 0 ? n : end + 2;
          continue;
        }
        if (next === 47) {
          let p = i + 2;
          while (p < n && src[p] !== '\n' && src[p] !== '\r') p++;
          i = p < n ? p + 1 : n;
          continue;
        }
      }

      if (c === 34) {
        const { text, end } = textLiteral(src, i);
        tokens.push({ t: 'str', v: text });
        i = end;
        continue;
      }

      if (c === 0xb6) {
        tokens.push({ t: 'str', v: '\n' });
        i++;
        continue;
      }

      if (isDigit(c)) {
        // Most numbers are short whole ones: their value read with the digits, exact below 10^15.
        let p = i;
        let v = 0;
        for (let d = c - 48; d >= 0 && d <= 9; d = src.charCodeAt(++p) - 48) v = v * 10 + d;
        const next = src.charCodeAt(p);
        if (p - i <= 15 && next !== 46 && next !== 101 && next !== 69) {
          tokens.push({ t: 'num', v });
          i = p;
          continue;
        }
      }
      if (isDigit(c) || (c === 46 && isDigit(src.charCodeAt(i + 1)))) {
        const end = numberEnd(src, i);
        tokens.push({ t: 'num', v: Number(src.slice(i, end)) });
        i = end;
        continue;
      }

      if (c === 60) {
        MISSING.lastIndex = i;
        const m = MISSING.exec(src);
        if (m !== null) {
          tokens.push({ t: 'missing' });
          i += m[0].length;
          continue;
        }
      }

      const op = operatorAt(src, i, c);
      if (op !== undefined) {
        tokens.push({ t: 'op', v: op });
        i += op.length;
        continue;
      }

      if (isNameStart(c)) {
        i = this.name(i, c);
        continue;
      }

      throw new FmCalcError(`Unexpected character "${src[i] as string}"`);
    }
    return tokens;
  }

  /** Reads the name (a field, an occurrence's field, a word operator) at `i`; the position after it. */
  private name(i: number, c: number): number {
    const { src, n, tokens } = this;
    // A listed occurrence, longest first, then "::" and a field of it.
    if (this.colonsAt >= 0 && this.colonsAt < i) this.colonsAt = src.indexOf('::', i);
    const to =
      this.colonsAt < 0
        ? undefined
        : this.tosIndex.find(src, i, (end) => src.startsWith('::', this.skipSpace(end)));
    if (to !== undefined) {
      let p = this.skipSpace(i + to.length) + 2;
      while (p < n && src[p] === ' ') p++;
      const field = nameIndex(own(this.fields, to)).find(src, p, this.wordBoundary);
      if (field !== undefined) {
        tokens.push({ t: 'field', to, field });
        return p + field.length;
      }
      const end = this.fieldRun(p);
      if (end === p) throw new FmCalcError('Expected a field name');
      tokens.push({ t: 'field', to, field: src.slice(p, end) });
      return end;
    }

    let end = i + 1;
    while (end < n && isNameChar(src.charCodeAt(end))) end++;
    const name = src.slice(i, end);

    if (c !== 36) {
      const colons = this.skipSpace(end);
      if (src.startsWith('::', colons)) {
        const p = this.skipSpace(colons + 2);
        const fieldEnd = this.fieldRun(p);
        tokens.push({ t: 'field', to: name, field: src.slice(p, fieldEnd) });
        return fieldEnd;
      }
    }

    const blankName =
      this.params.length === 0
        ? this.contextBlankFields.find(src, i, this.wordBoundary)
        : (this.params.find((p) => src.startsWith(p, i) && this.wordBoundary(i + p.length)) ??
          this.contextBlankFields.find(src, i, this.wordBoundary));
    if (blankName !== undefined) {
      tokens.push({ t: 'ident', v: blankName });
      return i + blankName.length;
    }

    const lower = name.toLowerCase();
    tokens.push(WORD_OPERATORS.has(lower) ? { t: 'op', v: lower } : { t: 'ident', v: name });
    return end;
  }
}
