import { describe, it, expect } from 'vitest';
import { listOut, values } from '../../../src/calc/values/lists.js';
import { FmTemporal } from '../../../src/calc/values/types.js';
import type { LooseValue } from '../../../src/calc/values/types.js';

describe('values', () => {
  it.each<[LooseValue, string[]]>([
    ['a\nb\n', ['a', 'b']],
    ['a\r\nb\rc', ['a', 'b', 'c']],
    ['a\n\n', ['a', '']],
    ['\n', ['']],
    ['', []],
    ['a', ['a']],
    [[], []],
    [
      ['x', 2],
      ['x', '2'],
    ],
    [12.5, ['12.5']],
  ])('values(%j) is %j', (value, items) => {
    expect(values(value)).toEqual(items);
  });
});

describe('listOut', () => {
  it.each<[LooseValue[], string]>([
    [['a', 'b'], 'a\nb\n'],
    [[], ''],
    [[''], '\n'],
    [[1.5, new FmTemporal('date', 1)], '1.5\n1/1/1\n'],
  ])('listOut(%j) is %j', (items, text) => {
    expect(listOut(items)).toBe(text);
  });
});
