// Stored forms of entered values (Number entries with their typed text, Date and Timestamp
// texts, the date number of relationship comparisons, the ordering number of sorts).
// STAND-IN: the core's stored-value module is being written; once it exports numberEntry,
// textCol, dateToStorage, dateNumber and numericValue, import those and delete this file.

export interface NumberEntry {
  value: unknown;
  text: string | null;
}

const ENTRY = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;
const NOT_DECIMAL = /^[+-]?(?:0[xob]|inf|nan)/i;
const ORDERING = /^-?\d+(?:\.\d+)?(?:[eE][+-]?\d+)?$/;

/** The trimmed entry when it is decimal number text, else undefined. */
export function numberLike(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  const text = value.trim();
  if (text === '' || NOT_DECIMAL.test(text) || !ENTRY.test(text)) return undefined;
  return Number.isFinite(Number(text)) ? text : undefined;
}

/** What a Number field's column and its shadow column hold for an entry. */
export function numberEntry(value: unknown): NumberEntry {
  if (value === undefined || value === null || value === '') return { value: null, text: null };
  if (value === true) return { value: 1, text: null };
  if (value === false) return { value: 0, text: null };
  const text = numberLike(value);
  if (text === undefined) return { value, text: null };
  const n = Number(text);
  return { value: n, text: String(n) === text ? null : text };
}

/** The shadow column of a Number field's storage column. */
export function textCol(col: string): string {
  return `${col}[text]`;
}

const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function validDate(year: number, month: number, day: number): boolean {
  if (month < 1 || month > 12 || day < 1) return false;
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return day <= (month === 2 && leap ? 29 : MONTH_DAYS[month - 1]);
}

const MDY = /^(\d{1,2})\/(\d{1,2})\/(\d{4})(?: 12:00:00 AM)?$/;
const YMD = /^(\d{4})-(\d{2})-(\d{2})$/;
const YMD_TIME = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?$/;

/** The stored text of a Date or Timestamp entry; anything else unchanged. */
export function dateToStorage(datatype: string, value: unknown): unknown {
  if (typeof value !== 'string') return value;
  const text = value.trim();
  if (datatype === 'Date') {
    const mdy = MDY.exec(text);
    const ymd = mdy ? null : YMD.exec(text);
    const [y, m, d] = mdy ? [mdy[3], mdy[1], mdy[2]] : ymd ? [ymd[1], ymd[2], ymd[3]] : [];
    if (y === undefined || !validDate(Number(y), Number(m), Number(d))) return value;
    return `${Number(m)}/${Number(d)}/${Number(y)}`;
  }
  if (datatype === 'Timestamp') {
    const t = YMD_TIME.exec(text);
    if (!t) return value;
    const [year, month, day, hour, minute] = t.slice(1, 6).map(Number);
    const second = t[6] === undefined ? 0 : Number(t[6]);
    if (!validDate(year, month, day) || hour > 23 || minute > 59 || second > 59) return value;
    const h12 = hour % 12 === 0 ? 12 : hour % 12;
    const two = (n: number): string => String(n).padStart(2, '0');
    return `${month}/${day}/${year} ${h12}:${two(minute)}:${two(second)} ${hour < 12 ? 'AM' : 'PM'}`;
  }
  return value;
}

const MDY_START = /^(\d{1,2})\/(\d{1,2})\/(\d{4})/;
const YMD_START = /^(\d{4})-(\d{2})-(\d{2})/;

/** year × 10000 + month × 100 + day of a date text (anything after the date ignored), or null. */
export function dateNumber(value: unknown): number | null {
  if (value instanceof Date) {
    if (Number.isNaN(value.getTime())) return null;
    return value.getFullYear() * 10000 + (value.getMonth() + 1) * 100 + value.getDate();
  }
  const text = value === undefined || value === null ? '' : String(value).trim();
  const mdy = MDY_START.exec(text);
  if (mdy) return Number(mdy[3]) * 10000 + Number(mdy[1]) * 100 + Number(mdy[2]);
  const ymd = YMD_START.exec(text);
  if (ymd) return Number(ymd[1]) * 10000 + Number(ymd[2]) * 100 + Number(ymd[3]);
  return null;
}

/** The number a value orders by, or null; texts are not trimmed here. */
export function numericValue(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string' || !ORDERING.test(value)) return null;
  const n = Number(value);
  return Number.isFinite(n) ? n : null;
}
