import { describe, expect, it } from 'vitest';
import { readOnlyDoc } from '../../../../src/calc/functions/json/cache.js';

// Entries the cache holds before it drops the least recently read one.
const ENTRIES = 128;
const fill = (tag: string, n: number): void => {
  for (let i = 0; i < n; i++) readOnlyDoc(`{"${tag}":${i}}`);
};

describe('readOnlyDoc', () => {
  it('keeps the documents read last and drops the least recently read', () => {
    fill('z', ENTRIES);
    const d = readOnlyDoc('{"d":1}');
    const e = readOnlyDoc('{"e":1}');
    // d was read again after e was added, so e is the older of the two and goes first.
    expect(readOnlyDoc('{"d":1}')).toBe(d);
    fill('x', ENTRIES - 1);
    expect(readOnlyDoc('{"d":1}')).toBe(d);
    expect(readOnlyDoc('{"e":1}')).not.toBe(e);
  });

  it('keeps the newest document when it is read again and again', () => {
    const c = readOnlyDoc('{"c":1}');
    for (let i = 0; i < 3; i++) expect(readOnlyDoc('{"c":1}')).toBe(c);
    fill('y', ENTRIES - 1);
    expect(readOnlyDoc('{"c":1}')).toBe(c);
    fill('z', ENTRIES);
    expect(readOnlyDoc('{"c":1}')).not.toBe(c);
  });

  it('answers undefined for invalid text, also when cached', () => {
    expect(readOnlyDoc('{')).toBeUndefined();
    expect(readOnlyDoc('{')).toBeUndefined();
  });
});
