/*
 * Pins which setting value comes out of a list of versions: 13.0 once the highest plain entry
 * reaches it, 12.0 when that entry lies from 12.0 up to 13.0, otherwise null.
 */
import { describe, expect, it } from 'vitest';
import { cmp, pickVersion, valid } from '../src/versions.js';

/**
 * upTo(3) gives 1.0, 2.0 and 3.0.
 */
const upTo = (last: number): string[] => Array.from({ length: last }, (_, i) => `${i + 1}.0`);

describe('versions', () => {
  it.each([
    ['1.0 to 13.0 and CA3.0', [...upTo(13), 'CA3.0'], '13.0'],
    ['a list that ends at 12.0', upTo(12), '12.0'],
    ['1.0 and 14.0 (no exact text)', ['1.0', '14.0'], '13.0'],
    ['12.10 above 12.9 but below 13.0', ['12.9', '12.10'], '12.0'],
    ['up to 11.0', upTo(11), null],
    ['nothing', [], null],
    ['country editions only', ['CA3.0', 'UK2.0'], null],
    ['blanks around entries', [' 13.0 '], '13.0'],
  ])('pickVersion of %s', (_name, list, out) => {
    expect(pickVersion(list)).toBe(out);
  });

  it('compares numerically and accepts only the setting values', () => {
    expect(cmp('12.10', '12.9')).toBeGreaterThan(0);
    expect(cmp('13.0', '13.0')).toBe(0);
    // A part that is not a number counts as 0, so x.1 equals 0.1.
    expect(cmp('x.1', '0.1')).toBe(0);
    expect([valid('auto'), valid('13.0'), valid('12.0'), valid('11.0'), valid(13)]).toEqual([
      true,
      true,
      true,
      false,
      false,
    ]);
  });
});
