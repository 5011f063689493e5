/*
 * Checks the order compare gives for pairs of loose values. The first table looks only at the sign
 * of the result, the error tests ask for NaN, and the last two groups hold text comparison to a
 * second way of reaching the same answer: lowercased copies, and the same texts wrapped in lists.
 */
import { describe, it, expect } from 'vitest';
import { dayNumber } from '../../../src/calc/values/calendar.js';
import { compare } from '../../../src/calc/values/compare.js';
import { FmNumber, FmTemporal } from '../../../src/calc/values/types.js';
import type { LooseValue } from '../../../src/calc/values/types.js';

const day = dayNumber(2025, 1, 2);
const date = new FmTemporal('date', day);
const midnight = new FmTemporal('timestamp', (day - 1) * 86400);
const morning = new FmTemporal('timestamp', (day - 1) * 86400 + 36000);
const tenAm = new FmTemporal('time', 36000);

/**
 * NaN fails both tests and comes out as 0, so a NaN result has to be checked with toBeNaN.
 */
function sign(n: number): number {
  return n < 0 ? -1 : n > 0 ? 1 : 0;
}

describe('compare', () => {
  // Two number texts compare as numbers, so '10' is above '9', but '10a' and '9a' compare as text.
  // The left operand decides between a date and a timestamp: date against morning ignores the hour
  // and is equal, while morning against date sets the date to midnight and is greater. Empty text
  // lies below 0, yet an empty FmNumber equals it.
  it.each<[LooseValue, LooseValue, number]>([
    [new FmNumber(''), 0, 0],
    [new FmNumber(''), 1, -1],
    ['', '0', -1],
    ['', 0, -1],
    ['abc', 'ABC', 0],
    ['10', '9', 1],
    ['10a', '9a', -1],
    [' 5 ', 5, 0],
    [new FmNumber('12 pcs'), 12, 0],
    [new FmNumber('abc'), 'ABD', -1],
    [true, 1, 0],
    [['2', 'x'], 1, 1],
    [date, '1/2/2025', 0],
    [date, '1/3/2025', -1],
    ['1/3/2025', date, 1],
    [date, day, 0],
    [date, '', 1],
    ['', date, -1],
    [new FmNumber(''), date, -1],
    [date, morning, 0],
    [morning, date, 1],
    [midnight, date, 0],
    [date, tenAm, 1],
    [tenAm, '10:00', 0],
    [tenAm, '9:00', 1],
    [date, 'zzz', -1],
    [NaN, 'x', -1],
    [NaN, '?', 0],
  ])('compare(%j, %j) has sign %d', (a, b, expected) => {
    expect(sign(compare(a, b))).toBe(expected);
  });

  it.each<[LooseValue]>([[1], ['12'], [new FmNumber('')], [new FmNumber('3 pcs')], [date], [NaN]])(
    'the error value is neither less, equal nor greater than %j',
    (other) => {
      expect(compare(NaN, other)).toBeNaN();
      expect(compare(other, NaN)).toBeNaN();
    },
  );
});

describe('compare of texts without lowercasing them', () => {
  // The reference answer. Folding to lowercase matters for characters between the two alphabets:
  // '_' sorts after 'Z' but before 'z', so 'Z' against '_' must give 1.
  const folded = (a: string, b: string): number => {
    const s = a.toLowerCase();
    const t = b.toLowerCase();
    return s < t ? -1 : s > t ? 1 : 0;
  };
  // Letter case, prefixes, characters between the two alphabets, and texts beyond ASCII whose
  // lowercase form changes length or depends on the next character (final sigma).
  it.each([
    ['Open', 'open'],
    ['Open', 'Shipped'],
    ['Held', 'held '],
    ['abc', 'ABD'],
    ['a_', 'aZ'],
    ['[', 'a'],
    ['Z', '_'],
    ['a~', 'aB'],
    ['', 'x'],
    ['Straße', 'STRASSE'],
    ['İx', 'i̇x'],
    ['AΣ~', 'AΣb'],
    ['ΑΣ', 'ασ'],
    ['Ünit', 'unit'],
    ['x', 'xÄ'],
    ['same text', 'same text'],
  ])('%j against %j as the lowercased texts', (a, b) => {
    expect(compare(a, b)).toBe(folded(a, b));
    expect(compare(b, a)).toBe(folded(b, a));
  });
});

describe('compare of two texts', () => {
  // Texts reach the general comparison unchanged inside one-item lists: both ways must agree,
  // for number texts, texts that only look like numbers, empty text and the error text.
  const texts = [
    '10',
    '9',
    ' 12 ',
    '1e3',
    '12.',
    '.5',
    '-0',
    '0',
    'abc',
    'ABC',
    '',
    '?',
    '10a',
    '9a',
    '+1',
    '1e999',
  ];
  it.each(texts.flatMap((a) => texts.map((b) => [a, b] as const)))('%j against %j', (a, b) => {
    // toBe compares with Object.is, so a NaN answer on one side needs NaN on the other.
    expect(compare(a, b)).toBe(compare([a], [b]));
  });
});
