/*
 * Checks how version texts are read and ordered by compareSemver and parseSemver. A table of pairs
 * is compared in both directions, a rising list of pre-releases is checked neighbour by neighbour
 * and then through a sort, and texts outside the accepted form must parse to null and make the
 * comparison throw.
 */
import { describe, expect, it } from 'vitest';
import { compareSemver, parseSemver } from '../../src/update/version.js';

describe('version numbers', () => {
  it.each([
    ['0.1.0', '0.1.0.0', 0],
    ['v0.1.0', '0.1.0', 0],
    ['0.1.0', '0.1.1', -1],
    ['1.0.0+build.5', '1.0.0', 0],
    ['1.0.0-beta', '1.0.0', -1],
    ['1.2', '1.2.0.0', 0],
    ['1.2.3.4', '1.2.3.10', -1],
    ['  2.0.0 ', '1.9.9', 1],
    ['1.0.0-rc.1+x', '1.0.0-rc.1+y', 0],
  ])('%s against %s gives %i', (a, b, expected) => {
    expect(compareSemver(a, b)).toBe(expected);
    // For equal versions -expected is -0, which toBe tells apart from 0; `|| 0` turns it into
    // plain 0.
    expect(compareSemver(b, a)).toBe(-expected || 0);
  });

  it('orders pre-releases as semantic versions do', () => {
    const rising = [
      '1.0.0-alpha',
      '1.0.0-alpha.1',
      '1.0.0-alpha.beta',
      '1.0.0-beta.2',
      '1.0.0-beta.11',
      '1.0.0-rc.1',
      '1.0.0',
    ];
    for (let i = 0; i + 1 < rising.length; i++) {
      expect(compareSemver(rising[i], rising[i + 1]), `${rising[i]} < ${rising[i + 1]}`).toBe(-1);
    }
    // The copy matters: reverse and sort both work in place, and rising must keep its order for
    // the comparison below.
    const shuffled = [...rising].reverse().sort(compareSemver);
    expect(shuffled).toEqual(rising);
  });

  it.each([
    ['a single number', '1'],
    ['a capital V', 'V1.0'],
    ['65 characters', `1.0.0-${'a'.repeat(59)}`],
    ['five parts', '1.2.3.4.5'],
    ['a ten-digit part', '1234567890.0'],
    ['a leading zero in a numeric pre-release', '1.0.0-01'],
    ['an empty build', '1.0.0+'],
    ['text', 'latest'],
  ])('refuses %s', (_what, text) => {
    expect(parseSemver(text)).toBeNull();
    expect(() => compareSemver(text, '1.0.0')).toThrow(
      expect.objectContaining({ code: 'bad-version', message: `Not a version number: ${text.slice(0, 40)}` }),
    );
  });

  it('accepts 64 characters and reads the parts', () => {
    // '1.0.0-' is 6 characters, so 58 more make 64, the longest text accepted; the same text with
    // 59 letters is refused above.
    const text = `1.0.0-${'a'.repeat(58)}`;
    expect(text).toHaveLength(64);
    expect(parseSemver(text)?.pre).toEqual(['a'.repeat(58)]);
    expect(parseSemver('v2.3-rc.1+b')).toEqual({
      parts: [2, 3, 0, 0],
      major: 2,
      minor: 3,
      patch: 0,
      pre: ['rc', '1'],
    });
  });
});
