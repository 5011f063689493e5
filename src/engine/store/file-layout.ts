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

/** One table per base table with its columns, and one `_fields` row per field. */
export function createDataTables(db: SqliteDatabase, schema: Schema): void {
  const addField = db.prepare(
    `INSERT OR REPLACE INTO "${FIELDS_TABLE}" ("tbl", "fld", "col", "type", "datatype", "global", "reps", "calc")
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const base of schema.baseTables) {
    const fields = schema.fields[base.name] ?? [];
    const cols = storageColumns(fields);
    const defs = [RID_COLUMN_SQL];
    fields.forEach((f, i) => defs.push(`${quoteId(cols[i])} ${columnType(f.datatype)}`));
    fields.forEach((f, i) => {
      if ((f.reps ?? 1) > 1) defs.push(`${quoteId(repsColumn(cols[i]))} TEXT`);
    });
    fields.forEach((f, i) => {
      if (f.datatype === 'Number') defs.push(`${quoteId(`${cols[i]}[text]`)} TEXT`);
    });
    db.exec(`CREATE TABLE IF NOT EXISTS ${quoteId(base.name)} (${defs.join(', ')})`);
    fields.forEach((f, i) => {
      addField.run(
        base.name,
        f.name,
        cols[i],
        // a field without a type is a plain data field, so its values are stored
        f.type ?? 'Normal',
        f.datatype ?? 'Text',
        f.global ? 1 : 0,
        f.reps ?? 1,
        f.type === 'Calculated' && typeof f.calc === 'string' ? f.calc : null,
      );
    });
  }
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
