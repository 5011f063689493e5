/*
 * Checks the reader of a layout folder's index against real files in a temporary folder. A sound
 * index comes back as parsed, a missing one gives undefined, and a damaged one throws an error
 * that names the file and the reason.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { LayoutIndexError, readLayoutIndex } from '../../src/layouts/index.js';

describe('readLayoutIndex', () => {
  const root = mkdtempSync(join(tmpdir(), 'layout-index-'));
  afterAll(() => rmSync(root, { recursive: true, force: true }));
  let n = 0;

  // The counter gives each call a new folder, because mkdirSync fails on one that exists.
  function withIndex(text: string): string {
    const dir = join(root, String(n++));
    mkdirSync(dir);
    writeFileSync(join(dir, '_index.json'), text);
    return dir;
  }

  it('reads a sound index', () => {
    // The id stays text and the additional property custom survives: the reader checks the index
    // but converts nothing.
    const doc = { layouts: [{ id: '7', name: 'A', file: 'a.json', custom: true }], assets: { css: [] } };
    expect(readLayoutIndex(withIndex(JSON.stringify(doc)))).toEqual(doc);
  });

  it('answers none for a folder without an index', () => {
    const dir = join(root, 'none');
    mkdirSync(dir);
    expect(readLayoutIndex(dir)).toBeUndefined();
  });

  it.each([
    ['{ "layouts": [', /is not valid JSON/],
    ['', /is not valid JSON/],
    ['[]', /is not an object/],
    ['null', /is not an object/],
    ['{}', /has no "layouts" list/],
    ['{ "layouts": {} }', /has no "layouts" list/],
    ['{ "layouts": [null] }', /layout entry 0 is not an object/],
    ['{ "layouts": [{ "name": 5, "file": "a.json" }] }', /layout entry 0 has a "name" that is not text/],
    ['{ "layouts": [{ "name": "A", "file": ["a"] }] }', /layout entry 0 has a "file" that is not text/],
    ['{ "layouts": [{}, { "name": "A", "file": "a", "id": true }] }', /layout entry 1 has an "id"/],
  ])('refuses %j', (text, reason) => {
    const dir = withIndex(text);
    expect(() => readLayoutIndex(dir)).toThrow(LayoutIndexError);
    expect(() => readLayoutIndex(dir)).toThrow(reason);
    // A string given to toThrow has to be contained in the message, so the full path must appear
    // there.
    expect(() => readLayoutIndex(dir)).toThrow(join(dir, '_index.json'));
  });

  it('refuses an index that is a folder', () => {
    const dir = join(root, 'folder-index');
    // Something exists at the index path here, so it must not pass for a missing index.
    mkdirSync(join(dir, '_index.json'), { recursive: true });
    expect(() => readLayoutIndex(dir)).toThrow(/cannot be read/);
  });
});
