// The layout of a company database file: data tables with their storage columns, the
// bookkeeping tables, and the key indexes of the relationships.
import path from 'node:path';
import type { FieldDefinition, Schema } from '@velmora/core';
import { quoteId } from './sqlite.js';
import type { SqliteDatabase } from './sqlite.js';

export const RID = '__rid';
export const FIELDS_TABLE = '_fields';
export const CONTAINER_FILES_TABLE = '_container_files';
export const META_TABLE = '_meta';
export const MIGRATIONS_TABLE = '_migrations';
export const USERS_TABLE = '_users';
export const USER_LOG_TABLE = '_user_log';
export const SERIAL_NEXT_TABLE = '_serial_next';
/** Highest record id ever given, for data tables made without AUTOINCREMENT. */
export const RECORD_IDS_TABLE = '_record_ids';

export const BOOKKEEPING_TABLES: ReadonlySet<string> = new Set([
  FIELDS_TABLE,
  CONTAINER_FILES_TABLE,
  META_TABLE,
  MIGRATIONS_TABLE,
  USERS_TABLE,
  USER_LOG_TABLE,
  SERIAL_NEXT_TABLE,
  RECORD_IDS_TABLE,
]);

/**
 * The record id column. AUTOINCREMENT so that the id of a deleted record is never handed out
 * again: a stale reference then finds nothing rather than another record.
 */
export const RID_COLUMN_SQL = `${quoteId(RID)} INTEGER PRIMARY KEY AUTOINCREMENT`;

export const MEDIA_FOLDER = 'media';

/** The media folder of a database file when the main process names none. */
export function defaultMediaDir(dbFile: string): string {
  return path.join(path.dirname(path.resolve(dbFile)), MEDIA_FOLDER);
}

/** Declared column type of a field's datatype. */
export function columnType(datatype: string | undefined): 'NUMERIC' | 'TEXT' {
  return datatype === 'Number' ? 'NUMERIC' : 'TEXT';
}

/** The collation a relationship or find compares a column with; none for other datatypes. */
export function keyCollation(datatype: string | undefined): 'NOCASE' | null {
  return datatype === 'Text' || datatype === 'Number' ? 'NOCASE' : null;
}

/**
 * Storage columns of a table's fields, in field order. SQLite compares names without regard
 * to letter case, so a name taken already (or "__rid") gets "_2", "_3", ... appended.
 */
export function storageColumns(fields: readonly Pick<FieldDefinition, 'name'>[]): string[] {
  const taken = new Set([RID]);
  return fields.map((field) => {
    let col = field.name;
    for (let n = 2; taken.has(col.toLowerCase()); n++) col = `${field.name}_${n}`;
    taken.add(col.toLowerCase());
    return col;
  });
}

export function repsColumn(col: string): string {
  return `${col}[reps]`;
}

export function indexName(table: string, col: string): string {
  return `ix_${table}_${col}`;
}

const BOOKKEEPING_SQL = [
  `CREATE TABLE IF NOT EXISTS "${META_TABLE}" ("key" TEXT PRIMARY KEY, "value" TEXT)`,
  `CREATE TABLE IF NOT EXISTS "${FIELDS_TABLE}" ("tbl" TEXT NOT NULL, "fld" TEXT NOT NULL, "col" TEXT NOT NULL,
    "type" TEXT, "datatype" TEXT, "global" INTEGER, "reps" INTEGER, "calc" TEXT, PRIMARY KEY ("tbl", "fld"))`,
  `CREATE TABLE IF NOT EXISTS "${CONTAINER_FILES_TABLE}" ("tbl" TEXT NOT NULL, "fld" TEXT NOT NULL,
    "rid" INTEGER NOT NULL, "file" TEXT, "display" TEXT, "original" TEXT, PRIMARY KEY ("tbl", "fld", "rid"))`,
];

export function createBookkeepingTables(db: SqliteDatabase): void {
  for (const sql of BOOKKEEPING_SQL) db.exec(sql);
}

/** A field's `_fields` row as a new company database holds it (`live` left empty). */
export interface CatalogueRow {
  tbl: string;
  fld: string;
  col: string;
  type: string;
  datatype: string;
  global: 0 | 1;
  reps: number;
  calc: string | null;
}

/** A field's columns in a data table: its own, then "[reps]" and "[text]" where it has them. */
export interface FieldColumns {
  main: string;
  reps: string | null;
  text: string | null;
  /** Declared type of each column by name. */
  types: ReadonlyMap<string, 'NUMERIC' | 'TEXT'>;
}

export function catalogueRow(table: string, field: FieldDefinition, col: string): CatalogueRow {
  return {
    tbl: table,
    fld: field.name,
    col,
    // a field without a type is a plain data field, so its values are stored
    type: field.type ?? 'Normal',
    datatype: field.datatype ?? 'Text',
    global: field.global ? 1 : 0,
    reps: field.reps ?? 1,
    calc: field.type === 'Calculated' && typeof field.calc === 'string' ? field.calc : null,
  };
}

export function fieldColumns(field: FieldDefinition, col: string): FieldColumns {
  const reps = (field.reps ?? 1) > 1 ? repsColumn(col) : null;
  const text = field.datatype === 'Number' ? `${col}[text]` : null;
  const types = new Map<string, 'NUMERIC' | 'TEXT'>([[col, columnType(field.datatype)]]);
  if (reps !== null) types.set(reps, 'TEXT');
  if (text !== null) types.set(text, 'TEXT');
  return { main: col, reps, text, types };
}

/** Writes (or replaces) catalogue rows; the statement is prepared once per call. */
export function catalogueWriter(db: SqliteDatabase): (row: CatalogueRow) => void {
  const stmt = db.prepare(
    `INSERT OR REPLACE INTO "${FIELDS_TABLE}" ("tbl", "fld", "col", "type", "datatype", "global", "reps", "calc")
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  return (r) => {
    stmt.run(r.tbl, r.fld, r.col, r.type, r.datatype, r.global, r.reps, r.calc);
  };
}

/** One base table with its columns (fields, then repetitions, then shadows) and its `_fields` rows. */
export function createDataTable(
  db: SqliteDatabase,
  table: string,
  fields: readonly FieldDefinition[],
  write: (row: CatalogueRow) => void = catalogueWriter(db),
): void {
  const cols = storageColumns(fields);
  const layouts = fields.map((f, i) => fieldColumns(f, cols[i]));
  const defs = [RID_COLUMN_SQL];
  const def = (l: FieldColumns, name: string | null): void => {
    if (name !== null) defs.push(`${quoteId(name)} ${l.types.get(name)}`);
  };
  for (const l of layouts) def(l, l.main);
  for (const l of layouts) def(l, l.reps);
  for (const l of layouts) def(l, l.text);
  db.exec(`CREATE TABLE IF NOT EXISTS ${quoteId(table)} (${defs.join(', ')})`);
  fields.forEach((f, i) => write(catalogueRow(table, f, cols[i])));
}

/** One table per base table with its columns, and one `_fields` row per field. */
export function createDataTables(db: SqliteDatabase, schema: Schema): void {
  const write = catalogueWriter(db);
  for (const base of schema.baseTables) createDataTable(db, base.name, schema.fields[base.name] ?? [], write);
}

/**
 * One index per field that a relationship predicate matches on, with the collation the
 * relationship walk compares it with, so that a hop is an index lookup.
 */
export function createKeyIndexes(db: SqliteDatabase, schema: Schema): void {
  const toBase = new Map(schema.tableOccurrences.map((to) => [to.name, to.baseTable]));
  const fieldRow = db.prepare(
    `SELECT "col", "datatype" FROM "${FIELDS_TABLE}" WHERE "tbl" = ? AND "fld" = ?`,
  );
  const done = new Set<string>();
  for (const rel of schema.relationships) {
    for (const p of rel.predicates) {
      for (const [to, field] of [
        [rel.left.to, p.left],
        [rel.right.to, p.right],
      ]) {
        const base = toBase.get(to);
        if (base === undefined) continue;
        const key = `${base}\0${field}`;
        if (done.has(key)) continue;
        const rec = fieldRow.get(base, field) as { col: string; datatype: string } | undefined;
        if (!rec) continue;
        done.add(key);
        const collation = keyCollation(rec.datatype);
        db.exec(
          `CREATE INDEX IF NOT EXISTS ${quoteId(indexName(base, rec.col))} ON ${quoteId(base)} ` +
            `(${quoteId(rec.col)}${collation ? ` COLLATE ${collation}` : ''})`,
        );
      }
    }
  }
}

/** The whole layout of a new file, in one transaction. */
export function createFileLayout(db: SqliteDatabase, schema: Schema): void {
  db.transaction(() => {
    createBookkeepingTables(db);
    createDataTables(db, schema);
    createKeyIndexes(db, schema);
  })();
}
