/*
 * Checks two comparators over mixed values and the two collators. compareNumberField puts empties
 * first, then numbers by value, then texts by lower-case code units; comparePortal puts empties
 * last, ignores case and accents, and reads digit runs as numbers. Pairs are compared in both
 * directions, since sorting needs the sign to flip when the arguments swap.
 */
import { describe, it, expect } from 'vitest';
import { compareNumberField, comparePortal } from '../../src/storage/orderings.js';
import { collateWithoutRuns, collateWithRuns } from '../../src/storage/collation.js';

/**
 * Reduces a comparator's result to -1, 0 or 1. Adding 0 turns -0 into 0, which toBe would
 * otherwise tell apart.
 */
const sign = (n: number): number => Math.sign(n) + 0;

describe('compareNumberField', () => {
  it('orders empties, numbers by value, then texts without regard to case', () => {
    const values: unknown[] = ['abc', 10, 'ABD', null, '9', ''];
    const sorted = [...values].sort(compareNumberField);
    expect(sorted.slice(2)).toEqual(['9', 10, 'abc', 'ABD']);
    // null and '' compare as equal, so the first two places are checked without regard to order.
    expect(sorted.slice(0, 2)).toEqual(expect.arrayContaining([null, '']));
  });

  it.each<[unknown, unknown, number]>([
    ['', null, 0],
    [undefined, '', 0],
    ['abc', 'ABC', 0],
    ['1.50', 1.5, 0],
    ['-0', 0, 0],
    ['1e5', 99999, 1],
    ['9', '10', -1],
    ['10a', '9a', -1],
    ['', '-5', -1],
    [1e9, 'a', -1],
    // Not NUMERIC: these order as texts, after every number.
    ['.5', 100, 1],
    ['+5', 100, 1],
    [' 5', 100, 1],
    // Blanks only are text, not empty.
    ['  ', null, 1],
    ['  ', 5, 1],
    // Lower-case code units, not a locale: "Z" reads as "z" (122), after "_" (95).
    ['Z', '_', 1],
    ['é', 'f', 1],
  ])('%j against %j gives %d', (a, b, expected) => {
    expect(sign(compareNumberField(a, b))).toBe(expected);
    // Written as a subtraction because -expected would be -0 for a tie, and toBe(-0) fails against
    // 0.
    expect(sign(compareNumberField(b, a))).toBe(0 - expected);
  });
});

describe('comparePortal', () => {
  it.each<[unknown, unknown, number]>([
    ['A2', 'A10', -1],
    ['a', 'A', 0],
    ['é', 'E', 0],
    ['Z', '', -1],
    ['Z', null, -1],
    [null, '', 0],
    [undefined, null, 0],
    [5, '10', -1],
    ['5', 10, -1],
    [2, 10, -1],
    [10, 9.5, 1],
    ['apple', 'Banana', -1],
    ['10', 'abc', -1],
    // Blanks only are a value: before an empty one.
    ['  ', '', -1],
    [0, '', -1],
    ['Item 9', 'item 10', -1],
  ])('%j against %j gives %d', (a, b, expected) => {
    expect(sign(comparePortal(a, b))).toBe(expected);
    expect(sign(comparePortal(b, a))).toBe(0 - expected);
  });

  it('sorts related rows with empties last', () => {
    const rows = ['A10', null, 'a2', '', 'B1', 3, 'A1'];
    // The two empties tie at the end, so the check covers the five rows before them.
    expect([...rows].sort(comparePortal).slice(0, 5)).toEqual([3, 'A1', 'a2', 'A10', 'B1']);
  });

  it('never throws on a value without a text form', () => {
    // An object without a prototype has no toString, so a bare String() call on it throws a
    // TypeError.
    expect(() => comparePortal(Object.create(null), 'x')).not.toThrow();
  });
});

describe('collation', () => {
  it.each<[string, string, number, number]>([
    ['A2', 'A10', -1, 1],
    ['abc', 'ABC', 0, 0],
    ['resume', 'résumé', 0, 0],
    ['a', 'b', -1, -1],
  ])('%j against %j: %d with digit runs, %d without', (a, b, withRuns, withoutRuns) => {
    // "A2" comes before "A10" when 2 and 10 are read as numbers, but after it when "2" is compared
    // with "1".
    expect(sign(collateWithRuns(a, b))).toBe(withRuns);
    expect(sign(collateWithoutRuns(a, b))).toBe(withoutRuns);
  });
});
