// What a store may test for a criterion to narrow a find's candidates. Each test lets through
// every value the matcher accepts (and usually more): the matcher still judges each candidate,
// so a narrowed find finds exactly what a full read finds.
import type { CandidateTest } from '../port/index.js';
import { parseCriterion } from './criteria.js';
import type { Operator } from './criteria.js';
import { isTyped, typedCriterion } from './match.js';
import { hasWildcard } from './wildcard.js';
import { wordsOf } from './words.js';

type Bounds = { lower: number | null; upper: number | null };

function typedTest(field: string, datatype: string, bounds: Bounds): CandidateTest {
  return { kind: datatype === 'Number' ? 'number' : 'day', field, ...bounds };
}

/** Bounds of a typed value equal to `text`, or null when it has none (the matcher finds nothing). */
function equalTo(text: string, datatype: string, todayDay: number): Bounds | null {
  const want = typedCriterion(text, datatype, todayDay);
  return want === null ? null : { lower: want, upper: want };
}

/** The literal runs a wildcard pattern's matches must hold. */
function literalRuns(pattern: string): string[] {
  return pattern.split(/[*@]/).filter((run) => run !== '');
}

function containsTest(field: string, texts: readonly string[]): CandidateTest {
  return texts.length === 0 ? { kind: 'notEmpty', field } : { kind: 'contains', field, texts };
}

// The text rules of a plain criterion: every term's words (or, with wildcards, its literal runs)
// occur in the field's lower-case text.
function plainTexts(text: string): string[] {
  const texts: string[] = [];
  for (const term of text.toLowerCase().split(/\s+/)) {
    if (term === '') continue;
    if (hasWildcard(term)) texts.push(...literalRuns(term));
    else {
      const words = wordsOf(term);
      texts.push(...(words.length > 0 ? words : [term]));
    }
  }
  return texts;
}

const NONE: CandidateTest = { kind: 'none' };

/** True for a text of ASCII characters only. */
export function isAscii(text: string): boolean {
  for (let i = 0; i < text.length; i++) if (text.charCodeAt(i) > 0x7f) return false;
  return true;
}

/**
 * A bound the store compares as the matcher does: ASCII, without a NUL (where SQLite's
 * comparison of letters in any case stops).
 */
function storeBound(text: string): boolean {
  return isAscii(text) && !text.includes('\u0000');
}

/**
 * A text range: the matcher's lower-case text lies at or above `lower` and at or below `upper`
 * or begins with it. Every text that begins with `upper` lies below `upper` followed by DEL,
 * except one whose next character is DEL or beyond printable ASCII, which the store keeps as a
 * candidate anyway.
 */
function textRange(field: string, lower: string, upper: string): CandidateTest | null {
  const lo = lower.toLowerCase();
  const hi = upper.toLowerCase();
  if (!storeBound(lo) || !storeBound(hi)) return null;
  return {
    kind: 'textRange',
    field,
    lower: lo === '' ? null : lo,
    lowerIncluded: true,
    upper: hi === '' ? null : `${hi}\u007f`,
    upperIncluded: false,
  };
}

/** A text comparison of the lower-case field text with the lower-case bound. */
function textCompare(field: string, op: Operator, rest: string): CandidateTest | null {
  const bound = rest.toLowerCase();
  if (!storeBound(bound)) return null;
  const below = op === '<' || op === '<=';
  const included = op === '<=' || op === '>=';
  return below
    ? { kind: 'textRange', field, lower: null, lowerIncluded: true, upper: bound, upperIncluded: included }
    : { kind: 'textRange', field, lower: bound, lowerIncluded: included, upper: null, upperIncluded: true };
}

/**
 * The store test for one criterion on a field that is not repeating, or null when the criterion
 * cannot narrow (every record stays a candidate). A criterion that matches nothing on the field's
 * datatype gives a test that no record passes.
 */
export function candidateTest(
  criterion: string,
  field: string,
  datatype: string,
  todayDay: number,
): CandidateTest | null {
  const c = parseCriterion(criterion);
  const typed = isTyped(datatype);
  switch (c.kind) {
    case 'empty':
      return { kind: 'blank', field };
    case 'notEmpty':
      return { kind: 'notEmpty', field };
    case 'duplicate':
      // Narrowed by the records that hold a duplicate, known only once the table is read.
      return null;
    case 'invalid':
      if (datatype === 'Number') return { kind: 'noNumber', field };
      return typed ? { kind: 'noDay', field } : NONE;
    case 'range': {
      if (!typed) return textRange(field, c.lower, c.upper);
      const lower = c.lower.trim() === '' ? null : typedCriterion(c.lower, datatype, todayDay);
      const upper = c.upper.trim() === '' ? null : typedCriterion(c.upper, datatype, todayDay);
      if ((lower === null && c.lower.trim() !== '') || (upper === null && c.upper.trim() !== '')) return NONE;
      const test = typedTest(field, datatype, { lower, upper });
      // A range of days matches exactly the values whose day lies within it.
      return test.kind === 'day' ? { ...test, exact: true } : test;
    }
    case 'compare': {
      if (!typed) return textCompare(field, c.op, c.rest);
      const bound = typedCriterion(c.rest, datatype, todayDay);
      if (bound === null) return NONE;
      const below = c.op === '<' || c.op === '<=';
      return typedTest(
        field,
        datatype,
        below ? { lower: null, upper: bound } : { lower: bound, upper: null },
      );
    }
    case 'exact': {
      const wild = hasWildcard(c.rest);
      if (typed && !wild) {
        const bounds = equalTo(c.rest, datatype, todayDay);
        return bounds === null ? NONE : typedTest(field, datatype, bounds);
      }
      const lower = c.rest.toLowerCase();
      return wild ? containsTest(field, literalRuns(lower)) : { kind: 'equals', field, text: lower };
    }
    case 'words': {
      if (typed) {
        const bounds = equalTo(c.rest, datatype, todayDay);
        return bounds === null ? NONE : typedTest(field, datatype, bounds);
      }
      return containsTest(field, wordsOf(c.rest));
    }
    case 'quoted':
      return containsTest(field, c.inner === '' ? [] : [c.inner.toLowerCase()]);
    case 'plain': {
      if (typed) {
        const bounds = equalTo(c.text, datatype, todayDay);
        if (bounds !== null) return typedTest(field, datatype, bounds);
      }
      return containsTest(field, plainTexts(c.text));
    }
  }
}
