/*
 * Checks the date text made for a day offset and the number read from a loose value.
 */
import { describe, expect, it } from 'vitest';
import { numberOf, today } from '../../src/builtins/values.js';

describe('reading values', () => {
  it.each([
    [0, '3/9/2025'],
    [21, '3/30/2025'],
    [-3, '3/6/2025'],
    [23, '4/1/2025'],
  ])('dates %d days from a moment as month/day/year', (days, want) => {
    // Date counts months from 0, so 2 is March; 23 days past the 9th roll over to April 1.
    expect(today(days, new Date(2025, 2, 9, 10, 30))).toBe(want);
  });

  it.each([
    [null, 0],
    ['', 0],
    [12, 12],
    ['1.50', 1.5],
    ['12 pcs', 12],
    ['abc', 0],
    [Number.NaN, 0],
  ])('reads %j as the number %d', (value, want) => {
    expect(numberOf(value)).toBe(want);
  });
});
