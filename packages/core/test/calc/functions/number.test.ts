/*
 * Checks the arithmetic functions against exact numbers, so rounding noise from binary fractions
 * shows up as a failure. Separate tests cover what falls outside the main table: the error value
 * NaN, which str shows as a question mark, empty input, dates, random numbers, and arguments so
 * large that a plain loop would not end in reasonable time.
 */
import { describe, expect, it } from 'vitest';
import { FmNumber, str } from '../../../src/calc/values/index.js';
import type { Value } from '../../../src/calc/values/index.js';
import { call, date } from './call.js';

describe('number functions', () => {
  // Mod and Div round the quotient down, not toward zero: -7 by 3 gives quotient -3 and remainder
  // -7 + 9 = 2. Round takes halves away from zero, so -2.5 becomes -3. Decimal inputs must act as
  // written: 0.3 / 0.1 is just under 3 in binary, yet Div answers 3 and Mod 0.
  it.each<[string, Value[], number]>([
    ['Abs', [-2.5], 2.5],
    ['Abs', ['$-3'], 3],
    ['Int', [-2.7], -2],
    ['Int', [2.7], 2],
    ['Ceiling', [-2.5], -2],
    ['Ceiling', [2.1], 3],
    ['Floor', [-2.5], -3],
    ['Floor', [''], 0],
    ['Sign', [-4], -1],
    ['Sign', [0], 0],
    ['Sign', ['12 pcs'], 1],
    ['Sqrt', [16], 4],
    ['Exp', [0], 1],
    ['Ln', [1], 0],
    ['Log', [1000], 3],
    ['Lg', [8], 3],
    ['Round', [-2.5, 0], -3],
    ['Round', [1.005, 2], 1.01],
    ['Round', [2.675, 2], 2.68],
    ['Round', [1234, -2], 1200],
    ['Round', [2.5], 3],
    ['Truncate', [-2.57, 1], -2.5],
    ['Truncate', [0.29, 2], 0.29],
    ['Truncate', [-1.99, 0], -1],
    ['SetPrecision', ['$1.25', 20], 1.25],
    ['Mod', [-7, 3], 2],
    ['Mod', [7, -3], -2],
    ['Mod', [7, 3], 1],
    ['Mod', [0.3, 0.1], 0],
    ['Mod', [5.5, 2], 1.5],
    ['Mod', [-5.5, 2], 0.5],
    ['Mod', [1e20, 7], 2],
    ['Div', [-7, 3], -3],
    ['Div', [7, 3], 2],
    ['Div', [0.3, 0.1], 3],
    ['Div', [7, -2], -4],
    ['Div', [2 ** 53 - 1, 3], 3002399751580330],
    ['Factorial', [0], 1],
    ['Factorial', [5], 120],
    ['Factorial', [5, 2], 20],
    ['Factorial', [5, 9], 120],
    ['Factorial', [5, 0], 1],
    ['Factorial', [-3], 1],
    ['Factorial', [5.9], 120],
    ['Combination', [5, 6], 0],
    ['Combination', [5, 2], 10],
    ['Combination', [5, -1], 0],
    ['Combination', [5, 0], 1],
    ['Combination', [52, 5], 2598960],
    ['Combination', [1e6, 999999], 1e6],
  ])('%s ( %o ) is %d', (name, args, expected) => {
    // toBe tells 0 from -0, so a row expecting 0 fails on a negative zero.
    expect(call(name, ...args)).toBe(expected);
  });

  // Empty text reads as 0 here, which makes it an invalid logarithm argument and an invalid
  // divisor.
  it.each<[string, Value[]]>([
    ['Sqrt', [-1]],
    ['Ln', [0]],
    ['Log', [-1]],
    ['Lg', ['']],
    ['Mod', [5, 0]],
    ['Mod', [5, '']],
    ['Div', [5, 0]],
    ['Div', [NaN, 2]],
    ['Abs', [NaN]],
    ['Factorial', [NaN]],
    ['Combination', [NaN, 1]],
  ])('%s ( %o ) is the error value', (name, args) => {
    const r = call(name, ...args);
    expect(r).toBeNaN();
    expect(str(r)).toBe('?');
  });

  // Empty stays empty in these two, unlike Floor, which turns empty text into 0.
  it('gives empty text for Round and Truncate of empty text or an empty Number field', () => {
    expect(call('Round', '', 2)).toBe('');
    expect(call('Round')).toBe('');
    expect(call('Truncate', new FmNumber(''), 0)).toBe('');
  });

  // Day 1 is January 1 of year 1, so January 2 is 2.
  it('reads dates as their day numbers', () => {
    expect(call('Abs', date(1, 1, 2))).toBe(2);
  });

  it('answers Random from 0 up to 1', () => {
    for (let i = 0; i < 100; i++) {
      const r = call('Random') as number;
      expect(r).toBeGreaterThanOrEqual(0);
      expect(r).toBeLessThan(1);
    }
  });

  // The time limit covers the six calls together. Combination of 1e15 and 1 must still be exact,
  // so a large first argument alone may not be answered as overflow.
  it('ends Factorial and Combination of huge numbers quickly, as the overflow', () => {
    const started = Date.now();
    for (const r of [
      call('Factorial', 1e15),
      call('Factorial', 1e300, 1e300),
      call('Factorial', 2000),
      call('Combination', 1e15, 5e14),
      call('Combination', 1e300, 1e299),
    ]) {
      expect(r).toBe(Infinity);
      expect(str(r)).toBe('?');
    }
    expect(call('Combination', 1e15, 1)).toBe(1e15);
    expect(Date.now() - started).toBeLessThan(500);
  });
});
