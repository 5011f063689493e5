// The record queries of the test server, answered as a real server answers them: the matching
// record ids are selected once per query over the table's keys, and every later page of the same
// query is a slice of them, its rows read by id with only the columns asked for. The ids stay
// valid until the next write or for a few seconds, as a server's cursor would.
//
// SQLite's LIKE reads a text only up to its first NUL; a condition on a column that holds such a
// text is judged here instead, so "contains" and "begins" mean what the API says.
import { RECORD_ID, checkWhere } from '@velmora/core';
import type { RecordRow, SortText, WhereClause, WhereCondition } from '@velmora/core';
import { SqlitePort } from '@velmora/core/adapters/index';
import { orderBySql, quoteId, whereSql } from '@velmora/core/adapters/sqlite-port-sql';
import type { DataStore } from '../../../src/engine/store/index.js';

/** How long the ids of a query are kept without a write. */
const KEEP_MS = 5000;
const KEPT_QUERIES = 32;
const TEXT_OPS = new Set(['contains', 'begins']);

interface Kept {
  version: string;
  at: number;
  ids: number[];
}

export interface QueryPage {
  /** Rows keyed by storage column, as the desktop store reads them. */
  rows: RecordRow[];
  total: number;
}

function lowerText(value: unknown): string {
  return value === null || value === undefined ? '' : String(value).toLowerCase();
}

/** A text condition judged in code, for the values SQLite cannot compare. */
function textHolds(op: string, value: unknown, wanted: unknown): boolean {
  const text = lowerText(value);
  const part = lowerText(wanted);
  return op === 'contains' ? text.includes(part) : text.startsWith(part);
}

export class RecordQueries {
  private readonly kept = new Map<string, Kept>();
  private readonly nulColumns = new Map<string, { version: string; has: boolean }>();

  constructor(
    private readonly store: () => DataStore,
    private readonly version: () => string,
  ) {}

  private port(): SqlitePort {
    return new SqlitePort(this.store(), { collect: false });
  }

  private col(table: string, field: string): string | undefined {
    return this.store().meta(table, field)?.col;
  }

  /** Does any record hold a NUL in the column? Asked again after each write. */
  private holdsNul(table: string, col: string): boolean {
    const key = `${table}\u0000${col}`;
    const known = this.nulColumns.get(key);
    if (known && known.version === this.version()) return known.has;
    const db = this.store().db as { prepare(sql: string): { get(): unknown } };
    const has =
      db
        .prepare(
          `SELECT 1 FROM ${quoteId(table)} WHERE typeof(${quoteId(col)}) = 'text' AND instr(CAST(${quoteId(col)} AS BLOB), x'00') > 0 LIMIT 1`,
        )
        .get() !== undefined;
    this.nulColumns.set(key, { version: this.version(), has });
    return has;
  }

  /**
   * The ids of every matching record, in the sort's order (record-id order without one). The
   * first page selects them afresh; later pages of the same query take them from that selection.
   */
  ids(table: string, where: WhereClause, sort: SortText, firstPage: boolean): number[] {
    const key = JSON.stringify([table, where, sort]);
    const known = this.kept.get(key);
    const now = Date.now();
    if (!firstPage && known && known.version === this.version() && now - known.at < KEEP_MS) return known.ids;
    const ids = this.select(table, where, sort);
    if (this.kept.size >= KEPT_QUERIES) this.kept.delete(this.kept.keys().next().value as string);
    this.kept.set(key, { version: this.version(), at: now, ids });
    return ids;
  }

  private select(table: string, where: WhereClause, sort: SortText): number[] {
    const columnOf = (field: string) => this.col(table, field);
    // Refuses unknown fields and operators as the port does.
    checkWhere(table, where, (field) => columnOf(field) !== undefined);
    const inCode: WhereCondition[] = [];
    const inSql: WhereCondition[] = [];
    for (const c of where) {
      const col = c[0] === RECORD_ID ? undefined : columnOf(c[0]);
      if (TEXT_OPS.has(c[1]) && col !== undefined && this.holdsNul(table, col)) inCode.push(c);
      else inSql.push(c);
    }
    const cond = whereSql(table, inSql, columnOf);
    const db = this.store().db as { prepare(sql: string): { all(...params: unknown[]): unknown[] } };
    const sql = `SELECT "__rid" AS id FROM ${quoteId(table)}${cond.sql}${orderBySql(table, sort, columnOf)}`;
    const ids = (db.prepare(sql).all(...cond.params) as { id: number }[]).map((row) => Number(row.id));
    if (inCode.length === 0) return ids;
    const fields = inCode.map((c) => c[0]);
    const rows = new Map(
      this.port()
        .readFields(
          table,
          fields,
          [...ids].sort((a, b) => a - b),
        )
        .map((r) => [r.__rid, r]),
    );
    return ids.filter((id) => {
      const row = rows.get(id);
      return row !== undefined && inCode.every((c) => textHolds(c[1], row[columnOf(c[0]) as string], c[2]));
    });
  }

  /** One page of the query; `fields` null: whole rows. */
  page(
    table: string,
    query: { where: WhereClause; sort: SortText; limit: number; offset: number },
    fields: readonly string[] | null,
  ): QueryPage {
    const ids = this.ids(table, query.where, query.sort, query.offset === 0);
    const wanted = ids.slice(query.offset, query.offset + query.limit);
    if (wanted.length === 0) return { rows: [], total: ids.length };
    const ascending = [...wanted].sort((a, b) => a - b);
    const port = this.port();
    const read =
      fields === null
        ? port.find(table, [[RECORD_ID, 'in', ascending]])
        : port.readFields(table, fields, ascending);
    const byId = new Map(read.map((row) => [row.__rid, row]));
    const rows: RecordRow[] = [];
    for (const id of wanted) {
      const row = byId.get(id);
      if (row) rows.push(row);
    }
    return { rows, total: ids.length };
  }
}
