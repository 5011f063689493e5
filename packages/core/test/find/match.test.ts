/*
 * Checks how find criteria are read and matched. Most cases give matchValue one value, criterion
 * and datatype and expect a strict true or false; compileCriterion is used where one criterion
 * runs over several long texts. The later groups check dayOf, which turns a date into a day
 * number, and critText, which turns a criterion or a variable's name into trimmed text. Two tests
 * guard the running time of wildcard matching, one of them with a clock.
 */
import { describe, expect, it } from 'vitest';
import { compileCriterion, critText, dayOf, matchValue } from '../../src/find/index.js';

describe('matchValue', () => {
  // A bare word matches the beginning of a word, "=" a whole word and "==" the whole trimmed text.
  // Criterion words may match in another order than the value's, as "sh* re" does on "red shoe". A
  // text range takes in what begins with its upper end, so "delta" lies in "b...d" and "e" does
  // not. The datatype decides the comparison: "10" is below "9" as text, since "1" sorts before
  // "9", but not as a number.
  it.each([
    // value, criterion, datatype, expected
    ['Abc Corp', 'abc', 'Text', true],
    ['the abcd', 'abc', 'Text', true],
    ['xabc', 'abc', 'Text', false],
    ['abc def', '=abc', 'Text', true],
    ['abcd', '=abc', 'Text', false],
    ['  ABC ', '==abc', 'Text', true],
    ['abc def', '==abc', 'Text', false],
    ['abxyc', 'ab*c', 'Text', true],
    ['abxc', 'ab@c', 'Text', true],
    ['abxyc', 'ab@c', 'Text', false],
    ['ab\nc', '==ab*c', 'Text', false],
    ['abxc', '==ab*c', 'Text', true],
    ['red shoe', 'sh* re', 'Text', true],
    ['a.b', '.', 'Text', true],
    ['b', 'b...d', 'Text', true],
    ['delta', 'b...d', 'Text', true],
    ['e', 'b...d', 'Text', false],
    ['b', 'b..d', 'Text', true],
    ['m', '...d', 'Text', false],
    ['a', '...d', 'Text', true],
    ['z', 'x...', 'Text', true],
    ['10', '<9', 'Text', true],
    ['10', '<9', 'Number', false],
    [9, '≤9', 'Number', true],
    ['3.5', '1...5', 'Number', true],
    [5, '1...5', 'Number', true],
    ['5.0', '=5', 'Number', true],
    ['abc', '=abc', 'Number', false],
    ['abc', 'abc', 'Number', true],
    ['x', '1...5', 'Number', false],
    ['.5', '?', 'Number', true],
    ['0.5', '.5', 'Number', true],
    ['', '=', 'Text', true],
    ['   ', '=', 'Text', true],
    ['   ', '*', 'Text', false],
    [null, 'abc', 'Text', false],
    [null, '=', 'Text', true],
    ['2/30/2026', '?', 'Date', true],
    ['2/30/2026', '?', 'Text', false],
    ['1/2/2026 1:05:09 PM', '1/2/2026', 'Timestamp', true],
    ['1/2/2026', '01.02.26', 'Date', true],
    ['1/2/2026', '2026-1-2', 'Date', true],
    ['10:00:00 AM', '10:00:00 AM', 'Time', true],
    [['x', 'navy', null], 'navy', 'Text', true],
    [[], '=', 'Text', true],
    [['x', null], '=', 'Text', true],
    ['says "hi" now', '"hi" now"', 'Text', true],
  ])('%j against %j (%s) is %s', (value, criterion, datatype, expected) => {
    expect(matchValue(value, criterion, datatype)).toBe(expected);
  });

  it('"!" matches only values in the duplicates set, and nothing without one', () => {
    // The set holds trimmed, lower-case texts, so " K1 " is found in it as "k1".
    const dups = new Set(['k1']);
    expect(matchValue(' K1 ', '!', 'Text', dups)).toBe(true);
    expect(matchValue('K2', '!', 'Text', dups)).toBe(false);
    expect(matchValue('K1', '!', 'Text')).toBe(false);
  });

  // "@" takes exactly one character, and an emoji counts as one although it is two UTF-16 units.
  // Neither wildcard crosses a line feed. "*" may have to pass an earlier hit: in "abcabd" against
  // "==a*b@" it takes "bca", so that the second "b" and then "d" end the text.
  it.each([
    ['x😀y', '==x@y', true],
    ['x😀😀y', '==x@y', false],
    ['abcabd', '==a*b@', true],
    ['abcab', '==a*b@', false],
    ['ab', '==a*b@', false],
    ['a\nb', '==a@b', false],
    ['a\nb', '==a\n*', true],
    ['zz abc', '==*@b*', true],
    ['b', '==*@b*', false],
  ])('%j against %j: %s', (value, criterion, expected) => {
    expect(matchValue(value, criterion, 'Text')).toBe(expected);
  });

  // A super-linear matcher would take hours on 1 MB texts; a linear one takes about 0.1 s per
  // text, so a bound over 4 texts holds by a wide margin even on a busy machine.
  it.each([
    ['one long word', 'a'.repeat(1_000_000), false],
    ['many words', 'ab cd '.repeat(170_000), true],
    ['many lines', 'ab\ncd\n'.repeat(170_000), false],
  ])(
    'matches a 201-character "@*…b" criterion over 4 records of 1 MB (%s) in near linear time',
    (_name, text, expected) => {
      // The criterion needs at least 100 characters before a "b" on the same line. The many words
      // form one line and match; the many lines hold two characters each and do not.
      const test = compileCriterion(`${'@*'.repeat(100)}b`, 'Text');
      const started = Date.now();
      // One compiled test serves all four texts, so an answer that depended on an earlier call
      // would show here.
      for (let i = 0; i < 4; i++) expect(test(text)).toBe(expected);
      expect(Date.now() - started).toBeLessThan(8000);
    },
  );

  // A stored number matches as its text does: the field text is the value as text.
  it.each([
    '5',
    '1...5',
    '>=0.3',
    '<1e21',
    '==1e+21',
    '=-0',
    '0.30000000000000004',
    '?',
    'Infinity',
    '5*',
    '"e+"',
  ])('numbers against %j match as their texts do', (criterion) => {
    // These include numbers whose text is easy to get wrong: -0 gives "0", 0.1 + 0.2 gives
    // "0.30000000000000004" and 1e21 gives "1e+21".
    const numbers = [5, 0, -0, 0.1 + 0.2, 1e21, 5e-7, -3.25, Infinity, -Infinity, Number.NaN, 2 ** 53 + 2];
    for (const n of numbers) {
      expect(matchValue(n, criterion, 'Number'), `${n}`).toBe(matchValue(String(n), criterion, 'Number'));
      // A list with one entry must match just as the bare value does.
      expect(matchValue([n], criterion, 'Number'), `[${n}]`).toBe(matchValue(String(n), criterion, 'Number'));
    }
  });

  // Word beginnings found in an ASCII text without splitting it agree with its words.
  it.each([
    ['ab', 'x-ab', true],
    ['ab', 'cab', false],
    ['ab', 'c_ab', true],
    ['ab', '9ab', false],
    ['ab', 'cab ab', true],
    ['ab*', 'cabab', false],
    ['ab*', 'c.abx', true],
    ['ab**', 'ABX', true],
    ['a1', 'ba1 xa1y', false],
    ['a1', 'b a1y', true],
    ['ab cd', 'cd-x abq', true],
    ['ab cd', 'abcd', false],
    ['ab-cd', 'cd ab', true],
    ['é', 'abc', false],
    ['--', 'a--b', true],
    // "İ" lower-cases to "i" and a combining dot, which ends a word.
    ['ab', 'İab', true],
    ['ab', 'é ab', true],
    ['ab*', 'éab', false],
  ])('%j against %j is %s', (criterion, value, expected) => {
    // A hyphen, underscore or point ends a word while a digit continues it, so "ab" finds "c_ab"
    // but not "9ab". The criterion is split the same way: "ab-cd" finds "cd ab".
    expect(matchValue(value, criterion, 'Text')).toBe(expected);
  });

  it('handles long wildcard criteria in linear-time steps', () => {
    const text = 'a'.repeat(4000);
    // The text has no "b", so each way of spreading the stars fails; a matcher that tried them one
    // by one would not finish in reasonable time.
    expect(matchValue(text, `==${'*a'.repeat(200)}b`, 'Text')).toBe(false);
  });
});

describe('dayOf', () => {
  // Two-digit years up to 49 fall in the 2000s and 50 in the 1900s, and a year written 0049 is
  // read like 49. A time after the date does not change the day.
  it.each([
    ['1/2/2049', '1/2/49'],
    ['1/2/1950', '1/2/50'],
    ['1/2/2049', '1/2/0049'],
    ['1/2/2026', '2026-01-02 10:00'],
    ['1/2/2026', '1-2-2026 3:00 PM'],
    ['2/29/2024', '2/29/2024'],
  ])('reads %s as %s', (a, b) => {
    // Without this check, two unreadable dates would both give null and pass as equal.
    expect(dayOf(a)).not.toBeNull();
    expect(dayOf(a)).toBe(dayOf(b));
  });

  it('counts days consecutively', () => {
    // 2024 is a leap year, so February 29 lies between the two dates and the difference is 2.
    expect((dayOf('3/1/2024') as number) - (dayOf('2/28/2024') as number)).toBe(2);
    // Month 1 of a Date is February, and a minute before midnight still counts as the same local
    // day.
    expect(dayOf(new Date(2024, 1, 28, 23, 59))).toBe(dayOf('2/28/2024'));
  });

  // Covers days and months the calendar lacks, text left over after a date, and a Date object that
  // holds no time.
  it.each(['2/30/2026', '2/29/2025', '13/1/2026', '1/2/2026x', 'abc', '', null, new Date(NaN)])(
    '%j is no date',
    (v) => {
      expect(dayOf(v)).toBeNull();
    },
  );
});

describe('critText', () => {
  const vars = new Map<string, unknown>([['$$a', '  x ']]);
  const locals = new Map<string, unknown>([['$b', 5]]);
  // A variable is replaced only when its name is the whole text, so "$$a[2]" and "$$a b" stay as
  // written. "$$b" gives empty text although a local "$b" exists: the two kinds are looked up
  // apart.
  it.each([
    ['$$a', 'x'],
    ['$b', '5'],
    ['$$b', ''],
    ['$c', ''],
    ['$$a[2]', '$$a[2]'],
    ['$$a b', '$$a b'],
    ['  abc ', 'abc'],
    [null, ''],
    [12, '12'],
  ])('%j gives %j', (value, text) => {
    expect(critText(value, vars, locals)).toBe(text);
  });
});
