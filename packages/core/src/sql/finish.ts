// Finishing a query on the records its record query answered: groups, aggregates, the order of
// groups, DISTINCT, OFFSET and FETCH.
import { numericValue } from '../storage/index.js';
import { aggregate } from './aggregates.js';
import { applyDeferred, compareColumn } from './temporal.js';
import type { SelectItem, SqlQuery, SqlRecord, SqlRow } from './types.js';

function valueOf(record: SqlRecord | undefined, col: string): unknown {
  const value = record?.[col];
  return value === undefined ? null : value;
}

/** The group a value falls in: empty values together, numbers by value, other values as given. */
function groupPart(value: unknown): unknown {
  if (value === undefined || value === null || value === '') return null;
  const n = numericValue(value);
  return n !== null ? n : value;
}

/** A key telling kinds apart: the number 1.5 and the text "1.5" differ. */
function kindKey(values: readonly unknown[]): string {
  return JSON.stringify(values.map((v) => (v === undefined || v === null ? null : [typeof v, v])));
}

/** Grouped: an aggregate in the select list, or a GROUP BY list. */
export function isGrouped(query: SqlQuery): boolean {
  return (query.select?.some((item) => item.agg !== undefined) ?? false) || (query.groupBy?.length ?? 0) > 0;
}

function groups(records: readonly SqlRecord[], groupBy: readonly string[]): SqlRecord[][] {
  if (groupBy.length === 0) return [[...records]];
  const byKey = new Map<string, SqlRecord[]>();
  for (const record of records) {
    const key = kindKey(groupBy.map((col) => groupPart(record[col])));
    const group = byKey.get(key);
    if (group) group.push(record);
    else byKey.set(key, [record]);
  }
  return [...byKey.values()];
}

// Orders grouped rows by plain items of the select list; null when a sort column is not one.
function orderRows(query: SqlQuery, rows: SqlRow[], select: readonly SelectItem[]): SqlRow[] | null {
  const sort = query.sort;
  if (sort === '') return rows;
  const keys: { index: number; col: string; desc: boolean }[] = [];
  for (const piece of sort.split(',')) {
    const desc = piece.startsWith('-');
    const col = desc ? piece.slice(1) : piece;
    const index = select.findIndex((item) => item.agg === undefined && item.col === col);
    if (index < 0) return null;
    keys.push({ index, col, desc });
  }
  const order = rows.map((_, i) => i);
  order.sort((x, y) => {
    for (const { index, col, desc } of keys) {
      const c = compareColumn(query, col, rows[x][index], rows[y][index]);
      if (c !== 0) return desc ? -c : c;
    }
    return x - y;
  });
  return order.map((i) => rows[i]);
}

/** The result rows of a query over its records, or null when the query cannot be answered. */
export function finish(query: SqlQuery, given: readonly SqlRecord[]): SqlRow[] | null {
  const records = applyDeferred(query, given);
  let rows: SqlRow[];
  if (isGrouped(query) && query.select !== undefined) {
    const select = query.select;
    rows = groups(records, query.groupBy ?? []).map((group) =>
      select.map((item) =>
        item.agg === undefined
          ? valueOf(group[0], item.col)
          : aggregate(item, group, query.temporal?.[item.col]),
      ),
    );
    const ordered = orderRows(query, rows, select);
    if (ordered === null) return null;
    rows = ordered;
  } else {
    const cols = query.select?.map((item) => item.col) ?? query.columns;
    rows = records.map((record) => cols.map((col) => valueOf(record, col)));
  }
  if (query.distinct) {
    const seen = new Set<string>();
    rows = rows.filter((row) => {
      const key = kindKey(row);
      if (seen.has(key)) return false;
      seen.add(key);
      return true;
    });
  }
  const offset = query.offset ?? 0;
  const end = query.limit === undefined ? undefined : offset + query.limit;
  return offset === 0 && end === undefined ? rows : rows.slice(offset, end);
}
