// The desktop's database store: the company database file read and written with FileMaker
// semantics. Reads are here; the longer algorithms live in the modules named for them.
import path from 'node:path';
import { constantCalc, fieldDef, sessionValue } from '@velmora/core';
import { SqlitePort } from '@velmora/core/adapters/index';
import type {
  RecordRow,
  RelatedAggregate,
  RelatedAggregateFn,
  Schema,
  SerialValue,
  SessionGlobals,
  SortEntry,
  WhereClause,
} from '@velmora/core';
import { defaultAutoEnter } from './auto-enter.js';
import type { AutoEnterFn, AutoEnterSource } from './auto-enter.js';
import { clearContainer, containerInfo, setContainer } from './container-writes.js';
import type { ContainerInput } from './container-writes.js';
import { createOccurrenceViews } from './connection-objects.js';
import { executeSql, SqlCache } from './execute-sql.js';
import { byFieldName, temporalAnswer, temporalQuery } from './temporal-sql.js';
import { SQL_BUDGET, SqlSandbox } from './sql-sandbox.js';
import { BOOKKEEPING_TABLES, defaultMediaDir, RID, repsColumn, SERIAL_NEXT_TABLE } from './file-layout.js';
import {
  buildAdjacency,
  fieldKey,
  openConnection,
  readContainers,
  readFieldRecords,
  shadowPairs,
  tableColumns,
} from './open.js';
import type { MergeSchemaFn, MigrateFn } from './open.js';
import type { StoreReader } from './reader.js';
import { RecordIds } from './record-ids.js';
import { relatedAggregate } from './related-aggregate.js';
import { allowsCreate, findPath, relatedRows } from './relationships.js';
import type { HopPlan, TypedColumns } from './relationships.js';
import { SerialHighs } from './serial-highs.js';
import { nextSerial, primeSerials, setNextSerial } from './serials.js';
import { sortRows } from './sort.js';
import { quoteId } from './sqlite.js';
import type { SqliteDatabase, SqliteStatement } from './sqlite.js';
import type {
  ContainerInfo,
  ContainerRow,
  Edge,
  FieldRecord,
  FieldValue,
  ShadowPair,
  ValueOption,
} from './types.js';
import { valueList, valueOptions } from './value-lists.js';
import {
  createRelated,
  deleteRecord,
  insertRecord,
  setField,
  setFields,
  storeCalcs,
  truncate,
} from './writes.js';
import type { InsertOptions } from './writes.js';

export interface DataStoreOptions {
  dbFile: string;
  /** Merged into in place: from the opening on, this object is the merged schema. */
  schema: Schema;
  /** Default: "media" beside the file; null: the store keeps no container files. */
  mediaDir?: string | null;
  /** The table migrations run at every opening (default: none). */
  migrate?: MigrateFn;
  /** Adds the new modules to the schema (default: the schema as given). */
  mergeSchema?: MergeSchemaFn;
  /** The plain auto-enter values of a new record (default: the core's write rules). */
  autoEnter?: AutoEnterFn;
  /** The clock of creation and modification stamps (default: the current time). */
  now?: () => Date;
  /** IANA zone of the stamps (default: the process's local time). */
  timeZone?: string | null;
  /** False: ExecuteSQL runs on the store's own connection, without a time budget. */
  sqlSandbox?: boolean;
  /** False: the ExecuteSQL process starts at the first statement instead of just after open. */
  sqlPrestart?: boolean;
}

/** How long after open the ExecuteSQL process is started. */
const PRESTART_DELAY_MS = 500;

function asShown(value: unknown): FieldValue {
  if (value === null || value === undefined) return '';
  if (typeof value === 'number' || typeof value === 'string') return value;
  return String(value);
}

function isEmptyId(rid: unknown): boolean {
  return rid === null || rid === undefined || rid === 0 || rid === '' || rid === '0';
}

export class DataStore implements StoreReader, AutoEnterSource {
  readonly db: SqliteDatabase;
  readonly migrations: string[];
  readonly schema: Schema;
  readonly mediaDir: string | null;
  readonly toBase = new Map<string, string>();
  readonly colsByTable = new Map<string, FieldRecord[]>();
  private readonly metaByTable = new Map<string, Map<string, FieldRecord>>();
  private readonly recordSql = new Map<string, string>();
  readonly textCols = new Map<string, ShadowPair[]>();
  readonly adj: Map<string, Edge[]>;
  readonly pathCache = new Map<string, Edge[] | null>();
  readonly stmtCache = new Map<string, SqliteStatement>();
  readonly hopPlans = new Map<Edge, HopPlan | null>();
  containers: Map<string, ContainerRow>;
  sessionGlobals: SessionGlobals | null = null;
  readonly autoEnter: AutoEnterFn;
  readonly now: () => Date;
  readonly timeZone: string | null;
  readonly recordIds: RecordIds;
  readonly serialHighs: SerialHighs;
  private readonly constants = new Map<string, string | null>();
  private readonly columns = new Map<string, Set<string>>();
  private readonly selectLists = new Map<string, TypedColumns>();
  private readonly sqlCache = new SqlCache();
  readonly sqlSandbox: SqlSandbox | null;
  /** The port that answers ExecuteSQL statements decided by temporal columns. */
  private temporalPort: SqlitePort | null = null;
  private prestartTimer: NodeJS.Timeout | null = null;
  // One wrapper for every transaction: the driver's wrapper costs more to make than to run.
  private readonly runInTransaction: (fn: () => unknown) => unknown;
  private serialNext: boolean | undefined;

  constructor(options: DataStoreOptions) {
    this.db = openConnection(options.dbFile);
    this.runInTransaction = this.db.transaction((fn: () => unknown) => fn());
    try {
      this.migrations = options.migrate ? options.migrate(this.db) : [];
      this.schema = options.mergeSchema ? options.mergeSchema(options.schema) : options.schema;
      this.mediaDir =
        options.mediaDir === null ? null : path.resolve(options.mediaDir ?? defaultMediaDir(options.dbFile));
      this.autoEnter = options.autoEnter ?? defaultAutoEnter;
      this.now = options.now ?? (() => new Date());
      this.timeZone = options.timeZone ?? null;
      this.recordIds = new RecordIds(this.db, (sql) => this.prepare(sql));
      this.serialHighs = new SerialHighs(this.db, (sql) => this.prepare(sql));
      for (const to of this.schema.tableOccurrences) this.toBase.set(to.name, to.baseTable);
      for (const rec of readFieldRecords(this.db)) {
        let byField = this.metaByTable.get(rec.tbl);
        if (byField === undefined) {
          byField = new Map();
          this.metaByTable.set(rec.tbl, byField);
        }
        byField.set(rec.fld, rec);
        const list = this.colsByTable.get(rec.tbl);
        if (list) list.push(rec);
        else this.colsByTable.set(rec.tbl, [rec]);
      }
      for (const [table, records] of this.colsByTable) {
        if (!records.some((r) => r.datatype === 'Number')) continue;
        const pairs = shadowPairs(records, this.columnSet(table));
        if (pairs.length > 0) this.textCols.set(table, pairs);
      }
      this.adj = buildAdjacency(this.schema);
      this.containers = readContainers(this.db);
      createOccurrenceViews(this.db, this.schema);
      this.sqlSandbox =
        options.sqlSandbox === false
          ? null
          : new SqlSandbox(path.resolve(options.dbFile), () => this.viewTexts());
      if (this.sqlSandbox && options.sqlPrestart !== false) {
        // A moment after open, so that opening does not wait for the process and a store
        // opened only briefly (an import, a check) starts none.
        const sandbox = this.sqlSandbox;
        this.prestartTimer = setTimeout(() => {
          this.prestartTimer = null;
          if (this.db.open) sandbox.prestart();
        }, PRESTART_DELAY_MS);
        this.prestartTimer.unref();
      }
    } catch (err) {
      this.db.close();
      throw err;
    }
  }

  close(): void {
    if (this.prestartTimer) clearTimeout(this.prestartTimer);
    this.prestartTimer = null;
    this.sqlSandbox?.close();
    if (this.db.open) this.db.close();
  }

  /** The CREATE texts of the connection's temporary views, for the ExecuteSQL process. */
  private viewTexts(): string[] {
    return this.db
      .prepare(`SELECT "sql" FROM "temp"."sqlite_schema" WHERE "type" = 'view' AND "sql" IS NOT NULL`)
      .pluck()
      .all() as string[];
  }

  // ---- internals shared with the modules ----

  /** The prepared statement of a SQL text, cached for the store's lifetime, in plain row mode. */
  prepare(sql: string): SqliteStatement {
    let stmt = this.stmtCache.get(sql);
    if (!stmt) {
      stmt = this.db.prepare(sql);
      this.stmtCache.set(sql, stmt);
    } else if (stmt.reader) {
      stmt.raw(false);
      stmt.pluck(false);
    }
    return stmt;
  }

  /** Runs writes as one transaction (a savepoint inside another); memory follows a rollback. */
  transaction<T>(fn: () => T): T {
    try {
      return this.runInTransaction(fn) as T;
    } catch (err) {
      this.containers = readContainers(this.db);
      throw err;
    }
  }

  private columnSet(table: string): Set<string> {
    let set = this.columns.get(table);
    if (!set) {
      set = new Set(tableColumns(this.db, table));
      this.columns.set(table, set);
    }
    return set;
  }

  hasColumn(table: string, col: string): boolean {
    const set = this.columnSet(table);
    if (set.has(col)) return true;
    const lower = col.toLowerCase();
    for (const c of set) if (c.toLowerCase() === lower) return true;
    return false;
  }

  /** A table of the solution whose fields the file records. */
  hasTable(table: string): boolean {
    return this.colsByTable.has(table);
  }

  isDataTable(table: string): boolean {
    return this.colsByTable.has(table) && !BOOKKEEPING_TABLES.has(table.toLowerCase());
  }

  /** The constant of a constant calculation, or null. */
  constant(table: string, field: string): string | null {
    const key = fieldKey(table, field);
    let known = this.constants.get(key);
    if (known === undefined) {
      const def = fieldDef(this.schema, table, field);
      known = def ? (constantCalc(def) ?? null) : null;
      this.constants.set(key, known);
    }
    return known;
  }

  // Remembered only outside a transaction: one that rolls back takes a table made in it away.
  serialNextExists(): boolean {
    if (this.serialNext !== undefined) return this.serialNext;
    const exists =
      this.prepare(`SELECT 1 FROM "main"."sqlite_schema" WHERE "type" = 'table' AND "name" = ?`).get(
        SERIAL_NEXT_TABLE,
      ) !== undefined;
    if (!this.db.inTransaction) this.serialNext = exists;
    return exists;
  }

  createSerialNext(): void {
    if (this.serialNextExists()) return;
    this.db.exec(`CREATE TABLE IF NOT EXISTS "${SERIAL_NEXT_TABLE}" ("name" TEXT PRIMARY KEY, "value" TEXT)`);
    this.serialNext = this.db.inTransaction ? undefined : true;
  }

  /** Puts each Number field's typed text back into its column; drops the shadow columns. */
  typedRow(table: string, row: RecordRow): RecordRow {
    for (const pair of this.textCols.get(table) ?? []) {
      const text = row[pair.text];
      if (text !== null && text !== undefined) row[pair.col] = text;
      delete row[pair.text];
    }
    return row;
  }

  /**
   * The select list that reads rows as `typedRow` leaves them: each Number field's typed text in
   * its own column and no shadow columns. Building the row once is cheaper than fixing it after.
   */
  typedColumns(table: string, only?: ReadonlySet<string>): TypedColumns {
    const cacheKey = only === undefined ? table : `${table}\u0000${[...only].sort().join('\u0000')}`;
    const known = this.selectLists.get(cacheKey);
    if (known !== undefined) return known;
    const pairs = this.textCols.get(table) ?? [];
    const shadows = new Set(pairs.map((pair) => pair.text));
    const texts = new Map(pairs.map((pair) => [pair.col, pair.text]));
    const names: string[] = [];
    const list: string[] = [];
    for (const col of this.columnSet(table)) {
      if (shadows.has(col)) continue;
      if (only !== undefined && !only.has(col)) continue;
      const text = texts.get(col);
      names.push(col);
      list.push(
        text === undefined ? quoteId(col) : `COALESCE(${quoteId(text)}, ${quoteId(col)}) AS ${quoteId(col)}`,
      );
    }
    // Columns are read once per store, as for the shadow pairs; a table SQLite lacks has neither.
    const typed = { sql: list.length > 0 ? list.join(', ') : '*', names };
    if (list.length > 0) this.selectLists.set(cacheKey, typed);
    return typed;
  }

  // ---- reads ----

  baseOf(to: string): string | undefined {
    return this.toBase.get(to);
  }

  meta(table: string, field: string): FieldRecord | undefined {
    // Asked for every value read and written: by table, then field, with no key text to build.
    return this.metaByTable.get(table)?.get(field);
  }

  value(
    table: string,
    row: RecordRow | null | undefined,
    field: string,
    rep?: number,
  ): FieldValue | undefined {
    const rec = this.meta(table, field);
    if (!rec) return undefined;
    if (rec.global) return this.globalValue(table, field);
    if (!row) return '';
    if (rep !== undefined && rep > 1) return repetition(row[repsColumn(rec.col)], rep);
    const value = row[rec.col];
    if (value === null || value === undefined || value === '') {
      return rec.type === 'Calculated' ? (this.constant(table, field) ?? '') : '';
    }
    return asShown(value);
  }

  globalValue(table: string, field: string): FieldValue {
    const session = sessionValue(this.sessionGlobals, table, field);
    if (session.has) return asShown(session.value);
    const rec = this.meta(table, field);
    if (!rec) throw new Error(`Unknown field ${table}::${field}`);
    const col = quoteId(rec.col);
    const row = this.prepare(
      `SELECT * FROM ${quoteId(table)} WHERE ${col} IS NOT NULL AND ${col} <> '' LIMIT 1`,
    ).get() as RecordRow | undefined;
    if (row) return asShown(this.typedRow(table, row)[rec.col]);
    return rec.type === 'Calculated' ? (this.constant(table, field) ?? '') : '';
  }

  foundSet(to: string): number[] {
    const base = this.baseOf(to);
    if (base === undefined || !this.hasTable(base)) return [];
    return this.prepare(`SELECT ${quoteId(RID)} FROM ${quoteId(base)} ORDER BY ${quoteId(RID)}`)
      .pluck()
      .all() as number[];
  }

  record(table: string, rid: unknown): RecordRow | undefined {
    if (isEmptyId(rid) || !this.hasTable(table)) return undefined;
    const columns = this.typedColumns(table);
    let sql = this.recordSql.get(table);
    if (sql === undefined) {
      sql = `SELECT ${columns.sql} FROM ${quoteId(table)} WHERE ${quoteId(RID)} = ?`;
      // Kept as the select list is: once SQLite knows the table's columns.
      if (columns.sql !== '*') this.recordSql.set(table, sql);
    }
    const names = columns.names;
    if (names.length === 0) return this.prepare(sql).get(rid) as RecordRow | undefined;
    // As in related reads: a row built from the driver's array costs about half of its object.
    const values = this.prepare(sql).raw(true).get(rid) as unknown[] | undefined;
    if (values === undefined) return undefined;
    const row: Record<string, unknown> = {};
    for (let c = 0; c < names.length; c++) row[names[c]] = values[c];
    return row as RecordRow;
  }

  /** With `fields`, the target's rows hold only those fields (and the record id and sort keys). */
  related(
    from: string,
    row: RecordRow | null | undefined,
    to: string,
    sort?: readonly SortEntry[] | null,
    fields?: readonly string[] | null,
  ): RecordRow[] {
    return relatedRows(this, from, row, to, sort, fields);
  }

  /** Sum, Count, Min or Max of a Number field over the related records, or null: read them. */
  relatedAggregate(
    from: string,
    row: RecordRow,
    to: string,
    field: string,
    fn: RelatedAggregateFn,
  ): RelatedAggregate | null {
    return relatedAggregate(this, from, row, to, field, fn);
  }

  path(from: string, to: string): Edge[] | null {
    return findPath(this, from, to);
  }

  allowsCreate(from: string, to: string): boolean {
    return allowsCreate(this, from, to);
  }

  container(table: string, field: string, rid: number): ContainerInfo | null {
    return containerInfo(this, table, field, rid);
  }

  valueList(name: string): string[] {
    return valueList(this, name);
  }

  valueOptions(name: string): ValueOption[] {
    return valueOptions(this, name);
  }

  executeSQL(
    sql: string,
    columnSeparator?: string | null,
    rowSeparator?: string | null,
    args?: readonly unknown[] | null,
  ): string {
    const temporal = temporalQuery(this.schema, (to) => this.baseOf(to), String(sql), args ?? []);
    if (temporal !== null) {
      try {
        const port = (this.temporalPort ??= new SqlitePort(this, { collect: false }));
        const records = (table: string, where: WhereClause, sort: string) => {
          // The same row budget as a statement on SQLite: past it the answer is "?".
          const rows = port.find(table, where, { sort, limit: SQL_BUDGET.maxRows + 1 });
          if (rows.length > SQL_BUDGET.maxRows) throw new Error('ExecuteSQL: too many rows');
          return rows.map((row) => byFieldName(this.schema, table, (f) => port.col(table, f), row));
        };
        return temporalAnswer(
          { schema: this.schema, baseOf: (to) => this.baseOf(to), records },
          temporal,
          columnSeparator,
          rowSeparator,
        );
      } catch {
        return '?';
      }
    }
    return executeSql(this, this.sqlCache, sql, columnSeparator, rowSeparator, args);
  }

  _sortRows(table: string, rows: RecordRow[], sort?: readonly SortEntry[] | null): RecordRow[] {
    return sortRows(this, table, rows, sort);
  }

  // ---- writes ----

  insertRecord(table: string, values?: Record<string, unknown>, options?: InsertOptions): number {
    return insertRecord(this, table, values, options);
  }

  /** The UPDATE's change count: 0 when no record has the id. */
  setField(table: string, rid: number, field: string, value: unknown): number {
    return setField(this, table, rid, field, value);
  }

  /** Several fields with one UPDATE; its change count, 0 when no record has the id. */
  setFields(table: string, rid: number, values: Readonly<Record<string, unknown>>): number {
    return setFields(this, table, rid, values);
  }

  /** The UPDATE's change count; nothing when no column was left to write. */
  storeCalcs(
    table: string,
    rid: number,
    values: Record<string, unknown>,
    options?: { autoEnter?: boolean },
  ): number | undefined {
    return storeCalcs(this, table, rid, values, options);
  }

  deleteRecord(table: string, rid: number): void {
    deleteRecord(this, table, rid);
  }

  truncate(table: string): number[] {
    return truncate(this, table);
  }

  setContainer(
    table: string,
    field: string,
    rid: number,
    input: ContainerInput,
  ): { file: string; original: string } {
    return setContainer(this, table, field, rid, input);
  }

  clearContainer(table: string, field: string, rid: number): void {
    clearContainer(this, table, field, rid);
  }

  nextSerial(table: string, field: string): SerialValue {
    return nextSerial(this, table, field);
  }

  setNextSerial(table: string, field: string, value: unknown): void {
    setNextSerial(this, table, field, value);
  }

  /** Readies every serial field for a bulk build that will number records of most tables. */
  primeSerials(): void {
    primeSerials(this);
  }

  createRelated(
    from: string,
    parent: RecordRow | null | undefined,
    to: string,
    values?: Record<string, unknown>,
    options?: InsertOptions,
  ): number {
    return createRelated(this, from, parent, to, values, options);
  }
}

/** Repetition n (from 2) out of a "[reps]" value: JSON text or an array. */
function repetition(stored: unknown, rep: number): FieldValue {
  let list: unknown = stored;
  if (typeof stored === 'string') {
    if (stored === '') return '';
    try {
      list = JSON.parse(stored);
    } catch {
      return '';
    }
  }
  if (!Array.isArray(list)) return '';
  const item: unknown = list[rep - 1];
  return item === null || item === undefined ? '' : asShown(item);
}
