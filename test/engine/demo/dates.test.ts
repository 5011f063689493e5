/*
 * Checks how a relative date is turned into month/day/year text for a given build day, which
 * values pass through untouched, and that resolveDates applies this to each value of an object.
 */
import { describe, expect, it } from 'vitest';
import { demoDate, resolveDates } from '../../../src/engine/demo/index.js';

/**
 * Takes the month as 1 to 12, unlike Date itself.
 */
const day = (y: number, m: number, d: number): Date => new Date(y, m - 1, d, 9, 30);

describe('relative dates of the demo', () => {
  it.each([
    [day(2026, 6, 15), '@m31', '6/30/2026'],
    [day(2026, 2, 10), '@m30', '2/28/2026'],
    [day(2026, 6, 15), '@m5', '6/5/2026'],
    [day(2026, 3, 1), '@-1', '2/28/2026'],
    [day(2024, 3, 1), '@-1', '2/29/2024'],
    [day(2026, 12, 28), '@+5', '1/2/2027'],
    [day(2026, 12, 28), '@5', '1/2/2027'],
    [day(2026, 12, 28), '@0', '12/28/2026'],
    [day(2026, 1, 5), '@-365', '1/5/2025'],
  ])('on %s, %s is %s', (today, spec, expected) => {
    expect(demoDate(spec, today)).toBe(expected);
  });

  // Text counts as a relative date only if it starts with "@", so "a@-1" stays as it is.
  it.each([12, '12/1/2026', 'Net 30', '', null, 'a@-1'])('writes %j unchanged', (value) => {
    expect(demoDate(value, day(2026, 6, 15))).toBe(value);
  });

  it.each(['@', '@soon', '@m0', '@m', '@1.5', '@+9999999'])(
    'refuses %s, which reads as a date but is none',
    (spec) => {
      expect(() => demoDate(spec, day(2026, 6, 15))).toThrow(`demo: ${spec} is not a relative date`);
    },
  );

  it('resolves every value of an object and nothing else', () => {
    expect(resolveDates({ DateStart: '@m3', Title: 'Fit', Hours: 2 }, day(2026, 4, 20))).toEqual({
      DateStart: '4/3/2026',
      Title: 'Fit',
      Hours: 2,
    });
  });
});
