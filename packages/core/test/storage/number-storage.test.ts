/*
 * Covers number columns kept as text: numberToStorage turns a value into text or null, and
 * numberFromStorage turns stored text back into a value. A stored text reads as a number when that
 * number prints as the same text, so "1e+21" becomes 1e21 while "1.50" and "007" stay text. The
 * last suite chains both and compares the result with what numberEntry gives.
 */
import { describe, it, expect } from 'vitest';
import { numberEntry } from '../../src/storage/number-entry.js';
import { numberFromStorage, numberToStorage } from '../../src/storage/number-storage.js';
import { FmNumber } from '../../src/calc/values/index.js';

const UUID = '3f2504e0-4f89-11d3-9a0c-0305e82c3301';

describe('numberToStorage', () => {
  it.each<[unknown, string | null]>([
    [null, null],
    [undefined, null],
    ['', null],
    [true, '1'],
    [false, '0'],
    [1.5, '1.5'],
    [-0, '0'],
    [1e21, '1e+21'],
    [1e-7, '1e-7'],
    [NaN, null],
    [Infinity, null],
    [12345678901234567890n, '12345678901234567890'],
    [' 1.50 ', '1.50'],
    ['+5', '+5'],
    [' 12 pcs ', ' 12 pcs '],
    ['   ', '   '],
    [UUID, UUID],
    [new FmNumber('2.10'), '2.10'],
  ])('%o is stored as %j', (value, expected) => {
    expect(numberToStorage(value)).toBe(expected);
  });
});

describe('numberFromStorage', () => {
  it.each<[unknown, unknown]>([
    ['1.5', 1.5],
    ['100000', 100000],
    ['1e+21', 1e21],
    ['-3', -3],
    ['1.50', '1.50'],
    ['007', '007'],
    ['-0', '-0'],
    ['Infinity', 'Infinity'],
    ['0x10', '0x10'],
    [' 5', ' 5'],
    [UUID, UUID],
    ['', ''],
    [null, null],
    [7, 7],
  ])('%j reads as %j', (stored, expected) => {
    expect(numberFromStorage(stored)).toEqual(expected);
  });
});

// Both stores must hand the shared logic the same value for the same entry: the desktop folds
// the shadow text back over the column.
describe('text column and desktop column agree', () => {
  it.each(['12', ' 12 ', '1.50', '007', '1e5', '.5', '+5', '-0', '1e21', '12 pcs', UUID, 'abc'])(
    '%j',
    (entry) => {
      const desktop = numberEntry(entry);
      // For "1.50" the pair is 1.5 and "1.50", so the shadow wins; for "12" the shadow is null and
      // the number 12 is read.
      const desktopRead = desktop.text ?? desktop.value;
      expect(numberFromStorage(numberToStorage(entry))).toEqual(desktopRead);
    },
  );
});
