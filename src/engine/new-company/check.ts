// Whether a file is a company database, and whether a database was made here as a new company.
import fs from 'node:fs';
import { FIELDS_TABLE, META_TABLE, openDatabase } from '../store/index.js';
import type { SqliteDatabase } from '../store/index.js';
import { NEW_COMPANY_SOURCE, SOURCE_KEY } from './constants.js';

function isFile(file: string): boolean {
  try {
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}

/** Null for a company database, else the reason as a sentence. Never throws. */
export function checkDatabaseFile(file: string | null | undefined): string | null {
  if (typeof file !== 'string' || file === '' || !isFile(file)) return 'The file does not exist.';
  let db: SqliteDatabase | null = null;
  try {
    db = openDatabase(file, { readonly: true, fileMustExist: true });
    const catalogue = db
      .prepare(`SELECT 1 FROM "main"."sqlite_schema" WHERE "type" = 'table' AND "name" = ?`)
      .get(FIELDS_TABLE);
    if (catalogue === undefined) return `This is not a Velmora database (no ${FIELDS_TABLE} table).`;
    if (db.prepare(`SELECT 1 FROM "${FIELDS_TABLE}" LIMIT 1`).get() === undefined) {
      return 'This Velmora database has no tables.';
    }
    return null;
  } catch (err) {
    return `This is not a Velmora database (${err instanceof Error ? err.message : String(err)}).`;
  } finally {
    try {
      db?.close();
    } catch {
      // Closing a connection that failed half-way has nothing left to tell.
    }
  }
}

/** True while the database is marked as made by the new-company builder. Never throws. */
export function isNewCompany(db: SqliteDatabase): boolean {
  try {
    const row = db.prepare(`SELECT "value" FROM "${META_TABLE}" WHERE "key" = ?`).get(SOURCE_KEY) as
      { value: unknown } | undefined;
    return row?.value === NEW_COMPANY_SOURCE;
  } catch {
    return false;
  }
}
