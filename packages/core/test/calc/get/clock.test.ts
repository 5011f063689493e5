/*
 * Checks how a moment becomes date, time and timestamp text in a given zone, or in the process's
 * own zone when none is given or the name is unknown. Fixed examples cover midnight, noon and the
 * clock changes, and a sweep through a year compares the texts with Intl. The last test parses the
 * texts back into temporal values.
 */
import { describe, it, expect } from 'vitest';
import { fmDate, fmTime, fmTimestamp, wallClock } from '../../../src/calc/get/index.js';
import { dayNumber, toTemporal, FmTemporal } from '../../../src/calc/values/index.js';

/**
 * Months are 1 to 12 here, while Date.UTC counts them from 0.
 */
const utc = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0): Date =>
  new Date(Date.UTC(y, mo - 1, d, h, mi, s));

describe('clock texts', () => {
  // Hours 0 and 12 both show as 12, and just the suffix tells them apart.
  it.each([
    [utc(2024, 3, 5, 0, 5, 9), '12:05:09 AM'],
    [utc(2024, 3, 5, 12, 0, 0), '12:00:00 PM'],
    [utc(2024, 3, 5, 13, 7, 0), '1:07:00 PM'],
    [utc(2024, 3, 5, 11, 59, 59), '11:59:59 AM'],
    [utc(2024, 3, 5, 23, 0, 1), '11:00:01 PM'],
  ])('fmTime of %s in UTC is %s', (moment, expected) => {
    expect(fmTime(moment, 'UTC')).toBe(expected);
  });

  // 999 milliseconds must not round the second up to 16.
  it('drops the milliseconds', () => {
    expect(fmTime(new Date(Date.UTC(2024, 0, 1, 9, 30, 15, 999)), 'UTC')).toBe('9:30:15 AM');
  });

  it.each([
    [utc(2024, 3, 5, 12), 'UTC', '3/5/2024'],
    [utc(2024, 12, 31, 23, 30), 'UTC', '12/31/2024'],
    // Still the old year in New York.
    [utc(2025, 1, 1, 3), 'America/New_York', '12/31/2024'],
  ])('fmDate of %s in %s is %s', (moment, zone, expected) => {
    expect(fmDate(moment, zone)).toBe(expected);
  });

  // 5:30 UTC is still four hours ahead of New York and 6:30 is five hours ahead, so both read
  // 1:30.
  it.each([
    // Spring forward: 1:59:59 EST is followed by 3:00:00 EDT.
    [utc(2024, 3, 10, 6, 59, 59), '3/10/2024 1:59:59 AM'],
    [utc(2024, 3, 10, 7, 0, 0), '3/10/2024 3:00:00 AM'],
    // Fall back: 1:30 comes twice.
    [utc(2024, 11, 3, 5, 30), '11/3/2024 1:30:00 AM'],
    [utc(2024, 11, 3, 6, 30), '11/3/2024 1:30:00 AM'],
    [utc(2024, 11, 3, 7, 30), '11/3/2024 2:30:00 AM'],
  ])('fmTimestamp of %s across a New York DST change is %s', (moment, expected) => {
    expect(fmTimestamp(moment, 'America/New_York')).toBe(expected);
  });

  // Lord Howe shifts by half an hour and Kathmandu is 5:45 ahead of UTC, which catches code that
  // assumes whole-hour offsets.
  it.each(['America/New_York', 'Australia/Lord_Howe', 'Asia/Kathmandu', 'Europe/London'])(
    'agrees with the platform formatting of %s through a year and its changes',
    (timeZone) => {
      const reference = new Intl.DateTimeFormat('en-US', {
        timeZone,
        year: 'numeric',
        month: 'numeric',
        day: 'numeric',
        hour: 'numeric',
        minute: '2-digit',
        second: '2-digit',
        hour12: true,
      });
      // The step of 3 h 7 min 13.337 s does not divide a day, so the samples drift over different
      // hours, minutes and seconds.
      const moments: number[] = [];
      for (
        let ms = Date.UTC(2024, 0, 1);
        ms < Date.UTC(2025, 0, 1);
        ms += 3 * 3600 * 1000 + 7 * 60 * 1000 + 13_337
      ) {
        moments.push(ms);
      }
      // Minute by minute around New York's and London's spring changes, in both orders.
      for (const start of [Date.UTC(2024, 2, 10, 6, 30), Date.UTC(2024, 2, 31, 0, 30)]) {
        // The forward pass lands 999 ms into each minute; the backward pass lands on the last
        // millisecond before one. Crossing the change both ways would expose an offset carried
        // over from the previous call.
        for (let i = 0; i < 60; i++) moments.push(start + i * 60_000 + 999);
        for (let i = 60; i > 0; i--) moments.push(start + i * 60_000 - 1);
      }
      for (const ms of moments) {
        // Intl puts a comma between date and time, and the function a plain space.
        expect(fmTimestamp(new Date(ms), timeZone)).toBe(reference.format(ms).replace(', ', ' '));
      }
    },
  );

  // The expected text comes from Date's local getters, so the test holds in whatever zone it runs.
  it("follows the process's local time without a zone", () => {
    const moment = utc(2024, 7, 4, 15, 4, 5);
    const h = moment.getHours();
    const two = (n: number): string => String(n).padStart(2, '0');
    const time = `${h % 12 === 0 ? 12 : h % 12}:${two(moment.getMinutes())}:${two(moment.getSeconds())} ${h < 12 ? 'AM' : 'PM'}`;
    const date = `${moment.getMonth() + 1}/${moment.getDate()}/${moment.getFullYear()}`;
    expect(fmTime(moment)).toBe(time);
    expect(fmDate(moment)).toBe(date);
    expect(fmTimestamp(moment, undefined)).toBe(`${date} ${time}`);
  });

  it('falls back to local time for a zone it does not know', () => {
    const moment = utc(2024, 7, 4, 15, 4, 5);
    expect(fmTimestamp(moment, 'Not/AZone')).toBe(fmTimestamp(moment));
  });

  // The text functions give empty text, but wallClock gives null, which its callers have to
  // handle.
  it('answers empty text for an invalid moment', () => {
    const bad = new Date(Number.NaN);
    expect([fmDate(bad, 'UTC'), fmTime(bad), fmTimestamp(bad, 'America/New_York')]).toEqual(['', '', '']);
    expect(wallClock(bad)).toBeNull();
  });

  it('reads back as the same date, time and timestamp', () => {
    const moment = utc(2024, 3, 5, 18, 7, 9);
    const date = toTemporal(fmDate(moment, 'UTC'), 'date');
    const time = toTemporal(fmTime(moment, 'UTC'), 'time');
    const stamp = toTemporal(fmTimestamp(moment, 'UTC'), 'timestamp');
    // Day numbers start at 1 while timestamps count seconds from the start of day 1, hence day -
    // 1. The time part is 64800 + 420 + 9 = 65229 seconds.
    const day = dayNumber(2024, 3, 5);
    const seconds = 18 * 3600 + 7 * 60 + 9;
    expect(date).toEqual(new FmTemporal('date', day));
    expect(time).toEqual(new FmTemporal('time', seconds));
    expect(stamp).toEqual(new FmTemporal('timestamp', (day - 1) * 86400 + seconds));
  });
});
