// Record writes: insert, set a field, store calculation results, delete with the cascade,
// empty a table, create a related record. Each write that takes several statements runs in
// one transaction, so a failure half-way leaves the file as it was.
import { storage } from '@velmora/core';
import type { RecordRow } from '@velmora/core';
import { newRecordValues } from './auto-enter.js';
import type { AutoEnterSource } from './auto-enter.js';
import type { ContainerStore } from './container-writes.js';
import type { StoreReader } from './reader.js';
import type { RecordIds } from './record-ids.js';
import { CONTAINER_FILES_TABLE, RID, repsColumn } from './file-layout.js';
import { containerKey } from './open.js';
import { bindable, quoteId } from './sqlite.js';
import type { FieldRecord } from './types.js';

/** What record writes need of the store. */
export interface WriteStore extends StoreReader, AutoEnterSource, ContainerStore {
  readonly colsByTable: Map<string, FieldRecord[]>;
  readonly recordIds: RecordIds;
  hasColumn(table: string, col: string): boolean;
  hasTable(table: string): boolean;
  clearContainer(table: string, field: string, rid: number): void;
}

export interface InsertOptions {
  /** The user name of creation stamps. */
  user?: string;
}

/** Deeper cascades than this leave their records in place. */
export const MAX_CASCADE_DEPTH = 5;

type Columns = Map<string, unknown>;

// Per field record, so per store: its columns are read once, as the store reads them.
const shadows = new WeakMap<FieldRecord, string | null>();
const fieldUpdates = new WeakMap<FieldRecord, string>();

/** A Number field's shadow column for its typed text, or null when the table has none. */
function shadowOf(store: WriteStore, rec: FieldRecord): string | null {
  let shadow = shadows.get(rec);
  if (shadow === undefined) {
    const text = storage.textCol(rec.col);
    shadow = store.hasColumn(rec.tbl, text) ? text : null;
    shadows.set(rec, shadow);
  }
  return shadow;
}

/** The columns an entered or calculated value takes in its stored form. */
export function storedColumns(
  store: WriteStore,
  rec: FieldRecord,
  value: unknown,
  into: Columns = new Map(),
): Columns {
  if (rec.datatype === 'Number') {
    const entry = storage.numberEntry(value);
    into.set(rec.col, bindable(entry.value));
    const shadow = shadowOf(store, rec);
    if (shadow !== null) into.set(shadow, entry.text);
    return into;
  }
  if (value === undefined || value === null || value === '') {
    into.set(rec.col, null);
  } else if (rec.datatype === 'Text' && typeof value === 'number') {
    into.set(rec.col, String(value));
  } else if (rec.datatype === 'Date' || rec.datatype === 'Timestamp') {
    into.set(rec.col, bindable(storage.dateToStorage(rec.datatype, value)));
  } else {
    into.set(rec.col, bindable(value));
  }
  return into;
}

function requireTable(store: WriteStore, table: string): void {
  if (!store.hasTable(table)) throw new Error(`Unknown table ${table}`);
}

/** The change count of the UPDATE (0 when the record is not there); nothing without columns. */
function updateColumns(
  store: WriteStore,
  table: string,
  rid: number,
  columns: Columns,
  sql?: string,
): number | undefined {
  if (columns.size === 0) return undefined;
  return store.prepare(sql ?? updateSql(table, columns)).run(...columns.values(), rid).changes;
}

/** The UPDATE of one field: its columns are always the same ones. */
function fieldUpdateSql(table: string, rec: FieldRecord, columns: Columns): string {
  let sql = fieldUpdates.get(rec);
  if (sql === undefined) {
    sql = updateSql(table, columns);
    fieldUpdates.set(rec, sql);
  }
  return sql;
}

const updateTexts = new Map<string, string>();

/** The UPDATE of the columns, its text kept per table and column list. */
function updateSql(table: string, columns: Columns): string {
  let key = table;
  for (const c of columns.keys()) key += `\u0000${c}`;
  let sql = updateTexts.get(key);
  if (sql === undefined) {
    const sets = [...columns.keys()].map((c) => `${quoteId(c)} = ?`).join(', ');
    sql = `UPDATE ${quoteId(table)} SET ${sets} WHERE ${quoteId(RID)} = ?`;
    // Bounded: texts are few per table, but nothing else limits them.
    if (updateTexts.size >= 4096) updateTexts.clear();
    updateTexts.set(key, sql);
  }
  return sql;
}

export function insertRecord(
  store: WriteStore,
  table: string,
  values: Record<string, unknown> = {},
  options: InsertOptions = {},
): number {
  requireTable(store, table);
  return store.transaction(() => {
    const auto = newRecordValues(store, table, values, options.user ?? '');
    const columns: Columns = new Map();
    for (const [field, value] of Object.entries(auto)) {
      const rec = store.meta(table, field);
      if (!rec) continue;
      if (rec.datatype === 'Number') storedColumns(store, rec, value, columns);
      else columns.set(rec.col, bindable(value));
    }
    for (const [field, value] of Object.entries(values)) {
      if (field.endsWith('[reps]') || value === undefined) continue;
      const rec = store.meta(table, field);
      if (rec?.type === 'Normal') storedColumns(store, rec, value, columns);
    }
    if (!store.recordIds.autoIncrements(table)) columns.set(RID, store.recordIds.allocate(table));
    const names = [...columns.keys()];
    const sql =
      names.length === 0
        ? `INSERT INTO ${quoteId(table)} DEFAULT VALUES`
        : `INSERT INTO ${quoteId(table)} (${names.map(quoteId).join(', ')}) VALUES (${names.map(() => '?').join(', ')})`;
    return Number(store.prepare(sql).run(...columns.values()).lastInsertRowid);
  });
}

/**
 * Writes several fields of one record with one UPDATE; answers its change count (0 when no
 * record has the id). As field by field, the fields before one that cannot be entered are
 * written, and that one refuses the rest.
 */
export function setFields(
  store: WriteStore,
  table: string,
  rid: number,
  values: Readonly<Record<string, unknown>>,
): number {
  const columns: Columns = new Map();
  const emptied: string[] = [];
  let refused: string | null = null;
  for (const [field, value] of Object.entries(values)) {
    const rec = store.meta(table, field);
    if (!rec || rec.type !== 'Normal') {
      refused = field;
      break;
    }
    storedColumns(store, rec, value, columns);
    if (rec.datatype === 'Binary' && columns.get(rec.col) === null) emptied.push(field);
  }
  let changes = 0;
  if (columns.size > 0 && emptied.length === 0) changes = updateColumns(store, table, rid, columns) ?? 0;
  else if (columns.size > 0) {
    changes = store.transaction(() => {
      const n = updateColumns(store, table, rid, columns) ?? 0;
      for (const field of emptied) store.clearContainer(table, field, rid);
      return n;
    });
  }
  if (refused !== null) throw new Error(`${table}::${refused} is not editable`);
  return changes;
}

/** Answers the UPDATE's change count: 0 when no record has the id. */
export function setField(
  store: WriteStore,
  table: string,
  rid: number,
  field: string,
  value: unknown,
): number {
  const rec = store.meta(table, field);
  if (!rec || rec.type !== 'Normal') throw new Error(`${table}::${field} is not editable`);
  const columns = storedColumns(store, rec, value);
  const emptied = rec.datatype === 'Binary' && columns.get(rec.col) === null;
  const sql = fieldUpdateSql(table, rec, columns);
  if (!emptied) return updateColumns(store, table, rid, columns, sql) ?? 0;
  return store.transaction(() => {
    const changes = updateColumns(store, table, rid, columns, sql) ?? 0;
    store.clearContainer(table, field, rid);
    return changes;
  });
}

export function storeCalcs(
  store: WriteStore,
  table: string,
  rid: number,
  values: Record<string, unknown>,
  options: { autoEnter?: boolean } = {},
): number | undefined {
  const columns: Columns = new Map();
  for (const [key, value] of Object.entries(values)) {
    const reps = key.endsWith('[reps]');
    const rec = store.meta(table, reps ? key.slice(0, -6) : key);
    if (!rec || !(rec.type === 'Calculated' || (options.autoEnter === true && rec.type === 'Normal')))
      continue;
    if (reps) {
      const text =
        value === undefined || value === null || value === ''
          ? null
          : typeof value === 'string'
            ? value
            : JSON.stringify(value);
      columns.set(repsColumn(rec.col), text);
    } else {
      storedColumns(store, rec, value, columns);
    }
  }
  for (const col of [...columns.keys()]) if (!store.hasColumn(table, col)) columns.delete(col);
  return updateColumns(store, table, rid, columns);
}

function deleteAt(store: WriteStore, table: string, rid: number, depth: number): void {
  const row = store.record(table, rid);
  if (!row || depth > MAX_CASCADE_DEPTH) return;
  for (const rel of store.schema.relationships) {
    for (const [near, far] of [
      [rel.left, rel.right],
      [rel.right, rel.left],
    ]) {
      if (far.cascadeDelete !== true || store.baseOf(near.to) !== table) continue;
      const farBase = store.baseOf(far.to);
      if (farBase === undefined) continue;
      for (const child of store.related(near.to, row, far.to))
        deleteAt(store, farBase, Number(child.__rid), depth + 1);
    }
  }
  store.prepare(`DELETE FROM "${CONTAINER_FILES_TABLE}" WHERE "tbl" = ? AND "rid" = ?`).run(table, rid);
  for (const rec of store.colsByTable.get(table) ?? [])
    store.containers.delete(containerKey(table, rec.fld, rid));
  store.recordIds.noteDeleted(table, rid);
  store.prepare(`DELETE FROM ${quoteId(table)} WHERE ${quoteId(RID)} = ?`).run(rid);
}

/** Deletes a record after the records its cascading relationships lead to, all or nothing. */
export function deleteRecord(store: WriteStore, table: string, rid: number): void {
  if (!store.hasTable(table)) return;
  store.transaction(() => deleteAt(store, table, rid, 0));
}

export function truncate(store: WriteStore, table: string): number[] {
  if (!Object.hasOwn(store.schema.fields, table)) throw new Error(`Unknown table ${table}`);
  requireTable(store, table);
  const ids = (
    store
      .prepare(`SELECT ${quoteId(RID)} FROM ${quoteId(table)} ORDER BY ${quoteId(RID)}`)
      .pluck()
      .all() as number[]
  ).map(Number);
  store.transaction(() => {
    store.recordIds.noteEmptied(table);
    store.prepare(`DELETE FROM ${quoteId(table)}`).run();
    store.prepare(`DELETE FROM "${CONTAINER_FILES_TABLE}" WHERE "tbl" = ?`).run(table);
    for (const [key, row] of store.containers) if (row.tbl === table) store.containers.delete(key);
  });
  return ids;
}

export function createRelated(
  store: WriteStore,
  from: string,
  parent: RecordRow | null | undefined,
  to: string,
  values: Record<string, unknown> = {},
  options: InsertOptions = {},
): number {
  const path = store.path(from, to);
  const base = store.baseOf(to);
  const parentBase = store.baseOf(from);
  if (!path || path.length !== 1 || base === undefined || parentBase === undefined) {
    throw new Error(`cannot create ${to} records from ${from}`);
  }
  const [edge] = path;
  const keys: Record<string, unknown> = {};
  for (const p of edge.rel.predicates) {
    if (p.type !== 'Equal') continue;
    const [own, parentField] = edge.dir === 'lr' ? [p.right, p.left] : [p.left, p.right];
    keys[own] = store.value(parentBase, parent, parentField);
  }
  return insertRecord(store, base, { ...keys, ...values }, options);
}
