// What the SQLite port needs of a database store, declared here so that the core names no
// database library: the desktop store meets it, and a record cache that offers only the
// reading half can serve the port for calculations.
import type { RelatedAggregate, RelatedAggregateFn } from '../src/port/index.js';
import type { Schema, SortEntry } from '../src/schema/index.js';
import type { SerialValue } from '../src/rules/index.js';

/** A row as the store reads it from a data table: every column by name. */
export type StoreRow = Record<string, unknown>;

export interface SqlStatement {
  /** Every row, as objects keyed by column name. */
  all(...params: unknown[]): unknown[];
  /** The first row, or undefined. */
  get(...params: unknown[]): unknown;
  run(...params: unknown[]): { changes: number };
}

export interface SqlConnection {
  prepare(sql: string): SqlStatement;
  /** Defines an SQL function on the connection (better-sqlite3's form). */
  function?(name: string, options: { deterministic?: boolean }, fn: (...args: unknown[]) => unknown): unknown;
}

/** The part of a field's `_fields` row the port reads. */
export interface StoreFieldRecord {
  /** Storage column. */
  col: string;
  /** "Normal" for a plain data field. */
  type: string;
  datatype: string;
}

export interface StoredFile {
  file: string;
  original: string;
}

/** The reading operations; a record cache offers these alone. */
export interface PortStoreReader {
  readonly schema: Schema;
  baseOf(occurrence: string): string | undefined;
  meta(table: string, field: string): StoreFieldRecord | undefined;
  record(table: string, rid: number): StoreRow | null | undefined;
  related(
    from: string,
    row: StoreRow | null | undefined,
    to: string,
    sort?: readonly SortEntry[] | null,
    /** Only these fields of the target (with the record id); a store may answer whole rows. */
    fields?: readonly string[] | null,
  ): StoreRow[];
  globalValue(table: string, field: string): unknown;
  /** Only a store that can answer it in SQL; null where it cannot answer exactly. */
  relatedAggregate?(
    from: string,
    row: StoreRow,
    to: string,
    field: string,
    fn: RelatedAggregateFn,
  ): RelatedAggregate | null;
  valueList(name: string): string[];
  executeSQL(
    sql: string,
    columnSeparator?: string | null,
    rowSeparator?: string | null,
    args?: readonly unknown[] | null,
  ): string;
}

/** The connection, the row folding of finds and the writes of the desktop store. */
export interface PortStoreWriter {
  readonly db: SqlConnection;
  /** The row with each Number field's typed text folded into its column, shadow columns removed. */
  typedRow(table: string, row: StoreRow): StoreRow;
  insertRecord(table: string, values: Record<string, unknown>, options: { user: string }): number;
  /** The UPDATE's change count (0: no such record), or nothing from a store that does not count. */
  setField(table: string, rid: number, field: string, value: unknown): number | void;
  /** Several fields of one record in one statement, as `setField` one after the other would. */
  setFields?(table: string, rid: number, values: Readonly<Record<string, unknown>>): number | void;
  /** As `setField`; nothing as well when no column was left to write. */
  storeCalcs(
    table: string,
    rid: number,
    values: Record<string, unknown>,
    options: { autoEnter: boolean },
  ): number | void;
  deleteRecord(table: string, rid: number): void;
  /** The ids of the records deleted. */
  truncate(table: string): number[];
  setContainer(
    table: string,
    field: string,
    rid: number,
    file: { data: Uint8Array; fileName: string },
  ): StoredFile;
  /** `raw` is the path of the stored copy. */
  container(table: string, field: string, rid: number): (StoredFile & { raw: string }) | null;
  nextSerial(table: string, field: string): SerialValue;
  setNextSerial(table: string, field: string, value: unknown): void;
  /** Runs `fn` as one transaction (a savepoint inside another); a throw undoes its writes. */
  transaction<T>(fn: () => T): T;
}

export type PortStore = PortStoreReader & Partial<PortStoreWriter>;

const WRITER_MEMBERS = [
  'typedRow',
  'insertRecord',
  'setField',
  'storeCalcs',
  'deleteRecord',
  'truncate',
  'setContainer',
  'container',
  'nextSerial',
  'setNextSerial',
  'transaction',
] as const;

/** True when the store offers the connection and every write. */
export function isWriterStore(store: PortStore): store is PortStoreReader & PortStoreWriter {
  const s = store as unknown as Record<string, unknown>;
  return (
    typeof s.db === 'object' && s.db !== null && WRITER_MEMBERS.every((name) => typeof s[name] === 'function')
  );
}
