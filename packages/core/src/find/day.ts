// Dates as finds and sorts read them: two-digit years below 50 are in the 2000s, and an
// impossible date (2/30/2026) is no date at all.
import { dayNumber } from '../calc/values/index.js';
import { storedText } from '../storage/stored-text.js';

const MONTH_DAY_YEAR = /^(\d{1,2})[/.-](\d{1,2})[/.-](\d{2,4})(?:\s|$)/;
const YEAR_MONTH_DAY = /^(\d{4})-(\d{1,2})-(\d{1,2})/;

function isLeap(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function validDay(year: number, month: number, day: number): number | null {
  if (month < 1 || month > 12 || day < 1) return null;
  const length = month === 2 && isLeap(year) ? 29 : MONTH_DAYS[month - 1];
  return day > length ? null : dayNumber(year, month, day);
}

/** The day number of a value, or null: only compared, so its origin does not matter. */
export function dayOf(value: unknown): number | null {
  if (value === undefined || value === null || value === '') return null;
  if (value instanceof Date) {
    const time = value.getTime();
    return Number.isNaN(time) ? null : validDay(value.getFullYear(), value.getMonth() + 1, value.getDate());
  }
  const text = storedText(value).trim();
  const mdy = MONTH_DAY_YEAR.exec(text);
  if (mdy !== null) {
    let year = Number(mdy[3]);
    if (year < 100) year += year < 50 ? 2000 : 1900;
    return validDay(year, Number(mdy[1]), Number(mdy[2]));
  }
  const ymd = YEAR_MONTH_DAY.exec(text);
  if (ymd !== null) return validDay(Number(ymd[1]), Number(ymd[2]), Number(ymd[3]));
  return null;
}

/** Today's day number in local time. */
export function today(): number {
  return dayOf(new Date()) as number;
}
