/*
 * Checks percent-encoding of text for URLs and Base64 in both directions. Both work on the UTF-8
 * bytes of the text, so é becomes two bytes. Bad input ends differently by function: URL encoding
 * throws for a lone surrogate and gives the error value for a result that is too long, while
 * Base64 decoding gives empty text.
 */
import { describe, expect, it } from 'vitest';
import { MAX_TEXT_LENGTH } from '../../../src/calc/functions/args.js';
import { FmCalcError } from '../../../src/calc/syntax/types.js';
import type { Value } from '../../../src/calc/values/index.js';
import { call } from './call.js';

describe('GetAsURLEncoded', () => {
  it.each<[string, string]>([
    ['a b&c/é', 'a%20b%26c%2F%C3%A9'],
    ["AZaz09-_.!~*'()", "AZaz09-_.!~*'()"],
    ['😀?=', '%F0%9F%98%80%3F%3D'],
    ['', ''],
  ])('of %s is %s', (text, expected) => {
    expect(call('GetAsURLEncoded', text)).toBe(expected);
  });

  it('fails the evaluation for a lone surrogate', () => {
    expect(() => call('GetAsURLEncoded', 'a\ud800b')).toThrow(FmCalcError);
  });

  it('refuses a text whose encoding passes the text limit', () => {
    // Each € is three bytes and so nine encoded characters. One repeat more than a ninth of the
    // limit passes it, although the input itself is far shorter.
    expect(call('GetAsURLEncoded', '€'.repeat(MAX_TEXT_LENGTH / 9 + 1))).toBeNaN();
  });
});

describe('Base64', () => {
  const seventyFive = 'a'.repeat(75);

  // Decoding skips white space, accepts missing padding and ignores the file name. SGVsb fails
  // because its fifth character carries only 6 bits, too few for a byte.
  it.each<[string, Value[], string]>([
    ['Base64Encode', ['Hello'], 'SGVsbG8='],
    ['Base64Encode', ['é'], 'w6k='],
    ['Base64Encode', ['ab'], 'YWI='],
    ['Base64Encode', ['abc'], 'YWJj'],
    ['Base64Encode', [''], ''],
    ['Base64EncodeRFC', [4648, 'Hello'], 'SGVsbG8='],
    ['Base64EncodeRFC', [2045, seventyFive], 'YWFh'.repeat(25)],
    ['Base64Decode', ['SGVsbG8='], 'Hello'],
    ['Base64Decode', ['SGVs\r\nbG8= ', 'file.txt'], 'Hello'],
    ['Base64Decode', ['SGVsbG8'], 'Hello'],
    ['Base64Decode', ['w6k='], 'é'],
    ['Base64Decode', ['!!!!'], ''],
    ['Base64Decode', ['SGVsbG8=x'], ''],
    ['Base64Decode', ['SGVsb'], ''],
    ['Base64Decode', ['SG=8'], ''],
    ['Base64Decode', ['S==='], ''],
    ['Base64Decode', ['/w=='], ''],
    ['Base64Decode', [''], ''],
  ])('%s ( %o ) is %s', (name, args, expected) => {
    expect(call(name, ...args)).toBe(expected);
  });

  it('wraps Base64Encode at 76 characters with CR LF, none after the last line', () => {
    const out = call('Base64Encode', seventyFive) as string;
    const lines = out.split('\r\n');
    // 75 bytes encode to 100 characters, split as 76 and 24. The 57 bytes below fill exactly one
    // line of 76, which must not gain a break.
    expect(lines.map((l) => l.length)).toEqual([76, 24]);
    expect(out.endsWith('\r\n')).toBe(false);
    expect(call('Base64Encode', 'a'.repeat(57))).toBe('YWFh'.repeat(19));
    expect(call('Base64Decode', out)).toBe(seventyFive);
  });

  it('round-trips any text', () => {
    const text = 'Größe 😀\r\nline ¶ "x"';
    expect(call('Base64Decode', call('Base64Encode', text))).toBe(text);
  });
});
