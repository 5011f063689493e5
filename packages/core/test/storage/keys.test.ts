/*
 * Tests when a key and a stored value count as equal, once for a text field and once for a number
 * field.
 */
import { describe, it, expect } from 'vitest';
import { keysMatch } from '../../src/storage/keys.js';

const UUID = '3F2504E0-4F89-11D3-9A0C-0305E82C3301';

describe('keysMatch', () => {
  // key, value, match for a Text field, match for a Number field
  it.each<[unknown, unknown, boolean, boolean]>([
    ['ABC', 'abc', true, true],
    [UUID, UUID.toLowerCase(), true, true],
    [UUID, UUID, true, true],
    ['abc', 'abd', false, false],
    [5, '5', true, true],
    [1.5, '1.5', true, true],
    ['5.0', 5, false, true],
    [5, '5.0', false, true],
    ['5.0', '5.00', false, true],
    ['1e1', 10, false, true],
    [' 5', 5, false, true],
    ['5', ' 5', false, false],
    [' 5 ', '5', false, true],
    ['+5', 5, false, false],
    ['1e400', '1e401', false, false],
    ['  ', '  ', true, true],
    ['  ', '', false, false],
    [null, 'null', false, false],
    [undefined, '', false, false],
    ['', '', false, false],
    [null, null, false, false],
    ['5', null, false, false],
    [0, 0, true, true],
    [0, '', false, false],
    ['A\rB', 'a\rb', true, true],
    ['A\rB', 'A', false, false],
  ])('%j and %j: text field %j, number field %j', (key, value, text, number) => {
    // Text matching ignores letter case but not spelling, so "5.0" and 5 match just as numbers.
    // Empty, null and undefined match nothing, not even themselves. "1e400" and "1e401" both
    // overflow to Infinity as JavaScript numbers and still must not match.
    expect(keysMatch(key, value, false)).toBe(text);
    expect(keysMatch(key, value, true)).toBe(number);
  });

  it('never throws on a value without a text form', () => {
    // An object without a prototype has no toString, so String() on it would throw a TypeError.
    expect(keysMatch(Object.create(null), 'x', true)).toBe(false);
  });
});
