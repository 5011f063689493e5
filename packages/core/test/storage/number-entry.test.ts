/*
 * Checks how an entry for a number column splits into a stored value and a shadow text. The shadow
 * is kept when the trimmed entry is a decimal number whose own text differs from it, so "1.50"
 * gives 1.5 with "1.50", while "  12 " gives 12 with null. Entries that are no decimal number stay
 * the value as typed, blanks included.
 */
import { describe, it, expect } from 'vitest';
import { entryNumber, numberEntry, textCol } from '../../src/storage/number-entry.js';

const UUID = '3F2504E0-4F89-11D3-9A0C-0305E82C3301';

describe('numberEntry', () => {
  it.each<[unknown, unknown, string | null]>([
    ['12', 12, null],
    ['  12 ', 12, null],
    ['  3 ', 3, null],
    ['1.50', 1.5, '1.50'],
    ['007', 7, '007'],
    ['1e5', 100000, '1e5'],
    ['.5', 0.5, '.5'],
    ['+5', 5, '+5'],
    [' 1.50 ', 1.5, '1.50'],
    ['0.000001', 0.000001, null],
    ['0.0000001', 1e-7, '0.0000001'],
    ['1e21', 1e21, '1e21'],
    ['0x10', '0x10', null],
    ['Infinity', 'Infinity', null],
    ['NaN', 'NaN', null],
    ['1e400', '1e400', null],
    ['abc', 'abc', null],
    ['12 pcs', '12 pcs', null],
    [' 12 pcs ', ' 12 pcs ', null],
    ['   ', '   ', null],
    [UUID, UUID, null],
    [42.5, 42.5, null],
    ['', null, null],
    [null, null, null],
    [undefined, null, null],
    [true, 1, null],
    [false, 0, null],
  ])('%j stores %j with shadow %j', (entry, value, text) => {
    expect(numberEntry(entry)).toEqual({ value, text });
    // entryNumber must agree with the value half for the same rows.
    expect(entryNumber(entry)).toEqual(value);
  });

  it('stores "-0" as a plain zero and keeps the typed text', () => {
    const entry = numberEntry('-0');
    // Object.is tells 0 from -0, where === would accept both.
    expect(Object.is(entry.value, 0)).toBe(true);
    expect(entry.text).toBe('-0');
  });
});

describe('textCol', () => {
  it('names the shadow column after the storage column', () => {
    expect(textCol('Qty_2')).toBe('Qty_2[text]');
  });
});
