/*
 * Tests the library that merges the shipped and custom layout indexes, answers lookups by key and
 * reads the documents from disk. Index problems surface in the constructor, whereas a bad document
 * surfaces only when it is read. The first two groups share the fixture folder and only read from
 * it. The failure group works on a copy of the application data, damages one thing in it and
 * builds a new library, because the indexes are loaded at construction.
 */
import fs from 'node:fs';
import path from 'node:path';
import { LayoutIndexError } from '@velmora/core';
import { afterEach, describe, expect, it } from 'vitest';
import { LayoutDocumentError, LayoutFileError, LayoutLibrary } from '../../../src/engine/layouts/index.js';
import { LAYOUTS_DIR, copyAppData, removeCopy, writeJson } from './support.js';

describe('LayoutLibrary indexes', () => {
  const lib = new LayoutLibrary(LAYOUTS_DIR);

  // The first holder of a name keeps it as its key and a later one gets "#" and its id, so id 80
  // stays "Pattern Pieces" and id 150 becomes "Pattern Pieces #150". The second "Users" has no key
  // of its own because it is a custom entry that replaces the shipped one.
  it('keys a repeated name by its id and writes the key into the entry', () => {
    const names = lib.index.layouts.map((e) => [e.name, e.key]);
    expect(names).toEqual([
      ['Pattern Pieces', undefined],
      ['Pattern Pieces', 'Pattern Pieces #150'],
      ['Order Entry LIST VIEW', undefined],
      ['Users', undefined],
      ['Sewing', undefined],
      ['Users', undefined],
    ]);
    expect(lib.key('Pattern Pieces', 150)).toBe('Pattern Pieces #150');
    expect(lib.key('Pattern Pieces', 80)).toBe('Pattern Pieces');
    expect(lib.displayName('Pattern Pieces #150')).toBe('Pattern Pieces');
  });

  // Both entries stay in the index, but file and document lookups by name go to the custom one,
  // 900002 instead of 40.
  it('lets a custom layout take over a shipped one of the same name, both listed', () => {
    expect(lib.file('Users')).toBe(path.join(path.dirname(LAYOUTS_DIR), 'layouts-custom', 'Users.json'));
    expect(lib.read('Users')?.id).toBe(900002);
    expect(lib.index.layouts.filter((e) => e.name === 'Users').map((e) => e.id)).toEqual([40, 900002]);
  });

  // A refused entry does not stop the library from loading. It is left out of the index, reads as
  // null like an unknown key, and is recorded in "skipped" with its reason.
  it.each([
    ['Outside', 'names a file outside its folder'],
    ['No File', 'has no file'],
  ])('refuses the entry %s: %s', (name, reason) => {
    expect(lib.has(name)).toBe(false);
    expect(lib.read(name)).toBeNull();
    expect(lib.skipped.find((s) => s.entry.name === name)?.reason).toBe(reason);
    expect(lib.index.layouts.some((e) => e.name === name)).toBe(false);
  });

  // Status goes by key, not by name: the two "Pattern Pieces" layouts differ in theirs.
  it.each([
    ['Sewing', 'done'],
    ['Pattern Pieces #150', 'done'],
    ['Pattern Pieces', 'checking'],
    ['Order Entry LIST VIEW', 'in-progress'],
    ['RFID', 'in-progress'],
    ['RFID Printers', 'in-progress'],
  ])('status of %s is %s', (key, status) => {
    expect(lib.status(key)).toBe(status);
  });
});

describe('LayoutLibrary reading documents', () => {
  const lib = new LayoutLibrary(LAYOUTS_DIR);

  // "displayName" is set only where key and name differ, so the first "Pattern Pieces" must not
  // have the property at all.
  it('gives a key that differs from the FileMaker name as name, the name as displayName', () => {
    const doc = lib.read('Pattern Pieces #150');
    expect(doc?.name).toBe('Pattern Pieces #150');
    expect(doc?.displayName).toBe('Pattern Pieces');
    const first = lib.read('Pattern Pieces');
    expect(first?.name).toBe('Pattern Pieces');
    expect(first).not.toHaveProperty('displayName');
  });

  it('reads a fresh copy each time, so decorating one never changes the next', () => {
    const a = lib.read('Sewing');
    // Empties the object list of the first copy in place. Were the two reads to share it, the next
    // line would find 0 objects instead of 5.
    a?.parts[0]?.objects.splice(0);
    expect(lib.read('Sewing')?.parts[0]?.objects).toHaveLength(5);
  });

  it('answers null for a key the catalogue does not hold', () => {
    expect(lib.read('Nowhere')).toBeNull();
  });

  it('gives the window a shallow copy without the members named, with assetFiles and status', () => {
    const doc = lib.read('Pattern Pieces #150');
    if (!doc) throw new Error('fixture missing');
    // Object.assign adds the map to the document itself, so "doc" and "withIndexes" are the same
    // object.
    const withIndexes = Object.assign(doc, { byK: new Map() });
    const out = lib.forWindow(withIndexes, ['byK']);
    expect(out).not.toHaveProperty('byK');
    expect(withIndexes).toHaveProperty('byK');
    // The copy is shallow: "parts" is the very same list, so a change made through either one
    // shows in both.
    expect(out.parts).toBe(doc.parts);
    expect(out.status).toBe('done');
    expect(out.assetFiles).toEqual({
      '7': { file: 'icon-home.png', recolor: true, placeholder: false },
      '8': { file: 'imageZV_default.png', recolor: false, placeholder: true },
      '10': { file: 'logo.png', recolor: false, placeholder: false },
    });
  });
});

describe('LayoutLibrary failures', () => {
  let dir = '';
  // Runs after failed cases too, so no copy is left behind. Resetting the path keeps a later case
  // from removing the same folder twice.
  afterEach(() => {
    if (dir) removeCopy(dir);
    dir = '';
  });

  it('fails with a clear error without a shipped index', () => {
    dir = copyAppData();
    fs.rmSync(path.join(dir, '_index.json'));
    // The constructor is called twice because toThrow takes either a class or a message pattern,
    // not both.
    expect(() => new LayoutLibrary(dir)).toThrow(LayoutFileError);
    expect(() => new LayoutLibrary(dir)).toThrow(/_index\.json: does not exist/);
  });

  // The first row is a string that has to reach the disk unquoted, as quoting it would make it
  // valid JSON. A missing index is a file error, while one with bad content is an index error.
  it.each([
    ['not JSON', '{ "layouts": [', /is not valid JSON/],
    ['no layouts list', { assets: {} }, /has no "layouts" list/],
    ['assets not an object', { layouts: [], assets: [1] }, /"assets" that is not an object/],
    ['asset file not text', { layouts: [], assets: { '3': { file: 3 } } }, /asset 3 has a "file" that is not text/],
  ])('refuses a shipped index that is %s', (_what, content, message) => {
    dir = copyAppData();
    writeJson(path.join(dir, '_index.json'), content);
    expect(() => new LayoutLibrary(dir)).toThrow(LayoutIndexError);
    expect(() => new LayoutLibrary(dir)).toThrow(message);
  });

  // Both files are optional. Without the custom index "Sewing" disappears and "Users" falls back
  // to the shipped id 40. Without screens.json the status is "in-progress".
  it('works without the custom index and without screens.json', () => {
    dir = copyAppData();
    const root = path.dirname(dir);
    fs.rmSync(path.join(root, 'layouts-custom', '_index.json'));
    fs.rmSync(path.join(root, 'config', 'screens.json'));
    const lib = new LayoutLibrary(dir);
    expect(lib.has('Sewing')).toBe(false);
    expect(lib.read('Users')?.id).toBe(40);
    expect(lib.screens).toEqual({});
    expect(lib.status('Users')).toBe('in-progress');
  });

  it.each([
    ['missing', null, /does not exist/],
    ['not JSON', '{"name": "Users", ', /is not valid JSON/],
    ['without parts', { name: 'Users' }, /has no "parts"/],
    [
      'with an object without a key',
      { name: 'Users', parts: [{ type: 'Body', top: 0, height: 10, objects: [{ type: 'Text', bounds: [0, 0, 1, 1] }] }] },
      /parts\[0\]\.objects\[0\]: has no "k"/,
    ],
  ])('refuses a document that is %s, naming the layout and file, and caches nothing', (_what, content, message) => {
    dir = copyAppData();
    const file = path.join(path.dirname(dir), 'layouts-custom', 'Users.json');
    if (content === null) fs.rmSync(file);
    else writeJson(file, content);
    // Built outside the try block: a missing or broken document must not keep the library from
    // starting.
    const lib = new LayoutLibrary(dir);
    // Stays undefined if the read does not throw, and the instance check below then fails.
    let caught: unknown;
    try {
      lib.read('Users');
    } catch (err) {
      caught = err;
    }
    expect(caught).toBeInstanceOf(LayoutDocumentError);
    const err = caught as LayoutDocumentError;
    expect(err.message).toMatch(message);
    expect(err.message).toContain('Layout "Users" (');
    expect(err.path).toBe(file);
    // Mended on disk, the next read succeeds.
    writeJson(file, { name: 'Users', parts: [] });
    expect(lib.read('Users')?.parts).toEqual([]);
  });

  // The second path starts inside the folder but resolves to ../layouts/Users.json, so checking
  // only how a path begins would miss it.
  it.each(['../layouts/Users.json', 'sub/../../layouts/Users.json', '/etc/hostname'])(
    'refuses a custom entry whose file %s leaves its folder, keeping the shipped layout',
    (file) => {
      dir = copyAppData();
      const custom = path.join(path.dirname(dir), 'layouts-custom', '_index.json');
      // Replaces the whole custom index, so once this entry is refused a single "Users" remains,
      // the shipped one.
      writeJson(custom, { layouts: [{ id: 900002, name: 'Users', file, custom: true }] });
      const lib = new LayoutLibrary(dir);
      expect(lib.read('Users')?.id).toBe(40);
      expect(lib.skipped).toContainEqual(expect.objectContaining({ reason: 'names a file outside its folder' }));
      expect(lib.index.layouts.filter((e) => e.name === 'Users')).toHaveLength(1);
    },
  );

  const readError = (lib: LayoutLibrary, key: string): LayoutDocumentError => {
    try {
      lib.read(key);
    } catch (err) {
      return err as LayoutDocumentError;
    }
    // Stands outside the try block, otherwise its own catch would return this error as if the read
    // had failed.
    throw new Error('no error');
  };
  // Builds from the inside out in a loop: nested(2) starts with object 2, wraps it in 1 and then
  // in 0, giving three levels.
  const nested = (depth: number): unknown => {
    let obj: Record<string, unknown> = { k: depth, type: 'Group', bounds: [0, 0, 1, 1] };
    for (let i = depth - 1; i >= 0; i--) obj = { k: i, type: 'Group', bounds: [0, 0, 1, 1], children: [obj] };
    return { name: 'Users', parts: [{ type: 'Body', top: 0, height: 10, objects: [obj] }] };
  };

  // The outermost object counts as depth 0, so 64 builds 65 levels and is still accepted. At 3000
  // the result must be a document error rather than an overflow of the call stack.
  it.each([
    [3000, /nests objects more than 64 deep/],
    [64, null],
  ])('reads objects nested %i deep as a document error or a layout', (depth, message) => {
    dir = copyAppData();
    writeJson(path.join(path.dirname(dir), 'layouts-custom', 'Users.json'), nested(depth));
    const lib = new LayoutLibrary(dir);
    if (message === null) expect(lib.read('Users')?.parts).toHaveLength(1);
    else {
      const err = readError(lib, 'Users');
      expect(err).toBeInstanceOf(LayoutDocumentError);
      expect(err.message).toMatch(message);
    }
  });

  // The library is more lenient than the bare document check, which reports both of these faults.
  // The group without bounds goes together with its sound child, and the text keeps an empty
  // trigger list. A missing "k", by contrast, still refuses the whole document.
  it('keeps a layout whose trigger has no script or whose object has no box, leaving those out', () => {
    dir = copyAppData();
    const text = { k: 1, type: 'Text', bounds: [0, 0, 5, 5], triggers: [{ event: 'OnObjectEnter' }] };
    writeJson(path.join(path.dirname(dir), 'layouts-custom', 'Users.json'), {
      name: 'Users',
      triggers: [{ event: 'OnLayoutEnter' }, { event: 'OnRecordLoad', script: 'Load' }],
      parts: [
        {
          type: 'Body',
          top: 0,
          height: 10,
          objects: [{ k: 0, type: 'Group', children: [{ k: 2, type: 'Text', bounds: [0, 0, 1, 1] }] }, text],
        },
      ],
    });
    const doc = new LayoutLibrary(dir).read('Users');
    expect(doc?.triggers).toEqual([{ event: 'OnRecordLoad', script: 'Load' }]);
    expect(doc?.parts[0].objects).toEqual([{ ...text, triggers: [] }]);
  });

  it('refuses a document that is a link leading outside the folder, showing nothing of its target', () => {
    dir = copyAppData();
    const outside = path.join(path.dirname(dir), 'secret.txt');
    fs.writeFileSync(outside, 'TOP-SECRET-BYTES');
    const file = path.join(path.dirname(dir), 'layouts-custom', 'Users.json');
    fs.rmSync(file);
    fs.symlinkSync(outside, file);
    const err = readError(new LayoutLibrary(dir), 'Users');
    expect(err).toBeInstanceOf(LayoutDocumentError);
    expect(err.message).toMatch(/leads outside its folder/);
    // A JSON parse error can quote the text it failed on, so the message is checked for the
    // target's content as well.
    expect(err.message).not.toContain('TOP-SECRET');
  });

  // Links as such are allowed; what counts is where they lead.
  it('reads a document that is a link to another file of the folder', () => {
    dir = copyAppData();
    const folder = path.join(path.dirname(dir), 'layouts-custom');
    fs.renameSync(path.join(folder, 'Users.json'), path.join(folder, 'Users-real.json'));
    fs.symlinkSync(path.join(folder, 'Users-real.json'), path.join(folder, 'Users.json'));
    expect(new LayoutLibrary(dir).read('Users')).not.toBeNull();
  });

  it('refuses a screens.json whose layouts are not an object', () => {
    dir = copyAppData();
    writeJson(path.join(path.dirname(dir), 'config', 'screens.json'), { layouts: ['Users'] });
    expect(() => new LayoutLibrary(dir)).toThrow(/screens\.json: has "layouts" that is not an object/);
  });
});
