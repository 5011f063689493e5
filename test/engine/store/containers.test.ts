/*
 * Checks how container files are named, where they land on disk and how the store remembers them.
 * The two pure name functions are tested on their own first; the rest goes through setContainer,
 * which writes the data below the media folder and records the file, and container, which reads
 * that record back. File and folder names built from user text must stay one level deep in the
 * field's own folder, whatever dots, slashes or device names they hold.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { cleanFileName, safeSegment } from '../../../src/engine/store/index.js';
import { schemaOf, text, useTempFiles } from './support.js';

const binary = (name: string) => ({ name, type: 'Normal' as const, datatype: 'Binary' as const });

describe('container file names', () => {
  // The limit is 180 UTF-16 units and never splits a character: 179 x plus an emoji of two units
  // makes 181, and cutting at 180 would leave half the emoji, so 179 remain.
  it.each([
    ['a:b*c.pdf', 'a_b_c.pdf'],
    ['x'.repeat(300), 'x'.repeat(180)],
    [`${'x'.repeat(179)}😀`, 'x'.repeat(179)],
    ['', 'file'],
    [null, 'file'],
    ['../../etc/passwd', '.._.._etc_passwd'],
    ['C:\\Windows\\win.ini', 'C__Windows_win.ini'],
    ['a\u0000b\nc', 'a_b_c'],
    ['<a>|"b"?', '_a___b__'],
  ])('%j is kept as %j', (name, cleaned) => {
    expect(cleanFileName(name)).toBe(cleaned);
  });

  // Windows device names get a leading underscore, with or without an extension, while CONSOLE
  // merely begins like one and stays. A trailing dot or blank is replaced too, because Windows
  // drops them from the end of a name.
  it.each([
    ['..', '__'],
    ['.', '_'],
    ['', '_'],
    ['CON', '_CON'],
    ['nul.txt', '_nul.txt'],
    ['COM1', '_COM1'],
    ['lpt9.log', '_lpt9.log'],
    ['a. ', 'a__'],
    ['a/b\\c:d', 'a_b_c_d'],
    ['CONSOLE', 'CONSOLE'],
  ])('the path segment %j becomes %j', (name, segment) => {
    expect(safeSegment(name)).toBe(segment);
  });
});

describe('container fields', () => {
  const files = useTempFiles();
  const fieldNames = ['Image', '../../up', 'C:', 'CON', 'a/b\\c', '..', 'C:\\Windows'];
  const schema = () =>
    schemaOf({ tables: { 'Style Sheet': [text('Name'), ...fieldNames.map(binary)], CON: [binary('NUL')] } });

  // The limit that matters here is bytes, not characters. The emoji name has 86 * 2 + 5 = 177
  // units and passes the 180 limit of cleanFileName, yet takes 86 * 4 + 5 = 349 bytes in UTF-8.
  it.each([
    ['a 79-character Japanese name', `${'写'.repeat(75)}.pdf`, '.pdf'],
    ['a 177-character name of emoji', `${'😀'.repeat(86)}.jpeg`, '.jpeg'],
    ['a long name without an extension', 'é'.repeat(300), ''],
  ])('stores %s under a file name of at most 255 bytes, keeping the extension', (_name, fileName, ext) => {
    const store = files.create(schema());
    const rid = store.insertRecord('Style Sheet', {});
    const stored = store.setContainer('Style Sheet', 'Image', rid, { data: Buffer.from('x'), fileName });
    const base = path.basename(stored.file);
    expect(Buffer.byteLength(base)).toBeLessThanOrEqual(255);
    expect(base.endsWith(ext)).toBe(true);
    // A cut in the middle of a UTF-8 sequence would decode to U+FFFD.
    expect(base).not.toContain('\uFFFD');
    expect(fs.readFileSync(stored.file, 'utf8')).toBe('x');
    // The recorded name is not held to the byte limit: the row of é keeps 180 characters, which
    // are 360 bytes.
    expect(stored.original).toBe(cleanFileName(fileName));
    // Exactly one entry in the folder also proves that no temporary file is left behind.
    expect(fs.readdirSync(path.dirname(stored.file))).toEqual([base]);
  });

  it('stores the file under the table, field, record id and time, and records it', () => {
    const store = files.create(schema());
    const rid = store.insertRecord('Style Sheet', {});
    // Taken before the call, since the digits in the file name are a time in milliseconds that
    // must not lie before it.
    const before = Date.now();
    const stored = store.setContainer('Style Sheet', 'Image', rid, {
      data: Buffer.from('jpeg'),
      fileName: 'front.jpg',
    });
    expect(stored.original).toBe('front.jpg');
    const relative = path
      .relative(store.mediaDir ?? '', stored.file)
      .split(path.sep)
      .join('/');
    // The 1 is the record id. The folder joins table and field with an underscore and loses the
    // blank of "Style Sheet".
    const match = /^StyleSheet_Image\/1-(\d+)_front\.jpg$/.exec(relative);
    expect(match).not.toBeNull();
    expect(Number(match?.[1])).toBeGreaterThanOrEqual(before);
    expect(fs.readFileSync(stored.file, 'utf8')).toBe('jpeg');
    expect(store.record('Style Sheet', rid)?.Image).toBe('front.jpg');
    expect(store.container('Style Sheet', 'Image', rid)).toEqual({
      file: stored.file,
      raw: stored.file,
      original: 'front.jpg',
    });
    const dbFile = store.db.name;
    store.close();
    expect(files.open(dbFile, schema()).container('Style Sheet', 'Image', rid)?.raw).toBe(stored.file);
  });

  it.each(fieldNames.map((field) => [field]))(
    'keeps the files of the field %j inside the media folder',
    (field) => {
      const store = files.create(schema());
      const rid = store.insertRecord('Style Sheet', {});
      for (const fileName of ['..', 'CON', 'NUL.txt', 'a/../../b', 'C:evil', 'x\u0000y', 'trail. ']) {
        const { file } = store.setContainer('Style Sheet', field, rid, { data: Buffer.from('x'), fileName });
        const media = path.resolve(store.mediaDir ?? '');
        // one folder for the field directly inside the media folder, the file directly inside it
        expect(path.dirname(path.dirname(file))).toBe(media);
        expect(fs.existsSync(file)).toBe(true);
      }
      // CON and NUL are device names when they stand alone, but the joined folder name CON_NUL is
      // not one, so it gets no extra underscore.
      const tableOnly = store.insertRecord('CON', {});
      const { file } = store.setContainer('CON', 'NUL', tableOnly, { data: Buffer.from('x'), fileName: 'f' });
      expect(path.basename(path.dirname(file))).toBe('CON_NUL');
    },
  );

  it('refuses a field name holding a NUL, which SQLite would cut short', () => {
    expect(() => files.create(schemaOf({ tables: { T: [binary('x\u0000y')] } }))).toThrow(/NUL/);
  });

  it('forgets the file when the field is emptied, and leaves the file in place', () => {
    const store = files.create(schema());
    const rid = store.insertRecord('Style Sheet', {});
    const { file } = store.setContainer('Style Sheet', 'Image', rid, {
      data: Buffer.from('x'),
      fileName: 'a.png',
    });
    store.setField('Style Sheet', rid, 'Image', '');
    expect(store.record('Style Sheet', rid)?.Image).toBeNull();
    expect(store.container('Style Sheet', 'Image', rid)).toBeNull();
    expect(store.db.prepare(`SELECT COUNT(*) FROM "_container_files"`).pluck().get()).toBe(0);
    expect(fs.existsSync(file)).toBe(true);
  });

  it('refuses fields that are no container, a store without media folder and a bad record id', () => {
    const store = files.create(schema());
    const rid = store.insertRecord('Style Sheet', {});
    expect(() => store.setContainer('Style Sheet', 'Name', rid, { data: Buffer.from('x') })).toThrow(
      'Style Sheet::Name is not a container field',
    );
    expect(() => store.setContainer('Style Sheet', 'Image', 0, { data: Buffer.from('x') })).toThrow();
    // A second store on the same database file, so the record exists and the absent media folder
    // is the reason for the error.
    const noMedia = files.open(store.db.name, schema(), { mediaDir: null });
    expect(() => noMedia.setContainer('Style Sheet', 'Image', rid, { data: Buffer.from('x') })).toThrow(
      'No media folder for container files',
    );
  });

  it('shows no file whose recorded path leads outside the media folder', () => {
    const store = files.create(schema());
    const rid = store.insertRecord('Style Sheet', {});
    // Written by hand, because setContainer builds its own paths. One of the two recorded paths
    // leads out and the other stays inside; the whole entry is answered as null.
    store.db
      .prepare(`INSERT INTO "_container_files" VALUES ('Style Sheet', 'Image', ?, ?, ?, 'x')`)
      .run(rid, '../../outside.txt', 'StyleSheet_Image/ok.txt');
    const dbFile = store.db.name;
    store.close();
    expect(files.open(dbFile, schema()).container('Style Sheet', 'Image', rid)).toBeNull();
  });
});
