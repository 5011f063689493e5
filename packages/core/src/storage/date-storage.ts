// The stored texts of Date and Timestamp fields, and the date number that orders them.
import { storedText } from './stored-text.js';

const MDY_ENTRY = /^(\d{1,2})\/(\d{1,2})\/(\d{4})(?: 12:00:00 AM)?$/;
const YMD_ENTRY = /^(\d{4})-(\d{2})-(\d{2})$/;
const TIMESTAMP_ENTRY = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2}))?$/;
const MDY_START = /^(\d{1,2})\/(\d{1,2})\/(\d{4})/;
const YMD_START = /^(\d{4})-(\d{2})-(\d{2})/;

const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

// Years below 1000 are not normalised: "M/D/YYYY" would write them with fewer than four digits,
// and the readers of stored dates take a year below 100 as a two-digit year, so the stored date
// would read back in another century. Such entries stay as typed.
function isStorableDate(year: number, month: number, day: number): boolean {
  if (year < 1000 || month < 1 || month > 12 || day < 1) return false;
  const length = month === 2 && isLeapYear(year) ? 29 : MONTH_DAYS[month - 1];
  return day <= length;
}

function dateText(year: number, month: number, day: number): string {
  return `${month}/${day}/${year}`;
}

function storedDate(text: string): string | null {
  const mdy = MDY_ENTRY.exec(text);
  if (mdy) {
    const [month, day, year] = [Number(mdy[1]), Number(mdy[2]), Number(mdy[3])];
    return isStorableDate(year, month, day) ? dateText(year, month, day) : null;
  }
  const iso = YMD_ENTRY.exec(text);
  if (iso) {
    const [year, month, day] = [Number(iso[1]), Number(iso[2]), Number(iso[3])];
    return isStorableDate(year, month, day) ? dateText(year, month, day) : null;
  }
  return null;
}

function storedTimestamp(text: string): string | null {
  const m = TIMESTAMP_ENTRY.exec(text);
  if (!m) return null;
  const [year, month, day, hour, minute] = [m[1], m[2], m[3], m[4], m[5]].map(Number);
  const second = m[6] === undefined ? 0 : Number(m[6]);
  if (!isStorableDate(year, month, day) || hour > 23 || minute > 59 || second > 59) return null;
  const clock = hour % 12 === 0 ? 12 : hour % 12;
  const half = hour < 12 ? 'AM' : 'PM';
  const mm = String(minute).padStart(2, '0');
  const ss = String(second).padStart(2, '0');
  return `${dateText(year, month, day)} ${clock}:${mm}:${ss} ${half}`;
}

/**
 * The stored text of a Date or Timestamp entry. Recognised valid dates take the display form
 * ("1/2/2026", "1/2/2026 1:05:09 PM"); everything else, and every other datatype, stays as it came.
 */
export function dateToStorage<T>(datatype: string, value: T): T | string {
  if (typeof value !== 'string') return value;
  if (datatype === 'Date') return storedDate(value.trim()) ?? value;
  if (datatype === 'Timestamp') return storedTimestamp(value.trim()) ?? value;
  return value;
}

/**
 * A date as year × 10000 + month × 100 + day, or null. Texts are read from their start as
 * month/day/year or year-month-day, whatever follows and without a check of validity.
 */
export function dateNumber(value: unknown): number | null {
  if (value instanceof Date) {
    if (Number.isNaN(value.getTime())) return null;
    return value.getFullYear() * 10000 + (value.getMonth() + 1) * 100 + value.getDate();
  }
  const text = storedText(value).trim();
  const mdy = MDY_START.exec(text);
  if (mdy) return Number(mdy[3]) * 10000 + Number(mdy[1]) * 100 + Number(mdy[2]);
  const iso = YMD_START.exec(text);
  if (iso) return Number(iso[1]) * 10000 + Number(iso[2]) * 100 + Number(iso[3]);
  return null;
}
