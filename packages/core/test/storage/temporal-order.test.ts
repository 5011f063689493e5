/*
 * Checks the sort keys made from stored date and time texts, and the comparator for such texts. A
 * date becomes its year, month and day digits, a time its seconds since midnight, and a timestamp
 * the date key times 86400 plus the seconds; unreadable text gives null.
 */
import { describe, expect, it } from 'vitest';
import { compareTemporal, temporalKey } from '../../src/storage/index.js';

describe('temporal order of stored values', () => {
  it.each<['Date' | 'Time' | 'Timestamp', unknown, number | null]>([
    ['Date', '3/15/2026', 20260315],
    ['Date', '2026-03-02', 20260302],
    ['Date', 'soon', null],
    ['Time', '12:00:00 AM', 0],
    ['Time', '12:30 PM', 45000],
    ['Time', '13:05:09', 47109],
    ['Time', '13:05 PM', null],
    ['Time', '9:61:00', null],
    ['Timestamp', '3/2/2026 1:00:00 AM', 20260302 * 86400 + 3600],
    ['Timestamp', '3/2/2026', 20260302 * 86400],
    ['Timestamp', '3/2/2026 late', null],
    ['Date', '', null],
  ])('%s %j reads as %j', (type, value, key) => {
    // "12:30 PM" is 12 * 3600 + 30 * 60 = 45000, while "12:00:00 AM" is midnight and gives 0.
    expect(temporalKey(type, value)).toBe(key);
  });

  it('puts empty values first, then points in time, then other texts', () => {
    const values = ['tbd', '3/15/2026', '', '12/30/2025', '3/2/2026', 'Asap'];
    expect([...values].sort((a, b) => compareTemporal('Date', a, b))).toEqual([
      '',
      '12/30/2025',
      '3/2/2026',
      '3/15/2026',
      'Asap',
      'tbd',
    ]);
    // As plain text "10" would come before "9"; as seconds, 36000 is greater than 32400.
    expect(compareTemporal('Time', '10:00:00 AM', '9:00:00 AM')).toBe(1);
  });
});
