/*
 * Pins down how tag numbers are built from a prefix, a record type and a serial, and which input
 * is refused with which code and message. The remaining tests cover the helpers that read a stored
 * tag text: its dashed form, its last line and whether it counts as printed.
 */
import { describe, expect, it } from 'vitest';
import { encodeEpc, labelPrinted, lastLine, rfrainTagNumb, serialOf, validPrefix } from '../src/epc.js';

/**
 * 2^72 - 1, the largest serial that fits the 18 hexadecimal digits left after the prefix and type.
 */
const MAX = '4722366482869645213695';

describe('EPC tag numbers', () => {
  it('encodes prefix, type and serial', () => {
    // Four digits of prefix, two of type and 18 of serial make 24; 1234 is 4D2 in hexadecimal,
    // padded with zeros on the left.
    expect(encodeEpc(1234)).toBe('5658010000000000000004D2');
    expect(rfrainTagNumb(encodeEpc('1234'))).toBe('56-58-01-00-00-00-00-00-00-00-04-D2');
    expect(encodeEpc(MAX)).toBe('565801FFFFFFFFFFFFFFFFFF');
    expect(encodeEpc(' 007 ', { prefix: 'ab12' })).toBe('AB1201000000000000000007');
    // A fraction of zeros is dropped, so a number stored as decimal text gives the same tag;
    // "1234." without digits after the point is refused below.
    expect(encodeEpc('1234.0')).toBe(encodeEpc(1234));
    expect(encodeEpc('1234.000')).toBe(encodeEpc(1234));
  });

  // 4722366482869645213696 is 2^72, the first serial too large for its field. Zero is refused as
  // well, so serials start at 1.
  it.each([
    ['1234.5'],
    ['1,234'],
    ['-5'],
    ['0'],
    ['1234.'],
    [''],
    [null],
    [undefined],
    ['4722366482869645213696'],
    ['1'.repeat(23)],
    ['12a'],
    [1.5],
  ])('refuses the serial %j with NOSERIAL', (value) => {
    expect(serialOf(value)).toBeNull();
    // The message shows null and undefined as an empty text, not as words.
    const shown = value === null || value === undefined ? '' : String(value);
    expect(() => encodeEpc(value)).toThrow(
      expect.objectContaining({
        code: 'NOSERIAL',
        message: `This record has no usable inventory number (got "${shown}"), so no tag number can be made for it.`,
      }),
    );
  });

  it('shows only the first 30 characters of a bad serial', () => {
    const value = 'x'.repeat(40);
    expect(() => encodeEpc(value)).toThrow(`(got "${'x'.repeat(30)}")`);
  });

  it.each([['ABC'], ['ABCDE'], ['GHIJ'], [''], [null]])('refuses the prefix %j with BADPREFIX', (prefix) => {
    expect(validPrefix(prefix)).toBe(false);
    expect(() => encodeEpc(1, { prefix })).toThrow(
      expect.objectContaining({
        code: 'BADPREFIX',
        message: 'The EPC prefix must be 4 hexadecimal characters (0-9, A-F), e.g. 5658.',
      }),
    );
  });

  it('refuses an unknown record type without a code', () => {
    expect(() => encodeEpc(1, { type: 'pallet' })).toThrow(
      expect.objectContaining({ code: null, message: 'Unknown EPC record type pallet.' }),
    );
    // "toString" exists on plain objects by inheritance, so this shows that an inherited name does
    // not pass for a record type.
    expect(() => encodeEpc(1, { type: 'toString' })).toThrow('Unknown EPC record type toString.');
  });

  // The results are bigints, because a JavaScript number is exact only up to 2^53 and would lose
  // the low digits of a 72-bit serial.
  it('reads serials as whole numbers beyond 64 bits', () => {
    expect(serialOf(MAX)).toBe((1n << 72n) - 1n);
    expect(serialOf('0000000000000000000001')).toBe(1n);
  });

  // Only the length of 24 is at stake here, and the letter case of the input is kept.
  it.each([
    ['', 'ERROR'],
    ['a'.repeat(23), 'ERROR'],
    ['a'.repeat(25), 'ERROR'],
    ['abcdef0123456789abcdef01', 'ab-cd-ef-01-23-45-67-89-ab-cd-ef-01'],
    [null, 'ERROR'],
  ])('tag number of %j is %s', (uid, expected) => {
    expect(rfrainTagNumb(uid)).toBe(expected);
  });

  // A lone CR ends a line as well, and a text that ends in a line break has an empty last line.
  it.each([
    ['A\r\nB', 'B'],
    ['A\rB\nC', 'C'],
    ['only', 'only'],
    ['A\n', ''],
    [null, ''],
  ])('last line of %j is %j', (value, expected) => {
    expect(lastLine(value)).toBe(expected);
  });

  // The whole text is compared with the failure words, so "UNKNOWN2" counts as printed.
  it.each([
    ['', 0],
    ['unknown', 0],
    ['Error', 0],
    [null, 0],
    ['5658010000000000000004D2', 1],
    ['UNKNOWN2', 1],
  ])('label printed of %j is %i', (uid, expected) => {
    expect(labelPrinted(uid)).toBe(expected);
  });
});
