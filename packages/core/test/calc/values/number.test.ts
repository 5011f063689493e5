/*
 * Covers reading numbers from loose values, printing them, and rounding them. Printing is held to
 * fifteen significant digits by fixed cases and by random ones. Rounding is checked twice: roundTo
 * against expected values, then roundTo against roundByDigits, which must agree down to the sign
 * of zero.
 */
import { describe, it, expect } from 'vitest';
import { isNumberText, num, numberText, roundByDigits, roundTo } from '../../../src/calc/values/number.js';
import { FmNumber, FmTemporal } from '../../../src/calc/values/types.js';
import type { LooseValue } from '../../../src/calc/values/types.js';

describe('num', () => {
  // A text that is a number as a whole is read as one, exponent included. Otherwise the digits are
  // gathered: '12-5' gives 125, because a minus counts only before the first digit, and '1.2.3'
  // gives 1.23, because only the first point counts. A list stands for its first item, at any
  // depth shown here.
  it.each<[LooseValue, number]>([
    ['12', 12],
    ['  12  ', 12],
    ['1e3', 1000],
    ['-.5', -0.5],
    ['12.', 12],
    ['+4', 4],
    ['abc-12', -12],
    ['12-5', 125],
    ['Item-A 5', -5],
    ['$12.50', 12.5],
    ['1.2.3', 1.23],
    ['?', 0],
    ['.', 0],
    ['-', 0],
    ['--5', -5],
    ['5-', 5],
    ['-.', 0],
    ['', 0],
    ['no digits', 0],
    [[], 0],
    [['7', '8'], 7],
    [[['3']], 3],
    [true, 1],
    [false, 0],
    [null, 0],
    [undefined, 0],
    [new FmNumber('2.10'), 2.1],
    [new FmNumber(''), 0],
    [new FmNumber('12 pcs'), 12],
    [new FmTemporal('time', 90), 90],
    [2.5, 2.5],
  ])('num(%j) is %d', (value, expected) => {
    expect(num(value)).toBe(expected);
  });

  it('keeps the error value', () => {
    expect(num(NaN)).toBeNaN();
  });

  // The final x makes the text fail as a whole number text after all its digits have been scanned.
  // Retrying from each digit would cost quadratic time. The value is Infinity because so many
  // digits exceed a double.
  it('reads a long text of digits in linear time', () => {
    expect(num('1'.repeat(200000) + 'x')).toBe(Infinity);
  });
});

describe('isNumberText', () => {
  it.each([
    ['12', true],
    [' -12.5 ', true],
    ['.5', true],
    ['12.', true],
    ['1E-3', true],
    ['', false],
    ['.', false],
    ['1e', false],
    ['12 pcs', false],
    ['1,000', false],
  ])('%j is %s', (text, expected) => {
    expect(isNumberText(text)).toBe(expected);
  });
});

describe('numberText', () => {
  // Rounding to fifteen digits comes before layout, so 0.1 + 0.2 prints as .3 and
  // 99.99999999999999 carries to 100. The zero before the point is left out, and very large or
  // small values are written out in full.
  it.each([
    [0.1 + 0.2, '.3'],
    [-0.25, '-.25'],
    [2.5, '2.5'],
    [1 / 3, '.333333333333333'],
    [123456789012345680, '123456789012346000'],
    [1234567890123456, '1234567890123460'],
    [1e21, '1000000000000000000000'],
    [1e-7, '.0000001'],
    [-1.5e-10, '-.00000000015'],
    [-0, '0'],
    [0, '0'],
    [42, '42'],
    [-1e15, '-1000000000000000'],
    [123456.789, '123456.789'],
    [99.99999999999999, '100'],
    [NaN, '?'],
    [Infinity, '?'],
    [-Infinity, '?'],
  ])('numberText(%d) is %j', (x, expected) => {
    expect(numberText(x)).toBe(expected);
  });

  it('always holds the number rounded to 15 significant digits, without exponent', () => {
    // The inputs are random, so the failing numbers are collected and appear in the assertion's
    // output.
    const bad: number[] = [];
    for (let i = 0; i < 20000; i++) {
      const x = (Math.random() - 0.5) * 10 ** Math.floor(Math.random() * 40 - 12);
      const text = numberText(x);
      // The pattern catches an exponent, a needless leading zero before another digit, and
      // trailing zeros after the point.
      if (/e|^-?0\d|\.\d*0$/.test(text) || Number(text) !== Number(x.toPrecision(15))) bad.push(x);
    }
    expect(bad).toEqual([]);
  });
});

describe('roundTo', () => {
  // Halves move away from zero and are judged on the decimal digits: the double for 2.675 lies
  // just under the half, yet the answer is 2.68. Negative places round left of the point, and a
  // fraction in places is dropped, so 2.9 acts as 2. In trunc mode 2.9999999999 gives 3 while
  // 0.9999999999 gives 0, so a change to trunc has to keep both.
  it.each<[LooseValue, LooseValue, 'round' | 'trunc', number]>([
    [2.675, 2, 'round', 2.68],
    [1.005, 2, 'round', 1.01],
    [-2.5, 0, 'round', -3],
    [2.4, 0, 'round', 2],
    [1234, -2, 'round', 1200],
    [1250, -2, 'round', 1300],
    [49, -2, 'round', 0],
    [51, -2, 'round', 100],
    [12.3456, 2.9, 'round', 12.35],
    [0.29, 2, 'trunc', 0.29],
    [-1.99, 0, 'trunc', -1],
    [2.9999999999, 0, 'trunc', 3],
    [0.9999999999, 0, 'trunc', 0],
    [1234.5678, -2, 'trunc', 1200],
    ['12.345', '1', 'round', 12.3],
    [1.5e-7, 7, 'round', 2e-7],
    [1.5e-7, 3, 'round', 0],
    [1e22, -21, 'round', 1e22],
    [123.456, 1e9, 'round', 123.456],
    [123.456, -1e9, 'round', 0],
    [5e-324, 400, 'round', 5e-324],
    // already within the places, and units past what a double holds exactly
    [149.85, 2, 'round', 149.85],
    [-149.85, 3, 'trunc', -149.85],
    [123456789012.3456, 4, 'round', 123456789012.3456],
    [1234567890123.455, 2, 'round', 1234567890123.46],
    [99999999999999.95, 1, 'round', 100000000000000],
    [99999999999999.95, 0, 'round', 100000000000000],
  ])('roundTo(%j, %j, %s) is %d', (x, places, mode, expected) => {
    expect(roundTo(x, places, mode)).toBe(expected);
  });

  it.each([NaN, Infinity, -Infinity])('returns %d unchanged', (x) => {
    expect(roundTo(x, 2, 'round')).toBe(x);
  });

  it('gives the error value for places that are the error value', () => {
    expect(roundTo(1.5, NaN, 'round')).toBeNaN();
  });

  // A negative number that rounds away entirely must give plain 0; Object.is is needed because ===
  // treats both zeros as equal.
  it('never gives minus zero', () => {
    expect(Object.is(roundTo(-0.4, 0, 'round'), 0)).toBe(true);
  });
});

describe('roundTo by floats where that is exact', () => {
  // Halves written in decimal (the float may lie on either side), values a hair from a half,
  // money amounts, tiny and large magnitudes, signs and places 0 to 7.
  const values = [
    0.5,
    1.5,
    2.5,
    -2.5,
    0.125,
    0.375,
    1.005,
    2.675,
    1.255,
    0.285,
    1.115,
    8.345,
    10.235,
    4.445,
    0.045,
    1.0049999999,
    1.0050000001,
    2.6749999999999,
    999999.995,
    99999999.995,
    123456.785,
    0.0000005,
    0.0000015,
    0.0000049999,
    1e-6,
    3.3333333333333335,
    0.1 + 0.2,
    149.85,
    -149.85,
    1234567.891,
    999999999.4,
    999999999.5,
    1e9 + 0.5,
    12.3456,
    -0.004,
    -0.005,
    -0.0049,
    7,
    -7,
    0.999999999,
    2 / 3,
    -(1 / 3),
    4.35 * 100,
    1.45,
    35.855,
    5.015,
    0.615,
  ];
  const cases = values.flatMap((x) => [0, 1, 2, 3, 4, 6, 7].map((p) => [x, p] as const));
  it.each(cases)('Round ( %d ; %d ) as on the decimal text', (x, places) => {
    // roundTo may take a quicker way than the digits, so roundByDigits serves as the reference.
    const quick = roundTo(x, places, 'round');
    const digits = roundByDigits(x, places, 'round');
    expect(Object.is(quick, digits)).toBe(true);
  });

  it('rounds money times prices as the decimal text does, never to minus zero', () => {
    // With qty 0 the amount is itself minus zero, which makes the last assertion count. Qty 7 at
    // 3.5 with discount 0.15 is 20.825 on paper, a half at two places that the float product may
    // miss on either side.
    for (let qty = 0; qty < 150; qty += 7) {
      for (let price = 3.5; price < 12.5; price += 0.25) {
        for (const discount of [0, 0.1, 0.15, 0.075]) {
          const x = -qty * price * (1 - discount);
          const quick = roundTo(x, 2, 'round');
          expect(Object.is(quick, roundByDigits(x, 2, 'round'))).toBe(true);
          expect(Object.is(quick, -0)).toBe(false);
        }
      }
    }
  });
});
