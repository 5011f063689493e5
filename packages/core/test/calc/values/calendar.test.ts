/*
 * Checks the two directions of the calendar: dayNumber turns year, month and day into a running
 * count, and ymd turns the count back into those parts plus a weekday. Fixed dates anchor the
 * count, and a long round trip ties both functions together.
 */
import { describe, it, expect } from 'vitest';
import { dayNumber, ymd } from '../../../src/calc/values/calendar.js';

describe('dayNumber', () => {
  it('counts from January 1 of year 1', () => {
    expect(dayNumber(1, 1, 1)).toBe(1);
    expect(dayNumber(1, 12, 31)).toBe(365);
    expect(dayNumber(2, 1, 1)).toBe(366);
  });

  // Month 0 is December of the year before and day 0 the last day of the month before, so month
  // -11 of 2024 lands on January 2023. Day 366 of January stays within 2024 because that is a leap
  // year.
  it.each([
    [
      [2021, 2, 30],
      [2021, 3, 2],
    ],
    [
      [2025, 13, 1],
      [2026, 1, 1],
    ],
    [
      [2025, 0, 1],
      [2024, 12, 1],
    ],
    [
      [2024, 3, 0],
      [2024, 2, 29],
    ],
    [
      [2023, 3, 0],
      [2023, 2, 28],
    ],
    [
      [2024, -11, 1],
      [2023, 1, 1],
    ],
    [
      [2024, 1, 366],
      [2024, 12, 31],
    ],
  ])('%j rolls over to %j', (given, expected) => {
    const [y, m, d] = given;
    const [ey, em, ed] = expected;
    expect(dayNumber(y, m, d)).toBe(dayNumber(ey, em, ed));
  });

  // JavaScript's Date.UTC reads years 0 to 99 as 1900 to 1999, which must not show here. Year 0 is
  // a leap year, so its 366 days run from -365 to 0.
  it('takes years below 100 as written and goes on before year 1', () => {
    expect(ymd(dayNumber(29, 1, 1)).year).toBe(29);
    expect(dayNumber(0, 12, 31)).toBe(0);
    expect(dayNumber(0, 1, 1)).toBe(-365);
  });
});

describe('ymd', () => {
  // Weekdays run from 1 for Sunday, so day 1, a Monday, has 2. A fraction of a day is dropped.
  it.each([
    [1, { year: 1, month: 1, day: 1, weekday: 2 }],
    [0, { year: 0, month: 12, day: 31, weekday: 1 }],
    [1.9, { year: 1, month: 1, day: 1, weekday: 2 }],
  ])('ymd(%d)', (n, expected) => {
    expect(ymd(n)).toEqual(expected);
  });

  it.each([
    [2024, 2, 29, 5],
    [2000, 1, 1, 7],
    [1900, 3, 1, 5],
    [1582, 10, 15, 6],
    [-400, 3, 1, 4],
    [9999, 12, 31, 6],
  ])('reads back %d-%d-%d with weekday %d', (year, month, day, weekday) => {
    expect(ymd(dayNumber(year, month, day))).toEqual({ year, month, day, weekday });
  });

  it('round-trips every day over eight centuries', () => {
    // Mismatches are counted and asserted once, which avoids 300000 separate expectations.
    let bad = 0;
    for (let n = -100000; n < 200000; n++) {
      const d = ymd(n);
      if (dayNumber(d.year, d.month, d.day) !== n) bad++;
    }
    expect(bad).toBe(0);
  });

  it('answers for a day number that is not finite', () => {
    expect(ymd(NaN).year).toBeNaN();
    expect(ymd(Infinity).month).toBeNaN();
  });
});
