/*
 * Runs migrate on databases built by hand and checks the resulting tables, catalogue rows, indexes
 * and ledger. importedDb gives a file with a field catalogue but no module tables, while emptyDb
 * gives one without even the catalogue. A run creates the module tables first, then fills in
 * missing shadow columns, then applies the seed. Module steps are recorded once in _migrations,
 * whereas the shadow column step looks at the actual columns each time and is never recorded.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { migrate } from '../../../src/engine/migrations/index.js';
import type { SqliteDatabase } from '../../../src/engine/store/index.js';
import { tableColumns as columnsOf } from '../../../src/engine/store/index.js';
import { emptyDb, importedDb, rowsOf, writeSeed } from './imported-db.js';
import type { TempDb } from './imported-db.js';

const ISO_UTC = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/;

function ledger(db: SqliteDatabase): Record<string, string> {
  const rows = db.prepare(`SELECT "id", "applied" FROM "_migrations"`).all() as {
    id: string;
    applied: string;
  }[];
  return Object.fromEntries(rows.map((r) => [r.id, r.applied]));
}

/**
 * SQLite stores no SQL text for the indexes it makes itself for keys, so the last condition leaves
 * only those created by a statement.
 */
function indexes(db: SqliteDatabase, table: string): string[] {
  return db
    .prepare(
      `SELECT "name" FROM "sqlite_schema" WHERE "type" = 'index' AND "tbl_name" = ? AND "sql" IS NOT NULL`,
    )
    .pluck()
    .all(table) as string[];
}

/**
 * Counts the rows inserted, updated or deleted on this connection since it was opened, so it
 * notices even an update that writes the same value again.
 */
function totalChanges(db: SqliteDatabase): number {
  return db.prepare('SELECT total_changes()').pluck().get() as number;
}

let temp: TempDb;
// The optional call matters when a test fails before it has assigned temp.
afterEach(() => temp?.close());

describe('migrate', () => {
  it('creates the module tables once and records each module with the time', () => {
    temp = importedDb();
    const { db } = temp;
    const seedFile = writeSeed(temp.dir);
    expect(migrate(db, { seedFile })).toEqual([
      'sewing-001-tables',
      'commlog-001-tables',
      'number-text',
      'seed-licensee-001',
      'seed-licensee-sample-002',
    ]);
    const applied = ledger(db);
    expect(applied['sewing-001-tables']).toMatch(ISO_UTC);
    expect(applied['commlog-001-tables']).toMatch(ISO_UTC);
    // The step is reported in the answer above yet has no ledger entry.
    expect(applied['number-text']).toBeUndefined();

    // A user's row must survive the second run, which also shows that the table is not built anew.
    db.prepare(`INSERT INTO "Sewing Tickets" ("Status") VALUES ('Open')`).run();
    const before = totalChanges(db);
    expect(migrate(db, { seedFile })).toEqual([]);
    expect(totalChanges(db)).toBe(before);
    expect(rowsOf(db, 'Sewing Tickets')).toHaveLength(1);
    // Equal times show that the entries were not written again.
    expect(ledger(db)).toEqual(applied);
  });

  it('lays out a module table: record id, one column per field, then the shadow columns', () => {
    temp = importedDb();
    const { db } = temp;
    migrate(db, { seedFile: writeSeed(temp.dir) });
    const cols = columnsOf(db, 'Sewing Ticket Items');
    // Only Number fields get a "[text]" column, so four of them follow the ten fields here. The
    // shadows stand together at the end, not beside their fields.
    expect(cols).toEqual([
      '__rid',
      '_ID_SewingItem',
      '__UUID',
      '_kf_IDSewingTicket',
      'Type',
      'ItemNum',
      'Description',
      'QtyPerGarment',
      'QtyIssued',
      'QtyReturned',
      'zCreationTimestamp',
      '_ID_SewingItem[text]',
      'QtyPerGarment[text]',
      'QtyIssued[text]',
      'QtyReturned[text]',
    ]);
    const types = db.prepare(`SELECT "name", "type" FROM pragma_table_info('Sewing Ticket Items')`).all() as {
      name: string;
      type: string;
    }[];
    expect(types.find((t) => t.name === 'QtyIssued')?.type).toBe('NUMERIC');
    expect(types.find((t) => t.name === 'zCreationTimestamp')?.type).toBe('TEXT');
    // An index name is "ix_", the table, "_" and the column, so __UUID comes out with three
    // underscores in a row.
    expect(indexes(db, 'Sewing Tickets').sort()).toEqual([
      'ix_Sewing Tickets___UUID',
      'ix_Sewing Tickets__kf_IDCompany',
      'ix_Sewing Tickets__kf_IDPurchaseOrder',
      'ix_Sewing Tickets__kf_IDStyleSheet',
    ]);
    expect(indexes(db, 'Communication Log').sort()).toEqual([
      'ix_Communication Log___UUID',
      'ix_Communication Log__kf_IDCompany',
      'ix_Communication Log__kf_IDPurchaseOrder',
      'ix_Communication Log__kf_IDSewingTicket',
    ]);
  });

  // Calculated module fields are catalogued with live 1 and their formula, stored ones with live 0
  // and an empty calc. The expected column name is the field name itself.
  it.each([
    ['_ID_SewingTicket', { type: 'Normal', datatype: 'Number', calc: '', live: 0, global: 0, reps: 1 }],
    ['Status', { type: 'Normal', datatype: 'Text', calc: '', live: 0, global: 0, reps: 1 }],
    ['SewingNum', { type: 'Calculated', datatype: 'Text', calc: '"SEW-" & _ID_SewingTicket', live: 1 }],
    ['Bal_3', { type: 'Calculated', datatype: 'Number', live: 1 }],
  ])('catalogues the module field %s', (field, expected) => {
    temp = importedDb();
    migrate(temp.db, { seedFile: writeSeed(temp.dir) });
    const row = temp.db
      .prepare(`SELECT * FROM "_fields" WHERE "tbl" = 'Sewing Tickets' AND "fld" = ?`)
      .get(field);
    expect(row).toMatchObject({ col: field, ...expected });
  });

  it('adds live to the catalogue and leaves the converted fields without it', () => {
    temp = importedDb();
    migrate(temp.db, { seedFile: writeSeed(temp.dir) });
    const live = temp.db.prepare(`SELECT "live" FROM "_fields" WHERE "tbl" = 'Styles'`).pluck().all();
    // Four catalogue rows belong to Styles, Weight among them although its column is missing. Null
    // keeps converted fields apart from module fields, which have 0 or 1.
    expect(live).toEqual([null, null, null, null]);
  });

  it('adds only the missing shadow columns, without recording it', () => {
    temp = importedDb();
    const { db } = temp;
    migrate(db, { seedFile: writeSeed(temp.dir) });
    // Price gets one; Cost has one in other letter case; Weight has no column; Gone no table.
    expect(columnsOf(db, 'Styles')).toEqual([
      '__rid',
      'StyleNum',
      'Price',
      'Cost',
      'cost[TEXT]',
      'Price[text]',
    ]);
    expect(columnsOf(db, 'Gone')).toEqual([]);
    expect(ledger(db)['number-text']).toBeUndefined();

    // Now the catalogued Weight has a column, so the same step finds work again. Had the first run
    // been recorded, this shadow column would never be made.
    db.exec(`ALTER TABLE "Styles" ADD COLUMN "Weight" NUMERIC`);
    expect(migrate(db, { seedFile: writeSeed(temp.dir) })).toEqual(['number-text']);
    expect(columnsOf(db, 'Styles')).toContain('Weight[text]');
  });

  it('rolls a failed module back and leaves the error to the caller', () => {
    temp = emptyDb();
    const { db } = temp;
    // No field catalogue: the first module fails after its first table is made.
    expect(() => migrate(db, { seedFile: writeSeed(temp.dir) })).toThrow(/_fields/);
    // The table made before the failure is gone again, while the ledger table stays, empty: it is
    // created outside the module's transaction.
    expect(columnsOf(db, 'Sewing Tickets')).toEqual([]);
    expect(columnsOf(db, '_migrations')).toEqual(['id', 'applied']);
    expect(ledger(db)).toEqual({});
  });

  it('keeps a module table that exists already, adding the columns it lacks', () => {
    temp = importedDb();
    const { db } = temp;
    // Has one column of its own and lacks the rest, so creating the table only if absent would
    // leave catalogue rows pointing at columns that do not exist.
    db.exec(`CREATE TABLE "Communication Log" ("__rid" INTEGER PRIMARY KEY, "Subject" TEXT)`);
    db.exec(`INSERT INTO "Communication Log" ("Subject") VALUES ('kept')`);
    expect(migrate(db, { seedFile: writeSeed(temp.dir) })).toContain('commlog-001-tables');
    expect(rowsOf(db, 'Communication Log')).toEqual([expect.objectContaining({ __rid: 1, Subject: 'kept' })]);
    // The columns it lacked are added, so every catalogued column exists.
    expect(columnsOf(db, 'Communication Log').slice(0, 4)).toEqual([
      '__rid',
      'Subject',
      '_ID_CommLog',
      '__UUID',
    ]);
    // One record id, 23 fields with Subject counted among them, and one shadow column make 25.
    expect(columnsOf(db, 'Communication Log')).toHaveLength(1 + 23 + 1);
    const n = db.prepare(`SELECT COUNT(*) FROM "_fields" WHERE "tbl" = 'Communication Log'`).pluck().get();
    expect(n).toBe(23);
  });
});
