// A small data port over rows in memory, enough for the loaders: get, find with "=" (letter case
// ignored) in record-id order, count, and globals. Storage columns are the field names.
import type { DataPort, RecordRow, WhereClause } from '@velmora/core';

/**
 * Keys are table names; the order of each array matters, because it decides the record ids.
 */
export type Tables = Record<string, Record<string, unknown>[]>;

/**
 * Clauses are joined by AND, and no clauses at all match every row. Both sides are compared as
 * lowercase text with null as '', so 1001 matches '1001' and a missing field matches ''.
 */
function matches(row: RecordRow, where: WhereClause | null | undefined): boolean {
  return (where ?? []).every(([field, op, value]) => {
    const have = String(row[field] ?? '').toLowerCase();
    if (op === '=') return have === String(value ?? '').toLowerCase();
    throw new Error(`unsupported op ${op}`);
  });
}

export function memoryPort(
  tables: Tables,
  globals: Record<string, unknown> = {},
): DataPort & { rows: Record<string, RecordRow[]> } {
  const rows: Record<string, RecordRow[]> = {};
  // Record ids are positions counted from 1. The row is spread last, so a row that brings its own
  // __rid keeps it.
  for (const [table, list] of Object.entries(tables))
    rows[table] = list.map((r, i) => ({ __rid: i + 1, ...r }));
  const port = {
    rows,
    schema: { tables: {}, tableOccurrences: {}, relationships: [] },
    sync: true,
    baseOf: (to: string) => to,
    col: (_t: string, field: string) => field,
    get: (table: string, rid: unknown) => rows[table]?.find((r) => r.__rid === Number(rid)) ?? null,
    find: (
      table: string,
      where?: WhereClause | null,
      options: { sort?: string | null; limit?: number | null } = {},
    ) => {
      let found = (rows[table] ?? []).filter((r) => matches(r, where));
      // The filter has already made a new array, so reversing it in place leaves the stored rows
      // in order.
      if (options.sort === '-recordId') found = found.reverse();
      // A limit of 0 counts as no limit, like null.
      return options.limit ? found.slice(0, options.limit) : found;
    },
    count: (table: string, where?: WhereClause | null) =>
      (rows[table] ?? []).filter((r) => matches(r, where)).length,
    globalValue: (table: string, field: string) => {
      const key = `${table}::${field}`;
      if (key in globals) {
        // A global given as an Error is thrown when read, which lets a test play a failing lookup.
        const v = globals[key];
        if (v instanceof Error) throw v;
        return v;
      }
      return '';
    },
  };
  return port as unknown as DataPort & { rows: Record<string, RecordRow[]> };
}
