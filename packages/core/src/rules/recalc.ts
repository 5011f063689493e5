// Keeps stored calculation results current after a write: the written record first, then every
// record whose calculations read it through a relationship, a few levels deep. Only results that
// changed are written, one write per record.
import type { Routine } from '../driver.js';
import type { CoreEnv } from '../env.js';
import { evaluate } from '../calc/record/index.js';
import { recordIdOf, repsKey } from '../port/index.js';
import type { DataPort, RecordId, RecordRow, RecordValues } from '../port/index.js';
import type { FieldDefinition } from '../schema/index.js';
import { relatedKeyColumns } from '../find/related-reader.js';
import { autoEnterAfterUpdate } from './recalc-auto-enter.js';
import { calcFields, dependents, skipsIfEmpty, someTO } from './recalc-map.js';
import { calcEnv, repsArray, same, storedRepsJson, storesCalcs, textOf } from './recalc-values.js';
import type { RecalcEnv } from './recalc-values.js';

/** Depths 0 to 4: the written record and four levels of dependents. */
export const MAX_DEPTH = 4;

/** Two passes over a record's calculated fields, so a field reading a later one sees it once. */
export const CALC_PASSES = 2;

export interface RecalcOptions {
  /** The record is the one the current write made. */
  primary?: boolean;
}

/** A record reached by the walk. */
export interface DependentRecord {
  table: string;
  rid: number;
}

/** The set of records a walk has visited, keyed by base table and record id. */
export type SeenRecords = Set<string>;

function recordKey(table: string, rid: RecordId): string {
  return `${table}\u0000${recordIdOf(rid) ?? String(rid)}`;
}

/**
 * The port with its related reads remembered for one record's recalculation: nothing is written
 * until its results are stored, so both passes (and every field that reads the same relationship)
 * share one read. The row's match fields are part of the key, as a result of the first pass may
 * be a match field of the second.
 */
function relatedOnce(port: DataPort): DataPort {
  const answers = new Map<string, ReturnType<DataPort['related']>>();
  const keyColumns = new Map<string, readonly string[] | null>();
  const related: DataPort['related'] = (from, row, to, options) => {
    const pair = `${from}\u0000${to}`;
    let columns = keyColumns.get(pair);
    if (columns === undefined) {
      columns = relatedKeyColumns(port, from, port.baseOf(from) ?? from, to);
      keyColumns.set(pair, columns);
    }
    // Without columns that decide the answer (a key computed when read), nothing is remembered.
    if (columns === null || row === null || row === undefined) return port.related(from, row, to, options);
    const key = JSON.stringify([
      pair,
      options?.sort ?? null,
      options?.fields ?? null,
      row.__rid,
      columns.map((c) => row[c] ?? null),
    ]);
    const known = answers.get(key);
    if (known !== undefined) return known;
    const answer = port.related(from, row, to, options);
    answers.set(key, answer);
    return answer;
  };
  // Methods are bound once, so the wrapper costs one lookup per call; the schema, read for every
  // value, does not change during one record's recalculation.
  const bound = new Map<PropertyKey, unknown>([
    ['related', related],
    ['schema', port.schema],
  ]);
  return new Proxy(port, {
    get(target, name) {
      const known = bound.get(name);
      if (known !== undefined) return known;
      const value: unknown = Reflect.get(target, name, target);
      if (typeof value !== 'function') return value;
      const method = (value as (...a: unknown[]) => unknown).bind(target);
      bound.set(name, method);
      return method;
    },
  });
}

/** The results of one calculated field for the row; throws when the calculation fails. */
function* resultsOf(env: CoreEnv, table: string, field: FieldDefinition, row: RecordRow): Routine<string[]> {
  const options = {
    to: someTO(env.port.schema, table, field.calcContext),
    row,
    strict: true,
    skipIfEmpty: skipsIfEmpty(field),
    resultType: field.datatype,
    depth: 1,
  };
  const reps = field.reps ?? 1;
  if (reps <= 1) return [textOf(yield* evaluate(env, field.calc, options))];
  const texts: string[] = [];
  for (let rep = 1; rep <= reps; rep++)
    texts.push(textOf(yield* evaluate(env, field.calc, { ...options, rep })));
  return texts;
}

/** Puts new results into the row and notes what changed. */
function note(
  field: FieldDefinition,
  texts: readonly string[],
  row: RecordRow,
  col: string,
  noted: RecordValues,
): void {
  if (!same(texts[0], row[col])) {
    row[col] = texts[0];
    noted[field.name] = texts[0];
  }
  if ((field.reps ?? 1) <= 1) return;
  const array = repsArray(texts);
  const json = JSON.stringify(array);
  const stored = storedRepsJson(row[repsKey(col)]);
  if (json === stored) return;
  // Nothing stored and nothing to store.
  if (stored === null && array.every((v) => v === null)) return;
  row[repsKey(col)] = json;
  noted[repsKey(field.name)] = array;
}

/**
 * Recalculates the calculated fields of one record and stores those whose results changed.
 * Answers the row with the new results; null when the table has no calculated field, the port
 * stores no results, or the record is missing.
 */
export function* recalcRecord(
  env: RecalcEnv,
  table: string,
  rid: RecordId,
  options: RecalcOptions = {},
): Routine<RecordRow | null> {
  const port = env.port;
  const fields = calcFields(port.schema, table);
  if (fields.length === 0 || !storesCalcs(port)) return null;
  const row = ((yield port.get(table, rid)) as RecordRow | null | undefined) ?? null;
  if (!row) return null;
  const evalEnv = { ...calcEnv(env), port: relatedOnce(port) };
  const noted: RecordValues = {};
  for (let pass = 0; pass < CALC_PASSES; pass++) {
    for (const field of fields) {
      let texts: string[];
      try {
        texts = yield* resultsOf(evalEnv, table, field, row);
      } catch {
        // A calculation that fails keeps its stored result.
        continue;
      }
      note(field, texts, row, port.col(table, field.name), noted);
    }
  }
  if (Object.keys(noted).length > 0)
    yield port.storeCalcs?.(table, rid, noted, { primary: options.primary === true });
  return row;
}

/** The records whose calculations read the row through a relationship; may name one twice. */
export function* dependentRecords(env: RecalcEnv, table: string, row: RecordRow): Routine<DependentRecord[]> {
  const port = env.port;
  const out: DependentRecord[] = [];
  for (const entry of dependents(port.schema).get(table) ?? []) {
    let rows: RecordRow[] | null | undefined;
    try {
      rows = (yield port.related(entry.via, row, entry.ctx)) as RecordRow[] | null | undefined;
    } catch {
      // A relationship that cannot be followed gives no dependents.
      continue;
    }
    for (const r of rows ?? []) out.push({ table: entry.table, rid: r.__rid });
  }
  return out;
}

/**
 * The walk after a write: the replacing auto-enter calculations of the written fields, the
 * record's calculated fields, then its dependents depth first. One seen set serves the whole
 * walk, so a record is recalculated at most once, at the first depth that reaches it.
 */
export function* afterWrite(
  env: RecalcEnv,
  table: string,
  rid: RecordId,
  depth = 0,
  seen: SeenRecords = new Set(),
  changed: readonly string[] | null = null,
): Routine<void> {
  const port = env.port;
  if (!storesCalcs(port)) return;
  const key = recordKey(table, rid);
  if (seen.has(key) || depth > MAX_DEPTH) return;
  seen.add(key);
  if (changed !== null && changed.length > 0) yield* autoEnterAfterUpdate(env, table, rid, changed);
  let row = yield* recalcRecord(env, table, rid, { primary: depth === 0 });
  row ??= ((yield port.get(table, rid)) as RecordRow | null | undefined) ?? null;
  if (!row) return;
  // Found from the row after its recalculation, so keys held in calculated fields are current.
  for (const next of yield* dependentRecords(env, table, row)) {
    yield* afterWrite(env, next.table, next.rid, depth + 1, seen, null);
  }
}

/** The dependents of a record about to be deleted, while its relationships can still be followed. */
export function* beforeRemove(env: RecalcEnv, table: string, rid: RecordId): Routine<DependentRecord[]> {
  const row = ((yield env.port.get(table, rid)) as RecordRow | null | undefined) ?? null;
  if (!row) return [];
  return yield* dependentRecords(env, table, row);
}

/** Recalculates the dependents of a deleted record, none of them primary. */
export function* afterRemove(env: RecalcEnv, records: readonly DependentRecord[]): Routine<void> {
  const seen: SeenRecords = new Set();
  for (const record of records) yield* afterWrite(env, record.table, record.rid, 1, seen, null);
}
