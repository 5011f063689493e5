/*
 * Runs the Licensee seed steps on temporary databases, both through `migrate` and by direct calls
 * of `seedEmpty` and `fillEmptyFromSeed`. Each test puts its database in the shared `temp` and
 * writes its seed file into the folder beside it, and the hook closes the database afterwards. The
 * cases hold two rules: a seed gives values only where there are none, and a step whose seed file
 * cannot be read stays out of "_migrations", so that the next open tries it again.
 */
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { fillEmptyFromSeed, migrate, seedEmpty } from '../../../src/engine/migrations/index.js';
import { SEED, emptyDb, importedDb, rowsOf, writeSeed } from './imported-db.js';
import type { TempDb } from './imported-db.js';

let temp: TempDb;
// If the very first test fails before it assigns `temp`, there is nothing to close yet, hence the
// `?.`.
afterEach(() => temp?.close());

/**
 * The record that the default seed file gives. OrderTypes is one text with its values separated by
 * `\r`, and 'Discount[text]' stays null although Discount is 2.5.
 */
const SEEDED = {
  __rid: 1,
  __UUID: '1',
  Company: 'Bluebell Knitwear',
  City: 'Harrowgate',
  OrderTypes: 'Fabric\rFinished Goods\rTrim',
  WorkflowRFID: 'Off',
  Discount: 2.5,
  'Discount[text]': null,
};

/**
 * Sorted by id, so 'commlog-001-tables' comes before 'sewing-001-tables' whichever of them ran
 * first.
 */
function ids(): string[] {
  return temp.db.prepare(`SELECT "id" FROM "_migrations" ORDER BY "id"`).pluck().all() as string[];
}

describe('seed steps', () => {
  it('seed an empty Licensee at the first open and record both steps then', () => {
    temp = importedDb();
    const applied = migrate(temp.db, { seedFile: writeSeed(temp.dir) });
    expect(applied.slice(-2)).toEqual(['seed-licensee-001', 'seed-licensee-sample-002']);
    // Only keys that name fields; no auto-enter and no shadow text.
    expect(rowsOf(temp.db, 'Licensee')).toEqual([SEEDED]);
    expect(ids()).toContain('seed-licensee-sample-002');
  });

  it('fill only the empty fields of an imported company record, never its __UUID', () => {
    temp = importedDb();
    const { db } = temp;
    db.exec(`INSERT INTO "Licensee" ("__UUID", "OrderTypes", "City") VALUES ('ABC', 'Knits', '')`);
    expect(migrate(db, { seedFile: writeSeed(temp.dir) })).toContain('seed-licensee-sample-002');
    // City held '' and Company was NULL, and both take the seed's value, so empty text counts as
    // empty. OrderTypes keeps 'Knits'.
    expect(rowsOf(db, 'Licensee')).toEqual([{ ...SEEDED, __UUID: 'ABC', OrderTypes: 'Knits' }]);
  });

  it('run once: a company emptied later is not seeded again', () => {
    temp = importedDb();
    const seedFile = writeSeed(temp.dir);
    migrate(temp.db, { seedFile });
    temp.db.exec(`DELETE FROM "Licensee"`);
    // The ledger decides, not the state of the table: both ids are recorded, so nothing runs
    // although Licensee is empty again.
    expect(migrate(temp.db, { seedFile })).toEqual([]);
    expect(rowsOf(temp.db, 'Licensee')).toEqual([]);
  });

  it.each([
    ['missing', null],
    ['not JSON', '{"Licensee": ['],
    ['not an object', '[1, 2]'],
  ])('record nothing when the seed file is %s, and try again at the next open', (_label, doc) => {
    temp = importedDb();
    const seedFile = doc === null ? path.join(temp.dir, 'none.json') : writeSeed(temp.dir, doc);
    expect(migrate(temp.db, { seedFile })).not.toContain('seed-licensee-001');
    // The table steps do not need the seed file and are recorded all the same.
    expect(ids()).toEqual(['commlog-001-tables', 'sewing-001-tables']);
    expect(rowsOf(temp.db, 'Licensee')).toEqual([]);
    expect(migrate(temp.db, { seedFile: writeSeed(temp.dir) })).toEqual([
      'seed-licensee-001',
      'seed-licensee-sample-002',
    ]);
  });

  it('seedEmpty passes over tables that hold records, are missing or have no seed rows', () => {
    temp = importedDb();
    const { db } = temp;
    const seedFile = writeSeed(temp.dir, {
      ...SEED,
      Styles: [{ StyleNum: 'S-1' }, { Nothing: 'here' }, { StyleNum: 'S-2', Price: 4 }],
    });
    db.exec(`INSERT INTO "Licensee" ("Company") VALUES ('Own')`);
    // True does not mean that every table got rows: Licensee is passed over here because it has a
    // record.
    expect(seedEmpty(db, ['Licensee', 'Styles', 'Missing', 'Gone'], { seedFile })).toBe(true);
    expect(rowsOf(db, 'Licensee').map((r) => r.Company)).toEqual(['Own']);
    // A row without any field is not inserted.
    expect(rowsOf(db, 'Styles').map((r) => [r.StyleNum, r.Price])).toEqual([
      ['S-1', null],
      ['S-2', 4],
    ]);
  });

  it('seedEmpty writes a value that SQLite cannot bind as its JSON text instead of failing', () => {
    temp = importedDb();
    const seedFile = writeSeed(temp.dir, { Licensee: [{ Company: 'X', OrderTypes: ['Fabric', 'Trim'] }] });
    expect(seedEmpty(temp.db, ['Licensee'], { seedFile })).toBe(true);
    expect(rowsOf(temp.db, 'Licensee')[0].OrderTypes).toBe('["Fabric","Trim"]');
  });

  it.each([
    ['no field catalogue', () => emptyDb(), 'Licensee'],
    ['no such table', () => importedDb(), 'Missing'],
    ['no seed row for the table', () => importedDb(), 'Styles'],
  ])('fillEmptyFromSeed answers false with %s', (_label, make, table) => {
    // `make` runs inside the test, so no database is opened while vitest collects the cases, and
    // the hook closes this one.
    temp = make();
    expect(fillEmptyFromSeed(temp.db, table, { seedFile: writeSeed(temp.dir) })).toBe(false);
  });

  it('seedEmpty answers false without a field catalogue', () => {
    temp = emptyDb();
    expect(seedEmpty(temp.db, ['Licensee'], { seedFile: writeSeed(temp.dir) })).toBe(false);
  });
});
