/*
 * Checks the functions that turn a value into a number, text, boolean, date, time or timestamp.
 * Each table row goes through call, whose result is compared as a value, or through show, whose
 * result is compared as text. Dates are numbered from 1 for 1/1/0001, so 1/5/2024 is 738890, while
 * timestamps count seconds from midnight of that first day.
 */
import { describe, expect, it } from 'vitest';
import { FmNumber, FmTemporal, num, str } from '../../../src/calc/values/index.js';
import type { Value } from '../../../src/calc/values/index.js';
import { call, date, show, time, timestamp } from './call.js';

describe('GetAsNumber', () => {
  it('gives an empty number value for empty text, shown empty and 0 in arithmetic', () => {
    // An omitted argument must act like empty text. The result is an FmNumber and not a plain 0,
    // since it has to show as empty and still count as 0.
    for (const r of [call('GetAsNumber', ''), call('GetAsNumber')]) {
      expect(r).toBeInstanceOf(FmNumber);
      expect(str(r)).toBe('');
      expect(num(r)).toBe(0);
    }
  });

  it.each<[Value, number]>([
    ['$12.50', 12.5],
    ['abc-12', -12],
    [date(2024, 1, 5), 738890],
    [time(90), 90],
    [new FmNumber('2.10'), 2.1],
    [7, 7],
  ])('of %o is %d', (value, expected) => {
    // toBe does not unwrap objects, so FmNumber('2.10') has to come out as the primitive 2.1.
    expect(call('GetAsNumber', value)).toBe(expected);
  });

  it('keeps the error value', () => {
    expect(call('GetAsNumber', NaN)).toBeNaN();
  });
});

describe('GetAsText and GetAsBoolean', () => {
  it.each<[Value, string]>([
    [2.5, '2.5'],
    [date(2024, 1, 5), '1/5/2024'],
    [['a', 'b'], 'a\nb'],
    [NaN, '?'],
  ])('GetAsText of %o is %s', (value, expected) => {
    expect(call('GetAsText', value)).toBe(expected);
  });

  it.each<[Value, number]>([
    ['abc', 0],
    ['0', 0],
    ['', 0],
    [2, 1],
    ['x1', 1],
    [NaN, 1],
  ])('GetAsBoolean of %o is %d', (value, expected) => {
    expect(call('GetAsBoolean', value)).toBe(expected);
  });
});

describe('GetAsDate, GetAsTime and GetAsTimestamp', () => {
  // 86400 + 3600 seconds is one day and one hour after the start, hence 1/2/1 1:00:00 AM. A date
  // becomes a timestamp at midnight, but a time alone has no day and gives empty text.
  it.each<[string, Value, string]>([
    ['GetAsDate', timestamp(2025, 1, 2, 36000), '1/2/2025'],
    ['GetAsDate', time(90), ''],
    ['GetAsDate', 738890, '1/5/2024'],
    ['GetAsDate', '1/5/2024', '1/5/2024'],
    ['GetAsDate', 'abc', ''],
    ['GetAsTime', timestamp(2025, 1, 2, 36000), '10:00:00 AM'],
    ['GetAsTime', date(2025, 1, 2), ''],
    ['GetAsTime', 90, '12:01:30 AM'],
    ['GetAsTime', '1/2/2025 10:00 AM', '10:00:00 AM'],
    ['GetAsTime', '90', '12:01:30 AM'],
    ['GetAsTime', 'abc', ''],
    ['GetAsTimestamp', date(2025, 1, 2), '1/2/2025 12:00:00 AM'],
    ['GetAsTimestamp', time(90), ''],
    ['GetAsTimestamp', 86400 + 3600, '1/2/1 1:00:00 AM'],
    ['GetAsTimestamp', '1/2/2025 10:00 AM', '1/2/2025 10:00:00 AM'],
    ['GetAsTimestamp', '1/2/2025', '1/2/2025 12:00:00 AM'],
    ['GetAsTimestamp', '', ''],
  ])('%s of %o is %s', (name, value, expected) => {
    expect(show(name, value)).toBe(expected);
  });

  it('answers typed values', () => {
    const d = call('GetAsDate', '1/5/2024');
    expect(d).toBeInstanceOf(FmTemporal);
    expect((d as FmTemporal).type).toBe('date');
  });
});
