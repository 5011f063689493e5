/*
 * Checks the two paging helpers as a pair: a raw limit and offset are first turned into a window,
 * which pageOf then uses to cut the list 1 to 5.
 */
import { describe, expect, it } from 'vitest';
import { pageOf, pageWindow } from '../../src/port/index.js';

describe('pageWindow and pageOf', () => {
  it.each([
    [undefined, undefined, { limit: null, offset: 0 }, [1, 2, 3, 4, 5]],
    [0, 0, { limit: null, offset: 0 }, [1, 2, 3, 4, 5]],
    [2, 1, { limit: 2, offset: 1 }, [2, 3]],
    [null, 3, { limit: null, offset: 3 }, [4, 5]],
    [2.9, 1.5, { limit: 2, offset: 1 }, [2, 3]],
    [-1, -4, { limit: null, offset: 0 }, [1, 2, 3, 4, 5]],
    ['2', '1', { limit: null, offset: 0 }, [1, 2, 3, 4, 5]],
    [Infinity, NaN, { limit: null, offset: 0 }, [1, 2, 3, 4, 5]],
    [3, 10, { limit: 3, offset: 10 }, []],
  ])('limit %j, offset %j', (limit, offset, window, page) => {
    // Fractions are cut, so 2.9 and 1.5 give limit 2 and offset 1; the text '2' counts as no limit
    // at all.
    expect(pageWindow(limit, offset)).toEqual(window);
    expect(pageOf([1, 2, 3, 4, 5], pageWindow(limit, offset))).toEqual(page);
  });
});
