/*
 * Checks how a path text is split into key, index and append segments. Parsing accepts any text:
 * empty segments are skipped and stray brackets only separate.
 */
import { describe, it, expect } from 'vitest';
import { parsePath } from '../../../../src/calc/functions/json/index.js';
import type { PathSegment } from '../../../../src/calc/functions/json/index.js';

const key = (k: string): PathSegment => ({ kind: 'key', key: k });
/**
 * String(n) has no leading zeros, so [007] must yield the digits 7 as well as the number 7.
 */
const index = (n: number): PathSegment => ({ kind: 'index', index: n, digits: String(n) });
const append: PathSegment = { kind: 'append' };

describe('parsePath', () => {
  // Only plain digits in brackets make an index; a sign, spaces or an exponent make a key. The +
  // appends only inside brackets and is a key elsewhere.
  it.each<[string, PathSegment[]]>([
    ['', []],
    ['...', []],
    ['[]', []],
    ['a', [key('a')]],
    ['.a', [key('a')]],
    ['a.b[2].c', [key('a'), key('b'), index(2), key('c')]],
    ['a..b', [key('a'), key('b')]],
    ['[0][10]', [index(0), index(10)]],
    ['[007]', [index(7)]],
    ['[000]', [index(0)]],
    ['[+]', [append]],
    ['a[+].b', [key('a'), append, key('b')]],
    ['+', [key('+')]],
    ['[x]', [key('x')]],
    ['[ 1 ]', [key(' 1 ')]],
    ['[-1]', [key('-1')]],
    ['[1e3]', [key('1e3')]],
    ['a b.c d', [key('a b'), key('c d')]],
    ['a]b', [key('a'), key('b')]],
    ['[[1]]', [index(1)]],
  ])('%j', (text, segments) => {
    expect(parsePath(text)).toEqual(segments);
  });

  it('keeps the digits of an index too long for a double', () => {
    const digits = '9'.repeat(400);
    // The number overflows to Infinity, so the digits alone still tell which index was written.
    expect(parsePath(`[${digits}]`)).toEqual([{ kind: 'index', index: Infinity, digits }]);
  });
});
