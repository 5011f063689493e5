// The read interface of a database store, as the App, the view builder and the data port use
// it. The local store implements it; the remote record cache of a server login does too.
import type { RecordRow, Schema, SessionGlobals, SortEntry } from '@velmora/core';
import type { SqliteDatabase } from './sqlite.js';
import type { ContainerInfo, Edge, FieldRecord, FieldValue, ValueOption } from './types.js';

export interface StoreReader {
  readonly schema: Schema;
  baseOf(to: string): string | undefined;
  meta(table: string, field: string): FieldRecord | undefined;
  /** The field's value as shown; undefined for a field the table does not have. */
  value(
    table: string,
    row: RecordRow | null | undefined,
    field: string,
    rep?: number,
  ): FieldValue | undefined;
  globalValue(table: string, field: string): FieldValue;
  /** Every record id of the occurrence's base table, ascending. */
  foundSet(to: string): number[];
  record(table: string, rid: unknown): RecordRow | undefined;
  related(
    from: string,
    row: RecordRow | null | undefined,
    to: string,
    sort?: readonly SortEntry[] | null,
    fields?: readonly string[] | null,
  ): RecordRow[];
  path(from: string, to: string): Edge[] | null;
  allowsCreate(from: string, to: string): boolean;
  container(table: string, field: string, rid: number): ContainerInfo | null;
  valueList(name: string): string[];
  executeSQL(
    sql: string,
    columnSeparator?: string | null,
    rowSeparator?: string | null,
    args?: readonly unknown[] | null,
  ): string;
  _sortRows(table: string, rows: RecordRow[], sort?: readonly SortEntry[] | null): RecordRow[];
  sessionGlobals: SessionGlobals | null;
  /** Only on the SQLite store. */
  valueOptions?(name: string): ValueOption[];
  /** Only on the SQLite store: its presence marks a local store. */
  readonly db?: SqliteDatabase;
}
