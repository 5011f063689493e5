// Opening a company database: the connection and what the store keeps in memory of the file.
import { storage } from '@velmora/core';
import type { Schema } from '@velmora/core';
import { registerDateFunction } from './connection-objects.js';
import { CONTAINER_FILES_TABLE, FIELDS_TABLE } from './file-layout.js';
import { openDatabase } from './sqlite.js';
import type { SqliteDatabase } from './sqlite.js';
import type { ContainerRow, Edge, FieldRecord, ShadowPair } from './types.js';

/** Brings the file's tables up to date; answers the ids it applied. */
export type MigrateFn = (db: SqliteDatabase) => string[];
/** Adds the new modules to a schema object in place and answers it. */
export type MergeSchemaFn = (schema: Schema) => Schema;

/** Opens an existing file with a WAL journal and the store's SQL function. */
export function openConnection(dbFile: string): SqliteDatabase {
  const db = openDatabase(dbFile, { fileMustExist: true });
  try {
    db.pragma('journal_mode = WAL');
    registerDateFunction(db);
    return db;
  } catch (err) {
    db.close();
    throw err;
  }
}

export function fieldKey(table: string, field: string): string {
  return `${table}::${field}`;
}

export function containerKey(table: string, field: string, rid: number): string {
  return `${table}::${field}::${rid}`;
}

export function readFieldRecords(db: SqliteDatabase): FieldRecord[] {
  const rows = db.prepare(`SELECT * FROM "${FIELDS_TABLE}" ORDER BY rowid`).all() as Record<
    string,
    unknown
  >[];
  return rows.map((r) => ({
    tbl: String(r.tbl),
    fld: String(r.fld),
    col: String(r.col),
    type: fieldType(r.type),
    datatype: typeof r.datatype === 'string' ? r.datatype : 'Text',
    global: Number(r.global ?? 0),
    reps: Number(r.reps ?? 1) || 1,
    calc: typeof r.calc === 'string' ? r.calc : null,
    live: typeof r.live === 'number' ? r.live : null,
  }));
}

/** A field without a type (older files wrote "Unknown" for it) is a plain data field. */
function fieldType(type: unknown): string {
  return typeof type === 'string' && type !== 'Unknown' ? type : 'Normal';
}

/** Column names of a table as SQLite reports them; empty for a table that does not exist. */
export function tableColumns(db: SqliteDatabase, table: string): string[] {
  return db.prepare(`SELECT "name" FROM pragma_table_info(?)`).pluck().all(table) as string[];
}

/** The shadow pairs of one table: its Number fields whose shadow column exists under exactly its name. */
export function shadowPairs(records: readonly FieldRecord[], columns: ReadonlySet<string>): ShadowPair[] {
  const pairs: ShadowPair[] = [];
  for (const rec of records) {
    if (rec.datatype !== 'Number') continue;
    const text = storage.textCol(rec.col);
    if (columns.has(text)) pairs.push({ col: rec.col, text });
  }
  return pairs;
}

/** Per occurrence, its edges in schema order. */
export function buildAdjacency(schema: Schema): Map<string, Edge[]> {
  const adj = new Map<string, Edge[]>();
  const add = (from: string, edge: Edge): void => {
    const list = adj.get(from);
    if (list) list.push(edge);
    else adj.set(from, [edge]);
  };
  for (const rel of schema.relationships) {
    add(rel.left.to, { to: rel.right.to, rel, dir: 'lr' });
    add(rel.right.to, { to: rel.left.to, rel, dir: 'rl' });
  }
  return adj;
}

export function readContainers(db: SqliteDatabase): Map<string, ContainerRow> {
  const map = new Map<string, ContainerRow>();
  const exists = db.prepare(`SELECT 1 FROM "main"."sqlite_schema" WHERE "type" = 'table' AND "name" = ?`);
  if (!exists.get(CONTAINER_FILES_TABLE)) return map;
  for (const r of db.prepare(`SELECT * FROM "${CONTAINER_FILES_TABLE}"`).all() as Record<string, unknown>[]) {
    const row: ContainerRow = {
      tbl: String(r.tbl),
      fld: String(r.fld),
      rid: Number(r.rid),
      file: String(r.file ?? ''),
      display: String(r.display ?? r.file ?? ''),
      original: String(r.original ?? ''),
    };
    map.set(containerKey(row.tbl, row.fld, row.rid), row);
  }
  return map;
}
