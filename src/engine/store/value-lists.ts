// Value lists: custom values, the first column of a query, or the contents of a field.
import type { Schema, ValueListDefinition } from '@velmora/core';
import { quoteId } from './sqlite.js';
import type { SqliteStatement } from './sqlite.js';
import type { FieldRecord, ValueOption } from './types.js';

export interface ValueListReader {
  readonly schema: Schema;
  baseOf(to: string): string | undefined;
  meta(table: string, field: string): FieldRecord | undefined;
  prepare(sql: string): SqliteStatement;
}

/**
 * Compares without regard to case or accents, and reads digit runs as numbers, so "Item 2" sorts
 * before "item 10".
 */
const collator = new Intl.Collator(undefined, { sensitivity: 'base', numeric: true });

function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/** The schema's value list of that name: own entries only, so "constructor" is none. */
function listOf(store: ValueListReader, name: string): ValueListDefinition | undefined {
  const lists = store.schema.valueLists;
  return lists && Object.hasOwn(lists, name) ? lists[name] : undefined;
}

/**
 * Custom values win over a query, and a query over a field. A field list is handed to
 * valueOptions, which calls back here only for lists without a field, so the two cannot loop.
 */
export function valueList(store: ValueListReader, name: string): string[] {
  const list = listOf(store, name);
  if (!list) return [];
  if (list.values) return list.values.map(text);
  // The solution's own queries (the new modules'), not user text.
  if (list.sql) return (store.prepare(list.sql).raw().all() as unknown[][]).map((row) => text(row[0]));
  if (list.field) return valueOptions(store, name).map((o) => o.value);
  return [];
}

export function valueOptions(store: ValueListReader, name: string): ValueOption[] {
  const list = listOf(store, name);
  if (!list) return [];
  if (!list.field) return valueList(store, name).map((v) => ({ value: v, label: v }));
  const base = store.baseOf(list.field.to);
  const rec = base === undefined ? undefined : store.meta(base, list.field.field);
  if (base === undefined || !rec) return [];
  // Both columns come from one SELECT over one table, so a second field on another base table is
  // ignored and each value serves as its own label.
  const second =
    list.secondField && store.baseOf(list.secondField.to) === base
      ? store.meta(base, list.secondField.field)
      : undefined;
  const col = quoteId(rec.col);
  const cols = second ? `${col}, ${quoteId(second.col)}` : col;
  const rows = store
    .prepare(
      `SELECT ${cols} FROM ${quoteId(base)} WHERE ${col} IS NOT NULL AND ${col} <> '' ORDER BY "__rid"`,
    )
    .raw()
    .all() as unknown[][];
  // The first record holding a value, in "__rid" order, decides its label; later duplicates are
  // skipped.
  const seen = new Map<string, ValueOption>();
  for (const row of rows) {
    // A field with several lines offers each line: "Red\r\nBlue" gives Red and Blue, both with the
    // row's second column as label when there is one.
    for (const part of text(row[0]).split(/\r\n|\r|\n/)) {
      const value = part.trim();
      if (value === '' || seen.has(value)) continue;
      const label = second && row[1] !== null && row[1] !== undefined ? text(row[1]) : value;
      seen.set(value, { value, label });
    }
  }
  const items = [...seen.values()];
  // A single record without a second field keeps its lines in their typed order; otherwise labels
  // decide.
  if (rows.length > 1 || second) items.sort((a, b) => collator.compare(a.label, b.label));
  return items;
}
