/*
 * Runs `createDatabase` on a three-table schema with a small defaults document, first where it
 * succeeds, then where it is refused or fails partway. `tinyCompany` prepares the folders and
 * hands back `make` without calling it, so a test can first place files or replace a function of
 * `fs`. The results are read from the finished file on disk. Tests of a refused or failed creation
 * also list the target's folder, because what is left there matters as much as the error.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createRecord, driveSync } from '@velmora/core';
import {
  checkDatabaseFile,
  createDatabase,
  isNewCompany,
  seedEnv,
} from '../../../src/engine/new-company/index.js';
import { openDatabase } from '../../../src/engine/store/index.js';
import {
  PNG,
  TINY_DEFAULTS,
  defaultsFolder,
  filesIn,
  openStore,
  readFile,
  tableRowsOf,
  tempDir,
  tinySchema,
} from './support.js';

let dir = '';
afterEach(() => {
  // `fs` is one object shared by the tests and the engine, so a spy left in place would also act
  // on the next test's `make`.
  vi.restoreAllMocks();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * The target lies in `data`, which does not exist yet, while the defaults lie beside that folder.
 * A listing of `data` therefore shows only what the creation made, or what the test itself put
 * there.
 */
function tinyCompany(doc: unknown = TINY_DEFAULTS, images = ['red.png']) {
  dir = tempDir();
  const target = path.join(dir, 'data', 'velmora.db');
  const defaultsDir = defaultsFolder(dir, doc, images);
  return { target, defaultsDir, make: () => createDatabase(target, { schema: tinySchema(), defaultsDir }) };
}

describe('createDatabase', () => {
  it('answers the file, the media folder, the counts per table and the administrator', () => {
    const { target, make } = tinyCompany();
    // `seeded` has no entry for `_comment`, although that is a key of the defaults document too.
    expect(make()).toEqual({
      dbFile: target,
      mediaDir: path.join(dir, 'data', 'media'),
      seeded: { Settings: 1, Colors: 3, 'Trim Master': 2 },
      admin: 'Admin',
    });
    // Only the finished file is left: no temporary name, no WAL beside it.
    expect(filesIn(path.dirname(target))).toEqual(['media', 'velmora.db']);
    // WAL mode is stored in the database file itself, so a new connection reports it even with no
    // "-wal" file there.
    expect(readFile(target, (q) => q('PRAGMA journal_mode'))).toEqual([{ journal_mode: 'wal' }]);
  });

  it('writes the rows in file order through the write rules, as "Velmora", without validation', () => {
    const { target, make } = tinyCompany();
    make();
    const colors = tableRowsOf(target, 'Colors');
    expect(colors.map((r) => [r.__rid, r.Name, r._ID])).toEqual([
      [1, 'Red', 1],
      [2, 'Blue', 7],
      // A serial continues after the numbers that the rows give.
      [3, 'Green', 8],
    ]);
    // Out of its validation range, written all the same.
    expect(colors[2].Qty).toBe(99);
    // The repetitions are kept as one JSON list. The null holds the second place, so that 'L'
    // stays the third repetition.
    expect(colors[0]['Sizes[reps]']).toBe('["S",null,"L"]');
    expect([colors[0].Color, colors[0].COLOR_2]).toEqual(['red', 'R']);
    const [settings] = tableRowsOf(target, 'Settings');
    // Only Note stands in the defaults; `__UUID` and `zCreatedBy` come from the auto-enter rules
    // of the tiny schema.
    expect(settings).toMatchObject({ __UUID: '1', Note: 'hello', zCreatedBy: 'Velmora' });
    // The first trim gives no number and gets the serial's start, TR001; the second keeps the
    // TR010 it gives.
    expect(tableRowsOf(target, 'Trim Master').map((r) => r.TrimNum)).toEqual(['TR001', 'TR010']);
  });

  it('refuses the same out-of-range row when validation is on, so the fixture does test it', () => {
    const { target, make } = tinyCompany();
    make();
    const store = openStore(target, tinySchema());
    try {
      // Qty allows 1 to 10 in the tiny schema, so 99 must throw here. If the schema lost that
      // range, the test above would still pass and prove nothing.
      expect(() => driveSync(createRecord(seedEnv(store), 'Colors', { Name: 'Grey', Qty: 99 }))).toThrow();
    } finally {
      store.close();
    }
  });

  it('stores the picture of "@image" as the row\'s container Image under its base name', () => {
    const { target, make } = tinyCompany();
    const { mediaDir } = make();
    const [red] = tableRowsOf(target, 'Colors');
    expect(red.Image).toBe('red.png');
    const [entry] = tableRowsOf(target, '_container_files');
    expect(entry).toMatchObject({ tbl: 'Colors', fld: 'Image', rid: 1, original: 'red.png' });
    // `file` is a path relative to the media folder, and the copy must equal the source byte for
    // byte.
    expect(fs.readFileSync(path.join(mediaDir, String(entry.file)))).toEqual(PNG);
  });

  it('gives fields that differ only in letter case their own columns and indexes the key', () => {
    const { target, make } = tinyCompany();
    make();
    // SQLite compares column names without regard to ASCII case, so `Color` and `COLOR` cannot
    // both keep their names in one table. "_fields" maps each field to its real column.
    const fields = readFile(target, (q) => q(`SELECT "fld", "col" FROM "_fields" WHERE "tbl" = 'Colors'`));
    expect(fields).toEqual(
      expect.arrayContaining([
        { fld: 'Color', col: 'Color' },
        { fld: 'COLOR', col: 'COLOR_2' },
      ]),
    );
    const indexes = readFile(target, (q) =>
      q(
        `SELECT "name" FROM "sqlite_schema" WHERE "type" = 'index' AND "tbl_name" = 'Colors' ORDER BY "name"`,
      ),
    ).map((r) => r.name);
    // These are the two sides of the schema's only relationship, COLOR and Name. The index carries
    // the column's name, hence COLOR_2.
    expect(indexes).toEqual(['ix_Colors_COLOR_2', 'ix_Colors_Name']);
  });

  it('marks the file as a new company, records the migrations and adds "Admin" without a password', () => {
    const { target, make } = tinyCompany();
    make();
    const meta = Object.fromEntries(tableRowsOf(target, '_meta').map((r) => [r.key, r.value]));
    expect(meta.source).toBe('new company');
    // Only text in the exact form that `toISOString` writes comes back unchanged from this round
    // trip.
    expect(new Date(String(meta.created)).toISOString()).toBe(meta.created);
    const ledger = Object.fromEntries(tableRowsOf(target, '_migrations').map((r) => [r.id, r.applied]));
    // A passed-over step is recorded with its reason in place of a time. Having an entry, the seed
    // steps do not run at a later open and put sample values into the new company.
    expect(ledger).toEqual({
      'seed-licensee-001': 'skipped: new company',
      'seed-licensee-sample-002': 'skipped: new company',
      'sewing-001-tables': expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
      'commlog-001-tables': expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
      'trim-catalog-001': 'skipped: Trim Master has 2 row(s)',
    });
    const users = tableRowsOf(target, '_users');
    expect(users).toHaveLength(1);
    expect(users[0]).toMatchObject({
      name: 'Admin',
      role: '[Full Access]',
      source: 'first run',
      enabled: 1,
      developer: 0,
      pw_hash: null,
      pw_salt: null,
    });
    expect(checkDatabaseFile(target)).toBeNull();
    const db = openDatabase(target, { readonly: true });
    try {
      expect(isNewCompany(db)).toBe(true);
    } finally {
      db.close();
    }
  });

  it('refuses an existing target, leaving it untouched and creating no folder', () => {
    const { target, make } = tinyCompany();
    fs.mkdirSync(path.dirname(target));
    fs.writeFileSync(target, 'mine');
    expect(make).toThrow(`${target} already exists`);
    expect(fs.readFileSync(target, 'utf8')).toBe('mine');
    expect(filesIn(path.dirname(target))).toEqual(['velmora.db']);
  });

  it('refuses when a file appears at the target while it is being made', () => {
    const { target, make } = tinyCompany();
    // Taken before the spy is set; inside the mock, `fs.readFileSync` would be the mock itself and
    // call itself without end.
    const read = fs.readFileSync;
    vi.spyOn(fs, 'readFileSync').mockImplementation(((file: fs.PathOrFileDescriptor, ...rest: []) => {
      // Someone else puts a file at the target while the pictures are read.
      if (String(file).endsWith('red.png')) fs.writeFileSync(target, 'theirs');
      return read(file, ...rest);
    }) as typeof fs.readFileSync);
    expect(make).toThrow(`${target} already exists`);
    expect(fs.readFileSync(target, 'utf8')).toBe('theirs');
    // Unlike a refusal at the start, `media` exists here: the first check found the place free and
    // the work had begun.
    expect(filesIn(path.dirname(target))).toEqual(['media', 'velmora.db']);
  });

  it('keeps a file that appears at the target after the last check', () => {
    const { target, make } = tinyCompany();
    const exists = fs.existsSync;
    let checks = 0;
    vi.spyOn(fs, 'existsSync').mockImplementation((file: fs.PathLike) => {
      // Only checks of the target are counted. At the second one the file is written but the
      // answer is still "not there", so from then on only the step that puts the database in place
      // can notice it.
      if (String(file) === target && ++checks === 2) {
        fs.writeFileSync(target, 'theirs');
        return false;
      }
      return exists(file);
    });
    expect(make).toThrow(`${target} already exists`);
    // Ties the test to two checks of the target. With another number, the file would no longer
    // appear right after the last one.
    expect(checks).toBe(2);
    expect(fs.readFileSync(target, 'utf8')).toBe('theirs');
    expect(filesIn(path.dirname(target))).toEqual(['media', 'velmora.db']);
  });

  it('replaces a temporary database left over from an earlier attempt', () => {
    const { target, make } = tinyCompany();
    fs.mkdirSync(path.dirname(target));
    // The temporary name ends in the process id, so the leftover needs this process's id to be in
    // the way.
    const temp = `${target}.creating-${process.pid}`;
    fs.writeFileSync(temp, 'leftover');
    // SQLite looks for a WAL under the database's own name, so a stale one has to go together with
    // the old file.
    fs.writeFileSync(`${temp}-wal`, 'leftover');
    make();
    expect(filesIn(path.dirname(target))).toEqual(['media', 'velmora.db']);
    expect(checkDatabaseFile(target)).toBeNull();
  });
});

describe('createDatabase when it fails', () => {
  // Colors comes before Nope, so its picture is already copied when the unknown table stops the
  // run. The temporary database is removed, but the copy in `media` is not.
  it('leaves no target and no temporary file after an unknown table; pictures stay in media', () => {
    const { target, make } = tinyCompany({
      Colors: [{ Name: 'Red', '@image': 'red.png' }],
      Nope: [{ Name: 'x' }],
    });
    expect(make).toThrow(/^config\/new-company\/defaults\.json: unknown table Nope$/);
    expect(filesIn(path.dirname(target))).toEqual(['media']);
    expect(filesIn(path.join(dir, 'data', 'media', 'Colors_Image'))).toHaveLength(1);
  });

  it.each([
    ['a missing picture', { Colors: [{ Name: 'Red', '@image': 'gone.png' }] }, tinySchema(), /ENOENT/],
    ['a table that is not a list', { Colors: { Name: 'Red' } }, tinySchema(), /Colors must be a list/],
    [
      'a schema without "[Full Access]"',
      TINY_DEFAULTS,
      { ...tinySchema(), privilegeSets: [{ name: 'Startup' }] },
      /^Unknown role "\[Full Access\]"$/,
    ],
  ])('cleans up after %s', (_name, doc, schema, error) => {
    dir = tempDir();
    const target = path.join(dir, 'velmora.db');
    const defaultsDir = defaultsFolder(dir, doc, ['red.png']);
    expect(() => createDatabase(target, { schema, defaultsDir })).toThrow(error);
    // The target lies directly in `dir` here, so the listing also shows the `defaults` folder that
    // the test made.
    expect(filesIn(dir)).toEqual(['defaults', 'media']);
  });

  it('fails on a defaults file that is no JSON and leaves nothing', () => {
    const { target, defaultsDir, make } = tinyCompany();
    // `defaultsFolder` always writes valid JSON, so the broken text has to replace the file
    // afterwards.
    fs.writeFileSync(path.join(defaultsDir, 'defaults.json'), '{ not json');
    expect(make).toThrow(SyntaxError);
    expect(filesIn(path.dirname(target))).toEqual(['media']);
  });

  // The same names are tried on every system, so a backslash or a drive letter must be refused
  // even where it could be part of an ordinary file name.
  it.each(['../red.png', 'images/red.png', '..\\red.png', '/etc/hostname', 'C:red.png', '..', ''])(
    'refuses the picture name %j, naming the row, before anything is read',
    (name) => {
      // The bad name stands in the second row and rows are counted from one, so the message must
      // say row 2.
      const { target, make } = tinyCompany({
        Colors: [{ Name: 'Red' }, { Name: 'Blue', '@image': name }],
      });
      fs.writeFileSync(path.join(dir, 'red.png'), PNG);
      expect(make).toThrow(/^config\/new-company\/defaults\.json: Colors row 2: /);
      expect(filesIn(path.dirname(target))).toEqual(['media']);
      expect(filesIn(path.join(dir, 'data', 'media'))).toEqual([]);
    },
  );

  it('removes the temporary file when moving it to the target fails', () => {
    const { target, make } = tinyCompany();
    // The caller must get this very error, and the temporary database must be gone all the same.
    vi.spyOn(fs, 'renameSync').mockImplementation(() => {
      throw new Error('disk gone');
    });
    expect(make).toThrow('disk gone');
    expect(filesIn(path.dirname(target))).toEqual(['media']);
  });
});
