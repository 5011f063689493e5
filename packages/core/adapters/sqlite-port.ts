// The desktop's data port: every operation answers at once over the database store. It adds
// to the store its own finds and counts, the writing of repetitions and the change list.
import { readReps, recordIdOf, repsField, repsKey } from '../src/port/index.js';
import type {
  CandidateColumns,
  CandidateOptions,
  CandidateTest,
  ChangeOp,
  ContainerFile,
  CreateOptions,
  DataPort,
  FindOptions,
  RecordChange,
  RecordId,
  RecordRow,
  RecordValues,
  RelatedAggregate,
  RelatedAggregateFn,
  RelatedOptions,
  StoreCalcsOptions,
  StoredContainer,
  WhereClause,
} from '../src/port/index.js';
import type { SerialValue } from '../src/rules/index.js';
import { fieldsOf } from '../src/schema/index.js';
import type { Schema } from '../src/schema/index.js';
import { RID_COLUMN, orderBySql, pagingSql, quoteId, whereSql } from './sqlite-port-sql.js';
import type { ColumnOf, SqlPart } from './sqlite-port-sql.js';
import { SEARCHED, candidatesWhere, columnSql, registerDayFunction } from './sqlite-candidates.js';
import type { FieldSql, FieldsSql } from './sqlite-candidates.js';
import {
  ascendingOnce,
  inRecordIdOrder,
  isAscending,
  rowsOfArrays,
  rowsOfColumns,
} from './sqlite-port-rows.js';
import { isWriterStore } from './sqlite-store.js';
import type { PortStore, PortStoreReader, PortStoreWriter, SqlStatement, StoreRow } from './sqlite-store.js';

/** A statement that can answer its rows as arrays (better-sqlite3's form). */
interface RawStatement extends SqlStatement {
  raw(on: boolean): unknown;
  columns(): { name: string }[];
}

export type OnChange = (table: string, rid: number, op: ChangeOp) => void;

export interface SqlitePortOptions {
  /** False: keep no change list (`changes` is null). Kept by default. */
  collect?: boolean;
  /** Called after each write. */
  onChange?: OnChange;
}

// Finds with "in" lists of many lengths make many texts; the cache stays bounded.
const STATEMENT_CACHE_SIZE = 256;

export class SqlitePort implements DataPort {
  readonly sync = true;
  readonly changes: RecordChange[] | null;
  private readonly writer: (PortStoreReader & PortStoreWriter) | null;
  private readonly onChange: OnChange | undefined;
  /** Changes of the open transaction, told to `onChange` at its commit. */
  private held: RecordChange[] | null = null;
  private readonly statements = new Map<string, SqlStatement>();
  private readonly tableColumns = new Map<string, ReadonlySet<string>>();
  /** JSON reads that SQLite refused (a blob, or an answer too long): rows serve them. */
  private readonly jsonRefused = new Set<string>();

  constructor(
    readonly store: PortStore,
    options: SqlitePortOptions = {},
  ) {
    this.changes = options.collect === false ? null : [];
    this.onChange = options.onChange;
    this.writer = isWriterStore(store) ? store : null;
  }

  get schema(): Schema {
    return this.store.schema;
  }

  baseOf(occurrence: string): string | undefined {
    return this.store.baseOf(occurrence);
  }

  col(table: string, field: string): string {
    return this.store.meta(table, field)?.col ?? field;
  }

  // ---- reads ----

  get(table: string, rid: RecordId): RecordRow | null {
    const id = recordIdOf(rid);
    if (id === null) return null;
    return (this.store.record(table, id) as RecordRow | null | undefined) ?? null;
  }

  find(table: string, where?: WhereClause | null, options: FindOptions = {}): RecordRow[] {
    const w = this.need();
    const columnOf = this.columnOf(table);
    const cond = whereSql(table, where, columnOf);
    const sql =
      `SELECT * FROM ${quoteId(table)}${cond.sql}` +
      orderBySql(table, options.sort, columnOf) +
      pagingSql(options.limit, options.offset);
    const rows = this.prepare(sql).all(...cond.params) as StoreRow[];
    return rows.map((row) => w.typedRow(table, row) as RecordRow);
  }

  /** The records that may match the requests, read with one indexed or scanned SQL query. */
  candidates(
    table: string,
    requests: readonly (readonly CandidateTest[])[],
    options: CandidateOptions = {},
  ): RecordRow[] {
    const w = this.need();
    const cond = this.candidatesWhere(table, requests, options.within);
    if (cond === null) {
      const rows = this.find(table, [], {});
      if (options.within === null || options.within === undefined) return rows;
      const within = new Set(options.within);
      return rows.filter((row) => within.has(Number(row.__rid)));
    }
    const from = `${quoteId(table)} AS ${quoteId(SEARCHED)}${cond.sql}`;
    const fields = options.fields;
    if (fields !== null && fields !== undefined) {
      return this.selectRows(this.selectList(table, fields), from, cond.params);
    }
    const sql = `SELECT ${quoteId(SEARCHED)}.* FROM ${from} ORDER BY ${quoteId(SEARCHED)}.${quoteId(RID_COLUMN)}`;
    const rows = this.prepare(sql).all(...cond.params) as StoreRow[];
    return rows.map((row) => w.typedRow(table, row) as RecordRow);
  }

  /** The candidates with only the fields, as one list per column; null where only rows serve. */
  candidateColumns(
    table: string,
    requests: readonly (readonly CandidateTest[])[],
    options: CandidateOptions & { fields: readonly string[] },
  ): CandidateColumns | null {
    this.need();
    const cond = this.candidatesWhere(table, requests, options.within);
    if (cond === null) return null;
    const list = this.selectList(table, options.fields);
    const read = this.jsonColumns(list, `${quoteId(table)} AS ${quoteId(SEARCHED)}${cond.sql}`, cond.params);
    // The record id comes first; a walk that answered them out of order is read as rows.
    if (read === null || !isAscending(read[0])) return null;
    return { rids: read[0], columns: new Map(list.slice(1).map((c, k) => [c.name, read[k + 1]])) };
  }

  private candidatesWhere(
    table: string,
    requests: readonly (readonly CandidateTest[])[],
    within: readonly number[] | null | undefined,
  ): SqlPart | null {
    const fields: FieldsSql = (t, field, alias) => this.fieldSql(t, field, alias);
    return candidatesWhere(table, requests, fields, registerDayFunction(this.need().db), within);
  }

  /** A range of days on a column of the table: the day function judges it as finds do. */
  decides(table: string, test: CandidateTest): boolean {
    if (test.kind !== 'day' || this.fieldSql(table, test.field, SEARCHED) === null) return false;
    return registerDayFunction(this.need().db);
  }

  /** The record id and the fields' columns (and repetitions), folded as reads fold them. */
  private selectList(table: string, fields: readonly string[]): SelectColumn[] {
    const columns = this.columnsOf(table);
    const a = quoteId(SEARCHED);
    const list: SelectColumn[] = [{ sql: `${a}.${quoteId(RID_COLUMN)}`, name: RID_COLUMN }];
    for (const field of new Set(fields)) {
      const v = this.fieldSql(table, field, SEARCHED);
      if (v === null) continue;
      const col = this.col(table, field);
      list.push({ sql: v.value, name: col });
      if (columns.has(repsKey(col))) list.push({ sql: `${a}.${quoteId(repsKey(col))}`, name: repsKey(col) });
    }
    return list;
  }

  /** The record ids with only the named fields' columns, folded as `find` folds them. */
  readFields(table: string, fields: readonly string[], rids?: readonly number[] | null): RecordRow[] {
    this.need();
    const list = this.selectList(table, fields);
    const a = quoteId(SEARCHED);
    if (rids === null || rids === undefined) return this.selectRows(list, `${quoteId(table)} AS ${a}`, []);
    // Each id looks its record up by its key, in the ids' order: cheaper than a scan of the
    // table, as long as the ids come once each and ascending.
    const from =
      `json_each(?) AS "ids" CROSS JOIN ${quoteId(table)} AS ${a}` +
      ` ON ${a}.${quoteId(RID_COLUMN)} = "ids"."value"`;
    return this.selectRows(list, from, [JSON.stringify(ascendingOnce(rids))]);
  }

  /**
   * The fields' values of the records, one JSON array per field with each id's value at its
   * position: the ids drive a LEFT JOIN, so every id answers one row, in the ids' order. Null when
   * SQLite refuses the JSON (a blob, an answer too long): the caller reads rows then.
   */
  readColumns(table: string, fields: readonly string[], rids: readonly number[]): unknown[][] | null {
    this.need();
    const list: string[] = [];
    for (const field of fields) {
      const v = this.fieldSql(table, field, SEARCHED);
      list.push(v === null ? 'NULL' : v.value);
    }
    if (list.length === 0 || rids.length === 0)
      return list.map(() => new Array<unknown>(rids.length).fill(null));
    const a = quoteId(SEARCHED);
    const jsonSql =
      `SELECT ${list.map((sql, i) => `json_group_array(${sql}) AS "c${i}"`).join(', ')}` +
      ` FROM json_each(?) AS "ids" LEFT JOIN ${quoteId(table)} AS ${a} ON ${a}.${quoteId(RID_COLUMN)} = "ids"."value"`;
    if (this.jsonRefused.has(jsonSql)) return null;
    let texts: Record<string, unknown> | undefined;
    try {
      texts = this.prepare(jsonSql).get(JSON.stringify(rids)) as Record<string, unknown> | undefined;
    } catch {
      if (this.jsonRefused.size >= STATEMENT_CACHE_SIZE) this.jsonRefused.clear();
      this.jsonRefused.add(jsonSql);
      return null;
    }
    if (texts === undefined) return null;
    const columns = list.map((_, i) => JSON.parse(String(texts[`c${i}`])) as unknown[]);
    // One row per id, or the answer cannot be placed by position.
    return columns.every((c) => c.length === rids.length) ? columns : null;
  }

  /** Every record id, read as one JSON text of numbers: no row object per record. */
  recordIds(table: string): number[] {
    this.need();
    const rid = quoteId(RID_COLUMN);
    const from = `(SELECT ${rid} FROM ${quoteId(table)} ORDER BY ${rid})`;
    const jsonSql = `SELECT json_group_array(${rid}) AS "ids" FROM ${from}`;
    if (!this.jsonRefused.has(jsonSql)) {
      try {
        const answer = this.prepare(jsonSql).get() as { ids?: unknown } | undefined;
        return (JSON.parse(String(answer?.ids ?? '[]')) as unknown[]).map(Number);
      } catch {
        // An answer too long for one text: read by rows from now on.
        if (this.jsonRefused.size >= STATEMENT_CACHE_SIZE) this.jsonRefused.clear();
        this.jsonRefused.add(jsonSql);
      }
    }
    const rows = this.namedRows(`SELECT ${rid} FROM ${quoteId(table)} ORDER BY ${rid}`, []);
    return rows.map((row) => Number(row.__rid));
  }

  /**
   * The rows of "SELECT list FROM from" in record-id order, as objects keyed by the columns'
   * names. SQLite answers them as one JSON text where it can (far cheaper than one row at a
   * time); a blob, which JSON cannot hold, or a text too long for one answer falls back to rows.
   */
  private selectRows(list: readonly SelectColumn[], from: string, params: readonly unknown[]): RecordRow[] {
    const names = list.map((c) => c.name);
    const columns = this.jsonColumns(list, from, params);
    if (columns !== null) return inRecordIdOrder(rowsOfColumns(names, columns));
    const sql =
      `SELECT ${list.map((c) => `${c.sql} AS ${quoteId(c.name)}`).join(', ')} FROM ${from}` +
      ` ORDER BY ${quoteId(SEARCHED)}.${quoteId(RID_COLUMN)}`;
    return this.namedRows(sql, params);
  }

  /**
   * The values of "SELECT list FROM from" as one JSON array per column, parsed: no array per row
   * to build in SQLite or to parse here. Null when SQLite refuses the JSON (a blob, which JSON
   * cannot hold, or a text too long for one answer): such a read goes by rows from now on.
   */
  private jsonColumns(
    list: readonly SelectColumn[],
    from: string,
    params: readonly unknown[],
  ): unknown[][] | null {
    const jsonSql = `SELECT ${list.map((c, i) => `json_group_array(${c.sql}) AS "c${i}"`).join(', ')} FROM ${from}`;
    if (this.jsonRefused.has(jsonSql)) return null;
    let texts: Record<string, unknown> | undefined;
    try {
      texts = this.prepare(jsonSql).get(...params) as Record<string, unknown> | undefined;
    } catch {
      if (this.jsonRefused.size >= STATEMENT_CACHE_SIZE) this.jsonRefused.clear();
      this.jsonRefused.add(jsonSql);
      return null;
    }
    if (texts === undefined) return null;
    return list.map((_, i) => JSON.parse(String(texts[`c${i}`])) as unknown[]);
  }

  /**
   * The rows of a query as objects keyed by column name, built here from the rows as arrays
   * where the connection offers them (much cheaper over many thousand rows).
   */
  private namedRows(sql: string, params: readonly unknown[]): RecordRow[] {
    const stmt = this.prepareRaw(sql);
    if (stmt === null) return this.prepare(sql).all(...params) as RecordRow[];
    const names = stmt.columns().map((c) => c.name);
    return rowsOfArrays(names, stmt.all(...params) as unknown[][]);
  }

  // A statement switched to rows as arrays is cached apart, so other reads keep their objects.
  private prepareRaw(sql: string): RawStatement | null {
    const key = `\u0000raw\u0000${sql}`;
    const known = this.statements.get(key);
    if (known !== undefined) return known as RawStatement;
    const stmt = this.need().db.prepare(sql) as SqlStatement & Partial<RawStatement>;
    if (typeof stmt.raw !== 'function' || typeof stmt.columns !== 'function') return null;
    stmt.raw(true);
    if (this.statements.size >= STATEMENT_CACHE_SIZE) this.statements.clear();
    this.statements.set(key, stmt);
    return stmt as RawStatement;
  }

  count(table: string, where?: WhereClause | null): number {
    this.need();
    const cond = whereSql(table, where, this.columnOf(table));
    const row = this.prepare(`SELECT COUNT(*) AS n FROM ${quoteId(table)}${cond.sql}`).get(
      ...cond.params,
    ) as {
      n: number;
    };
    return Number(row.n);
  }

  related(
    from: string,
    row: RecordRow | null | undefined,
    to: string,
    options: RelatedOptions = {},
  ): RecordRow[] {
    return this.store.related(from, row, to, options.sort, options.fields) as RecordRow[];
  }

  /** The store's aggregate; null (evaluate) over a store that has none, such as a record cache. */
  relatedAggregate(
    from: string,
    row: RecordRow,
    to: string,
    field: string,
    fn: RelatedAggregateFn,
  ): RelatedAggregate | null {
    return this.store.relatedAggregate?.(from, row, to, field, fn) ?? null;
  }

  globalValue(table: string, field: string): unknown {
    return this.store.globalValue(table, field);
  }

  valueList(name: string): string[] {
    return this.store.valueList(name);
  }

  executeSQL(
    sql: string,
    columnSeparator?: string | null,
    rowSeparator?: string | null,
    args?: readonly unknown[] | null,
  ): string {
    return this.store.executeSQL(sql, columnSeparator, rowSeparator, args);
  }

  nextSerial(table: string, field: string): SerialValue {
    return this.need().nextSerial(table, field);
  }

  setNextSerial(table: string, field: string, value: unknown): void {
    this.need().setNextSerial(table, field, value);
  }

  getContainer(table: string, rid: RecordId, field: string): StoredContainer | null {
    const id = recordIdOf(rid);
    if (id === null) return null;
    const entry = this.need().container(table, field, id);
    return entry ? { file: entry.raw, original: entry.original } : null;
  }

  // ---- writes ----

  create(table: string, values: RecordValues, options: CreateOptions = {}): number {
    const w = this.need();
    const rid = w.insertRecord(table, values, { user: options.user ?? '' });
    this.writeReps(table, rid, values);
    this.changed(table, rid, 'create');
    return rid;
  }

  update(table: string, rid: RecordId, values: RecordValues): void {
    const w = this.need();
    const id = recordIdOf(rid);
    // A record that is not there is left alone, and a write that wrote nothing is no change.
    if (id === null) return;
    const plain = Object.keys(values).filter((key) => repsField(key) === null);
    if (plain.length > 1 && typeof w.setFields === 'function') {
      const given: Record<string, unknown> = {};
      for (const key of plain) given[key] = values[key] ?? '';
      // One statement for the record's fields; its change count tells whether the record is there.
      let changes: number | void;
      try {
        changes = w.setFields(table, id, given);
      } catch (err) {
        if (!this.exists(table, id)) return;
        throw err;
      }
      if (!this.found(changes, table, id)) return;
      this.writeReps(table, id, values);
      this.changed(table, id, 'update');
      return;
    }
    let first = true;
    for (const [key, value] of Object.entries(values)) {
      if (repsField(key) !== null) continue;
      if (!first) {
        w.setField(table, id, key, value ?? '');
        continue;
      }
      first = false;
      // The first statement's change count tells whether the record is there.
      let changes: number | void;
      try {
        changes = w.setField(table, id, key, value ?? '');
      } catch (err) {
        if (!this.exists(table, id)) return;
        throw err;
      }
      if (!this.found(changes, table, id)) return;
    }
    if (first && !this.exists(table, id)) return;
    this.writeReps(table, id, values);
    this.changed(table, id, 'update');
  }

  storeCalcs(table: string, rid: RecordId, values: RecordValues, options: StoreCalcsOptions = {}): void {
    const w = this.need();
    const id = recordIdOf(rid);
    if (id === null) return;
    const changes = w.storeCalcs(table, id, values, { autoEnter: options.autoEnter ?? false });
    if (!this.found(changes, table, id)) return;
    this.changed(table, id, 'update');
  }

  remove(table: string, rid: RecordId): void {
    const w = this.need();
    const id = recordIdOf(rid);
    if (id === null || !this.exists(table, id)) return;
    w.deleteRecord(table, id);
    this.changed(table, id, 'delete');
  }

  truncate(table: string): number {
    const ids = this.need().truncate(table);
    for (const id of ids) this.changed(table, id, 'delete');
    return ids.length;
  }

  setContainer(table: string, rid: RecordId, field: string, file: ContainerFile): StoredContainer {
    const w = this.need();
    const id = recordIdOf(rid);
    if (id === null) throw new Error(`${table}::${field}: no such record ${String(rid)}`);
    const stored = w.setContainer(table, field, id, { data: file.data, fileName: file.fileName });
    this.changed(table, id, 'update');
    return { file: stored.file, original: stored.original };
  }

  // ---- internals ----

  /** Writes the "<field>[reps]" keys of a create or update into the repetitions columns. */
  private writeReps(table: string, rid: number, values: RecordValues): void {
    for (const [key, value] of Object.entries(values)) {
      const field = repsField(key);
      if (field === null) continue;
      const rec = this.store.meta(table, field);
      if (!rec || rec.type !== 'Normal') throw new Error(`${table}::${key} is not editable`);
      this.prepare(
        `UPDATE ${quoteId(table)} SET ${quoteId(repsKey(rec.col))} = ? WHERE ${quoteId(RID_COLUMN)} = ?`,
      ).run(repsText(value), rid);
    }
  }

  /**
   * Runs a group of writes as one store transaction. Change entries of writes that roll back are
   * dropped, and `onChange` hears of writes only once they are committed.
   */
  transaction<T>(fn: () => T): T {
    const store = this.need();
    const changesMark = this.changes?.length ?? 0;
    const outer = this.held === null;
    const held = (this.held ??= []);
    const heldMark = held.length;
    let result: T;
    try {
      result = store.transaction(fn);
    } catch (err) {
      if (this.changes) this.changes.length = changesMark;
      held.length = heldMark;
      if (outer) this.held = null;
      throw err;
    }
    if (outer) {
      this.held = null;
      for (const c of held) this.onChange?.(c.table, c.recordId, c.op);
    }
    return result;
  }

  private changed(table: string, rid: number, op: ChangeOp): void {
    this.changes?.push({ table, recordId: rid, op });
    if (this.held) this.held.push({ table, recordId: rid, op });
    else this.onChange?.(table, rid, op);
  }

  /** Whether a write found its record: by its change count, else (no statement ran) by a look. */
  private found(changes: number | void, table: string, id: number): boolean {
    return typeof changes === 'number' ? changes > 0 : this.exists(table, id);
  }

  /** False for a record of a known table that is not there; an unknown table is refused by the write. */
  private exists(table: string, id: number): boolean {
    if (fieldsOf(this.schema, table).length === 0) return true;
    return (
      this.prepare(`SELECT 1 FROM ${quoteId(table)} WHERE ${quoteId(RID_COLUMN)} = ?`).get(id) !== undefined
    );
  }

  /** A field's SQL under an alias, or null when the table has no column for it. */
  private fieldSql(table: string, field: string, alias: string): FieldSql | null {
    const rec = this.store.meta(table, field);
    if (rec === undefined) return null;
    const columns = this.columnsOf(table);
    // A column added since the columns were read is found by reading them again.
    const known = columns.has(rec.col) ? columns : this.columnsOf(table, true);
    return columnSql(rec.col, known, alias);
  }

  /** The table's columns as SQLite has them, read once (again when `fresh`). */
  private columnsOf(table: string, fresh = false): ReadonlySet<string> {
    let known = fresh ? undefined : this.tableColumns.get(table);
    if (known === undefined) {
      const rows = this.prepare('SELECT "name" FROM pragma_table_info(?)').all(table) as { name: string }[];
      known = new Set(rows.map((r) => r.name));
      this.tableColumns.set(table, known);
    }
    return known;
  }

  private columnOf(table: string): ColumnOf {
    return (field) => this.store.meta(table, field)?.col;
  }

  private need(): PortStoreReader & PortStoreWriter {
    if (this.writer === null) throw new Error('This store offers only reads');
    return this.writer;
  }

  private prepare(sql: string): SqlStatement {
    let stmt = this.statements.get(sql);
    if (!stmt) {
      if (this.statements.size >= STATEMENT_CACHE_SIZE) this.statements.clear();
      stmt = this.need().db.prepare(sql);
      this.statements.set(sql, stmt);
    }
    return stmt;
  }
}

/** One column of a select list: its SQL and the name it answers under. */
interface SelectColumn {
  sql: string;
  name: string;
}

/** What a repetitions column stores: null for nothing, a text as it is, a list as its JSON. */
function repsText(value: unknown): string | null {
  if (value === null || value === undefined || value === '') return null;
  if (typeof value === 'string') return value;
  return JSON.stringify(readReps(value) ?? value);
}
