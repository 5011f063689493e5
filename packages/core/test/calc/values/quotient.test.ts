import { describe, it, expect } from 'vitest';
import { exactQuotient } from '../../../src/calc/values/quotient.js';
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
