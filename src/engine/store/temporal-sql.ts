// ExecuteSQL statements of the subset whose Date, Time or Timestamp columns decide a condition,
// the order, a group, MIN or MAX. SQLite holds those values as "M/D/YYYY" texts and would
// compare them character by character (3/2/2026 after 3/15/2026), so such a statement is
// answered by the subset over the table's records, where they compare as points in time.
import { fieldDef, sql } from '@velmora/core';
import type { RecordRow, Schema, WhereClause } from '@velmora/core';

export interface TemporalSqlSource {
  readonly schema: Schema;
  baseOf(occurrence: string): string | undefined;
  /** The table's records matching the conditions, in the order, keyed by field name. */
  records(table: string, where: WhereClause, sort: string): readonly Record<string, unknown>[];
}

/** The subset's query of a statement when a temporal column decides it; null otherwise. */
export function temporalQuery(
  schema: Schema,
  baseOf: (occurrence: string) => string | undefined,
  statement: string,
  args: readonly unknown[],
): { query: sql.SqlQuery; table: string } | null {
  let query: sql.SqlQuery | null;
  try {
    query = sql.parse(statement, args);
  } catch {
    return null;
  }
  if (query === null) return null;
  const table = baseOf(query.table) ?? (Object.hasOwn(schema.fields, query.table) ? query.table : undefined);
  if (table === undefined) return null;
  const typed = sql.withTemporalColumns(query, (field) => fieldDef(schema, table, field)?.datatype);
  return sql.temporalMatters(typed) ? { query: typed, table } : null;
}

/** The answer text of such a statement, "?" when the subset cannot answer it. */
export function temporalAnswer(
  source: TemporalSqlSource,
  found: { query: sql.SqlQuery; table: string },
  columnSeparator?: string | null,
  rowSeparator?: string | null,
): string {
  const { query, table } = found;
  const named = [...query.columns, ...query.where.map(([field]) => field), ...query.sort.split(',')];
  const known = named
    .map((name) => name.replace(/^-/, ''))
    .filter((name) => name !== '')
    .every((name) => fieldDef(source.schema, table, name) !== undefined);
  if (!known) return '?';
  const rq = sql.recordQuery(query);
  const rows = sql.finish(query, source.records(table, rq.where, rq.sort));
  return rows === null ? '?' : sql.format(rows, columnSeparator, rowSeparator);
}

/** A stored row keyed by field name. */
export function byFieldName(
  schema: Schema,
  table: string,
  col: (field: string) => string,
  row: RecordRow,
): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const def of schema.fields[table] ?? [])
    out[def.name] = (row as Record<string, unknown>)[col(def.name)];
  return out;
}
