/*
 * Pins down which type add and divide return for mixed operands, and with what value. Dates count
 * days, times and timestamps count seconds, and a sign of 1 or -1 makes add serve for subtraction
 * too. Sums that stay temporal are checked through their printed text, the others as plain
 * numbers.
 */
import { describe, it, expect } from 'vitest';
import { add, divide } from '../../../src/calc/values/arithmetic.js';
import { dayNumber } from '../../../src/calc/values/calendar.js';
import { str } from '../../../src/calc/values/text.js';
import { FmNumber, FmTemporal } from '../../../src/calc/values/types.js';
import type { LooseValue } from '../../../src/calc/values/types.js';

const day = dayNumber(2024, 1, 5);
const date = new FmTemporal('date', day);
const time = (s: number): FmTemporal => new FmTemporal('time', s);
/**
 * Day 1 begins at second 0, so the days before this one number day - 1; the added 3600 makes it
 * 1:00 AM.
 */
const stamp = new FmTemporal('timestamp', (day - 1) * 86400 + 3600);

describe('add', () => {
  // A number counts in the unit of its temporal partner: days for a date, seconds otherwise. A
  // date plus a time becomes a timestamp in either order. An error operand still gives a temporal,
  // which prints as "?".
  it.each<[LooseValue, LooseValue, 1 | -1, string]>([
    [date, 1, 1, '1/6/2024'],
    [date, '2', -1, '1/3/2024'],
    [1, date, 1, '1/6/2024'],
    [time(3600), 60, 1, '1:01:00 AM'],
    [stamp, 3600, -1, '1/5/2024 12:00:00 AM'],
    [date, time(3600), 1, '1/5/2024 1:00:00 AM'],
    [time(3600), date, 1, '1/5/2024 1:00:00 AM'],
    [time(3600), time(5400), -1, '-0:30:00'],
    [time(50000), time(50000), 1, '27:46:40'],
    [date, NaN, 1, '?'],
    [NaN, time(1), 1, '?'],
  ])('%o %d %o prints %j', (a, b, sign, text) => {
    const sum = add(a, b, sign);
    expect(sum).toBeInstanceOf(FmTemporal);
    expect(str(sum)).toBe(text);
  });

  // The difference of two dates or two timestamps is a plain number, unlike that of two times, and
  // so are a date plus a date and a number minus a date. In the last case 'abc' counts as 0 and
  // true as 1, giving -1.
  it.each<[LooseValue, LooseValue, 1 | -1, number]>([
    [date, new FmTemporal('date', day - 10), -1, 10],
    [stamp, new FmTemporal('timestamp', 0), -1, (day - 1) * 86400 + 3600],
    [date, date, 1, 2 * day],
    [day + 3, date, -1, 3],
    ['2', new FmNumber('3'), 1, 5],
    [0.1, 0.2, 1, 0.1 + 0.2],
    ['abc', true, -1, -1],
  ])('%o %d %o is the number %d', (a, b, sign, n) => {
    expect(add(a, b, sign)).toBe(n);
  });

  it('gives the error value again', () => {
    expect(add(NaN, 1, 1)).toBeNaN();
    expect(add(date, date, -1 as const) as number).toBe(0);
    expect(add(new FmTemporal('date', NaN), date, -1)).toBeNaN();
  });
});

describe('divide', () => {
  it.each<[LooseValue, LooseValue, LooseValue]>([
    [10, 4, 2.5],
    [-7, 2, -3.5],
    [1, 1e20, 0],
    [2, 3, new FmNumber('.6666666666666666', true)],
    ['10', new FmNumber('3'), new FmNumber('3.3333333333333333', true)],
  ])('%j / %j is %j', (a, b, q) => {
    expect(divide(a, b)).toEqual(q);
  });

  // With a temporal operand the result is the float itself, where 2 / 3 on plain numbers gives an
  // FmNumber.
  it('divides dates and times as floats', () => {
    expect(divide(time(10), 3)).toBe(10 / 3);
    expect(divide(2, date)).toBe(2 / day);
  });

  it('gives the error value for an error divisor', () => {
    expect(divide(1, NaN)).toBeNaN();
  });
});
