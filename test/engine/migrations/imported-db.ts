// A company database as a FileMaker export builds it elsewhere: the field catalogue without
// `live`, a company table and a Number field without its shadow column.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { openDatabase } from '../../../src/engine/store/index.js';
import type { SqliteDatabase } from '../../../src/engine/store/index.js';

export interface TempDb {
  db: SqliteDatabase;
  dir: string;
  close(): void;
}

export function tempDir(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-'));
}

export function emptyDb(): TempDb {
  const dir = tempDir();
  const db = openDatabase(path.join(dir, 'velmora.db'));
  return {
    db,
    dir,
    close: () => {
      db.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

const LICENSEE_FIELDS: [string, string][] = [
  ['__UUID', 'Text'],
  ['Company', 'Text'],
  ['City', 'Text'],
  ['OrderTypes', 'Text'],
  ['WorkflowRFID', 'Text'],
  ['Discount', 'Number'],
];

/** An imported file: `_fields` of eight columns, Licensee (empty) and Styles with a shadowless Number field. */
export function importedDb(): TempDb {
  const temp = emptyDb();
  const { db } = temp;
  db.exec(`CREATE TABLE "_fields" ("tbl" TEXT NOT NULL, "fld" TEXT NOT NULL, "col" TEXT NOT NULL,
    "type" TEXT, "datatype" TEXT, "global" INTEGER, "reps" INTEGER, "calc" TEXT, PRIMARY KEY ("tbl", "fld"))`);
  const row = db.prepare(`INSERT INTO "_fields" VALUES (?, ?, ?, 'Normal', ?, 0, 1, NULL)`);
  const cols = LICENSEE_FIELDS.map(([name, type]) => `"${name}" ${type === 'Number' ? 'NUMERIC' : 'TEXT'}`);
  db.exec(`CREATE TABLE "Licensee" ("__rid" INTEGER PRIMARY KEY, ${cols.join(', ')}, "Discount[text]" TEXT)`);
  for (const [name, type] of LICENSEE_FIELDS) row.run('Licensee', name, name, type);
  db.exec(`CREATE TABLE "Styles" ("__rid" INTEGER PRIMARY KEY, "StyleNum" TEXT, "Price" NUMERIC, "Cost" NUMERIC,
    "cost[TEXT]" TEXT)`);
  row.run('Styles', 'StyleNum', 'StyleNum', 'Text');
  row.run('Styles', 'Price', 'Price', 'Number');
  row.run('Styles', 'Cost', 'Cost', 'Number');
  // Catalogue rows whose table or column is missing from the file.
  row.run('Gone', 'Amount', 'Amount', 'Number');
  row.run('Styles', 'Weight', 'Weight', 'Number');
  return temp;
}

/** A seed document of made-up company details, written beside the database. */
export function writeSeed(dir: string, doc: unknown = SEED): string {
  const file = path.join(dir, 'seed.json');
  fs.writeFileSync(file, typeof doc === 'string' ? doc : JSON.stringify(doc));
  return file;
}

export const SEED = {
  _comment: 'made-up details for tests',
  'Developer Preferences': [{ __UUID: '1', NavBar01: 1 }],
  Licensee: [
    {
      __UUID: '1',
      _comment: 'no field of that name',
      Company: 'Bluebell Knitwear',
      City: 'Harrowgate',
      OrderTypes: 'Fabric\rFinished Goods\rTrim',
      WorkflowRFID: 'Off',
      Discount: '2.50',
    },
  ],
};

export function rowsOf(db: SqliteDatabase, table: string): Record<string, unknown>[] {
  return db.prepare(`SELECT * FROM "${table}" ORDER BY "__rid"`).all() as Record<string, unknown>[];
}
