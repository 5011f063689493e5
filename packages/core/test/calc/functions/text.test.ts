/*
 * Checks the functions that measure, cut, change and encode text. Arguments that are numbers or
 * dates are first read as their text, and positions and lengths count UTF-16 units, so an emoji
 * has length 2. The tests after the table cover the two ways to fail: an exception for an
 * impossible code point and NaN for a text over the limit.
 */
import { describe, expect, it } from 'vitest';
import { FmCalcError } from '../../../src/calc/syntax/types.js';
import { MAX_TEXT_LENGTH } from '../../../src/calc/functions/args.js';
import { FmNumber } from '../../../src/calc/values/index.js';
import type { Value } from '../../../src/calc/values/index.js';
import { call, date } from './call.js';

describe('text functions', () => {
  // Counts drop their fraction, so 2.9 takes two characters and 0.5 none. Trim removes spaces but
  // leaves tabs and line feeds. In Proper a hyphen, period or digit starts a new word and an
  // apostrophe does not. Code puts the first character in the lowest five digits: AB is 66 *
  // 100000 + 65 = 6600065.
  it.each<[string, Value[], Value]>([
    ['Length', ['abc'], 3],
    ['Length', ['😀a'], 3],
    ['Length', [12.5], 4],
    ['Length', [], 0],
    ['Upper', ['straße é'], 'STRASSE É'],
    ['Lower', ['ÀBC'], 'àbc'],
    ['Proper', ["o'NORTH-west 3rd"], "O'north-West 3Rd"],
    ['Proper', ['jean.paul ÉCOLE'], 'Jean.Paul École'],
    ['Proper', ['αβγ δ x'], 'αβγ δ X'],
    ['Trim', ['  a b  '], 'a b'],
    ['Trim', ['\t a \n'], '\t a \n'],
    ['TrimAll', ['  a   b  c  '], 'a b c'],
    ['TrimAll', ['a\t\tb', 1, 0], 'a\t\tb'],
    ['Left', ['abc', 2], 'ab'],
    ['Left', ['abc', 0.5], ''],
    ['Left', ['abc', -1], ''],
    ['Left', ['abc', 10], 'abc'],
    ['Left', ['abc', NaN], ''],
    ['Right', ['abc', 0.5], ''],
    ['Right', ['abc', 2.9], 'bc'],
    ['Right', ['abc', 99], 'abc'],
    ['Middle', ['abcdef', 0, 2], 'ab'],
    ['Middle', ['abcdef', 5, 10], 'ef'],
    ['Middle', ['abcdef', 7, 1], ''],
    ['Middle', ['abcdef', 2, 0], ''],
    ['Middle', ['abcdef', 2, 3], 'bcd'],
    ['Replace', ['abc', 10, 1, 'x'], 'abcx'],
    ['Replace', ['abc', 2, 1, 'XY'], 'aXYc'],
    ['Replace', ['abc', 0, -3, 'x'], 'xabc'],
    ['Replace', ['abc', 2, 99, ''], 'a'],
    ['Exact', ['abc', 'abc'], 1],
    ['Exact', ['abc', 'ABC'], 0],
    ['Exact', [2.5, '2.5'], 1],
    ['Quote', ['say "hi"\\\nbye'], '"say \\"hi\\"\\\\¶bye"'],
    ['Quote', [''], '""'],
    ['Char', [65], 'A'],
    ['Char', [128512], '😀'],
    ['Char', [0], ''],
    ['Char', [-5], ''],
    ['Char', [''], ''],
    ['Code', ['AB'], 66 * 100000 + 65],
    ['Code', [''], 0],
    ['Code', ['😀'], 128512],
    ['Filter', ['(555) 123-4567', '0123456789'], '5551234567'],
    ['Filter', ['aAbB', 'ab'], 'ab'],
    ['Filter', ['x😀y', '😀'], '😀'],
  ])('%s ( %o ) is %o', (name, args, expected) => {
    expect(call(name, ...args)).toEqual(expected);
  });

  // The number keeps its typed text 2.10, which has 4 characters; the plain value 2.1 would have
  // 3.
  it('reads dates and kept-text numbers by their texts', () => {
    expect(call('Left', date(2024, 1, 5), 2)).toBe('1/');
    expect(call('Length', new FmNumber('2.10'))).toBe(4);
  });

  it('fails the evaluation for a code point beyond U+10FFFF', () => {
    expect(() => call('Char', 0x110000)).toThrow(FmCalcError);
  });

  // Half the limit plus one, taken twice, is two characters too long. Quote gets there because
  // each backslash is doubled.
  it('refuses to build a text beyond the limit', () => {
    const big = 'x'.repeat(MAX_TEXT_LENGTH / 2 + 1);
    expect(call('Replace', big, 1, 0, big)).toBeNaN();
    expect(call('Quote', '\\'.repeat(MAX_TEXT_LENGTH / 2 + 1))).toBeNaN();
  });
});
