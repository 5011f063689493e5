// What a store may test for a criterion to narrow a find's candidates. Each test lets through
// every value the matcher accepts (and usually more): the matcher still judges each candidate,
// so a narrowed find finds exactly what a full read finds.
import type { CandidateTest } from '../port/index.js';
import { parseCriterion } from './criteria.js';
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

/**
 * The store test for one criterion on a field of the record itself (not repeating), or null
 * when the criterion cannot narrow (every record stays a candidate).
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
    case 'invalid':
      return null;
    case 'range': {
      if (!typed) return null;
      const lower = c.lower.trim() === '' ? null : typedCriterion(c.lower, datatype, todayDay);
      const upper = c.upper.trim() === '' ? null : typedCriterion(c.upper, datatype, todayDay);
      if ((lower === null && c.lower.trim() !== '') || (upper === null && c.upper.trim() !== '')) return null;
      return typedTest(field, datatype, { lower, upper });
    }
    case 'compare': {
      if (!typed) return null;
      const bound = typedCriterion(c.rest, datatype, todayDay);
      if (bound === null) return null;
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
        return bounds === null ? null : typedTest(field, datatype, bounds);
      }
      const lower = c.rest.toLowerCase();
      return wild ? containsTest(field, literalRuns(lower)) : { kind: 'equals', field, text: lower };
    }
    case 'words': {
      if (typed) {
        const bounds = equalTo(c.rest, datatype, todayDay);
        return bounds === null ? null : typedTest(field, datatype, bounds);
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
