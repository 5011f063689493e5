import { describe, expect, it } from 'vitest';
import { formatNumber } from '../../../src/shared/format/index.js';

describe('formatNumber', () => {
  it.each<[number | undefined, number | undefined, string, string]>([
    // currency with separators and two decimals; the minus goes before the dollar sign
    [0x20e, 2, '1234.5', '$1,234.50'],
    [0x20e, 2, '-1234.5', '-$1,234.50'],
    // currency without fixed decimals still shows two
    [0xa0c, undefined, '2', '$2.00'],
    [0x20a, 0, '2.5', '$3'],
    // as typed
    [0x900, 2, '1.50', '1.50'],
    [0x801, 2, '1234.5', '1234.5'],
    // formatted but with the value's own decimals, no separators
    [0x200, undefined, '3.14159', '3.14159'],
    [0x200, undefined, '1234567.5000', '1234567.5'],
    [0x204, undefined, '1234567', '1,234,567'],
    [0x1004, undefined, '-1234567.25', '-1,234,567.25'],
    [0x200, undefined, '0.123456789012345', '0.123456789'],
    [0x200, undefined, '0.99999999999', '1'],
    [0x200, undefined, '1e3', '1000'],
    [0x200, undefined, '2.5E-3', '0.0025'],
    // fixed decimals round half away from zero on the digits
    [0x202, 2, '1.005', '1.01'],
    [0x202, 2, '-1.005', '-1.01'],
    [0x202, 1, '9.96', '10.0'],
    [0x202, undefined, '7', '7.00'],
    [0x206, 2, '999999.995', '1,000,000.00'],
    [0x202, 2, ' 12.3 ', '12.30'],
    // numbers below one as the calculations write them, without the zero
    [0x20e, 2, '.9', '$0.90'],
    [0x20e, 2, '-.25', '-$0.25'],
    [0x200, undefined, '.05', '0.05'],
  ])('options %s, decimals %s: %s → %s', (options, decimals, text, expected) => {
    expect(formatNumber({ options, decimals }, text)).toBe(expected);
  });

  it.each(['5.', '+5', '', 'abc', '1,234', '.', '-.', '1e', '1e999999999'])('leaves %j as it is', (text) => {
    expect(formatNumber({ options: 0x20e, decimals: 2 }, text)).toBe(text);
  });

  it('leaves the text as it is without a format', () => {
    expect(formatNumber(undefined, '1234.5')).toBe('1234.5');
  });
});
