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

// Whole numbers whose magnitudes add up to at most this are summed exactly in any order, by
// SQLite and by the calculation's running total alike (every partial sum stays below 2^53; the
// margin covers the rounding of the magnitude's own floating-point total).
const EXACT_SUM_BOUND = 2 ** 52;

function nothing(fn: RelatedAggregateFn): RelatedAggregate {
  return { value: fn === 'sum' || fn === 'count' ? 0 : '', filled: 0 };
}

/** The select list: filled values, values SQLite could judge otherwise, the aggregate. */
function selectList(col: string, shadow: string | undefined, fn: RelatedAggregateFn): string {
  const c = quoteId(col);
  // The value as a typed row reads it: a Number field's typed text first.
  const v = shadow === undefined ? c : `COALESCE(${quoteId(shadow)}, ${c})`;
  const filled = `length(${v}) > 0`;
  const noText = shadow === undefined ? '' : `${quoteId(shadow)} IS NULL AND `;
  let plain: string;
  let value: string;
  switch (fn) {
    case 'count':
      plain = `typeof(${v}) <> 'blob'`;
      value = 'NULL';
      break;
    case 'sum':
      plain = `${noText}typeof(${c}) = 'integer'`;
      value = `TOTAL(CASE WHEN ${filled} THEN abs(CAST(${c} AS REAL)) END) AS "size", TOTAL(CASE WHEN ${filled} THEN ${c} END)`;
      break;
    case 'min':
    case 'max':
      plain = `${noText}typeof(${c}) IN ('integer', 'real')`;
      value = `${fn.toUpperCase()}(CASE WHEN ${filled} THEN ${c} END)`;
      break;
  }
  return (
    `COUNT(CASE WHEN ${filled} THEN 1 END) AS "filled", ` +
    `COUNT(CASE WHEN ${filled} AND NOT (${plain}) THEN 1 END) AS "odd", ${value} AS "value"`
  );
}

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
  const got = store.prepare(sql).get(...keys.params) as {
    filled: number;
    odd: number;
    size?: number;
    value: number | null;
  };
  if (got.odd > 0) return null;
  const filled = Number(got.filled);
  if (fn === 'count') return { value: filled, filled };
  if (fn === 'sum') {
    if (!(Number(got.size) <= EXACT_SUM_BOUND)) return null;
    return { value: Number(got.value), filled };
  }
  return { value: got.value === null ? '' : Number(got.value), filled };
}
