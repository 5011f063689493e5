/*
 * Covers the conversion of loose values to dates, times and timestamps. toTemporal, asDate and
 * asTime give empty text when nothing fits, whereas fromField hands back the value it was given.
 * Most results are checked through str, so the printed form stands for the type and count
 * together.
 */
import { describe, it, expect } from 'vitest';
import { dayNumber } from '../../../src/calc/values/calendar.js';
import { str } from '../../../src/calc/values/text.js';
import { asDate, asTime, fromField, toTemporal } from '../../../src/calc/values/temporal.js';
import { FmNumber, FmTemporal } from '../../../src/calc/values/types.js';
import type { LooseValue, TemporalType } from '../../../src/calc/values/types.js';

const jan2 = dayNumber(2025, 1, 2);
const stamp = (jan2 - 1) * 86400 + 36000;

describe('toTemporal', () => {
  // A number text is a count in the unit of the asked type: '12.5' is day 12 as a date, its
  // fraction dropped, but 12.5 seconds as a time. A timestamp can be split into its date or its
  // time of day, and a date becomes a timestamp at midnight. An error stays a typed value that
  // prints "?".
  it.each<[LooseValue, TemporalType, string]>([
    ['1/2/2025 10:00 AM', 'date', '1/2/2025'],
    ['1/2/2025 10:00 AM', 'time', '10:00:00 AM'],
    ['1/2/2025 10:00 AM', 'timestamp', '1/2/2025 10:00:00 AM'],
    ['1/2/2025 abc', 'timestamp', '1/2/2025 12:00:00 AM'],
    ['12.5', 'date', '1/12/1'],
    ['12.5', 'time', '12:00:12.5 AM'],
    ['  -3  ', 'time', '-0:00:03'],
    [45.9, 'date', '2/14/1'],
    [3600, 'timestamp', '1/1/1 1:00:00 AM'],
    [true, 'date', '1/1/1'],
    [new FmNumber('7'), 'date', '1/7/1'],
    [['1/2/2025', 'x'], 'date', '1/2/2025'],
    [new FmTemporal('timestamp', stamp), 'date', '1/2/2025'],
    [new FmTemporal('timestamp', stamp), 'time', '10:00:00 AM'],
    [new FmTemporal('date', jan2 + 0.5), 'timestamp', '1/2/2025 12:00:00 AM'],
    [NaN, 'date', '?'],
    [new FmTemporal('timestamp', NaN), 'date', '?'],
  ])('toTemporal(%j, %s) prints %j', (value, type, text) => {
    const t = toTemporal(value, type);
    expect(t).toBeInstanceOf(FmTemporal);
    expect((t as FmTemporal).type).toBe(type);
    expect(str(t)).toBe(text);
  });

  // A date holds no time of day and a time holds no day, so neither converts into the other, nor
  // does a time become a timestamp. Blank text counts as empty, not as 0.
  it.each<[LooseValue, TemporalType]>([
    ['2025-01-02', 'date'],
    ['abc', 'date'],
    ['abc', 'time'],
    ['10:00', 'date'],
    ['', 'date'],
    ['   ', 'time'],
    [null, 'timestamp'],
    [undefined, 'date'],
    [[], 'date'],
    [new FmNumber(''), 'date'],
    [new FmTemporal('date', 5), 'time'],
    [new FmTemporal('time', 5), 'date'],
    [new FmTemporal('time', 5), 'timestamp'],
  ])('toTemporal(%j, %s) is empty text', (value, type) => {
    expect(toTemporal(value, type)).toBe('');
  });

  it('returns a value of the asked type unchanged', () => {
    // The quarter day would be dropped if the value were converted again, so getting the same
    // object back matters.
    const d = new FmTemporal('date', 10.25);
    expect(toTemporal(d, 'date')).toBe(d);
  });
});

describe('asDate', () => {
  it.each<[LooseValue, string]>([
    [new FmTemporal('timestamp', stamp), '1/2/2025'],
    [new FmTemporal('date', jan2), '1/2/2025'],
    [new FmTemporal('time', 60), ''],
    [jan2 + 0.9, '1/2/2025'],
    ['1/2/2025', '1/2/2025'],
    ['nope', ''],
  ])('asDate(%j) prints %j', (value, text) => {
    expect(str(asDate(value))).toBe(text);
  });
});

describe('asTime', () => {
  // A plain number or number text counts seconds, so 90 is a minute and a half past midnight. An
  // FmNumber whose text is '1:30' is read as a time. A date text without a time gives empty text
  // here, not midnight.
  it.each<[LooseValue, string]>([
    [new FmTemporal('date', jan2), ''],
    [new FmTemporal('time', 90000), '25:00:00'],
    [new FmTemporal('timestamp', stamp), '10:00:00 AM'],
    [90, '12:01:30 AM'],
    ['90', '12:01:30 AM'],
    ['1/2/2025 10:00 AM', '10:00:00 AM'],
    ['1/2/3:00', ''],
    ['10:00 pm', '10:00:00 PM'],
    [new FmNumber('1:30'), '1:30:00 AM'],
    ['1/2/2025', ''],
    ['x:y', ''],
  ])('asTime(%j) prints %j', (value, text) => {
    expect(str(asTime(value))).toBe(text);
  });
});

describe('fromField', () => {
  it.each<[LooseValue, string, string]>([
    ['1/2/2025', 'Date', '1/2/2025'],
    ['10:00', 'Time', '10:00:00 AM'],
    ['1/2/2025 10:00 AM', 'Timestamp', '1/2/2025 10:00:00 AM'],
    [jan2, 'Date', '1/2/2025'],
  ])('types %j as a %s', (value, datatype, text) => {
    const typed = fromField(value, datatype);
    expect(typed).toBeInstanceOf(FmTemporal);
    expect(str(typed)).toBe(text);
  });

  // 'constructor' is a name that objects inherit, so looking up the datatype must not find it.
  // toBe also requires the empty FmNumber to come back as the same object.
  it.each<[LooseValue, string]>([
    ['not a date', 'Date'],
    ['', 'Date'],
    [null, 'Time'],
    ['1/2/2025', 'Text'],
    [12, 'Number'],
    ['1/2/2025', 'constructor'],
    [new FmNumber(''), 'Date'],
  ])('keeps %j of datatype %s as it was', (value, datatype) => {
    expect(fromField(value, datatype)).toBe(value);
  });

  // The datatype does not override an existing type: a time in a Date field stays a time.
  it('keeps a value that is already typed', () => {
    const t = new FmTemporal('time', 5);
    expect(fromField(t, 'Date')).toBe(t);
  });

  // An item that can't be read keeps its text and does not affect its neighbours.
  it('types every repetition on its own', () => {
    expect(fromField(['1/2/2025', '', 'x'], 'Date')).toEqual([new FmTemporal('date', jan2), '', 'x']);
  });
});

describe('toTemporal of number texts', () => {
  // A digit is required before the point and \d matches ASCII digits only, so '1.' and '007' count
  // as numbers while '.5' and '١٢' do not.
  const DECIMAL = /^-?\d+(?:\.\d*)?$/;
  // An optional minus, digits and an optional fraction are a number; anything else is read as a
  // date, time or timestamp text.
  it.each(['12.5', '-3', '1.', '-.5', '.5', '1.2.3', '--1', '-', '12e3', '007', '3/4/2024', '1 2', '١٢'])(
    '%j is a number exactly when it is digits with an optional point',
    (text) => {
      for (const type of ['date', 'time', 'timestamp'] as const) {
        const t = toTemporal(text, type);
        // With a single group in the pattern, '$10.' means group 1 followed by '0.', so '-.5'
        // becomes '-0.5'.
        const n = Number(text.replace(/^(-?)\./, '$10.'));
        // Dates hold whole days, so the expected count is floored: '12.5' gives 12 as a date and
        // 12.5 otherwise.
        const asNumber = new FmTemporal(type, type === 'date' ? Math.floor(n) : n);
        if (DECIMAL.test(text)) expect(t).toEqual(asNumber);
        else {
          expect(t).not.toEqual(asNumber);
          // A text such as '3/4/2024' may still be read as a date or timestamp, but then its count
          // has to be finite; NaN must not slip in from a failed number reading.
          if (t !== '') expect(Number.isFinite(t.n)).toBe(true);
        }
      }
    },
  );
});
