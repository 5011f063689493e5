// The seed rows of "config/seed.json": made-up company details for databases imported from a
// FileMaker export before the seed existed. They bypass the write rules: no auto-enter, no
// serial numbers, no shadow text.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { FIELDS_TABLE, RID, bindable, quoteId } from '../store/index.js';
import type { SqliteDatabase } from '../store/index.js';
import { hasFieldCatalogue, tableExists } from './ledger.js';

export const SEED_FILE = fileURLToPath(new URL('../../../config/seed.json', import.meta.url));

export interface SeedOptions {
  /** The seed document to read; the shipped "config/seed.json" by default. */
  seedFile?: string;
}

type SeedRow = Record<string, unknown>;

/** The parsed seed document, or null when it cannot be read or is no JSON object. */
export function readSeed(seedFile: string = SEED_FILE): Record<string, unknown> | null {
  try {
    const doc: unknown = JSON.parse(readFileSync(seedFile, 'utf8'));
    return isRow(doc) ? doc : null;
  } catch {
    return null;
  }
}

function isRow(value: unknown): value is SeedRow {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function seedRows(seed: Record<string, unknown>, table: string): SeedRow[] | null {
  const rows = seed[table];
  return Array.isArray(rows) ? rows.filter(isRow) : null;
}

/** Field name → storage column of a table, from the field catalogue. */
function fieldColumns(db: SqliteDatabase, table: string): Map<string, string> {
  const rows = db.prepare(`SELECT "fld", "col" FROM "${FIELDS_TABLE}" WHERE "tbl" = ?`).all(table) as {
    fld: string;
    col: string;
  }[];
  return new Map(rows.map((r) => [r.fld, r.col]));
}

function isEmptyTable(db: SqliteDatabase, table: string): boolean {
  return db.prepare(`SELECT 1 FROM ${quoteId(table)} LIMIT 1`).get() === undefined;
}

function insertRows(db: SqliteDatabase, table: string, rows: readonly SeedRow[]): void {
  const columns = fieldColumns(db, table);
  // One table is seeded whole or not at all: a half-seeded table would pass for seeded.
  db.transaction(() => {
    for (const row of rows) {
      const cols: string[] = [];
      const values: unknown[] = [];
      for (const [key, value] of Object.entries(row)) {
        const col = columns.get(key);
        if (col === undefined) continue;
        cols.push(quoteId(col));
        values.push(bindable(value));
      }
      if (cols.length === 0) continue;
      db.prepare(
        `INSERT INTO ${quoteId(table)} (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`,
      ).run(...values);
    }
  })();
}

/**
 * Inserts the seed rows of each named table that exists and is empty. False when the seed
 * cannot be read or the database has no field catalogue; else true, whether or not it inserted.
 */
export function seedEmpty(db: SqliteDatabase, tables: readonly string[], options: SeedOptions = {}): boolean {
  const seed = readSeed(options.seedFile);
  if (seed === null || !hasFieldCatalogue(db)) return false;
  for (const table of tables) {
    const rows = seedRows(seed, table);
    if (rows === null || !tableExists(db, table) || !isEmptyTable(db, table)) continue;
    insertRows(db, table, rows);
  }
  return true;
}

const KEEP_KEY = '__UUID';

function isEmptyValue(value: unknown): boolean {
  return value === null || value === undefined || value === '';
}

/**
 * Fills the empty fields of the table's first record from its first seed row, never
 * overwriting a value and never its `__UUID`; an empty table is seeded instead. False when the
 * seed cannot be read or has no row for the table, or the catalogue or the table is missing.
 */
export function fillEmptyFromSeed(db: SqliteDatabase, table: string, options: SeedOptions = {}): boolean {
  const seed = readSeed(options.seedFile);
  if (seed === null) return false;
  const first = seedRows(seed, table)?.[0];
  if (first === undefined || !hasFieldCatalogue(db) || !tableExists(db, table)) return false;
  const record = db.prepare(`SELECT * FROM ${quoteId(table)} ORDER BY ${quoteId(RID)} LIMIT 1`).get() as
    Record<string, unknown> | undefined;
  if (record === undefined) return seedEmpty(db, [table], options);
  const columns = fieldColumns(db, table);
  const sets: string[] = [];
  const values: unknown[] = [];
  for (const [key, value] of Object.entries(first)) {
    const col = columns.get(key);
    if (key === KEEP_KEY || col === undefined || !(col in record) || !isEmptyValue(record[col])) continue;
    sets.push(`${quoteId(col)} = ?`);
    values.push(bindable(value));
  }
  if (sets.length > 0) {
    db.prepare(`UPDATE ${quoteId(table)} SET ${sets.join(', ')} WHERE ${quoteId(RID)} = ?`).run(
      ...values,
      record[RID],
    );
  }
  return true;
}
