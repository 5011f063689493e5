/*
 * Creates one database from the shipped schema and defaults before the tests, which then compare
 * its rows with the document that `readDefaults` returns. The folder lives until the last test has
 * run, since creating it for each would repeat the same work. Several numbers are fixed on
 * purpose, such as 248 rows, 191 trims, 6 pictures and the next trim number TR292, so a change to
 * the shipped defaults has to be made here too.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createDatabase, readDefaults } from '../../../src/engine/new-company/index.js';
import type { CreatedDatabase, DefaultsRow } from '../../../src/engine/new-company/index.js';
import { openStore, readFile, shippedSchema, tableRowsOf, tempDir } from './support.js';

// One database from the shipped schema and defaults, shared by the checks below.
let dir = '';
let made: CreatedDatabase;
const defaults = readDefaults();
/**
 * The cast takes for granted that the key holds a list of rows, so pass only names of tables, not
 * keys that begin with an underscore.
 */
const rowsOf = (table: string): DefaultsRow[] => defaults[table] as DefaultsRow[];

beforeAll(() => {
  dir = tempDir();
  // Without options, the schema and the defaults are the shipped ones.
  made = createDatabase(path.join(dir, 'velmora.db'));
});
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

describe('a new company from the shipped schema and defaults', () => {
  it('seeds the 248 reference rows, every table of the file in its order', () => {
    const tables = Object.keys(defaults).filter((k) => !k.startsWith('_'));
    // Comparing the keys as lists checks their order as well as their names.
    expect(Object.keys(made.seeded)).toEqual(tables);
    expect(Object.values(made.seeded).reduce((a, b) => a + b, 0)).toBe(248);
    for (const table of tables) {
      expect(tableRowsOf(made.dbFile, table)).toHaveLength(rowsOf(table).length);
    }
  });

  it.each(['Developer Preferences', 'Licensee', 'System', 'Calendar Interface'])(
    'gives the single record of %s the __UUID "1" and the creator "Velmora"',
    (table) => {
      const rows = tableRowsOf(made.dbFile, table);
      expect(rows).toHaveLength(1);
      expect(rows[0]).toMatchObject({ __UUID: '1', zCreatedBy: 'Velmora' });
    },
  );

  it('leaves the company details empty and gives the company record its order types only', () => {
    const [licensee] = tableRowsOf(made.dbFile, 'Licensee');
    // Null and empty text both count as empty here.
    expect(licensee.Company ?? '').toBe('');
    expect(licensee.OrderTypes).toBe('Fabric\rFinished Goods\rTrim');
  });

  it('keeps the trims in file order and lets the trim number continue after them', () => {
    const given = rowsOf('Trim Master').map((r) => r.TrimNum);
    expect(tableRowsOf(made.dbFile, 'Trim Master').map((r) => r.TrimNum)).toEqual(given);
    const store = openStore(made.dbFile, shippedSchema());
    try {
      // With 191 trims, TR292 shows that the serial goes on from the numbers in the rows and not
      // from how many rows there are.
      expect(store.nextSerial('Trim Master', 'TrimNum')).toBe('TR292');
    } finally {
      store.close();
    }
  });

  it('writes every repetition of a size range and a picture for every line sheet layout', () => {
    const [sizes] = tableRowsOf(made.dbFile, 'Sizes');
    // The column holds the list as JSON text, so it is parsed before it is compared.
    expect(JSON.parse(String(sizes['SizeAttribute[reps]']))).toEqual(
      rowsOf('Sizes')[0]['SizeAttribute[reps]'],
    );
    const layouts = tableRowsOf(made.dbFile, 'Line Sheet Layouts');
    expect(layouts.map((r) => r.Image)).toEqual(rowsOf('Line Sheet Layouts').map((r) => r['@image']));
    const files = readFile(made.dbFile, (q) =>
      q(`SELECT "file" FROM "_container_files" WHERE "tbl" = 'Line Sheet Layouts'`),
    );
    expect(files).toHaveLength(6);
    // A row in "_container_files" does not prove that the picture was copied, so each file is
    // looked up on disk.
    for (const { file } of files) expect(fs.existsSync(path.join(made.mediaDir, String(file)))).toBe(true);
  });

  it('records the trim catalog as passed over and holds one administrator', () => {
    const [trim] = readFile(made.dbFile, (q) =>
      q(`SELECT "applied" FROM "_migrations" WHERE "id" = 'trim-catalog-001'`),
    );
    expect(trim.applied).toBe('skipped: Trim Master has 191 row(s)');
    expect(tableRowsOf(made.dbFile, '_users').map((u) => [u.name, u.role])).toEqual([
      ['Admin', '[Full Access]'],
    ]);
    // SQLite removes the WAL when the last connection closes, so a file left here would point to a
    // connection still open.
    expect(fs.existsSync(`${made.dbFile}-wal`)).toBe(false);
  });
});
