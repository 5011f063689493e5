/*
 * Checks when compiling returns a stored tree and when it makes a new one, by comparing trees with
 * `toBe`. The cache is shared by the whole module and is not reset between tests, so sizes are
 * compared with an earlier reading or after filling it to the limit.
 */
import { describe, expect, it } from 'vitest';
import { compile, compileCacheSize, COMPILE_CACHE_LIMIT } from '../../src/calc/index.js';
import { FmCalcError } from '../../src/calc/syntax/types.js';

describe('compile cache', () => {
  it('gives the same tree for the same text and occurrence, a new one for another occurrence', () => {
    const names = { contextTO: 'A', fields: { A: ['Unit Price'], B: [] } };
    const tree = compile('Unit Price * 2', names);
    expect(compile('Unit Price * 2', { ...names })).toBe(tree);
    expect(compile('Unit Price * 2', { ...names, params: ['p'] })).not.toBe(tree);
    // In B there is no field Unit Price, so Unit is read as a name by itself and Price is left
    // over. A tree stored for A must not hide that error.
    expect(() => compile('Unit Price * 2', { ...names, contextTO: 'B' })).toThrow('Unexpected Price');
  });

  it('stores nothing for text that does not parse, so it fails every time', () => {
    const before = compileCacheSize();
    for (let i = 0; i < 2; i++) expect(() => compile('1 +')).toThrow(FmCalcError);
    expect(compileCacheSize()).toBe(before);
  });

  it('empties itself whole when a new tree comes past the limit', () => {
    let i = 0;
    while (compileCacheSize() <= COMPILE_CACHE_LIMIT) compile(`${i++} + 0`);
    expect(compileCacheSize()).toBe(COMPILE_CACHE_LIMIT + 1);
    // Past the limit a hit changes nothing; only a new key empties the cache, which then holds
    // that one tree.
    const kept = compile('0 + 0');
    expect(compileCacheSize()).toBe(COMPILE_CACHE_LIMIT + 1);
    compile('"new key"');
    expect(compileCacheSize()).toBe(1);
    compile('"another key"');
    expect(compileCacheSize()).toBe(2);
    expect(compile('0 + 0')).not.toBe(kept);
  });

  it('answers each names record its own trees when asked for several in turn, also after emptying', () => {
    const a = { contextTO: 'A', fields: { A: ['Unit Price'] } };
    const b = { contextTO: 'B', fields: { B: ['Unit'] } };
    const c = { contextTO: 'C', fields: { C: ['Unit Price'] } };
    const text = 'Unit Price + 1';
    const ta = compile(text, a);
    const tc = compile(text, c);
    expect(tc).not.toBe(ta);
    for (let round = 0; round < 3; round++) {
      expect(compile(text, a)).toBe(ta);
      expect(() => compile(text, b)).toThrow('Unexpected Price');
      expect(compile(text, c)).toBe(tc);
      expect(compile(text, { ...a })).toBe(ta);
    }
    let i = 0;
    while (compileCacheSize() <= COMPILE_CACHE_LIMIT) compile(`${i++} - 0`, a);
    // The emptying is set off through `c`, yet `a` must lose its tree too; a shortcut kept per
    // names record would still answer `ta`.
    compile('"empties the cache"', c);
    expect(compile(text, a)).not.toBe(ta);
  });
});
