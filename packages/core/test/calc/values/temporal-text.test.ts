/*
 * Covers printing of dates, times and timestamps and the reading of such texts back into day or
 * second counts. Readers answer undefined for a text they can't use, while printers answer "?" for
 * a number that is not finite. The last group compares matchDateText with matchDatePattern, which
 * must return equal results for the same text.
 */
import { describe, it, expect } from 'vitest';
import { dayNumber } from '../../../src/calc/values/calendar.js';
import {
  dateText,
  matchDatePattern,
  matchDateText,
  readDateText,
  readTimeText,
  readTimestampText,
  temporalText,
  timeText,
  timestampText,
} from '../../../src/calc/values/temporal-text.js';
import { FmTemporal } from '../../../src/calc/values/types.js';

describe('dateText', () => {
  // Month, day and year are printed without padding, and a fraction of a day is dropped.
  it.each([
    [dayNumber(2024, 1, 5), '1/5/2024'],
    [dayNumber(5, 1, 1), '1/1/5'],
    [dayNumber(2021, 2, 30), '3/2/2021'],
    [dayNumber(2024, 12, 31) + 0.75, '12/31/2024'],
    [0, '12/31/0'],
    [NaN, '?'],
    [Infinity, '?'],
  ])('dateText(%d) is %j', (n, text) => {
    expect(dateText(n)).toBe(text);
  });
});

describe('dateText of day numbers beyond any calendar', () => {
  // JavaScript prints numbers from 1e21 up with an exponent, and 3.65e24 days is about 1e22 years,
  // so the year has to be written out some other way.
  it.each([3.65e24, -3.65e24, 1e300])('prints %d with the year as a plain number', (n) => {
    expect(dateText(n)).toMatch(/^\d{1,2}\/\d{1,2}\/-?\d{22,}$/);
  });
});

describe('timeText', () => {
  // Seconds from 0 up to but not including 86400 print as a clock time with AM or PM; negative or
  // larger values print as hours without it. The choice falls after rounding: 86399.9999999999
  // becomes 86400 and so prints as 24:00:00. In the same way 59.9999999999 carries into the
  // minute.
  it.each([
    [0, '12:00:00 AM'],
    [1.5, '12:00:01.5 AM'],
    [45000, '12:30:00 PM'],
    [47109, '1:05:09 PM'],
    [43199, '11:59:59 AM'],
    [86399, '11:59:59 PM'],
    [86400, '24:00:00'],
    [90000, '25:00:00'],
    [-1800, '-0:30:00'],
    [-5400, '-1:30:00'],
    [3600000 * 100, '100000:00:00'],
    [0.25, '12:00:00.25 AM'],
    [0.1234567, '12:00:00.123457 AM'],
    [59.9999999999, '12:01:00 AM'],
    [0.0000005, '12:00:00 AM'],
    [0.9999996, '12:00:00 AM'],
    [86399.9999999999, '24:00:00'],
    [-0.5, '-0:00:00.5'],
    [1e300, expect.stringMatching(/^\d{297}:\d\d:\d\d$/)],
    [NaN, '?'],
    [-Infinity, '?'],
  ])('timeText(%d) is %j', (s, text) => {
    // toEqual accepts the stringMatching matcher used for 1e300, which toBe would compare by
    // identity.
    expect(timeText(s)).toEqual(text);
  });
});

describe('timestampText', () => {
  const day = (dayNumber(2024, 1, 5) - 1) * 86400;
  it.each([
    [day + 15 * 3600 + 7 * 60, '1/5/2024 3:07:00 PM'],
    [day, '1/5/2024 12:00:00 AM'],
    [day + 0.5, '1/5/2024 12:00:00.5 AM'],
    [day - 0.0000000001, '1/5/2024 12:00:00 AM'],
    [0, '1/1/1 12:00:00 AM'],
    [NaN, '?'],
  ])('timestampText(%d) is %j', (n, text) => {
    expect(timestampText(n)).toBe(text);
  });
});

describe('temporalText', () => {
  // The type decides what the count means: the same 90000 seconds print as 25:00:00 for a time and
  // as one o'clock on day 2 for a timestamp.
  it.each([
    [new FmTemporal('date', 1), '1/1/1'],
    [new FmTemporal('time', 90000), '25:00:00'],
    [new FmTemporal('timestamp', 86400 + 3600), '1/2/1 1:00:00 AM'],
  ])('%o prints %j', (t, text) => {
    expect(temporalText(t)).toBe(text);
  });
});

describe('readDateText', () => {
  // Years of one or two digits get a century: up to 29 they fall in the 2000s, from 30 in the
  // 1900s. Three digits are taken as written, so 099 is year 99. Text after the date is ignored,
  // and days or months past their range roll over.
  it.each([
    ['1/5/2024', dayNumber(2024, 1, 5)],
    [' 01-05-2024', dayNumber(2024, 1, 5)],
    ['1.5/2024 and more', dayNumber(2024, 1, 5)],
    ['2/30/2021', dayNumber(2021, 3, 2)],
    ['13/1/2025', dayNumber(2026, 1, 1)],
    ['1/1/29', dayNumber(2029, 1, 1)],
    ['1/1/30', dayNumber(1930, 1, 1)],
    ['1/1/05', dayNumber(2005, 1, 1)],
    ['1/1/099', dayNumber(99, 1, 1)],
    ['1/1/5', dayNumber(2005, 1, 1)],
    ['2025-01-02', undefined],
    ['1/5', undefined],
    ['abc', undefined],
    ['', undefined],
  ])('readDateText(%j) is %d', (text, n) => {
    expect(readDateText(text)).toBe(n);
  });
});

describe('readTimeText', () => {
  // Hour 12 counts as 0 before AM or PM is applied, so 12:15 AM is 900 and 12:15 pm is 44100.
  // Minutes may pass 59: 10:75 is 36000 + 4500. A leading date is skipped, but other text after
  // the time makes the whole unreadable, unlike with dates.
  it.each([
    ['10:30', 37800],
    ['1:05:09 PM', 47109],
    ['1:05:09pm', 47109],
    ['12:15 AM', 900],
    ['12:15 pm', 44100],
    ['10:75', 40500],
    ['100:00', 360000],
    ['0:00:01.25', 1.25],
    ['1/2/2025 10:00 AM', 36000],
    ['  10:00  ', 36000],
    ['10:00 xyz', undefined],
    ['10', undefined],
    ['abc', undefined],
    ['', undefined],
  ])('readTimeText(%j) is %d', (text, s) => {
    expect(readTimeText(text)).toBe(s);
  });
});

describe('readTimestampText', () => {
  const midnight = (dayNumber(2025, 1, 2) - 1) * 86400;
  // The date is required and the time is not: a missing or unreadable time means midnight.
  it.each([
    ['1/2/2025 10:00 AM', midnight + 36000],
    ['1/2/2025', midnight],
    ['1/2/2025   ', midnight],
    ['1/2/2025 abc', midnight],
    ['10:00 AM', undefined],
  ])('readTimestampText(%j) is %d', (text, n) => {
    expect(readTimestampText(text)).toBe(n);
  });
});

describe('matchDateText read by hand', () => {
  // Digits counts at and past each part's limit, every separator, missing parts, leading blanks,
  // digits of other scripts and year-month-day order: as the pattern reads them.
  it.each([
    '1/2/2024',
    '12/31/2024 10:00 AM',
    '1-2-3',
    '1.2.03',
    '01/02/0099',
    '9/9/99x',
    '2/30/2021',
    '13/1/2025',
    '123/1/2024',
    '1/123/2024',
    '1/1/12345',
    '1/1/',
    '1//2024',
    '1/2',
    '1/2/a',
    '1a/2/2024',
    '1/2-2024 abc',
    '2025-01-02',
    ' 1/2/2024',
    '\u00a01/2/2024',
    '\t12/1/29',
    '\u0663/1/2024',
    '1/\u0663/2024',
    '',
    '7',
  ])('%j as the pattern reads it', (text) => {
    // The pattern serves as the reference, so a change to either reader has to be made in both.
    expect(matchDateText(text)).toEqual(matchDatePattern(text));
  });
});
