/*
 * Checks how serial numbers are read, advanced and written back as text or number. An option's
 * next value is parsed into a format with prefix, suffix, padding and start; the highest number
 * found in the stored values is then raised by the step and put into that format. The smaller
 * functions are tested one by one, followed by the two that combine them. All are plain functions
 * without shared state, so the cases are tables of input and result.
 */
import { describe, expect, it } from 'vitest';
import {
  format,
  nextFromValues,
  numberPart,
  parse,
  serialAfter,
  startValue,
  step,
} from '../../src/rules/serial-numbers.js';

describe('parse', () => {
  // The last run of digits is the counter: 'A12-B007x' gives prefix 'A12-B', number 7, padding 3
  // and suffix 'x'. Padding is the count of digits in that run. A purely numeric value is no text
  // format, so it loses its leading zeros and its fraction: '0041' becomes 41 and ' 14.9 ' becomes
  // 14.
  it.each([
    ['FA 0041', { text: true, prefix: 'FA ', suffix: '', pad: 4, start: 41 }],
    ['PAT 014', { text: true, prefix: 'PAT ', suffix: '', pad: 3, start: 14 }],
    ['TR292', { text: true, prefix: 'TR', suffix: '', pad: 3, start: 292 }],
    ['A12-B007x', { text: true, prefix: 'A12-B', suffix: 'x', pad: 3, start: 7 }],
    ['0041', { text: false, prefix: '', suffix: '', pad: 0, start: 41 }],
    [' 14.9 ', { text: false, prefix: '', suffix: '', pad: 0, start: 14 }],
    [14, { text: false, prefix: '', suffix: '', pad: 0, start: 14 }],
    ['0x1F', { text: true, prefix: '0x', suffix: 'F', pad: 1, start: 1 }],
    ['INV', { text: true, prefix: 'INV', suffix: '', pad: 0, start: 1 }],
    ['', { text: false, prefix: '', suffix: '', pad: 0, start: 1 }],
    [null, { text: false, prefix: '', suffix: '', pad: 0, start: 1 }],
    [undefined, { text: false, prefix: '', suffix: '', pad: 0, start: 1 }],
  ])('next value %j', (next, expected) => {
    expect(parse({ next })).toEqual(expected);
  });

  it('reads an absent option as a plain counter from 1', () => {
    expect(parse(undefined)).toEqual({ text: false, prefix: '', suffix: '', pad: 0, start: 1 });
  });
});

describe('step', () => {
  // Fractions are cut off, so 2.9 counts as 2. Anything unusable or below 1 becomes 1, which keeps
  // the counter moving forward.
  it.each([
    [undefined, 1],
    [0, 1],
    [-3, 1],
    ['abc', 1],
    [Number.NaN, 1],
    [2.9, 2],
    ['5', 5],
    [5, 5],
  ])('increment %j counts as %d', (increment, expected) => {
    expect(step({ increment })).toBe(expected);
  });
});

describe('numberPart', () => {
  const text = parse({ next: 'FA 0041' });
  const numeric = parse({ next: 14 });
  // Under a text format any prefix is accepted and only the digits matter, so 'XY 100' gives 100.
  // Under a numeric format the whole value must be a number, and 'FA 0042' gives null.
  it.each([
    ['FA 0042', text, 42],
    ['XY 100', text, 100],
    ['12abc', text, 12],
    ['none', text, null],
    [7.8, text, 7],
    [' 20 ', numeric, 20],
    ['1.50', numeric, 1],
    ['FA 0042', numeric, null],
    [Number.POSITIVE_INFINITY, numeric, null],
    ['', numeric, null],
    [null, numeric, null],
  ])('%j in %o gives %j', (value, fmt, expected) => {
    expect(numberPart(value, fmt)).toBe(expected);
  });
});

describe('startValue and format', () => {
  it('never goes below the next value and starts at the increment above a next value of 0', () => {
    // The highest stored number, 17, would lead to 18, but the configured 1001 is larger and wins.
    // With a next value of 0 and nothing stored, the first number is 1, not 0.
    expect(startValue(parse({ next: 1001 }), 17, {})).toBe(1001);
    expect(startValue(parse({ next: 0 }), null, { increment: 1 })).toBe(1);
  });

  it('keeps a text format as text in a Number field and never cuts a longer number', () => {
    expect(format(parse({ next: 'PAT 014' }), 1000, 'Number')).toBe('PAT 1000');
    // JavaScript turns 1e21 into '1e+21' by default, so the formatter has to write the digits out
    // in full.
    expect(format(parse({ next: 'N' }), 1e21, 'Text')).toBe('N1000000000000000000000');
  });
});

describe('nextFromValues', () => {
  // The highest number counts, not the last one: of 300 and 297 with a step of 5, the result is
  // TR305. The prefix comes from the option even when the highest value has another, so ZZ 0100
  // leads to FA 0101.
  it.each([
    [
      'text serial continues from the highest',
      ['FA 0041', 'FA 0042'],
      { next: 'FA 0041' },
      'Text',
      'FA 0043',
    ],
    ['text serial with no stored values', [], { next: 'FA 0041' }, 'Text', 'FA 0041'],
    ['stored 0042 after next FA 0041', ['0042'], { next: 'FA 0041' }, 'Text', 'FA 0043'],
    ['padding never cuts', ['PAT 999'], { next: 'PAT 014' }, 'Text', 'PAT 1000'],
    ['a step of 5', ['TR292', 'TR300', 'TR297'], { next: 'TR292', increment: 5 }, 'Text', 'TR305'],
    ['number serial in a Number field', [3, 20], { next: 14 }, 'Number', 21],
    ['number serial in a Text field', [3, 20], { next: 14 }, 'Text', '21'],
    ['next value above the stored ones', [5, 17], { next: 1001 }, 'Number', 1001],
    ['leading zeros of a numeric next value are not kept', [], { next: '0041' }, 'Text', '41'],
    ['no digits: first value', [], { next: 'INV' }, 'Text', 'INV1'],
    ['no digits: then 2', ['INV1'], { next: 'INV' }, 'Text', 'INV2'],
    ['other prefixes count by number', ['ZZ 0100', 'FA 0042'], { next: 'FA 0041' }, 'Text', 'FA 0101'],
    ['values without a number part are ignored', ['n/a', '', null, 8], { next: 1 }, 'Number', 9],
    ['a lower value set by hand does not pull the counter back', [20, 5], { next: 1 }, 'Number', 21],
    ['empty option starts at 1', [], {}, 'Number', 1],
  ])('%s', (_name, values, option, datatype, expected) => {
    expect(nextFromValues(values, option, datatype)).toBe(expected);
  });

  it('reads a large field in one pass', () => {
    // The values run from FA 000001 to FA 100000. Passing so many as separate arguments to one
    // call can exceed an engine's limit, which a single loop avoids.
    const values = Array.from({ length: 100_000 }, (_, i) => `FA ${String(i + 1).padStart(6, '0')}`);
    expect(nextFromValues(values, { next: 'FA 000001' }, 'Text')).toBe('FA 100001');
  });
});

describe('serialAfter', () => {
  // Takes the one highest value instead of a list; null or undefined means nothing is stored and
  // gives the first serial. In a Number field a plain counter yields the number 14, while a text
  // format still yields text.
  it.each([
    [null, { next: 'FA 0041' }, 'FA 0041'],
    [undefined, { next: 14 }, 14],
    ['FA 0050', { next: 'FA 0041' }, 'FA 0051'],
  ])('after %j', (highest, option, expected) => {
    expect(serialAfter(highest, option, 'Number')).toBe(expected);
  });
});
