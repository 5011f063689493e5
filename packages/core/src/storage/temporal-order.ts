// The order of stored Date, Time and Timestamp values as points in time, for ExecuteSQL: the
// stored texts ("3/15/2026", "1:05:09 PM") would otherwise compare character by character.
import { dateNumber } from './date-storage.js';
import { compareNumberField } from './orderings.js';
import { isEmptyStored, storedText } from './stored-text.js';

export type TemporalType = 'Date' | 'Time' | 'Timestamp';

export const TEMPORAL_TYPES: readonly TemporalType[] = ['Date', 'Time', 'Timestamp'];

export function isTemporal(datatype: unknown): datatype is TemporalType {
  return datatype === 'Date' || datatype === 'Time' || datatype === 'Timestamp';
}

const CLOCK = /^(\d{1,2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?\s*([AaPp][Mm])?$/;
const DAY_SECONDS = 86400;

/** Seconds since midnight of "h:mm[:ss] [AM|PM]" or 24-hour text; null for anything else. */
function clockSeconds(text: string): number | null {
  const m = CLOCK.exec(text.trim());
  if (!m) return null;
  let hour = Number(m[1]);
  const minute = Number(m[2]);
  const second = m[3] === undefined ? 0 : Number(m[3]);
  const half = m[4]?.toUpperCase();
  if (half !== undefined) {
    if (hour < 1 || hour > 12) return null;
    hour = (hour % 12) + (half === 'PM' ? 12 : 0);
  }
  if (hour > 23 || minute > 59 || second > 59) return null;
  return hour * 3600 + minute * 60 + second;
}

/** The position in time of a stored value of the type, or null when it reads as none. */
export function temporalKey(datatype: TemporalType, value: unknown): number | null {
  if (isEmptyStored(value)) return null;
  const text = storedText(value).trim();
  if (datatype === 'Time') return clockSeconds(text);
  const day = dateNumber(text);
  if (day === null) return null;
  if (datatype === 'Date') return day;
  const cut = text.search(/\s/);
  const time = cut < 0 ? 0 : clockSeconds(text.slice(cut + 1));
  return time === null ? null : day * DAY_SECONDS + time;
}

/**
 * Ascending order of two stored values of the type: empty values first, then the values that
 * read as points in time by time, then the rest in the Number-field order.
 */
export function compareTemporal(datatype: TemporalType, a: unknown, b: unknown): number {
  const ea = isEmptyStored(a);
  const eb = isEmptyStored(b);
  if (ea || eb) return ea === eb ? 0 : ea ? -1 : 1;
  const ka = temporalKey(datatype, a);
  const kb = temporalKey(datatype, b);
  if (ka !== null && kb !== null) return ka < kb ? -1 : ka > kb ? 1 : 0;
  if (ka !== null) return -1;
  if (kb !== null) return 1;
  return compareNumberField(a, b);
}
