// Date, Time and Timestamp columns of a query: their stored texts compare, sort and aggregate
// as points in time, so the conditions and the order on them are applied here rather than by
// the record store, which compares text.
import { orderMeets } from '../port/where-clause.js';
import type { CompareOp, WhereCondition } from '../port/where-clause.js';
import { compareNumberField } from '../storage/index.js';
import { compareTemporal, isTemporal, type TemporalType } from '../storage/temporal-order.js';
import type { SqlQuery, SqlRecord } from './types.js';

/** The query with the temporal type of each column it reads that is a Date, Time or Timestamp field. */
export function withTemporalColumns(
  query: SqlQuery,
  datatypeOf: (column: string) => string | undefined,
): SqlQuery {
  const named = [
    ...query.columns,
    ...query.where.map((c) => c[0]),
    ...sortKeys(query.sort).map((k) => k.col),
    ...(query.groupBy ?? []),
  ];
  const temporal: Record<string, TemporalType> = {};
  for (const col of named) {
    const type = datatypeOf(col);
    if (isTemporal(type)) temporal[col] = type;
  }
  return Object.keys(temporal).length === 0 ? query : { ...query, temporal };
}

export function sortKeys(sort: string): { col: string; desc: boolean }[] {
  if (sort === '') return [];
  return sort.split(',').map((piece) => {
    const desc = piece.startsWith('-');
    return { col: desc ? piece.slice(1) : piece, desc };
  });
}

/** Ascending order of two values of a column: in time for a temporal one, else the Number-field order. */
export function compareColumn(query: SqlQuery, col: string, a: unknown, b: unknown): number {
  const type = query.temporal?.[col];
  return type === undefined ? compareNumberField(a, b) : compareTemporal(type, a, b);
}

/** A condition the store would compare as text: a comparison on a temporal column. */
export function isDeferred(query: SqlQuery, c: WhereCondition): boolean {
  return query.temporal?.[c[0]] !== undefined && c[1] !== 'empty' && c[1] !== 'notempty';
}

/** The order is applied here when one of its columns is temporal. */
export function sortDeferred(query: SqlQuery): boolean {
  return sortKeys(query.sort).some((k) => query.temporal?.[k.col] !== undefined);
}

function holds(query: SqlQuery, record: SqlRecord, c: WhereCondition): boolean {
  const value = record[c[0]];
  if (value === undefined || value === null || value === '') return false;
  const op = c[1];
  if (!COMPARE_OPS.has(op)) return true;
  return orderMeets(op as CompareOp, compareColumn(query, c[0], value, c[2]));
}

const COMPARE_OPS: ReadonlySet<string> = new Set(['=', '!=', '<', '<=', '>', '>=']);

/** The records that meet the deferred conditions, in the deferred order when there is one. */
export function applyDeferred(query: SqlQuery, records: readonly SqlRecord[]): readonly SqlRecord[] {
  if (query.temporal === undefined) return records;
  const conditions = query.where.filter((c) => isDeferred(query, c));
  let out =
    conditions.length === 0 ? records : records.filter((r) => conditions.every((c) => holds(query, r, c)));
  if (sortDeferred(query)) {
    const keys = sortKeys(query.sort);
    const order = out.map((_, i) => i);
    order.sort((x, y) => {
      for (const { col, desc } of keys) {
        const c = compareColumn(query, col, out[x][col], out[y][col]);
        if (c !== 0) return desc ? -c : c;
      }
      return x - y;
    });
    out = order.map((i) => out[i]);
  }
  return out;
}

/**
 * True when a temporal column decides something: a condition, the order, a group or MIN and
 * MAX. A store that answers SQL itself but compares these columns as text must hand such a
 * query to the subset.
 */
export function temporalMatters(query: SqlQuery): boolean {
  const t = query.temporal;
  if (t === undefined) return false;
  if (query.where.some((c) => isDeferred(query, c)) || sortDeferred(query)) return true;
  if ((query.groupBy ?? []).some((col) => t[col] !== undefined)) return true;
  return (query.select ?? []).some(
    (item) => (item.agg === 'MAX' || item.agg === 'MIN') && t[item.col] !== undefined,
  );
}
