/*
 * Checks how loose calculation values turn into text, flags and plain output, with one table row
 * per rule. Numbers, flags, texts, typed numbers, dates and nested lists go straight into the
 * function under test, and no state is kept between rows. The functions can judge one value
 * differently: Infinity is no error to isErr, yet unwrap turns it into '?'.
 */
import { describe, it, expect } from 'vitest';
import { isEmpty, isErr, str, truthy, unwrap } from '../../../src/calc/values/text.js';
import { FmNumber, FmTemporal } from '../../../src/calc/values/types.js';
import type { LooseValue } from '../../../src/calc/values/types.js';

describe('str', () => {
  it.each<[LooseValue, string]>([
    [0.1 + 0.2, '.3'],
    [-0.25, '-.25'],
    [NaN, '?'],
    [true, '1'],
    [false, '0'],
    [null, ''],
    [undefined, ''],
    ['text', 'text'],
    [new FmNumber('2.10'), '2.10'],
    [new FmNumber(''), ''],
    [new FmTemporal('time', 0), '12:00:00 AM'],
    [new FmTemporal('date', NaN), '?'],
    [['a', 1.5, ['b', 'c']], 'a\n1.5\nb\nc'],
    [[], ''],
    [[[], 'x'], '\nx'],
  ])('str(%j) is %j', (value, text) => {
    expect(str(value)).toBe(text);
  });
});

describe('truthy and isEmpty', () => {
  // Truthy and empty are not opposites: 0 and 'abc' are neither. A text that is not empty is
  // therefore not truthy by that alone, though 'x1' is.
  it.each<[LooseValue, boolean, boolean]>([
    [0, false, false],
    [1, true, false],
    [NaN, true, false],
    ['', false, true],
    ['abc', false, false],
    ['x1', true, false],
    [new FmNumber(''), false, true],
    [new FmTemporal('date', 1), true, false],
    [[], false, true],
    [true, true, false],
    [undefined, false, true],
  ])('%j: truthy %s, empty %s', (value, isTrue, empty) => {
    expect(truthy(value)).toBe(isTrue);
    expect(isEmpty(value)).toBe(empty);
  });
});

describe('isErr', () => {
  it.each<[LooseValue, boolean]>([
    [NaN, true],
    ['?', true],
    [0, false],
    ['', false],
    ['??', false],
    [Infinity, false],
  ])('isErr(%j) is %s', (value, expected) => {
    expect(isErr(value)).toBe(expected);
  });
});

describe('unwrap', () => {
  it('turns typed values into their texts and keeps numbers', () => {
    // The inner list shows that unwrap also converts nested items, and '2.10' that the kept text
    // survives with its last zero.
    const value = [new FmNumber('2.10'), new FmTemporal('date', 1), 2.5, 'x', [NaN, Infinity]];
    expect(unwrap(value)).toEqual(['2.10', '1/1/1', 2.5, 'x', ['?', '?']]);
  });

  it.each<[LooseValue, unknown]>([
    [NaN, '?'],
    [-Infinity, '?'],
    [new FmTemporal('time', Infinity), '?'],
    [true, true],
    [undefined, undefined],
  ])('unwrap(%j) is %j', (value, expected) => {
    expect(unwrap(value)).toEqual(expected);
  });
});
