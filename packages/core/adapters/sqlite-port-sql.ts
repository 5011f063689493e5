// WHERE, ORDER BY and paging of the SQLite port. Identifiers are double-quoted with inner
// quotes doubled; values are always bound, never written into the SQL text. Text compares
// with COLLATE NOCASE so that the store's NOCASE key indexes serve the match.
import { LIKE_ESCAPE, checkWhere, escapeLike, pageWindow, parseSortText } from '../src/port/index.js';
import type { CheckedCondition, SortText, WhereClause } from '../src/port/index.js';

export const RID_COLUMN = '__rid';

/** The storage column of a field of the table, or undefined when the table has no such field. */
export type ColumnOf = (field: string) => string | undefined;

export interface SqlPart {
  sql: string;
  params: unknown[];
}

/** A table or column name for SQL text. */
export function quoteId(name: string): string {
  // SQLite ends an identifier at a NUL, so such a name could address another object.
  if (name.includes('\0')) throw new Error('A table or field name may not contain a NUL character');
  return `"${name.replaceAll('"', '""')}"`;
}

/** A value in a form SQLite binds: booleans as 1 and 0, nothing as null, dates as ISO text, other objects as text. */
export function bindValue(value: unknown): unknown {
  if (value === undefined || value === null) return null;
  switch (typeof value) {
    case 'string':
    case 'number':
    case 'bigint':
      return value;
    case 'boolean':
      return value ? 1 : 0;
    default:
      if (value instanceof Uint8Array) return value;
      if (value instanceof Date) return value.toISOString();
      return typeof value === 'object' ? JSON.stringify(value) : String(value);
  }
}

const COMPARE_SQL: Readonly<Record<string, string>> = {
  '=': '=',
  '!=': '<>',
  '<': '<',
  '<=': '<=',
  '>': '>',
  '>=': '>=',
};

const NOCASE = ' COLLATE NOCASE';

function conditionSql(c: CheckedCondition, col: string, params: unknown[]): string {
  const ci = c.recordId ? '' : NOCASE;
  switch (c.op) {
    case 'contains':
      params.push(`%${escapeLike(c.value)}%`);
      return `${col} LIKE ? ESCAPE '${LIKE_ESCAPE}'`;
    case 'begins':
      params.push(`${escapeLike(c.value)}%`);
      return `${col} LIKE ? ESCAPE '${LIKE_ESCAPE}'`;
    case 'empty':
      return `(${col} IS NULL OR ${col} = '')`;
    case 'notempty':
      return `(${col} IS NOT NULL AND ${col} <> '')`;
    case 'in':
      if (c.values.length === 0) return '0';
      for (const v of c.values) params.push(bindValue(v));
      return `${col}${ci} IN (${c.values.map(() => '?').join(', ')})`;
    default:
      params.push(bindValue(c.value));
      return `${col} ${COMPARE_SQL[c.op]} ?${ci}`;
  }
}

function hasFieldOf(columnOf: ColumnOf): (field: string) => boolean {
  return (field) => columnOf(field) !== undefined;
}

/** " WHERE ..." with its parameters, or empty text for no condition. Throws on a bad field or op. */
export function whereSql(table: string, where: WhereClause | null | undefined, columnOf: ColumnOf): SqlPart {
  const checked = checkWhere(table, where, hasFieldOf(columnOf));
  const params: unknown[] = [];
  const parts = checked.map((c) => {
    const col = quoteId(c.recordId ? RID_COLUMN : (columnOf(c.field) as string));
    return conditionSql(c, col, params);
  });
  return { sql: parts.length === 0 ? '' : ` WHERE ${parts.join(' AND ')}`, params };
}

/** " ORDER BY ...", always ending in creation order. Throws on a field the table lacks. */
export function orderBySql(table: string, sort: SortText | null | undefined, columnOf: ColumnOf): string {
  const keys = parseSortText(table, sort, hasFieldOf(columnOf)).map((k) => {
    const term = k.recordId ? quoteId(RID_COLUMN) : `${quoteId(columnOf(k.field) as string)}${NOCASE}`;
    return `${term} ${k.desc ? 'DESC' : 'ASC'}`;
  });
  keys.push(`${quoteId(RID_COLUMN)} ASC`);
  return ` ORDER BY ${keys.join(', ')}`;
}

/** " LIMIT n", " LIMIT -1 OFFSET n" or both; only positive counts, as whole numbers. */
export function pagingSql(limit: unknown, offset: unknown): string {
  const page = pageWindow(limit, offset);
  // Counts go into the SQL text, so they must print as plain digits.
  const whole = (n: number): number => Math.min(n, Number.MAX_SAFE_INTEGER);
  let sql = '';
  if (page.limit !== null) sql += ` LIMIT ${whole(page.limit)}`;
  if (page.offset > 0) sql += `${page.limit === null ? ' LIMIT -1' : ''} OFFSET ${whole(page.offset)}`;
  return sql;
}
