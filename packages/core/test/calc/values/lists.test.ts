/*
 * Covers lists kept as text with one value per line. The results of values serve as the reference
 * for valueAt and valueCount, which have to agree with the split lines.
 */
import { describe, it, expect } from 'vitest';
import { listOut, valueAt, valueCount, values } from '../../../src/calc/values/lists.js';
import { FmTemporal } from '../../../src/calc/values/types.js';
import type { LooseValue } from '../../../src/calc/values/types.js';

describe('values', () => {
  // A break ends a value instead of starting one, so 'a\n\n' holds 'a' and an empty value, '\n'
  // holds one empty value, and '' holds none.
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
  // Each item gets its own closing break, which keeps [''] apart from [] when the text is read
  // back.
  it.each<[LooseValue[], string]>([
    [['a', 'b'], 'a\nb\n'],
    [[], ''],
    [[''], '\n'],
    [[1.5, new FmTemporal('date', 1)], '1.5\n1/1/1\n'],
  ])('listOut(%j) is %j', (items, text) => {
    expect(listOut(items)).toBe(text);
  });
});

describe('valueAt and valueCount by scanning', () => {
  // Every kind of break, breaks at both ends, empty lines, and values that are not texts.
  const texts: LooseValue[] = [
    '',
    'a',
    'a\nb\n',
    'a\r\nb\rc',
    'a\n\n',
    '\n',
    '\r\n',
    '\r',
    '\n\na',
    'a\r\r\nb\n\rc\r\n',
    'call first\nrush order',
    12.5,
    ['x', 'y'],
    new FmTemporal('date', 738000),
  ];
  it.each(texts.map((t) => [t]))('%j as the split lines say', (value) => {
    const lines = values(value);
    expect(valueCount(value)).toBe(lines.length);
    // Positions start at 1, so -1 and 0 lie before the list, and the loop also runs two past its
    // end; all of these give empty text. In 'a\r\r\nb\n\rc\r\n' the pair \r\n is one break but
    // \n\r is two, giving five values.
    for (let n = -1; n <= lines.length + 2; n++) expect(valueAt(value, n)).toBe(lines[n - 1] ?? '');
    expect(valueAt(value, NaN)).toBe('');
  });
});
