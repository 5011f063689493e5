// Keeps stored calculation results current after a write: the written record first, then every
// record whose calculations read it through a relationship, a few levels deep. Only results that
// changed are written, one write per record.
import type { Routine } from '../driver.js';
import type { CoreEnv } from '../env.js';
import { resultAs } from '../calc/entry.js';
import { evaluate, storedValue } from '../calc/record/index.js';
import { isFilled } from '../calc/record/raw-value.js';
import { unwrap } from '../calc/values/index.js';
import { recordIdOf, repsKey } from '../port/index.js';
import type { DataPort, RecordId, RecordRow, RecordValues, RelatedAggregate } from '../port/index.js';
import { fieldDef } from '../schema/index.js';
import type { FieldDefinition } from '../schema/index.js';
import { autoEnterAfterUpdate } from './recalc-auto-enter.js';
import { calcFacts } from './recalc-fields.js';
import type { CalcFacts, OwnRead } from './recalc-fields.js';
import { dependents } from './recalc-map.js';
import { RecordReads } from './recalc-reads.js';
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
  /** The record as the related read found it, over a port that answers at once. */
  row?: RecordRow;
}

/** The set of records a walk has visited, keyed by base table and record id. */
export type SeenRecords = Set<string>;

function recordKey(table: string, rid: RecordId): string {
  return `${table}\u0000${recordIdOf(rid) ?? String(rid)}`;
}

/** True when every field the all-empty test reads is empty on the row itself. */
function ownFieldsEmpty(port: DataPort, table: string, reads: readonly OwnRead[], row: RecordRow): boolean {
  if (reads.length === 0) return false;
  for (const read of reads) {
    const count = read.repeating ? (fieldDef(port.schema, table, read.field)?.reps ?? 1) : 1;
    for (let rep = 1; rep <= count; rep++) {
      if (isFilled(storedValue(port, table, row, read.field, rep))) return false;
    }
  }
  return true;
}

/** The port's answer for a calculation that is one aggregate, as text; null: evaluate. */
function* aggregateText(port: DataPort, facts: CalcFacts, row: RecordRow): Routine<string | null> {
  const call = facts.aggregate;
  if (call === null || typeof port.relatedAggregate !== 'function') return null;
  let answer: RelatedAggregate | null | undefined;
  try {
    answer = (yield port.relatedAggregate(facts.ctx, row, call.to, call.field, call.fn)) as
      RelatedAggregate | null | undefined;
  } catch {
    // The evaluation reads the records and meets the failure there, if it is one.
    return null;
  }
  if (answer === null || answer === undefined) return null;
  if (facts.skipIfEmpty && !answer.filled) return '';
  const datatype = facts.field.datatype;
  return textOf(datatype === undefined ? unwrap(answer.value) : resultAs(answer.value, datatype));
}

/**
 * The environment of one record's evaluations, made at the first of them: a record whose results
 * the port answers needs none.
 */
class RecordEvaluationEnv {
  private made: CoreEnv | null = null;

  constructor(private readonly env: RecalcEnv) {}

  get(): CoreEnv {
    if (this.made === null) {
      this.made = calcEnv(this.env);
      this.made.port = new RecordReads(this.env.port);
    }
    return this.made;
  }
}

/** The results of one calculated field for the row; throws when the calculation fails. */
function* resultsOf(
  port: DataPort,
  evaluation: RecordEvaluationEnv,
  table: string,
  facts: CalcFacts,
  row: RecordRow,
): Routine<string[]> {
  const field = facts.field;
  const aggregate = yield* aggregateText(port, facts, row);
  if (aggregate !== null) return [aggregate];
  let skipIfEmpty = facts.skipIfEmpty;
  if (skipIfEmpty && facts.ownReads !== null) {
    // Tested on the row itself rather than through the evaluation's reads.
    if (ownFieldsEmpty(port, table, facts.ownReads, row)) return [''];
    skipIfEmpty = false;
  }
  const env = evaluation.get();
  const to = facts.ctx;
  const resultType = field.datatype;
  if (facts.reps <= 1)
    return [
      textOf(yield* evaluate(env, field.calc, { to, row, strict: true, skipIfEmpty, resultType, depth: 1 })),
    ];
  const texts: string[] = [];
  // Literals rather than a spread of shared options: a spread costs more than the copy suggests.
  for (let rep = 1; rep <= facts.reps; rep++)
    texts.push(
      textOf(
        yield* evaluate(env, field.calc, { to, row, strict: true, skipIfEmpty, resultType, depth: 1, rep }),
      ),
    );
  return texts;
}

/** Puts new results into the row and notes what changed; true when the row changed. */
function note(
  field: FieldDefinition,
  texts: readonly string[],
  row: RecordRow,
  col: string,
  noted: RecordValues,
): boolean {
  let changed = false;
  if (!same(texts[0], row[col])) {
    row[col] = texts[0];
    noted[field.name] = texts[0];
    changed = true;
  }
  if ((field.reps ?? 1) <= 1) return changed;
  const array = repsArray(texts);
  const json = JSON.stringify(array);
  const stored = storedRepsJson(row[repsKey(col)]);
  if (json === stored) return changed;
  // Nothing stored and nothing to store.
  if (stored === null && array.every((v) => v === null)) return changed;
  row[repsKey(col)] = json;
  noted[repsKey(field.name)] = array;
  return true;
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
  if (calcFacts(port.schema, table).length === 0 || !storesCalcs(port)) return null;
  const row = ((yield port.get(table, rid)) as RecordRow | null | undefined) ?? null;
  if (!row) return null;
  return yield* recalcRow(env, table, rid, row, options.primary === true);
}

/** Recalculates the record read as `row`, which takes the new results. */
function* recalcRow(
  env: RecalcEnv,
  table: string,
  rid: RecordId,
  row: RecordRow,
  primary: boolean,
): Routine<RecordRow> {
  const port = env.port;
  const facts = calcFacts(port.schema, table);
  const evaluation = new RecordEvaluationEnv(env);
  const noted: RecordValues = {};
  // A later pass over a row that the pass before left as it was reads what that pass read.
  let rowChanged = true;
  for (let pass = 0; pass < CALC_PASSES; pass++) {
    const unchanged = !rowChanged;
    rowChanged = false;
    for (const fact of facts) {
      // Its second pass would read what its first read, and give what it gave.
      if (pass > 0 && (fact.onePass || (unchanged && fact.steady))) continue;
      let texts: string[];
      try {
        texts = yield* resultsOf(port, evaluation, table, fact, row);
      } catch {
        // A calculation that fails keeps its stored result.
        continue;
      }
      if (note(fact.field, texts, row, port.col(table, fact.field.name), noted)) rowChanged = true;
    }
  }
  if (Object.keys(noted).length > 0) yield port.storeCalcs?.(table, rid, noted, { primary });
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
    // Over a port that answers at once the row is the record as it stands until the walk
    // reaches it: only records the walk has seen are written meanwhile.
    for (const r of rows ?? [])
      out.push(
        port.sync ? { table: entry.table, rid: r.__rid, row: r } : { table: entry.table, rid: r.__rid },
      );
  }
  return out;
}

/**
 * The walk after a write: the replacing auto-enter calculations of the written fields, the
 * record's calculated fields, then its dependents depth first. One seen set serves the whole
 * walk, so a record is recalculated at most once, at the first depth that reaches it.
 */
export function afterWrite(
  env: RecalcEnv,
  table: string,
  rid: RecordId,
  depth = 0,
  seen: SeenRecords = new Set(),
  changed: readonly string[] | null = null,
): Routine<void> {
  // The walk itself, not a routine around it: every answer of the walk passes one frame less.
  return walk(env, table, rid, depth, seen, changed, null);
}

function* walk(
  env: RecalcEnv,
  table: string,
  rid: RecordId,
  depth: number,
  seen: SeenRecords,
  changed: readonly string[] | null,
  found: RecordRow | null,
): Routine<void> {
  const port = env.port;
  if (!storesCalcs(port)) return;
  const key = recordKey(table, rid);
  if (seen.has(key) || depth > MAX_DEPTH) return;
  seen.add(key);
  if (changed !== null && changed.length > 0) yield* autoEnterAfterUpdate(env, table, rid, changed);
  let row = found ?? ((yield port.get(table, rid)) as RecordRow | null | undefined) ?? null;
  if (!row) return;
  if (calcFacts(port.schema, table).length > 0) row = yield* recalcRow(env, table, rid, row, depth === 0);
  // Found from the row after its recalculation, so keys held in calculated fields are current.
  for (const next of yield* dependentRecords(env, table, row)) {
    yield* walk(env, next.table, next.rid, depth + 1, seen, null, next.row ?? null);
  }
}

/** A record written during a batch, with the fields its changes wrote (none for a create). */
export interface WrittenRecord {
  env: RecalcEnv;
  table: string;
  rid: RecordId;
  changed: readonly string[] | null;
  /** Written itself, not only related to a written record. */
  primary: boolean;
}

interface Reached {
  env: RecalcEnv;
  table: string;
  row: RecordRow;
}

/** Recalculates a record a batch's walk reaches, unless it was reached before. */
function* reach(
  env: RecalcEnv,
  dep: { table: string; rid: RecordId; row?: RecordRow },
  seen: SeenRecords,
): Routine<Reached | null> {
  const key = recordKey(dep.table, dep.rid);
  if (seen.has(key)) return null;
  seen.add(key);
  // Read when found: only records already seen are written until it is reached.
  let row = dep.row ?? ((yield env.port.get(dep.table, dep.rid)) as RecordRow | null | undefined) ?? null;
  if (!row) return null;
  if (calcFacts(env.port.schema, dep.table).length > 0)
    row = yield* recalcRow(env, dep.table, dep.rid, row, false);
  return { env, table: dep.table, row };
}

/**
 * The walk after a batch of writes: the written records first, then their dependents level by
 * level, so every record of a level reads the levels before it as they end. Records noted as
 * related through a replaced key stand at the first level, beside the writes' own dependents.
 * One seen set serves the batch: a record is recalculated once, at the first level reaching it.
 */
export function* afterWrites(written: readonly WrittenRecord[]): Routine<void> {
  const seen: SeenRecords = new Set();
  let level: Reached[] = [];
  for (const { env, table, rid, changed, primary } of written) {
    const port = env.port;
    const key = recordKey(table, rid);
    if (!primary || !storesCalcs(port) || seen.has(key)) continue;
    seen.add(key);
    if (changed !== null && changed.length > 0) yield* autoEnterAfterUpdate(env, table, rid, changed);
    let row = ((yield port.get(table, rid)) as RecordRow | null | undefined) ?? null;
    if (!row) continue;
    if (calcFacts(port.schema, table).length > 0) row = yield* recalcRow(env, table, rid, row, true);
    level.push({ env, table, row });
  }
  let related = written.filter((w) => !w.primary && storesCalcs(w.env.port));
  for (let depth = 1; depth <= MAX_DEPTH && (level.length > 0 || related.length > 0); depth++) {
    const next: Reached[] = [];
    for (const { env, table, rid } of related) {
      const found = yield* reach(env, { table, rid }, seen);
      if (found !== null) next.push(found);
    }
    related = [];
    for (const { env, table, row } of level) {
      for (const dep of yield* dependentRecords(env, table, row)) {
        const found = yield* reach(env, dep, seen);
        if (found !== null) next.push(found);
      }
    }
    level = next;
  }
}

/** The dependents of a record about to be deleted, while its relationships can still be followed. */
export function* beforeRemove(env: RecalcEnv, table: string, rid: RecordId): Routine<DependentRecord[]> {
  const row = ((yield env.port.get(table, rid)) as RecordRow | null | undefined) ?? null;
  if (!row) return [];
  // Rows read before the delete are of no use after it: the cascade may take their records.
  return (yield* dependentRecords(env, table, row)).map(({ table: t, rid: r }) => ({ table: t, rid: r }));
}

/** Recalculates the dependents of a deleted record, none of them primary. */
export function* afterRemove(env: RecalcEnv, records: readonly DependentRecord[]): Routine<void> {
  const seen: SeenRecords = new Set();
  for (const record of records) yield* walk(env, record.table, record.rid, 1, seen, null, null);
}
