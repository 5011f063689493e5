/*
 * Checks building dates, times and timestamps from parts, and taking parts and week numbers back
 * out of them. Inputs may be typed values, numbers or text, and a value that lacks the wanted part
 * gives empty text, while the error value stays an error. Built values are compared by their shown
 * text, extracted parts by value.
 */
import { describe, expect, it } from 'vitest';
import { FmTemporal } from '../../../src/calc/values/index.js';
import type { Value } from '../../../src/calc/values/index.js';
import { call, date, show, time, timestamp } from './call.js';

describe('Date, Time and Timestamp', () => {
  // Parts outside their range carry over: February 2025 has 28 days, so day 30 becomes 3/2, and
  // day 0 is the last day of the month before. Fractions are dropped, and year 24 stays the year
  // 24.
  it.each<[Value[], string]>([
    [[1, 5, 2024], '1/5/2024'],
    [[2, 30, 2025], '3/2/2025'],
    [[13, 1, 2024], '1/1/2025'],
    [[1, 0, 2024], '12/31/2023'],
    [[0, 1, 2024], '12/1/2023'],
    [[1, 1, 24], '1/1/24'],
    [[1.9, 5.7, '2024'], '1/5/2024'],
    [[NaN, 1, 2024], '?'],
  ])('Date ( %o ) is %s', (args, expected) => {
    const r = call('Date', ...args);
    expect(r).toBeInstanceOf(FmTemporal);
    expect(show('Date', ...args)).toBe(expected);
  });

  // The parts are summed in seconds before they are shown: -1 hour and 30 minutes is -1800
  // seconds, or -0:30:00. A result of 25 hours keeps its hours and loses the AM or PM.
  it.each<[Value[], string]>([
    [[1, 30, 0], '1:30:00 AM'],
    [[25, 0, 0], '25:00:00'],
    [[0, 0, 1.5], '12:00:01.5 AM'],
    [[-1, 30, 0], '-0:30:00'],
    [[0, 90, 0], '1:30:00 AM'],
  ])('Time ( %o ) is %s', (args, expected) => {
    expect(show('Time', ...args)).toBe(expected);
  });

  // Only the date is essential: an unreadable or omitted time means midnight, but an unreadable
  // date, or a time in its place, empties the result.
  it.each<[Value[], string]>([
    [[date(2024, 1, 5), time(15 * 3600 + 7 * 60)], '1/5/2024 3:07:00 PM'],
    [['1/5/2024', '15:07'], '1/5/2024 3:07:00 PM'],
    [[date(2024, 1, 5), 'abc'], '1/5/2024 12:00:00 AM'],
    [[date(2024, 1, 5)], '1/5/2024 12:00:00 AM'],
    [['abc', time(60)], ''],
    [[time(60), time(60)], ''],
  ])('Timestamp ( %o ) is %s', (args, expected) => {
    expect(show('Timestamp', ...args)).toBe(expected);
  });
});

describe('parts of a date', () => {
  // This is 1 March of a leap year, so DayOfYear is 31 + 29 + 1 = 61. It is a Friday, day 6 when
  // Sunday is 1.
  const leapDay = date(2024, 3, 1);
  it.each<[string, Value, Value]>([
    ['Year', leapDay, 2024],
    ['Month', leapDay, 3],
    ['Day', leapDay, 1],
    ['DayName', leapDay, 'Friday'],
    ['DayOfWeek', leapDay, 6],
    ['MonthName', leapDay, 'March'],
    ['DayOfYear', leapDay, 61],
    ['DayOfYear', date(2023, 12, 31), 365],
    ['DayName', date(2024, 1, 7), 'Sunday'],
    ['DayOfWeek', date(2024, 1, 6), 7],
    ['MonthName', date(2024, 12, 25), 'December'],
    ['Year', '3/1/2024', 2024],
    ['Month', timestamp(2025, 7, 4, 3600), 7],
    ['Day', 738890, 5],
    ['Year', time(60), ''],
    ['Month', '', ''],
    ['DayName', 'abc', ''],
  ])('%s of %o is %o', (name, value, expected) => {
    expect(call(name, value)).toEqual(expected);
  });

  it('YearName answers the year', () => {
    expect(call('YearName', leapDay, 0)).toBe(2024);
  });

  it('keeps the error value of a date made from it', () => {
    // A date built from NaN is still typed as a date, so its parts must report the error and not
    // the empty text given for a non-date.
    expect(call('Year', new FmTemporal('date', NaN))).toBeNaN();
    expect(call('DayName', new FmTemporal('date', NaN))).toBeNaN();
  });
});

describe('week numbers', () => {
  // Weeks start on Sunday and week 1 holds January 1, however short it is. The leap year 2000
  // began on a Saturday, so its last day, a Sunday, opens week 54.
  it.each<[FmTemporal, number]>([
    [date(2021, 1, 1), 1],
    [date(2021, 1, 2), 1],
    [date(2021, 1, 3), 2],
    [date(2022, 12, 31), 53],
    [date(2000, 12, 31), 54],
  ])('WeekOfYear of %o is %d', (d, expected) => {
    expect(call('WeekOfYear', d)).toBe(expected);
  });

  // A week belongs to the year that holds at least four of its days. From Monday, the week of
  // 1/1/2021 has three days in 2021, so it is week 53 of 2020. A start of 9 answers like 7;
  // wrapping it round to 2 would give 53.
  it.each<[FmTemporal, Value, number]>([
    [date(2021, 1, 1), 2, 53],
    [date(2021, 1, 4), 2, 1],
    [date(2024, 12, 31), 2, 1],
    [date(2020, 12, 31), 2, 53],
    [date(2021, 1, 1), 1, 53],
    [date(2021, 1, 1), 0, 53],
    [date(2021, 1, 1), '', 53],
    [date(2021, 1, 3), 1, 1],
    [date(2021, 1, 2), 7, 1],
    [date(2021, 1, 2), 9, 1],
  ])('WeekOfYearFiscal of %o from day %o is %d', (d, start, expected) => {
    expect(call('WeekOfYearFiscal', d, start)).toBe(expected);
  });

  it('answers empty text for what is no date', () => {
    expect(call('WeekOfYear', 'abc')).toBe('');
    expect(call('WeekOfYearFiscal', time(1), 2)).toBe('');
  });
});

describe('parts of a time', () => {
  // Hours do not wrap at 24. Seconds of 3661.3 must be exactly 1.3, although a plain
  // floating-point remainder by 60 leaves a small error.
  it.each<[string, Value, Value]>([
    ['Hour', time(25 * 3600 + 61), 25],
    ['Minute', time(25 * 3600 + 61), 1],
    ['Seconds', time(25 * 3600 + 61), 1],
    ['Hour', '13:05:09', 13],
    ['Minute', '13:05:09', 5],
    ['Seconds', '13:05:09', 9],
    ['Seconds', time(3661.3), 1.3],
    ['Seconds', time(1.5), 1.5],
    ['Hour', timestamp(2025, 1, 2, 36000), 10],
    ['Minute', '1/2/2025 10:45 PM', 45],
    ['Hour', 7200, 2],
    ['Hour', date(2025, 1, 2), ''],
    ['Minute', '', ''],
    ['Seconds', 'abc', ''],
  ])('%s of %o is %o', (name, value, expected) => {
    expect(call(name, value)).toEqual(expected);
  });
});
