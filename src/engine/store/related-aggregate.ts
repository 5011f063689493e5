// Sum, Count, Min and Max of one field over the records a relationship walk reaches, answered
// by SQLite instead of reading the records. Only where SQLite's result is provably the one the
// calculation gets from the rows; everywhere else null, and the caller evaluates.
import type { RecordRow, RelatedAggregate, RelatedAggregateFn } from '@velmora/core';
import { hop, matchKeys, planOf } from './relationships.js';
import type { HopPlan, HopReader } from './relationships.js';
import { quoteId } from './sqlite.js';
import type { ShadowPair } from './types.js';

/** What the aggregate reads of the store beyond a hop. */
export interface AggregateReader extends HopReader {
  readonly textCols: ReadonlyMap<string, readonly ShadowPair[]>;
}

/** More rows than this before the last hop: the caller reads the records instead. */
export const MAX_NEAR_ROWS = 32;

// Whole numbers summed in any order stay exact, for SQLite and for the calculation's running
// total alike, while their magnitudes add up to at most 2^53: so does every partial sum. The
// margin covers the rounding of the magnitudes' own floating-point total.
const EXACT_SUM_BOUND = 2 ** 52;

function nothing(fn: RelatedAggregateFn): RelatedAggregate {
  return { value: fn === 'sum' || fn === 'count' ? 0 : '', filled: false };
}

/**
 * The select list, of as few plain aggregates as SQLite needs. The value is what a typed row
 * reads, a Number field's typed text first; read with integers as bigint, the result's own type
 * then tells what the values were: SUM is an integer only when every value is one (a text, a
 * typed text or a fraction makes it real), and texts sort after numbers, so a largest value that
 * is a number means there is no text at all.
 */
function selectList(col: string, shadow: string | undefined, fn: RelatedAggregateFn): string {
  const c = quoteId(col);
  const v = shadow === undefined ? c : `COALESCE(${quoteId(shadow)}, ${c})`;
  switch (fn) {
    case 'count':
      return `COUNT(NULLIF(${v}, '')) AS "value"`;
    case 'sum':
      return `SUM(${v}) AS "value", TOTAL(abs(${c})) AS "size"`;
    case 'max':
      return `MAX(${v}) AS "value"`;
    case 'min':
      return `MIN(${v}) AS "value", MAX(${v}) AS "top"`;
  }
}

interface AggregateRow {
  value: unknown;
  size?: number;
  top?: unknown;
}

function isNumber(value: unknown): value is number | bigint {
  return typeof value === 'bigint' || typeof value === 'number';
}

/** The answer from the aggregates' row, or null where the calculation could read otherwise. */
function answerOf(fn: RelatedAggregateFn, got: AggregateRow): RelatedAggregate | null {
  const value = got.value;
  if (fn === 'count') {
    const n = Number(value);
    return { value: n, filled: n > 0 };
  }
  if (value === null || value === undefined) return nothing(fn);
  if (fn === 'sum') {
    if (typeof value !== 'bigint' || !(Number(got.size) <= EXACT_SUM_BOUND)) return null;
    return { value: Number(value), filled: true };
  }
  if (!isNumber(value) || (fn === 'min' && !isNumber(got.top))) return null;
  return { value: Number(value), filled: true };
}

const OVERFLOW = /integer overflow/i;

interface Keys {
  /** How many keys each list term of each row has, the texts the SQL is cached under. */
  shape: string;
  /** Per row, per term: how many keys it compares with. */
  counts: number[][];
  params: string[];
}

/** The keys of the rows that have all theirs; null when none has (an empty key never matches). */
function keysOf(store: HopReader, plan: HopPlan, rows: readonly RecordRow[]): Keys | null {
  const params: string[] = [];
  const counts: number[][] = [];
  let shape = '';
  for (const row of rows) {
    const mark = params.length;
    const own: number[] = [];
    for (const term of plan.terms) {
      const keys = matchKeys(store.value(plan.nearBase, row, term.nearField));
      if (keys.length === 0) break;
      if (term.list) params.push(...keys);
      else params.push(keys[0]);
      own.push(term.list ? keys.length : 1);
    }
    if (own.length < plan.terms.length) {
      params.length = mark;
      continue;
    }
    counts.push(own);
    shape += `${own.join(',')};`;
  }
  return counts.length === 0 ? null : { shape, counts, params };
}

/** The WHERE of the far rows related to any of the rows: each row's terms, joined by OR. */
function whereOf(plan: HopPlan, counts: readonly (readonly number[])[]): string {
  if (plan.terms.length === 0) return '';
  const each = counts.map((own) => plan.terms.map((term, i) => term.sql(own[i])).join(' AND '));
  return ` WHERE ${each.length === 1 ? each[0] : each.map((c) => `(${c})`).join(' OR ')}`;
}

/**
 * The aggregate of a Number field over the records of `to` related to the row, or null when
 * the calculation might read those records otherwise: a text or a typed number text among the
 * values, a sum that is not of whole numbers within exact range, a field that repeats or is
 * global, or too many records between the row and the last hop.
 */
export function relatedAggregate(
  store: AggregateReader,
  from: string,
  row: RecordRow,
  to: string,
  field: string,
  fn: RelatedAggregateFn,
): RelatedAggregate | null {
  if (from === to) return null;
  const base = store.baseOf(to);
  if (base === undefined) return nothing(fn);
  const rec = store.meta(base, field);
  if (rec === undefined || rec.datatype !== 'Number' || rec.global === 1 || (rec.reps ?? 1) > 1) return null;
  const path = store.path(from, to);
  if (!path || path.length === 0) return nothing(fn);
  let rows: RecordRow[] = [row];
  let at = from;
  for (let i = 0; i < path.length - 1; i++) {
    rows = hop(store, at, rows, path[i]);
    if (rows.length === 0) return nothing(fn);
    at = path[i].to;
  }
  if (rows.length > MAX_NEAR_ROWS) return null;
  const plan = planOf(store, at, path[path.length - 1]);
  if (plan === null || !store.hasTable(plan.farBase)) return nothing(fn);
  // Without a predicate every far record is related, to any number of rows.
  const keys = plan.terms.length === 0 ? { shape: '', counts: [], params: [] } : keysOf(store, plan, rows);
  if (keys === null) return nothing(fn);
  const cacheKey = `\u0001${fn}\u0000${rec.col}\u0000${keys.shape}`;
  let sql = plan.sql.get(cacheKey);
  if (sql === undefined) {
    const shadow = store.textCols.get(plan.farBase)?.find((pair) => pair.col === rec.col)?.text;
    sql = `SELECT ${selectList(rec.col, shadow, fn)} FROM ${quoteId(plan.farBase)}${whereOf(plan, keys.counts)}`;
    plan.sql.set(cacheKey, sql);
  }
  let got: AggregateRow;
  try {
    got = store
      .prepare(sql)
      .safeIntegers(true)
      .get(...keys.params) as AggregateRow;
  } catch (err) {
    // Magnitudes beyond 64-bit integers: the calculation adds them as it does.
    if (err instanceof Error && OVERFLOW.test(err.message)) return null;
    throw err;
  }
  return answerOf(fn, got);
}
