// Lookups: a written key pulls values from a matching record of another table. The new modules
// declare theirs (a match field searched in a table); the solution's "Looked-up value" fields
// follow a relationship from their own table.
import type { Routine } from '../driver.js';
import { fmLookups, lookups } from '../schema/index.js';
import type { LookedUpField, ModuleLookup, Schema } from '../schema/index.js';
import { repsField, repsKey } from '../port/index.js';
import type { DataPort, RecordRow, RecordValues } from '../port/index.js';

function has(values: Readonly<RecordValues>, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(values, key);
}

function isBlank(value: unknown): boolean {
  return value === null || value === undefined || value === '';
}

// The receiving field of an onlyIfEmpty lookup counts as empty with 0 or false in it too.
function isEmptyTarget(value: unknown): boolean {
  return isBlank(value) || value === 0 || value === false;
}

/** The storage column of a written key, "<field>[reps]" keys included. */
function columnOf(port: DataPort, table: string, key: string): string {
  const field = repsField(key);
  return field === null ? port.col(table, key) : repsKey(port.col(table, field));
}

function moduleLookupsOf(schema: Schema, table: string): ModuleLookup[] {
  return lookups(schema).filter((lk) => lk.table === table);
}

function lookedUpOf(schema: Schema, table: string): readonly LookedUpField[] {
  return fmLookups(schema)[table] ?? [];
}

/**
 * True when a write of these keys triggers a lookup of the table: a module lookup's key field or
 * a looked-up value's trigger field is among them.
 */
export function lookupsDue(schema: Schema, table: string, values: Readonly<RecordValues>): boolean {
  if (moduleLookupsOf(schema, table).some((lk) => has(values, lk.field))) return true;
  return lookedUpOf(schema, table).some((entry) => entry.triggers.some((t) => has(values, t)));
}

function* moduleLookupValue(port: DataPort, lk: ModuleLookup, key: unknown): Routine<unknown> {
  // An empty key finds nothing: the receiving field is emptied.
  if (isBlank(key)) return '';
  // The port compares text without regard to letter case and numbers numerically.
  const found = (yield port.find(lk.from.table, [[lk.from.match, '=', key]], { limit: 1 })) as RecordRow[];
  const source = found?.[0];
  if (!source) return '';
  const value = source[port.col(lk.from.table, lk.from.value)];
  return value ?? '';
}

function* relatedFirst(port: DataPort, start: string, row: RecordRow, to: string): Routine<RecordRow | null> {
  try {
    const answer = (yield port.related(start, row, to)) as RecordRow[] | null | undefined;
    return answer?.[0] ?? null;
  } catch {
    // A related read that fails counts as no match, as FileMaker copies nothing then.
    return null;
  }
}

/**
 * The values lookups add to a write of `values` to the table: module lookups first, then the
 * solution's looked-up values. A field that the write sets itself is never touched. A failing
 * module-lookup `find` passes its error on; a failing `related` counts as no match.
 */
export function* lookupValues(
  port: DataPort,
  table: string,
  values: Readonly<RecordValues>,
  current: RecordRow | null,
): Routine<RecordValues> {
  const schema = port.schema;
  const out: RecordValues = {};

  for (const lk of moduleLookupsOf(schema, table)) {
    if (!has(values, lk.field) || has(values, lk.set)) continue;
    if (lk.onlyIfEmpty && current && !isEmptyTarget(current[port.col(table, lk.set)])) continue;
    out[lk.set] = yield* moduleLookupValue(port, lk, values[lk.field]);
  }

  const due = lookedUpOf(schema, table).filter(
    (entry) =>
      !has(values, entry.field) && !has(out, entry.field) && entry.triggers.some((t) => has(values, t)),
  );
  if (due.length === 0) return out;

  // The record as it will be after the write, for the relationship to match on.
  const row: RecordRow = { ...(current ?? {}) } as RecordRow;
  for (const [key, value] of Object.entries(values)) row[columnOf(port, table, key)] = value;
  for (const [key, value] of Object.entries(out)) row[columnOf(port, table, key)] = value;

  const answers = new Map<string, RecordRow | null>();
  for (const entry of due) {
    const pair = `${entry.start}\u0000${entry.from.to}`;
    if (!answers.has(pair)) answers.set(pair, yield* relatedFirst(port, entry.start, row, entry.from.to));
    const source = answers.get(pair);
    // Nothing related: the field keeps its value.
    if (!source) continue;
    const sourceTable = port.baseOf(entry.from.to) ?? entry.from.to;
    out[entry.field] = source[port.col(sourceTable, entry.from.field)] ?? '';
  }
  return out;
}
