// Perform Find over any data port: every record of the table is read once and matched here, so
// the store only ever lists records and related records. A port that offers `candidates` is
// asked for fewer records where every request allows it; the matcher still judges each one.
import type { Routine } from '../driver.js';
import type { CandidateColumns, CandidateTest, DataPort, RecordRow } from '../port/index.js';
import { storedText } from '../storage/stored-text.js';
import { candidateTest } from './candidates.js';
import { critText } from './criteria.js';
import { today } from './day.js';
import { fieldSource, fieldValue } from './fields.js';
import type { FieldSource } from './fields.js';
import { compileCriterion } from './match.js';
import type { ValueTest } from './match.js';
import { relatedCandidateTest } from './related-candidates.js';
import { RelatedReader } from './related-reader.js';
import { foundKeys, ownKeyColumns } from './found-keys.js';
import { searchedColumns, searchedRows } from './searched.js';
import type { Searched } from './searched.js';
import { FIND_ERR } from './types.js';
import type { FindRecordsOptions, FindRequest, FindResult } from './types.js';

interface Criterion {
  source: FieldSource;
  text: string;
  test: ValueTest;
  /** The store's candidates pass exactly the values this criterion matches. */
  decided: boolean;
}

interface Request {
  omit: boolean;
  /** What a store may test to narrow the records this request can match; null: every record. */
  narrow: CandidateTest[] | null;
  /** Criteria on the record itself, then those read through related records. */
  own: Criterion[];
  related: Criterion[];
}

/** Every record of a table, in record-id order, read at most once per find. */
class TableRows {
  private readonly tables = new Map<string, RecordRow[]>();

  constructor(private readonly port: DataPort) {}

  *rows(table: string): Routine<RecordRow[]> {
    const known = this.tables.get(table);
    if (known !== undefined) return known;
    const rows = (yield this.port.find(table, [], {})) as RecordRow[];
    this.tables.set(table, rows);
    return rows;
  }

  /** Every record with at least the field: only that column where the port reads single fields. */
  *withField(table: string, field: string): Routine<RecordRow[]> {
    const known = this.tables.get(table);
    if (known !== undefined || this.port.readFields === undefined) return yield* this.rows(table);
    return (yield this.port.readFields(table, [field])) as RecordRow[];
  }
}

interface Duplicates {
  /** The trimmed lower-case values that occur more than once in the whole table. */
  values: Set<string>;
  /** The records holding one of them, in record-id order. */
  rids: number[];
}

// The values of "!": only the first repetition counts.
function duplicates(rows: readonly RecordRow[], col: string): Duplicates {
  const seen = new Set<string>();
  const values = new Set<string>();
  const texts = rows.map((row) => storedText(row[col]).trim().toLowerCase());
  for (const text of texts) {
    if (text === '') continue;
    if (seen.has(text)) values.add(text);
    else seen.add(text);
  }
  const rids: number[] = [];
  texts.forEach((text, i) => {
    if (values.has(text)) rids.push(Number(rows[i].__rid));
  });
  return { values, rids };
}

/** The store test of a criterion on the record's own field; repeating fields do not narrow. */
function ownCandidateTest(
  source: FieldSource,
  text: string,
  dups: Duplicates | undefined,
  todayDay: number,
): CandidateTest | null {
  if (source.repsCol !== null) return null;
  if (dups !== undefined) return { kind: 'recordIds', ids: dups.rids };
  return candidateTest(text, source.field, source.datatype, todayDay);
}

/** A criterion on the record itself, with the reader of its field's values. */
interface OwnTest {
  test: ValueTest;
  read: (i: number) => unknown;
}

function matchesOwn(i: number, criteria: readonly OwnTest[]): boolean {
  for (const c of criteria) if (!c.test(c.read(i))) return false;
  return true;
}

function* matchesRelated(
  row: RecordRow,
  criteria: readonly Criterion[],
  reader: RelatedReader,
): Routine<boolean> {
  for (const c of criteria) {
    const rows = yield* reader.read(row, c.source.to);
    // "=" also matches a record that has no related record at all.
    if (rows.length === 0) {
      if (c.text === '=') continue;
      return false;
    }
    if (!rows.some((r) => c.test(fieldValue(r, c.source)))) return false;
  }
  return true;
}

/** True when the port's candidates pass exactly what the criterion of this test matches. */
function decides(port: DataPort, table: string, test: CandidateTest): boolean {
  return test.kind === 'day' && test.exact === true && port.decides?.(table, test) === true;
}

/**
 * Finds the records of occurrence `to` that the requests select: each find request adds what it
 * matches, each omit request removes it, in order. Answers the ids in record-id order, with 400
 * when no request holds a criterion (nothing is read then) and 401 when nothing is found.
 */
export function* findRecords(
  port: DataPort,
  to: string,
  requests: readonly FindRequest[],
  options: FindRecordsOptions = {},
): Routine<FindResult> {
  const base = port.baseOf(to) ?? to;
  const texts = requests
    .map((request) => ({
      omit: request.omit === true,
      criteria: (request.criteria ?? [])
        .map((c) => ({ c, text: critText(c.value, options.vars, options.locals) }))
        .filter((c) => c.text !== ''),
    }))
    .filter((request) => request.criteria.length > 0);
  if (texts.length === 0) return { rids: [], error: FIND_ERR.noCriteria };

  const tables = new TableRows(port);
  const within = options.within === undefined ? null : new Set(options.within.map(Number));

  const todayDay = today();
  const dupSets = new Map<string, Duplicates>();
  const prepared: Request[] = [];
  for (const request of texts) {
    const own: Criterion[] = [];
    const related: Criterion[] = [];
    const narrow: CandidateTest[] = [];
    for (const { c, text } of request.criteria) {
      const source = fieldSource(port, to, base, c.to, c.field);
      let dups: Duplicates | undefined;
      if (text === '!') {
        const key = `${source.base}\u0000${source.col}`;
        dups = dupSets.get(key);
        if (dups === undefined) {
          dups = duplicates(yield* tables.withField(source.base, source.field), source.col);
          dupSets.set(key, dups);
        }
      }
      const test = compileCriterion(text, source.datatype, dups?.values, todayDay);
      const candidate = source.related
        ? relatedCandidateTest(port, to, base, source, text, todayDay)
        : ownCandidateTest(source, text, dups, todayDay);
      if (candidate !== null) narrow.push(candidate);
      const decided = !source.related && candidate !== null && decides(port, source.base, candidate);
      (source.related ? related : own).push({ source, text, test, decided });
    }
    prepared.push({ omit: request.omit, own, related, narrow: narrow.length > 0 ? narrow : null });
  }

  const omitFirst = prepared[0].omit;
  const keyColumns = ownKeyColumns(port, to, base, options.sortNext);
  let searched: Searched;
  // Records that no request can match keep the state they start in: found after a first omit.
  let untouched: number[] = [];
  if (
    port.candidates !== undefined &&
    port.readFields !== undefined &&
    prepared.every((r) => r.narrow !== null)
  ) {
    // Ascending, as the candidates come: a store may walk the ids in their given order.
    const ids = within === null ? null : [...within].sort((a, b) => a - b);
    // With one find request every candidate passed each of its tests: what the store decided
    // needs no second judgment, and its field no read.
    if (prepared.length === 1 && !omitFirst) prepared[0].own = prepared[0].own.filter((c) => !c.decided);
    // Related criteria read through whole rows (the relationships' match fields); others need
    // only their own fields.
    const fields = prepared.some((r) => r.related.length > 0)
      ? null
      : [...prepared.flatMap((r) => r.own.map((c) => c.source.field)), ...(keyColumns?.keys() ?? [])];
    const tests = prepared.map((r) => r.narrow as CandidateTest[]);
    searched = yield* readCandidates(port, base, tests, ids, fields);
    if (omitFirst) {
      const tested = new Set(Array.from({ length: searched.length }, (_, i) => searched.rid(i)));
      const all = (yield port.readFields(base, [], ids)) as RecordRow[];
      untouched = all.map((row) => Number(row.__rid)).filter((rid) => !tested.has(rid));
    }
  } else {
    const all = yield* tables.rows(base);
    searched = searchedRows(within === null ? all : all.filter((row) => within.has(Number(row.__rid))));
  }

  const reader = new RelatedReader(port, to, base);
  const found = new Uint8Array(searched.length);
  if (omitFirst) found.fill(1);
  for (const request of prepared) {
    // A find request only looks at records not yet found, an omit request only at found ones.
    const wanted = request.omit ? 1 : 0;
    const own = request.own.map((c) => ({ test: c.test, read: searched.reader(c.source) }));
    for (let i = 0; i < searched.length; i++) {
      if (found[i] !== wanted || !matchesOwn(i, own)) continue;
      if (request.related.length > 0 && !(yield* matchesRelated(searched.row(i), request.related, reader)))
        continue;
      found[i] = request.omit ? 0 : 1;
    }
  }

  // Records found without being read (after a first omit) have no keys here.
  const keysRead = keyColumns !== null && untouched.length === 0;
  const rids: number[] = untouched;
  const at: number[] = [];
  for (let i = 0; i < searched.length; i++) {
    if (found[i] !== 1) continue;
    rids.push(searched.rid(i));
    at.push(i);
  }
  const keys =
    keysRead && keyColumns !== null && rids.length > 0
      ? foundKeys(base, rids, searched, at, keyColumns)
      : undefined;
  rids.sort((a, b) => a - b);
  const error = rids.length > 0 ? 0 : FIND_ERR.noMatch;
  return keys === undefined ? { rids, error } : { rids, error, keys };
}

/** The candidates, as columns where the port answers so and only own fields are read. */
function* readCandidates(
  port: DataPort,
  base: string,
  tests: readonly CandidateTest[][],
  within: readonly number[] | null,
  fields: readonly string[] | null,
): Routine<Searched> {
  if (fields !== null && port.candidateColumns !== undefined) {
    const columns = (yield port.candidateColumns(base, tests, { within, fields })) as
      CandidateColumns | null | undefined;
    if (columns !== null && columns !== undefined) return searchedColumns(columns);
  }
  const rows = (yield port.candidates?.(base, tests, { within, fields })) as RecordRow[];
  return searchedRows(rows);
}
