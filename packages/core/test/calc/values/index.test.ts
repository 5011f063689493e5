/*
 * Runs the functions of the values index over extreme and malformed inputs and requires that none
 * of them throws. Single values, pairs, and the number read from each value all go through the
 * same closure, whose results are ignored. The last test then looks at what overflowing results
 * print as.
 */
import { describe, it, expect } from 'vitest';
import * as values from '../../../src/calc/values/index.js';
import { FmNumber, FmTemporal } from '../../../src/calc/values/index.js';
import type { LooseValue } from '../../../src/calc/values/index.js';

/**
 * The list mixes floats at the edges of their range, digit texts too long for a double, impossible
 * dates and times, nested and empty lists, and typed values holding NaN, Infinity or no number.
 */
const odd: LooseValue[] = [
  NaN,
  Infinity,
  -Infinity,
  1e308,
  -1e308,
  5e-324,
  -0,
  Number.MAX_SAFE_INTEGER + 2,
  '',
  '?',
  '1'.repeat(400),
  '9'.repeat(400) + '.' + '9'.repeat(400),
  '99999/99/9999',
  '999:99:99.999 PM',
  [],
  [[]],
  [[[1, 'a'], []], new FmTemporal('date', NaN)],
  new FmNumber(''),
  new FmNumber('abc', true),
  new FmTemporal('date', 1e300),
  new FmTemporal('time', -1e300),
  new FmTemporal('timestamp', Infinity),
  true,
  null,
  undefined,
];

describe('odd inputs give answers, never exceptions', () => {
  it.each(odd.map((v) => [v]))('for %j', (v) => {
    expect(() => {
      values.num(v);
      values.str(v);
      values.truthy(v);
      values.isEmpty(v);
      values.isErr(v);
      values.unwrap(v);
      values.values(v);
      values.listOut([v, v]);
      values.asDate(v);
      values.asTime(v);
      values.fromField(v, 'Date');
      values.fromField(v, 'Time');
      values.fromField(v, 'Timestamp');
      for (const type of ['date', 'time', 'timestamp'] as const) values.toTemporal(v, type);
      for (const mode of ['round', 'trunc'] as const) {
        values.roundTo(v, 2, mode);
        // Here the odd value is the number of places, not the number being rounded.
        values.roundTo(1.5, v, mode);
      }
      // The outer table visits the same list, so every pair is tried in both orders.
      for (const w of odd) {
        values.compare(v, w);
        values.add(v, w, 1);
        values.add(v, w, -1);
        values.divide(v, w);
      }
      // The calendar and printing functions take a plain number, so the value goes through num
      // first.
      const n = values.num(v);
      values.dayNumber(n, n, n);
      values.ymd(n);
      values.dateText(n);
      values.timeText(n);
      values.timestampText(n);
      values.numberText(n);
    }).not.toThrow();
  });

  // Each of the three computations ends in Infinity, which prints like an error.
  it('prints overflowing and error results as "?"', () => {
    expect(values.str(values.add(new FmTemporal('date', 1), 1e308 * 10, 1))).toBe('?');
    expect(values.unwrap(values.add(1e308, 1e308, 1))).toBe('?');
    expect(values.str(values.divide(1e308, 1e-308))).toBe('?');
  });
});
