/*
 * Runs the functions that treat a text as a list of values, one per line, through call and
 * compares their answers. One table covers picking, counting and filtering; the second sorts by
 * type and direction, and a last test covers ties. Results built from values end each one with a
 * line feed, while GetValue answers the bare value.
 */
import { describe, expect, it } from 'vitest';
import type { Value } from '../../../src/calc/values/index.js';
import { call } from './call.js';

describe('list functions', () => {
  const abc = 'a\nb\nc\n';
  // The first text sets order and spelling: filtering by RED and green keeps Red, Green and red as
  // written. A start below 1 counts as 1 without shortening the count, so MiddleValues from 0 for
  // 2 gives a and b.
  it.each<[string, Value[], Value]>([
    ['FilterValues', ['Red\nblue\nGreen\nred', 'RED\ngreen'], 'Red\nGreen\nred\n'],
    ['FilterValues', ['a\nb', ''], ''],
    ['FilterValues', ['__proto__\nconstructor\nx', '__PROTO__\nconstructor'], '__proto__\nconstructor\n'],
    ['UniqueValues', ['b\nA\na\nB\nc'], 'b\nA\nc\n'],
    ['UniqueValues', ['constructor\n__proto__\n__proto__', 'x'], 'constructor\n__proto__\n'],
    ['UniqueValues', [''], ''],
    ['GetValue', ['a\nb\n', 3], ''],
    ['GetValue', ['a\nb\n', 2], 'b'],
    ['GetValue', ['a\r\nb\rc', 3], 'c'],
    ['GetValue', ['a\nb', 0], ''],
    ['GetValue', [['x', 'y'], 2.7], 'y'],
    ['ValueCount', ['a\nb\n'], 2],
    ['ValueCount', ['a\n\nb'], 3],
    ['ValueCount', [''], 0],
    ['LeftValues', ['a\nb\n', 1], 'a\n'],
    ['LeftValues', [abc, 0.5], ''],
    ['LeftValues', [abc, 9], abc],
    ['RightValues', [abc, 2], 'b\nc\n'],
    ['RightValues', [abc, -1], ''],
    ['RightValues', [abc, 9], abc],
    ['MiddleValues', [abc, 2, 1], 'b\n'],
    ['MiddleValues', [abc, 0, 2], 'a\nb\n'],
    ['MiddleValues', [abc, 3, 5], 'c\n'],
    ['MiddleValues', [abc, 5, 1], ''],
    ['MiddleValues', [abc, 1, 0], ''],
  ])('%s ( %o ) is %o', (name, args, expected) => {
    expect(call(name, ...args)).toEqual(expected);
  });
});

describe('SortValues', () => {
  // The type's sign gives the direction, and 0 or no type sorts as text, where 10 and 100 precede
  // 9. Text that is no date sorts below the dates.
  it.each<[Value[], string]>([
    [['10\n9\n100', 2], '9\n10\n100\n'],
    [['10\n9\n100', 1], '10\n100\n9\n'],
    [['10\n9\n100', -2], '100\n10\n9\n'],
    [['10\n9\n100'], '10\n100\n9\n'],
    [['10\n9\n100', 0], '10\n100\n9\n'],
    [['b\nB\na\nA', 1], 'a\nA\nb\nB\n'],
    [['b\nB\na\nA', -1], 'b\nB\na\nA\n'],
    [['1/5/2024\nnot a date\n12/31/2023', 3], 'not a date\n12/31/2023\n1/5/2024\n'],
    [['1/5/2024\nnot a date\n12/31/2023', -3], '1/5/2024\n12/31/2023\nnot a date\n'],
    [['1:00 PM\n9:30 AM\n10:00', 4], '9:30 AM\n10:00\n1:00 PM\n'],
    [['1/2/2025 1:00 AM\n1/1/2025 11:00 PM', 5], '1/1/2025 11:00 PM\n1/2/2025 1:00 AM\n'],
    [['b\na', 7, 'de_DE'], 'a\nb\n'],
    [['', 2], ''],
  ])('SortValues ( %o ) is %o', (args, expected) => {
    expect(call('SortValues', ...args)).toBe(expected);
  });

  // 2x, 2y and 2z share the numeric key 2. Reversing the ascending result would put 2z first in
  // the descending one.
  it('keeps equal keys in input order in both directions', () => {
    expect(call('SortValues', '2x\n1\n2y\n2z', 2)).toBe('1\n2x\n2y\n2z\n');
    expect(call('SortValues', '2x\n1\n2y\n2z', -2)).toBe('2x\n2y\n2z\n1\n');
  });
});
