/*
 * Checks how the sizes of a size range are read from records, and how quantities per size are
 * built from repetitions and added up. The reading goes through a bench port in each mode and is
 * run by `drive`; the other two functions are called directly on plain values.
 */
import { describe, expect, it } from 'vitest';
import { drive } from '../../src/driver.js';
import { quantitiesOf, sizesOf, totalOf } from '../../src/builtins/sizes.js';
import { MODES, bench } from './bench.js';

/**
 * The first Adult record wins over the second, and its null and empty repetitions are dropped. The
 * Kids repetitions are JSON text instead of an array, and One has none, so its single attribute is
 * the answer.
 */
const sizes = {
  Sizes: [
    { SizeName: 'Adult', SizeAttribute: 'S', 'SizeAttribute[reps]': ['S', null, '', 'M', 'L'] },
    { SizeName: 'Adult', SizeAttribute: 'XXL' },
    { SizeName: 'Kids', SizeAttribute: '4', 'SizeAttribute[reps]': '["4","6"]' },
    { SizeName: 'One', SizeAttribute: 'OS' },
    { SizeName: 'Bare' },
    { SizeName: '', SizeAttribute: 'Any' },
  ],
};

describe.each(MODES)('the sizes of a size range over a %s port', (mode) => {
  it.each([
    ['Adult', ['S', 'M', 'L']],
    ['adult', ['S', 'M', 'L']],
    ['Kids', ['4', '6']],
    ['One', ['OS']],
    ['Bare', []],
    ['Missing', []],
    ['', ['Any']],
  ])('of %j are %j', async (range, want) => {
    const b = bench(mode, { records: sizes });
    expect(await drive(sizesOf(b.port, range))).toEqual(want);
  });
});

describe('quantities by size', () => {
  // A gap keeps its place, so 20 in third position becomes Qty_3, and thirteen repetitions fill
  // only Qty_1 to Qty_11.
  it.each([
    [[10, null, 20], { Qty_1: 10, Qty_3: 20 }],
    [['5', '', ' 7'], { Qty_1: 5, Qty_3: 7 }],
    [
      Array.from({ length: 13 }, () => 1),
      Object.fromEntries(Array.from({ length: 11 }, (_, i) => [`Qty_${i + 1}`, 1])),
    ],
    [[], {}],
  ])('of the repetitions %j', (reps, want) => {
    expect(quantitiesOf(reps)).toEqual(want);
  });

  // The text '4' counts as a number and Color is left out of the sum: 4 + 1 = 5.
  it.each([
    [{ Qty_1: 10, Qty_3: 20 }, 30],
    [{ Qty_1: '4', Qty_11: 1, Color: 9 }, 5],
    [{}, 0],
  ])('add up %j to %d', (values, total) => {
    expect(totalOf(values)).toBe(total);
  });
});
