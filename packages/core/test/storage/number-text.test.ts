/*
 * Covers three readers of numeric text that differ in strictness. numberLike trims and hands back
 * the text, accepting ".5", "5." and "+5"; numericValue gives a finite number but refuses those
 * forms and outer blanks; ENTRY_NUMBER refuses exponents as well.
 */
import { describe, it, expect } from 'vitest';
import { ENTRY_NUMBER, numberLike, numericValue } from '../../src/storage/number-text.js';

describe('numberLike', () => {
  it.each<[unknown, string | null]>([
    ['12', '12'],
    ['  3 ', '3'],
    ['1.50', '1.50'],
    ['.5', '.5'],
    ['5.', '5.'],
    ['+5', '+5'],
    ['-0', '-0'],
    ['1E-3', '1E-3'],
    ['1e400', null],
    ['0x10', null],
    ['0b1', null],
    ['Infinity', null],
    ['NaN', null],
    ['.', null],
    ['1e', null],
    ['12 pcs', null],
    ['', null],
    ['   ', null],
    [12, null],
    [null, null],
  ])('%j gives %j', (value, expected) => {
    // "1e400" has the shape of a number but overflows to Infinity, so it gives null. "0x10" does
    // too, although Number() would read it as 16.
    expect(numberLike(value)).toBe(expected);
  });
});

describe('numericValue', () => {
  it.each<[unknown, number | null]>([
    ['1.50', 1.5],
    ['1e5', 100000],
    ['-3', -3],
    ['2E+2', 200],
    [' 5', null],
    ['+5', null],
    ['.5', null],
    ['5.', null],
    ['', null],
    ['abc', null],
    ['1e400', null],
    [7.25, 7.25],
    [NaN, null],
    [Infinity, null],
    [true, null],
    [null, null],
  ])('%j gives %j', (value, expected) => {
    expect(numericValue(value)).toBe(expected);
  });
});

describe('ENTRY_NUMBER', () => {
  it.each([
    ['-12.5', true],
    ['7', true],
    ['1e5', false],
    ['.5', false],
    ['5.', false],
    ['+5', false],
  ])('%j is plain entry text: %j', (text, expected) => {
    expect(ENTRY_NUMBER.test(text)).toBe(expected);
  });
});
