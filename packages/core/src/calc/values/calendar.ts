// Day numbers in the proleptic Gregorian calendar: day 1 is January 1 of year 1.

// Days from 1/1/0001 back to the civil epoch of the conversion below (3/1/0000), less one.
const EPOCH_SHIFT = 306;

export interface CalendarDate {
  year: number;
  month: number;
  day: number;
  /** 1 Sunday to 7 Saturday. */
  weekday: number;
}

/** The day number of a calendar date; months and days outside their range roll over. */
export function dayNumber(year: number, month: number, day: number): number {
  const m0 = Math.floor(month) - 1;
  let y = Math.floor(year) + Math.floor(m0 / 12);
  const m = m0 - Math.floor(m0 / 12) * 12 + 1;
  if (m <= 2) y -= 1;
  const era = Math.floor(y / 400);
  const yearOfEra = y - era * 400;
  const dayOfYear = Math.floor((153 * (m > 2 ? m - 3 : m + 9) + 2) / 5);
  const dayOfEra = yearOfEra * 365 + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100) + dayOfYear;
  return era * 146097 + dayOfEra - EPOCH_SHIFT + Math.floor(day);
}

// The date asked for last: the parts of one date are mostly asked for in turn (Month, then Year).
let lastDay = NaN;
let lastDate: Readonly<CalendarDate> = { year: NaN, month: NaN, day: NaN, weekday: NaN };

/** The calendar date of a day number, rounded down; shared, so never to be changed. */
export function ymd(n: number): Readonly<CalendarDate> {
  const d = Math.floor(n);
  if (d === lastDay) return lastDate;
  if (!Number.isFinite(d)) return { year: NaN, month: NaN, day: NaN, weekday: NaN };
  const z = d + EPOCH_SHIFT - 1;
  const era = Math.floor(z / 146097);
  const dayOfEra = z - era * 146097;
  const yearOfEra = Math.floor(
    (dayOfEra - Math.floor(dayOfEra / 1460) + Math.floor(dayOfEra / 36524) - Math.floor(dayOfEra / 146096)) /
      365,
  );
  const dayOfYear = dayOfEra - (365 * yearOfEra + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100));
  const mp = Math.floor((5 * dayOfYear + 2) / 153);
  const day = dayOfYear - Math.floor((153 * mp + 2) / 5) + 1;
  const month = mp < 10 ? mp + 3 : mp - 9;
  const year = yearOfEra + era * 400 + (month <= 2 ? 1 : 0);
  // 1/1/0001 was a Monday.
  const weekday = (((d % 7) + 7) % 7) + 1;
  lastDay = d;
  lastDate = { year, month, day, weekday };
  return lastDate;
}
