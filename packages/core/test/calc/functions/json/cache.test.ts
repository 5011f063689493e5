import { describe, expect, it } from 'vitest';
import { readOnlyDoc, rememberPrinted } from '../../../../src/calc/functions/json/cache.js';
import type { JsonValue } from '../../../../src/calc/functions/json/document.js';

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

  it('answers a printed document for its text, the same or an equal one, until the next is printed', () => {
    const doc: JsonValue = new Map([['p', 1]]);
    const text = ['{"p"', ':1}'].join('');
    rememberPrinted(text, doc);
    expect(readOnlyDoc(text)).toBe(doc);
    expect(readOnlyDoc(`{"p":${1}}`)).toBe(doc);
    // Read back once, it is not kept further; an equal document is read from its text.
    rememberPrinted('{"q":1}', new Map([['q', 1]]));
    expect(readOnlyDoc(text)).not.toBe(doc);
    expect(readOnlyDoc(text)).toEqual(doc);
  });

  it('keeps a printed document that was not read back when the next one is printed', () => {
    const doc: JsonValue = new Map([['r', [1, 2]]]);
    rememberPrinted('{"r":[1,2]}', doc);
    rememberPrinted('{"s":1}', new Map([['s', 1]]));
    expect(readOnlyDoc('{"r":[1,2]}')).toBe(doc);
  });

  it('does not keep a document whose text reads back different', () => {
    const doc: JsonValue = new Map([['z', -0]]);
    rememberPrinted('{"z":0}', doc);
    const read = readOnlyDoc('{"z":0}');
    expect(read).not.toBe(doc);
    expect(Object.is((read as Map<string, JsonValue>).get('z'), 0)).toBe(true);
  });
});
