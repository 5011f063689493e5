/*
 * Checks when a quotient stays a plain number and when it becomes an FmNumber holding its digits
 * as text. The text form is needed once the quotient, cut after sixteen decimals, shows more
 * digits than a float prints. exactQuotient is tested on fixed results first, then against
 * digitQuotient, the long way to the same answer.
 */
import { describe, it, expect } from 'vitest';
import { digitQuotient, exactQuotient } from '../../../src/calc/values/quotient.js';
import { FmNumber } from '../../../src/calc/values/types.js';

describe('exactQuotient', () => {
  it.each([
    [10, 4, 2.5],
    [-7, 2, -3.5],
    [1, 1e20, 0],
    [6, 3, 2],
    [1, 8, 0.125],
    [0, 5, 0],
    // Sixteen decimals show no more than the float's fifteen digits here.
    [0.1, 3, 0.1 / 3],
  ])('%d / %d is the number %d', (x, y, expected) => {
    expect(exactQuotient(x, y)).toBe(expected);
  });

  // The digits are cut after sixteen decimals, not rounded: 2 / 3 ends in 6, not 7. The sign
  // follows the usual rule for division.
  it.each([
    [2, 3, '.6666666666666666'],
    [1, 3, '.3333333333333333'],
    [10, 3, '3.3333333333333333'],
    [100, 7, '14.2857142857142857'],
    [-2, 3, '-.6666666666666666'],
    [2, -3, '-.6666666666666666'],
    [-1, -3, '.3333333333333333'],
    [1.1, 3, '.3666666666666666'],
  ])('%d / %d is the exact text %j', (x, y, text) => {
    expect(exactQuotient(x, y)).toEqual(new FmNumber(text, true));
  });

  it('divides on the printed texts, so 100 * 1.17 / 3 is 39', () => {
    // Printing drops float noise past the fifteenth digit, so the dividend is taken as 117. The
    // quotient then ends and stays a number, with toBeCloseTo allowing for noise in the float
    // itself.
    const q = exactQuotient(100 * 1.17, 3);
    expect(typeof q).toBe('number');
    expect(q).toBeCloseTo(39, 12);
  });

  it.each([
    [1, 0],
    [0, 0],
    [NaN, 2],
    [1e308, 1e-308],
  ])('%d / %d gives the float quotient when it is not finite', (x, y) => {
    expect(exactQuotient(x, y)).toBe(x / y);
  });
});

describe('exactQuotient of whole numbers whose decimals end', () => {
  // Ends within sixteen decimals, ends past them, never ends, signs, and operands near the
  // whole-number limit: the shortcut must answer as dividing the digits does.
  const pairs: [number, number][] = [
    [10, 100],
    [1, 3],
    [2, 3],
    [7, 8],
    [-7, 8],
    [7, -8],
    [-7, -8],
    [1, 1024],
    [1, 2 ** 16],
    [1, 2 ** 17],
    [3, 5 ** 16],
    [3, 5 ** 17],
    [1, 10 ** 14],
    [123456789, 1000],
    [999999999999999, 2],
    [999999999999999, 4096],
    [999999999999999, 10 ** 14],
    [1e15 + 1, 2],
    [12345678901234, 2 ** 10],
    [1, 40],
    [49, 7 * 64],
    [100, 7],
    [5, 6],
    // Quotients that end within six decimals, beside the fifteen-digit and exact-range limits.
    [15, 100],
    [-37, 20],
    [37, -8],
    [7, 64],
    [1, 128],
    [3, 1250],
    [123456789012345, 10],
    [123456789012345, 2],
    [12345678901234, 5],
    [999999999999999, 100],
    [900719925474099, 1000000],
    [450359962737049, 20],
  ];
  // Decimals end only if the reduced divisor has no prime factors but 2 and 5. 49 / 448 reduces to
  // 7 / 64 and ends although 448 contains a 7, while 5 / 6 does not end. 1 / 2 ** 16 needs exactly
  // sixteen decimals, and 2 ** 17 needs one more.
  it.each(pairs)('%d / %d as dividing the digits', (x, y) => {
    const q = x / y;
    const quick = exactQuotient(x, y);
    expect(quick).toEqual(digitQuotient(x, y, q));
    // A plain number has to be the very float of x / y, including the sign of zero.
    if (typeof quick === 'number') expect(Object.is(quick, q)).toBe(true);
  });

  // Length in significant digits picks the form, not the number of decimals: 1 / 65536 has sixteen
  // decimals but only twelve significant digits and stays a number, while 999999999999999 / 4096
  // has twenty-four and becomes text.
  it.each([
    [1, 2 ** 16, 0.0000152587890625],
    [999999999999999, 4096, '244140624999.999755859375'],
    [-999999999999999, 2 ** 14, '-61035156249.99993896484375'],
    [-7, 8, -0.875],
  ])('%d / %d is %j', (x, y, expected) => {
    const q = exactQuotient(x, y);
    expect(q instanceof FmNumber ? q.text : q).toBe(expected);
  });
});
