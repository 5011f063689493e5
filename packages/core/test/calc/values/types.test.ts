/*
 * Checks that isTemporal and isKeptNumber agree with instanceof on a range of values. The hard
 * rows are a plain object with look-alike properties, which must be refused, and an object without
 * a prototype, where a check that leans on inherited members could fail. The first item of a row
 * only names the test.
 */
import { describe, expect, it } from 'vitest';
import { FmNumber, FmTemporal, isKeptNumber, isTemporal } from '../../../src/calc/values/types.js';

describe('telling dates and kept-text numbers from other values', () => {
  const values: [string, unknown][] = [
    ['a date', new FmTemporal('date', 738000)],
    ['a timestamp', new FmTemporal('timestamp', 0)],
    ['a kept-text number', new FmNumber('1.50')],
    ['an empty Number field', new FmNumber('')],
    ['a number', 2],
    ['a text', 'date'],
    ['a flag', true],
    ['a list', [new FmTemporal('date', 1)]],
    ['null', null],
    ['undefined', undefined],
    ['an object of the same shape', { type: 'date', n: 1, text: '1', exact: false }],
    ['a map', new Map()],
    ['an object without prototype', Object.create(null) as object],
  ];

  it.each(values)('%s answers as the class test does', (_, value) => {
    expect(isTemporal(value)).toBe(value instanceof FmTemporal);
    expect(isKeptNumber(value)).toBe(value instanceof FmNumber);
  });
});
