// Reading values as dates, times and timestamps.
import { matchDateText, readDateText, readTimeText, readTimestampText } from './temporal-text.js';
import { firstItem } from './lists.js';
import { FmTemporal, isKeptNumber, isTemporal } from './types.js';
import type { LooseValue, TemporalType } from './types.js';

const DAY = 86400;

/** An optional "-", digits, and an optional point with further digits: read as a number. */
function isDecimalText(text: string): boolean {
  let i = text.charCodeAt(0) === 45 ? 1 : 0;
  const start = i;
  while (i < text.length && text.charCodeAt(i) >= 48 && text.charCodeAt(i) <= 57) i++;
  if (i === start) return false;
  if (i === text.length) return true;
  if (text.charCodeAt(i) !== 46) return false;
  for (i++; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 48 || c > 57) return false;
  }
  return true;
}

function fromNumber(n: number, type: TemporalType): FmTemporal {
  return new FmTemporal(type, type === 'date' ? Math.floor(n) : n);
}

function convert(t: FmTemporal, type: TemporalType): FmTemporal | '' {
  if (t.type === type) return t;
  if (t.type === 'timestamp') {
    const days = Math.floor(t.n / DAY);
    return type === 'date' ? new FmTemporal('date', days + 1) : new FmTemporal('time', t.n - days * DAY);
  }
  if (t.type === 'date' && type === 'timestamp')
    return new FmTemporal('timestamp', (Math.floor(t.n) - 1) * DAY);
  return '';
}

function fromText(text: string, type: TemporalType): FmTemporal | '' {
  const trimmed = text.trim();
  if (trimmed === '') return '';
  if (isDecimalText(trimmed)) return fromNumber(Number(trimmed), type);
  const n =
    type === 'date'
      ? readDateText(trimmed)
      : type === 'time'
        ? readTimeText(trimmed)
        : readTimestampText(trimmed);
  return n === undefined ? '' : new FmTemporal(type, n);
}

/** The value as a date, time or timestamp, or empty text when it cannot be read as one. */
export function toTemporal(value: LooseValue, type: TemporalType): FmTemporal | '' {
  const v = firstItem(value);
  if (isTemporal(v)) return convert(v, type);
  if (typeof v === 'number') return fromNumber(v, type);
  if (typeof v === 'string') return fromText(v, type);
  if (isKeptNumber(v)) return fromText(v.text, type);
  if (typeof v === 'boolean') return fromNumber(v ? 1 : 0, type);
  return '';
}

/** The value as a date: a timestamp's day, a number as a day number; a time gives empty text. */
export function asDate(value: LooseValue): FmTemporal | '' {
  return toTemporal(value, 'date');
}

/** The value as a time: a timestamp's time of day, a number as seconds; a date gives empty text. */
export function asTime(value: LooseValue): FmTemporal | '' {
  const v = firstItem(value);
  const text = typeof v === 'string' ? v : isKeptNumber(v) ? v.text : undefined;
  if (text === undefined || !text.includes(':')) return toTemporal(v, 'time');
  const date = matchDateText(text);
  const n = readTimeText(date ? text.slice(date.end) : text);
  return n === undefined ? '' : new FmTemporal('time', n);
}

function fieldType(datatype: string): TemporalType | undefined {
  if (datatype === 'Date') return 'date';
  if (datatype === 'Time') return 'time';
  if (datatype === 'Timestamp') return 'timestamp';
  return undefined;
}

/** A stored field value typed by its field's datatype; what cannot be read stays as it was. */
export function fromField<T extends LooseValue>(value: T, datatype: string): T | FmTemporal {
  const type = fieldType(datatype);
  if (type === undefined) return value;
  return typeField(value, type) as T | FmTemporal;
}

function typeField(value: LooseValue, type: TemporalType): LooseValue {
  // Every repetition of a field is typed on its own.
  if (Array.isArray(value)) return value.map((item) => typeField(item, type) as typeof item);
  if (value === null || value === undefined || value === '' || isTemporal(value)) return value;
  if (isKeptNumber(value) && value.text === '') return value;
  const typed = toTemporal(value, type);
  return typed === '' ? value : typed;
}
