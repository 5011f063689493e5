/*
 * Checks searching, counting and replacing inside a text. Position and PatternCount ignore case
 * and count overlapping matches, whereas Substitute respects case and consumes each match before
 * looking for the next. Formulas run through the evaluator confirm that a found position fits
 * Middle, and replaceAll is compared with a simple split-and-join model, including at the text
 * length limit.
 */
import { describe, expect, it } from 'vitest';
import { MAX_TEXT_LENGTH } from '../../../src/calc/functions/args.js';
import type { Value } from '../../../src/calc/values/index.js';
import { evalCalc } from '../../../src/calc/index.js';
import { replaceAll } from '../../../src/calc/functions/text-search.js';
import { call } from './call.js';

describe('Position', () => {
  // A negative occurrence searches backward from the start: in Banana, -1 from 3 finds the match
  // at 2, and from 6 the one at 4. An occurrence of 0 or empty counts as 1. The dotted capital İ
  // lower-cases to two code units, so positions must be counted in the original text, not in a
  // lower-cased copy.
  it.each<[Value[], number]>([
    [['Banana', 'AN', 1, 2], 4],
    [['Banana', 'an', 6, -1], 4],
    [['Banana', 'an', 0, -1], 0],
    [['Banana', '', 1, 1], 0],
    [['', 'a', 1, 1], 0],
    [['Banana', 'an', 1, 1], 2],
    [['Banana', 'an', 1, 0], 2],
    [['Banana', 'an', 1, ''], 2],
    [['Banana', 'an', 3, 1], 4],
    [['Banana', 'an', 1, 3], 0],
    [['Banana', 'an', -5, 1], 2],
    [['Banana', 'an', 99, -1], 4],
    [['Banana', 'an', 99, -2], 2],
    [['Banana', 'an', 99, -3], 0],
    [['Banana', 'an', 3, -1], 2],
    [['aaaa', 'aa', 1, 2], 2],
    [['aaaa', 'aa', 1, 1e12], 0],
    [['İstanbul', 'stan', 1, 1], 2],
    [['İİstanbul', 'STAN', 1, 1], 3],
    [['İstanbul', 'i', 1, 1], 1],
    [['xİİx', 'x', 9, -1], 4],
  ])('Position ( %o ) is %d', (args, expected) => {
    expect(call('Position', ...args)).toBe(expected);
  });
});

describe('a position found without regard to case, used in Middle', () => {
  // A position shifted by the longer lower-case form of İ would make Middle cut out the wrong
  // letters.
  it.each([
    ['Middle ( "İstanbul" ; Position ( "İstanbul" ; "stan" ; 1 ; 1 ) ; 4 )', 'stan'],
    ['Middle ( "İİ-ab" ; Position ( "İİ-ab" ; "AB" ; 1 ; 1 ) ; 2 )', 'ab'],
    ['PatternCount ( "İiİ" ; "i" )', 3],
  ])('%s is %j', (text, expected) => {
    expect(evalCalc(text)).toBe(expected);
  });
});

describe('PatternCount', () => {
  it.each<[Value[], number]>([
    [['aaaa', 'aa'], 3],
    [['Banana', 'AN'], 2],
    [['Banana', ''], 0],
    [['', 'a'], 0],
    [['a.b.c', '.'], 2],
  ])('PatternCount ( %o ) is %d', (args, expected) => {
    expect(call('PatternCount', ...args)).toBe(expected);
  });
});

describe('Substitute', () => {
  // Pairs run in order, each on the previous result: aaa becomes bbb, then ccc. A search text left
  // over at the end of the plain arguments is ignored, but a list holding just a search text
  // deletes its matches. Replacements are literal, so $& is inserted as two characters.
  it.each<[Value[], string]>([
    [['aaa', 'a', 'b', 'b', 'c'], 'ccc'],
    [['aaa', ['a', 'b'], ['b', 'c']], 'ccc'],
    [['Hello', 'l', 'L'], 'HeLLo'],
    [['Hello', 'L', 'x'], 'Hello'],
    [['aaaa', 'aa', 'b'], 'bb'],
    [['abc', '', 'x'], 'abc'],
    [['abc', 'b', 'x', 'c'], 'axc'],
    [['a.b*c', '.', '*'], 'a*b*c'],
    [['(x)', '(', ')'], ')x)'],
    [['abc', ['b', 'x', 'ignored']], 'axc'],
    [['abc', ['b']], 'ac'],
    [['abc'], 'abc'],
    [['a+b', '+', '$&'], 'a$&b'],
  ])('Substitute ( %o ) is %s', (args, expected) => {
    expect(call('Substitute', ...args)).toBe(expected);
  });

  // Each pair multiplies the length by ten, so ten pairs would reach 10^10 characters. A result
  // exactly at the limit is still allowed.
  it('refuses chained pairs that would grow past the text limit', () => {
    const ten = 'aaaaaaaaaa';
    const pairs = Array.from({ length: 10 }, () => ['a', ten]).flat();
    expect(call('Substitute', 'a', ...pairs)).toBeNaN();
    expect(call('Substitute', 'a', 'a', 'x'.repeat(MAX_TEXT_LENGTH))).toBe('x'.repeat(MAX_TEXT_LENGTH));
  });
});

describe('Substitute of one pair in one pass', () => {
  // Model answer for one pair. The length is worked out before joining, so an oversized text is
  // never built: aaaa with aa to b splits into 3 pieces, giving 4 + 2 * (1 - 2) = 2.
  const splitJoin = (text: string, search: string, replacement: string): Value => {
    // Splitting on empty text would cut between the characters and insert the replacement there.
    if (search === '') return text;
    const pieces = text.split(search);
    const length = text.length + (pieces.length - 1) * (replacement.length - search.length);
    return length > MAX_TEXT_LENGTH ? NaN : pieces.join(replacement);
  };
  // Overlapping matches, matches at both ends, no match, empty search and replacement, and
  // lengths just inside and past the bound, growing and shrinking.
  const half = 'x'.repeat(MAX_TEXT_LENGTH / 2);
  // The limit applies to the result even when nothing matches: two halves plus one x, searched for
  // q, answer NaN. Titles use the row index, which keeps the huge texts out of them.
  it.each<[string, string, string]>([
    ['call first, rush order', ', ', '\n'],
    ['aaaa', 'aa', 'b'],
    ['aaa', 'aa', 'aaa'],
    ['abcabc', 'abc', ''],
    ['abc', 'x', 'y'],
    ['abc', '', 'y'],
    ['', 'a', 'b'],
    ['Banana', 'an', 'AN'],
    [half, 'x', 'xy'],
    [half + 'x', 'x', 'xx'],
    [half + half, 'xx', 'x'],
    [half + half + 'x', 'q', 'r'],
    ['a,'.repeat(40), ',', ';'],
    ['a,'.repeat(32), ',', ';'],
    ['ab', 'b', 'x'.repeat(MAX_TEXT_LENGTH)],
    ['abb', 'b', 'x'.repeat(MAX_TEXT_LENGTH / 2)],
  ])('replaces in %#: as splitting and joining', (text, search, replacement) => {
    const expected = splitJoin(text, search, replacement);
    expect(replaceAll(text, search, replacement)).toEqual(expected);
    expect(call('Substitute', text, search, replacement)).toEqual(expected);
  });
});
