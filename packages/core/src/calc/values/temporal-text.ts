// The texts in which dates, times and timestamps print and are read back.
import { dayNumber, ymd } from './calendar.js';
import { numberText } from './number.js';
import type { FmTemporal } from './types.js';

const DAY = 86400;

// Results and lists print the same few dates over and over: each day's text is made once.
const DATE_TEXTS_MAX = 1024;
const dateTexts = new Map<number, string>();

/** Month/day/year without leading zeros: 1/5/2024; "?" when not finite. */
export function dateText(n: number): string {
  if (!Number.isFinite(n)) return '?';
  const known = dateTexts.get(n);
  if (known !== undefined) return known;
  const d = ymd(n);
  // numberText: a year past 1e21 still prints as a plain number, never with an exponent.
  const text = `${d.month}/${d.day}/${numberText(d.year)}`;
  if (dateTexts.size >= DATE_TEXTS_MAX) dateTexts.clear();
  dateTexts.set(n, text);
  return text;
}

interface Seconds {
  whole: number;
  fraction: string;
}

// A value a hair below a whole second prints as that second; the rest shows to six decimals and
// never carries into the seconds.
function splitSeconds(s: number): Seconds {
  const whole = Math.floor(s + 1e-9);
  const rest = s - whole;
  if (!(rest > 0.000001)) return { whole, fraction: '' };
  const micros = Math.round(rest * 1e6);
  if (micros >= 1e6) return { whole, fraction: '' };
  return { whole, fraction: '.' + String(micros).padStart(6, '0').replace(/0+$/, '') };
}

function two(n: number): string {
  return n < 10 ? '0' + n : String(n);
}

function plainHours(h: number): string {
  return h < 1e21 ? String(h) : BigInt(h).toString();
}

function clockText(whole: number, fraction: string): string {
  const h = Math.floor(whole / 3600);
  const rest = whole - h * 3600;
  const m = Math.floor(rest / 60);
  const s = rest - m * 60;
  return `${h % 12 || 12}:${two(m)}:${two(s)}${fraction} ${h < 12 ? 'AM' : 'PM'}`;
}

/**
 * The text of a time in seconds: 12-hour form within a day (12:00:00 AM), else plain hours
 * (25:00:00, -0:30:00); "?" when not finite.
 */
export function timeText(seconds: number): string {
  if (!Number.isFinite(seconds)) return '?';
  const negative = seconds < 0;
  const { whole, fraction } = splitSeconds(negative ? -seconds : seconds);
  if (!negative && whole < DAY) return clockText(whole, fraction);
  const h = Math.floor(whole / 3600);
  const rest = whole - h * 3600;
  const m = Math.floor(rest / 60);
  const s = rest - m * 60;
  return `${negative ? '-' : ''}${plainHours(h)}:${two(m)}:${two(s)}${fraction}`;
}

/** The date, a blank and the 12-hour time of day: 1/5/2024 3:07:00 PM; "?" when not finite. */
export function timestampText(n: number): string {
  if (!Number.isFinite(n)) return '?';
  const { whole, fraction } = splitSeconds(n);
  const days = Math.floor(whole / DAY);
  return `${dateText(days + 1)} ${clockText(whole - days * DAY, fraction)}`;
}

export function temporalText(t: FmTemporal): string {
  if (t.type === 'date') return dateText(t.n);
  if (t.type === 'time') return timeText(t.n);
  return timestampText(t.n);
}

const DATE_TEXT = /^\s*(\d{1,2})[/.-](\d{1,2})[/.-](\d{1,4})/;
const TIME_TEXT = /(\d{1,3}):(\d{1,2})(?::(\d{1,2}(?:\.\d*)?))?\s*(?:([AaPp])[Mm])?$/;

export interface DateMatch {
  day: number;
  /** Where the date text ends in the text read. */
  end: number;
}

function isDigit(c: number): boolean {
  return c >= 48 && c <= 57;
}

function isDateSeparator(c: number): boolean {
  return c === 47 || c === 46 || c === 45;
}

function dateMatch(month: number, day: number, year: number, yearDigits: number, end: number): DateMatch {
  const y = yearDigits <= 2 ? year + (year < 30 ? 2000 : 1900) : year;
  return { day: dayNumber(y, month, day), end };
}

/** `matchDateText` by the pattern, for any text. */
export function matchDatePattern(text: string): DateMatch | undefined {
  const m = DATE_TEXT.exec(text);
  return m ? dateMatch(Number(m[1]), Number(m[2]), Number(m[3]), m[3].length, m[0].length) : undefined;
}

/**
 * The date text at the start of a text, if any. A text that starts with its month is read by
 * hand, as the pattern would read it; one with white space first goes to the pattern.
 */
export function matchDateText(text: string): DateMatch | undefined {
  let c = text.charCodeAt(0);
  if (!isDigit(c)) return matchDatePattern(text);
  // Month and day take one or two digits, the year one to four, each as many as there are.
  let month = c - 48;
  let i = 1;
  c = text.charCodeAt(i);
  if (isDigit(c)) {
    month = month * 10 + c - 48;
    c = text.charCodeAt(++i);
  }
  if (!isDateSeparator(c)) return undefined;
  c = text.charCodeAt(++i);
  if (!isDigit(c)) return undefined;
  let day = c - 48;
  c = text.charCodeAt(++i);
  if (isDigit(c)) {
    day = day * 10 + c - 48;
    c = text.charCodeAt(++i);
  }
  if (!isDateSeparator(c)) return undefined;
  const yearStart = ++i;
  let year = 0;
  for (c = text.charCodeAt(i); i < yearStart + 4 && isDigit(c); c = text.charCodeAt(++i))
    year = year * 10 + c - 48;
  if (i === yearStart) return undefined;
  return dateMatch(month, day, year, i - yearStart, i);
}

/** The day number of a date text (month/day/year, impossible dates rolling over), or undefined. */
export function readDateText(text: string): number | undefined {
  return matchDateText(text)?.day;
}

/** The seconds of a time text at the end of a text (10:30, 1:05:09.5 PM), or undefined. */
export function readTimeText(text: string): number | undefined {
  const m = TIME_TEXT.exec(text.trim());
  if (!m) return undefined;
  let hours = Number(m[1]);
  if (m[4] !== undefined) hours = (hours % 12) + (m[4] === 'P' || m[4] === 'p' ? 12 : 0);
  return hours * 3600 + Number(m[2]) * 60 + (m[3] === undefined ? 0 : Number(m[3]));
}

/** The seconds since 1/1/0001 of a timestamp text; a rest that is not a time counts as midnight. */
export function readTimestampText(text: string): number | undefined {
  const date = matchDateText(text);
  if (!date) return undefined;
  const rest = text.slice(date.end);
  const time = rest.trim() === '' ? 0 : (readTimeText(rest) ?? 0);
  return (date.day - 1) * DAY + time;
}
