// Matching field values against one criterion, by code of ours alone: no criterion text ever
// becomes a regular expression or SQL.
import { numberLike, numericValue } from '../storage/index.js';
import { storedText } from '../storage/stored-text.js';
import { parseCriterion } from './criteria.js';
import type { Criterion, Operator } from './criteria.js';
import { dayOf, today } from './day.js';
import { hasWildcard, matchWildcard, wildcardPattern } from './wildcard.js';
import type { WildcardPattern } from './wildcard.js';
import { wordsOf } from './words.js';

/** A test of one field value (a list for the repetitions of a repeating field). */
export type ValueTest = (value: unknown) => boolean;

/** Number, Date and Timestamp fields compare by a typed value; every other datatype as text. */
export function isTyped(datatype: string): boolean {
  return datatype === 'Number' || datatype === 'Date' || datatype === 'Timestamp';
}

/** The typed value of a stored field value: its number or its day, or null. */
export function typedValue(value: unknown, datatype: string): number | null {
  if (datatype === 'Number') {
    return numericValue(typeof value === 'string' ? value.trim() : value);
  }
  if (datatype === 'Date' || datatype === 'Timestamp') return dayOf(value);
  return null;
}

/** The typed value of criterion text; "//" is today on a Date or Timestamp field. */
export function typedCriterion(text: string, datatype: string, todayDay: number): number | null {
  if (datatype === 'Number') {
    const entry = numberLike(text);
    return entry === null ? null : Number(entry);
  }
  if (datatype === 'Date' || datatype === 'Timestamp') {
    return text.trim() === '//' ? todayDay : dayOf(text);
  }
  return null;
}

function compareBy(op: Operator, a: number | string, b: number | string): boolean {
  switch (op) {
    case '<':
      return a < b;
    case '<=':
      return a <= b;
    case '>':
      return a > b;
    case '>=':
      return a >= b;
  }
}

const NEVER: (text: string) => boolean = () => false;

type TextTest = (text: string) => boolean;

/** A test of typed values that also takes a stored number as it is, without its text. */
type TypedTest = TextTest & { number?: (n: number) => boolean };

/** Distinct date texts remembered per reader; a table holds far fewer days than records. */
const DAY_MEMO_MAX = 50_000;

/** The day of a text, as `dayOf` reads it, with each distinct text parsed once. */
export function dayReader(): (text: string) => number | null {
  const memo = new Map<string, number | null>();
  return (text) => {
    const known = memo.get(text);
    if (known !== undefined) return known;
    const day = dayOf(text);
    if (memo.size < DAY_MEMO_MAX) memo.set(text, day);
    return day;
  };
}

function typedTest(datatype: string, accept: (n: number) => boolean): TypedTest {
  if (datatype !== 'Date' && datatype !== 'Timestamp') {
    const test: TypedTest = (text) => {
      const n = typedValue(text, datatype);
      return n !== null && accept(n);
    };
    // A finite number's text reads back as the number itself.
    if (datatype === 'Number') test.number = (n) => Number.isFinite(n) && accept(n);
    return test;
  }
  const day = dayReader();
  return (text) => {
    const n = day(text);
    return n !== null && accept(n);
  };
}

function rangeTest(lower: string, upper: string, datatype: string, todayDay: number): TextTest {
  if (isTyped(datatype)) {
    const lo = lower.trim() === '' ? -Infinity : typedCriterion(lower, datatype, todayDay);
    const hi = upper.trim() === '' ? Infinity : typedCriterion(upper, datatype, todayDay);
    if (lo === null || hi === null) return NEVER;
    return typedTest(datatype, (n) => lo <= n && n <= hi);
  }
  const lo = lower.toLowerCase();
  const hi = upper.toLowerCase();
  return (text) => {
    const t = text.toLowerCase();
    return t >= lo && (t <= hi || t.startsWith(hi));
  };
}

function compareTest(op: Operator, rest: string, datatype: string, todayDay: number): TextTest {
  if (isTyped(datatype)) {
    const bound = typedCriterion(rest, datatype, todayDay);
    if (bound === null) return NEVER;
    return typedTest(datatype, (n) => compareBy(op, n, bound));
  }
  const bound = rest.toLowerCase();
  return (text) => compareBy(op, text.toLowerCase(), bound);
}

function exactTest(rest: string, datatype: string, todayDay: number): TextTest {
  const wild = hasWildcard(rest);
  if (isTyped(datatype) && !wild) {
    const want = typedCriterion(rest, datatype, todayDay);
    if (want === null) return NEVER;
    return typedTest(datatype, (n) => n === want);
  }
  const lower = rest.toLowerCase();
  if (wild) {
    const pattern = wildcardPattern(lower);
    return (text) => matchWildcard(pattern, text.trim().toLowerCase());
  }
  return (text) => text.trim().toLowerCase() === lower;
}

function wordsTest(rest: string, datatype: string, todayDay: number): TextTest {
  if (isTyped(datatype)) {
    const want = typedCriterion(rest, datatype, todayDay);
    if (want === null) return NEVER;
    return typedTest(datatype, (n) => n === want);
  }
  const wanted = wordsOf(rest);
  return (text) => {
    const have = new Set(wordsOf(text));
    return wanted.every((w) => have.has(w));
  };
}

type Term =
  | { kind: 'wild'; pattern: WildcardPattern; prefix: string | null }
  | { kind: 'prefixes'; words: string[] }
  | { kind: 'contains'; text: string };

/** Any character beyond ASCII (surrogates included). */
const NON_ASCII = /[\u0080-\uffff]/;
/** A term that is letters and digits of ASCII followed by stars: a word beginning. */
const ASCII_PREFIX_STAR = /^([a-z0-9]+)\*+$/;

function isAsciiWordChar(code: number): boolean {
  return (code >= 0x61 && code <= 0x7a) || (code >= 0x30 && code <= 0x39);
}

/**
 * True when a lower-case ASCII text has a word that begins with `prefix` (ASCII letters and
 * digits): in ASCII the words are the runs of letters and digits, so no split is needed.
 */
function asciiWordBegins(lower: string, prefix: string): boolean {
  for (let at = lower.indexOf(prefix); at >= 0; at = lower.indexOf(prefix, at + 1)) {
    if (at === 0 || !isAsciiWordChar(lower.charCodeAt(at - 1))) return true;
  }
  return false;
}

function termOf(t: string): Term {
  if (hasWildcard(t)) {
    const pattern = wildcardPattern(t.endsWith('*') ? t : `${t}*`);
    return { kind: 'wild', pattern, prefix: ASCII_PREFIX_STAR.exec(t)?.[1] ?? null };
  }
  const words = wordsOf(t);
  return words.length > 0 ? { kind: 'prefixes', words } : { kind: 'contains', text: t };
}

/** Whether an ASCII field text meets a term; null when only the words can tell. */
function asciiTerm(term: Term, lower: string): boolean | null {
  switch (term.kind) {
    case 'wild':
      // A word beginning with the prefix matches "prefix*", and the whole text can only match
      // when its first word does.
      return term.prefix === null ? null : asciiWordBegins(lower, term.prefix);
    case 'prefixes':
      // A word with letters beyond ASCII begins no ASCII word.
      return term.words.every((w) => !NON_ASCII.test(w) && asciiWordBegins(lower, w));
    case 'contains':
      return lower.includes(term.text);
  }
}

function plainTest(text: string, datatype: string, todayDay: number): TextTest {
  if (isTyped(datatype)) {
    const want = typedCriterion(text, datatype, todayDay);
    if (want !== null) return typedTest(datatype, (n) => n === want);
  }
  const terms: Term[] = text
    .toLowerCase()
    .split(/\s+/)
    .filter((t) => t !== '')
    .map(termOf);
  return (fieldText) => {
    const lower = fieldText.toLowerCase();
    const ascii = !NON_ASCII.test(fieldText);
    let words: string[] | null = null;
    return terms.every((term) => {
      if (ascii) {
        const answer = asciiTerm(term, lower);
        if (answer !== null) return answer;
      }
      words ??= wordsOf(fieldText);
      const have = words;
      switch (term.kind) {
        case 'wild':
          return have.some((w) => matchWildcard(term.pattern, w)) || matchWildcard(term.pattern, lower);
        case 'prefixes':
          return term.words.every((tw) => have.some((w) => w.startsWith(tw)));
        case 'contains':
          return lower.includes(term.text);
      }
    });
  };
}

function textTest(
  criterion: Criterion,
  datatype: string,
  dups: ReadonlySet<string> | undefined,
  todayDay: number,
): TypedTest {
  switch (criterion.kind) {
    case 'empty':
      return (text) => text.trim() === '';
    case 'notEmpty':
      return (text) => text.trim() !== '';
    case 'duplicate':
      return (text) => text !== '' && dups !== undefined && dups.has(text.trim().toLowerCase());
    case 'invalid':
      return isTyped(datatype) ? (text) => text !== '' && typedValue(text, datatype) === null : NEVER;
    default:
      break;
  }
  const test: TypedTest = valueTest(criterion, datatype, todayDay);
  // A criterion other than the four above never matches an empty field.
  const notEmpty: TypedTest = (text) => text !== '' && test(text);
  notEmpty.number = test.number;
  return notEmpty;
}

function valueTest(criterion: Criterion, datatype: string, todayDay: number): TextTest {
  switch (criterion.kind) {
    case 'range':
      return rangeTest(criterion.lower, criterion.upper, datatype, todayDay);
    case 'compare':
      return compareTest(criterion.op, criterion.rest, datatype, todayDay);
    case 'exact':
      return exactTest(criterion.rest, datatype, todayDay);
    case 'words':
      return wordsTest(criterion.rest, datatype, todayDay);
    case 'quoted': {
      const inner = criterion.inner.toLowerCase();
      return (text) => text.toLowerCase().includes(inner);
    }
    case 'plain':
      return plainTest(criterion.text, datatype, todayDay);
    default:
      return NEVER;
  }
}

/**
 * Compiles a criterion once for many values. `dups` holds the trimmed lower-case values that
 * occur more than once ("!"); `todayDay` is the day "//" stands for.
 */
export function compileCriterion(
  criterion: string,
  datatype = 'Text',
  dups?: ReadonlySet<string>,
  todayDay: number = today(),
): ValueTest {
  const test = textTest(parseCriterion(criterion), datatype, dups, todayDay);
  const number = test.number;
  const one: ValueTest =
    number === undefined
      ? (value) => test(storedText(value))
      : (value) => (typeof value === 'number' ? number(value) : test(storedText(value)));
  return (value) => {
    if (!Array.isArray(value)) return one(value);
    if (value.length === 0) return test('');
    return value.some(one);
  };
}

/** True when a field value matches a criterion text. */
export function matchValue(
  value: unknown,
  criterion: string,
  datatype = 'Text',
  dups?: ReadonlySet<string>,
): boolean {
  return compileCriterion(criterion, datatype, dups)(value);
}
