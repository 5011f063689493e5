/*
 * Pins how a layout key becomes a shown name: just one trailing space, hash and digits is cut, so
 * "Size #1 #7" gives "Size #1".
 */
import { describe, expect, it } from 'vitest';
import { displayName } from '../../src/layouts/index.js';

describe('displayName', () => {
  it.each([
    ['Pattern Pieces #150', 'Pattern Pieces'],
    ['Pattern Pieces', 'Pattern Pieces'],
    ['Size #1 #7', 'Size #1'],
    ['Notes #abc', 'Notes #abc'],
    ['Notes #12 list', 'Notes #12 list'],
    ['Notes#12', 'Notes#12'],
    ['Notes #', 'Notes #'],
    [null, ''],
    [undefined, ''],
  ])('of %j is %j', (key, name) => {
    expect(displayName(key)).toBe(name);
  });
});
