/*
 * Checks how decodeText picks an encoding for raw bytes and what text comes out. Small helpers
 * build the input as UTF-8 or UTF-16 byte lists, and each case compares the decoded text exactly.
 * The cases cover byte-order marks, UTF-16 recognised by its zero bytes, the fall back to
 * Windows-1252, and input that is already text or is absent.
 */
import { describe, expect, it } from 'vitest';
import { decodeText } from '../../src/import/index.js';

const utf8 = (text: string): number[] => [...new TextEncoder().encode(text)];
/**
 * Writes the low byte first. It takes one UTF-16 unit per character, so it suits only text without
 * surrogate pairs.
 */
const utf16le = (text: string): number[] =>
  [...text].flatMap((c) => [c.charCodeAt(0) & 0xff, c.charCodeAt(0) >> 8]);
/**
 * i ^ 1 swaps neighbours (0 with 1, 2 with 3), which turns each low-high pair into high-low.
 */
const utf16be = (text: string): number[] => utf16le(text).map((_, i, a) => a[i ^ 1]);
const bytes = (...parts: (number | number[])[]): Uint8Array => new Uint8Array(parts.flat());

describe('decodeText', () => {
  // A mark settles the encoding: after a UTF-8 mark a stray E9 becomes U+FFFD, while "caf" and E9
  // without a mark is read as Windows-1252. Only one mark is removed, and half a UTF-16 unit at
  // the end is dropped.
  it.each<[string, Uint8Array, string]>([
    ['UTF-8 with a byte-order mark', bytes(0xef, 0xbb, 0xbf, utf8('Café,Ü')), 'Café,Ü'],
    ['UTF-8 without one', bytes(utf8('Café;€')), 'Café;€'],
    [
      'UTF-16 LE with a byte-order mark',
      bytes(0xff, 0xfe, utf16le('Name\tCity\r\nAnn\tKöln')),
      'Name\tCity\r\nAnn\tKöln',
    ],
    ['UTF-16 BE with a byte-order mark', bytes(0xfe, 0xff, utf16be('Name,City')), 'Name,City'],
    ['UTF-16 LE without a byte-order mark', bytes(utf16le('Code,Name\n1,Ann')), 'Code,Name\n1,Ann'],
    ['UTF-16 BE without a byte-order mark', bytes(utf16be('Code,Name\n1,Ann')), 'Code,Name\n1,Ann'],
    ['UTF-16 LE with a last odd byte', bytes(0xff, 0xfe, utf16le('ab'), 0x41), 'ab'],
    ['a word with the byte E9 as Windows-1252', bytes(utf8('caf'), 0xe9), 'café'],
    // The high bytes that differ from Latin-1.
    [
      'Windows-1252 quotes, euro and dashes',
      bytes(0x93, 0x80, 0x35, 0x94, 0x20, 0x96, 0x8a),
      '\u201c\u20ac5\u201d \u2013\u0160',
    ],
    ['Windows-1252 bytes it leaves undefined', bytes(0x81, 0x8d, 0xe9), '\u0081\u008d\u00e9'],
    ['an invalid sequence after a UTF-8 mark', bytes(0xef, 0xbb, 0xbf, 0x61, 0xe9, 0x62), 'a\ufffdb'],
    ['a second mark after the first stays', bytes(0xef, 0xbb, 0xbf, 0xef, 0xbb, 0xbf, 0x61), '\ufeffa'],
  ])('%s', (_name, input, text) => {
    expect(decodeText(input)).toBe(text);
  });

  it.each<[string, Uint8Array]>([
    // Three bytes are too few to tell UTF-16 by its zero bytes.
    ['A, zero, B', bytes(0x41, 0x00, 0x42)],
    ['zero, A, zero', bytes(0x00, 0x41, 0x00)],
  ])('reads %s as single bytes, never as UTF-16', (_name, input) => {
    // One character per byte shows that no two bytes were joined into a UTF-16 unit.
    expect(decodeText(input)).toHaveLength(3);
  });

  it('needs zeros on one side only to take UTF-16', () => {
    // Zero bytes at both even and odd offsets: not UTF-16, and valid UTF-8.
    const mixed = bytes(0x41, 0x00, 0x00, 0x42, 0x43, 0x00, 0x00, 0x44);
    expect(decodeText(mixed)).toBe('A\u0000\u0000BC\u0000\u0000D');
  });

  it('looks only at the first 400 bytes for the zero bytes', () => {
    // 400 bytes of UTF-16 LE text, then bytes without zeros: still UTF-16 LE.
    const head = utf16le('x'.repeat(200));
    // The head fills exactly 400 bytes. The two added characters are the bytes 2D 4E 87 65, none
    // of them zero, and must still be read in pairs.
    const text = decodeText(bytes(head, utf16le('\u4e2d\u6587')));
    expect(text).toBe(`${'x'.repeat(200)}\u4e2d\u6587`);
  });

  // Input that is already text keeps even a leading byte-order mark.
  it.each<[string, string | ArrayBuffer | null | undefined, string]>([
    ['a text unchanged', '\ufeffa,b', '\ufeffa,b'],
    ['nothing as empty text', undefined, ''],
    ['null as empty text', null, ''],
    ['an ArrayBuffer', new Uint8Array(utf8('é')).buffer, 'é'],
  ])('answers %s', (_name, input, text) => {
    expect(decodeText(input)).toBe(text);
  });
});
