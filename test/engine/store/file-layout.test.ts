/*
 * Checks the database file a schema turns into: column names, column order, recorded field data
 * and indexes. Column names are first tested as a pure function, then stores are created and
 * SQLite's own catalog is read back, so the assertions concern the real file and not the store's
 * view of it.
 */
import fs from 'node:fs';
import { describe, expect, it } from 'vitest';
import { storageColumns } from '../../../src/engine/store/index.js';
import { loadSchema, number, schemaOf, text, useTempFiles } from './support.js';

describe('storage columns', () => {
  // SQLite compares column names without regard to case, so a clash gets a suffix that counts up
  // from 2 until the name is free. In A, a_2, a the last field finds both a and a_2 taken and
  // becomes a_3. __RID clashes with the table's own key column.
  it.each([
    [
      ['Name', 'NAME', 'name'],
      ['Name', 'NAME_2', 'name_3'],
    ],
    [
      ['Total', 'TOTAL'],
      ['Total', 'TOTAL_2'],
    ],
    [
      ['__RID', 'x'],
      ['__RID_2', 'x'],
    ],
    [
      ['A', 'a_2', 'a'],
      ['A', 'a_2', 'a_3'],
    ],
  ])('%j get %j', (names, cols) => {
    expect(storageColumns(names.map((name) => ({ name })))).toEqual(cols);
  });
});

describe('the file layout', () => {
  const files = useTempFiles();

  it('makes one table per base table with field, repetition and shadow columns in that order', () => {
    const store = files.create(
      schemaOf({
        tables: { T: [number('Qty'), text('Sizes', { reps: 3 }), text('qty'), number('Total', { reps: 2 })] },
      }),
    );
    // Repeating fields add a [reps] column and Number fields a [text] column, both after all plain
    // fields; Total is both and has two extras.
    const cols = store.db.prepare(`SELECT "name", "type" FROM pragma_table_info('T')`).all();
    expect(cols).toEqual([
      { name: '__rid', type: 'INTEGER' },
      { name: 'Qty', type: 'NUMERIC' },
      { name: 'Sizes', type: 'TEXT' },
      { name: 'qty_2', type: 'TEXT' },
      { name: 'Total', type: 'NUMERIC' },
      { name: 'Sizes[reps]', type: 'TEXT' },
      { name: 'Total[reps]', type: 'TEXT' },
      { name: 'Qty[text]', type: 'TEXT' },
      { name: 'Total[text]', type: 'TEXT' },
    ]);
    // Looked up by field name. The column can differ from it, so SQL has to be built from col.
    expect(store.meta('T', 'qty')).toMatchObject({ col: 'qty_2', type: 'Normal', datatype: 'Text', reps: 1 });
    expect(store.meta('T', 'Total')).toMatchObject({ col: 'Total', reps: 2 });
    const sql = store.db.prepare(`SELECT "sql" FROM sqlite_schema WHERE "name" = 'T'`).pluck().get();
    expect(sql).toMatch(/"__rid" INTEGER PRIMARY KEY AUTOINCREMENT/);
  });

  it('records fields without a type as "Normal" and without a datatype as "Text"', () => {
    const schema = schemaOf({ tables: { T: [{ name: 'Loose' } as never] } });
    const store = files.create(schema);
    expect(store.meta('T', 'Loose')).toMatchObject({
      type: 'Normal',
      datatype: 'Text',
      global: 0,
      calc: null,
    });
  });

  it('indexes every relationship key once, with the collation its hop compares with', () => {
    const store = files.create(loadSchema());
    const indexes = store.db
      .prepare(
        `SELECT "name", "sql" FROM sqlite_schema WHERE "type" = 'index' AND "name" LIKE 'ix_%' ORDER BY "name"`,
      )
      .all() as { name: string; sql: string }[];
    const names = indexes.map((i) => i.name);
    expect(new Set(names).size).toBe(names.length);
    expect(names).toContain('ix_Contacts__kf_CompanyID');
    expect(names).toContain('ix_Companies__ID_Company');
    expect(names).toContain('ix_Products_ProductCode');
    // SQLite uses an index for a comparison only if the collations agree; without NOCASE this
    // index would not serve the hop.
    expect(indexes.find((i) => i.name === 'ix_Products_ProductCode')?.sql).toMatch(/COLLATE NOCASE/);
  });

  it('opens only an existing file', () => {
    const dir = files.dir();
    expect(() => files.open(`${dir}/missing.db`, loadSchema())).toThrow();
    // SQLite can create a missing file on opening, so the error alone is not enough: nothing may
    // be left on disk.
    expect(fs.existsSync(`${dir}/missing.db`)).toBe(false);
  });
});
