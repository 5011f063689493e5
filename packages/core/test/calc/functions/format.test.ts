/*
 * Checks that the styling functions hand back their text without styling, and that RGB packs three
 * parts into one number.
 */
import { describe, expect, it } from 'vitest';
import type { Value } from '../../../src/calc/values/index.js';
import { call, date } from './call.js';

describe('styling functions', () => {
  it.each<[string, Value[]]>([
    ['TextFormatRemove', ['plain']],
    ['TextStyleAdd', ['plain', 'Bold']],
    ['TextStyleRemove', ['plain', 'Bold']],
    ['TextColor', ['plain', 16711680]],
    ['TextFont', ['plain', 'Arial']],
    ['TextSize', ['plain', 12]],
    ['TextColorRemove', ['plain']],
    ['TextFontRemove', ['plain']],
    ['TextSizeRemove', ['plain']],
    ['NumToJText', ['plain', 1, 0]],
    ['GetAsCSS', ['plain']],
    ['GetAsSVG', ['plain']],
  ])('%s answers its text unchanged', (name, args) => {
    expect(call(name, ...args)).toBe('plain');
    // With the style arguments left out the call must still work, and a date is turned into its
    // text.
    expect(call(name, date(2024, 1, 5))).toBe('1/5/2024');
    expect(call(name)).toBe('');
  });

  // The result is red * 65536 + green * 256 + blue without clamping: 300 * 65536 - 256 = 19660544.
  // Missing parts count as 0.
  it.each<[Value[], number]>([
    [[255, 0, 0], 16711680],
    [[0, 1, 2], 258],
    [[300, -1, 0], 19660544],
    [[], 0],
  ])('RGB ( %o ) is %d', (args, expected) => {
    expect(call('RGB', ...args)).toBe(expected);
  });
});
