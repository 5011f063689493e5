// The SQL of the find candidates on the desktop store. Every value is bound; identifiers are
// quoted. LIKE folds ASCII letters only, while the find's matcher folds all of Unicode: of all
// other characters only "İ" and the Kelvin sign lower-case to ASCII ("i", "k"), so an ASCII
// search text matches as a LIKE pattern with those two letters as "_". For a search text with
// other characters, any value holding a character outside printable ASCII is a candidate, and so
// is every value that is no text. The matcher judges every candidate.
//
// Tests are ordered cheapest first, since SQLite stops at the first one a row fails: plain
// comparisons, then anchored LIKE, then scans of the text, then calls of the day function, then
// related records.
import { LIKE_ESCAPE, escapeLike } from '../src/port/index.js';
import type { CandidateTest } from '../src/port/index.js';
import { isAscii } from '../src/find/candidates.js';
import { dayOf } from '../src/find/day.js';
import { textCol } from '../src/storage/index.js';
import { RID_COLUMN, quoteId } from './sqlite-port-sql.js';
import type { SqlPart } from './sqlite-port-sql.js';
import type { SqlConnection } from './sqlite-store.js';

export const DAY_FUNCTION = 'vx_find_day';

/** The alias of the table whose records are searched. */
export const SEARCHED = 't0';

const registered = new WeakSet<SqlConnection>();

// Scans call the day function once per row, and most tables repeat few distinct dates: texts
// already read are answered from a bounded memo instead of parsed again.
const DAY_MEMO_MAX = 10_000;
const dayMemo = new Map<string, number | null>();

function memoDay(value: unknown): number | null {
  if (typeof value !== 'string') return dayOf(value);
  const known = dayMemo.get(value);
  if (known !== undefined) return known;
  const day = dayOf(value);
  if (dayMemo.size >= DAY_MEMO_MAX) dayMemo.clear();
  dayMemo.set(value, day);
  return day;
}

/** Defines the day function on the connection once; false when the connection cannot. */
export function registerDayFunction(db: SqlConnection): boolean {
  if (registered.has(db)) return true;
  if (typeof db.function !== 'function') return false;
  try {
    db.function(DAY_FUNCTION, { deterministic: true }, (value) => memoDay(value));
  } catch {
    // A connection busy with another statement cannot take a function now: no day tests then.
    return false;
  }
  registered.add(db);
  return true;
}

/** A field of a table as SQL reads it under an alias. */
export interface FieldSql {
  /** The value as reads fold it: a Number field's typed text first, where the table has one. */
  value: string;
  /** The column as stored. */
  stored: string;
  /** The column of a Number field's typed text, or null. */
  typed: string | null;
}

/** A field's SQL in a table under an alias, or null when the table has no column for it. */
export type FieldsSql = (table: string, field: string, alias: string) => FieldSql | null;

// Numbers sort before every text and blobs after: two comparisons tell them apart without a
// function call. Collation does not matter here, as no letter is compared.
function notText(v: string): string {
  return `(${v} < '' OR ${v} >= x'')`;
}

/**
 * A text holding a NUL character, which LIKE and GLOB take for its end; searches that may find
 * the text past it cannot judge such a value.
 */
function hasNul(v: string): string {
  return `instr(${v}, CHAR(0)) > 0`;
}

/** A value that is no text, or a text with a character outside printable ASCII. */
function unsure(v: string): string {
  return `(${notText(v)} OR ${v} GLOB '*[^ -~]*' OR ${hasNul(v)})`;
}

/**
 * A value that is no text or whose first character is no printable ASCII other than the blank:
 * a blank or a non-ASCII letter may come first, so anchored tests cannot judge it. One BETWEEN
 * reads the value once; numbers sort below every text and blobs above.
 */
function oddStart(v: string): string {
  return `${v} NOT BETWEEN '!' AND CHAR(126, 65535)`;
}

/** An ASCII text as a LIKE pattern's literal part, with "i" and "k" open for "İ" and "K". */
function asciiLike(text: string): string {
  return escapeLike(text).replace(/[ikIK]/g, '_');
}

function boundsSql(expr: string, lower: number | null, upper: number | null, params: unknown[]): string {
  // BETWEEN reads the value once (the day function runs once per row), as ">= AND <=" would not.
  if (lower !== null && upper !== null) {
    params.push(lower, upper);
    return `${expr} BETWEEN ? AND ?`;
  }
  const parts: string[] = [];
  if (lower !== null) {
    parts.push(`${expr} >= ?`);
    params.push(lower);
  }
  if (upper !== null) {
    parts.push(`${expr} <= ?`);
    params.push(upper);
  }
  return parts.length > 0 ? parts.join(' AND ') : `${expr} IS NOT NULL`;
}

/** Lower numbers run first. */
function costOf(test: CandidateTest): number {
  switch (test.kind) {
    case 'none':
    case 'recordIds':
      return 0;
    case 'blank':
    case 'notEmpty':
    case 'number':
    case 'noNumber':
      return 1;
    case 'equals':
      return 2;
    case 'contains':
    case 'textRange':
      return 3;
    case 'day':
    case 'noDay':
      return 4;
    case 'related':
      return 5;
  }
}

interface Context {
  /** The searched table. */
  table: string;
  fields: FieldsSql;
  days: boolean;
  params: unknown[];
  /** Aliases handed out so far. */
  aliases: number;
}

function textRangeSql(
  test: Extract<CandidateTest, { kind: 'textRange' }>,
  v: string,
  params: unknown[],
): string {
  const parts: string[] = [];
  if (test.lower !== null) {
    parts.push(`${v} ${test.lowerIncluded ? '>=' : '>'} ? COLLATE NOCASE`);
    params.push(test.lower);
  }
  if (test.upper !== null) {
    parts.push(`${v} ${test.upperIncluded ? '<=' : '<'} ? COLLATE NOCASE`);
    params.push(test.upper);
  }
  const within = parts.length > 0 ? parts.join(' AND ') : `${v} IS NOT NULL`;
  return `((${within}) OR ${unsure(v)})`;
}

const SAFE_INTEGER = Number.MAX_SAFE_INTEGER;

/**
 * A near key that the store's relationships may read otherwise than one text compared as it is
 * stored: a typed text, a real number or one beyond exact integers, or a text with a line break,
 * a NUL (where SQLite's text functions stop) or a blank (or any character that is no printable
 * ASCII) at either end.
 */
function oddKey(key: FieldSql): string {
  const k = key.stored;
  const text = `(${k} < '!' OR ${k} >= CHAR(127) OR substr(${k}, -1) < '!' OR substr(${k}, -1) >= CHAR(127) OR instr(${k}, CHAR(10)) > 0 OR instr(${k}, CHAR(13)) > 0 OR ${hasNul(k)})`;
  const kind =
    `CASE typeof(${k}) WHEN 'null' THEN 0 WHEN 'text' THEN ${k} <> '' AND ${text} ` +
    `WHEN 'integer' THEN abs(${k}) > ${SAFE_INTEGER} ELSE 1 END`;
  return key.typed === null ? `(${kind})` : `(${key.typed} IS NOT NULL OR ${kind})`;
}

function relatedSql(test: Extract<CandidateTest, { kind: 'related' }>, ctx: Context): string | null {
  const alias = `t${++ctx.aliases}`;
  const odd: string[] = [];
  const joins: string[] = [];
  for (const key of test.keys) {
    const near = ctx.fields(ctx.table, key.near, SEARCHED);
    const far = ctx.fields(test.table, key.far, alias);
    if (near === null || far === null) return null;
    odd.push(oddKey(near));
    joins.push(`${far.stored} = ${near.stored} COLLATE NOCASE`);
  }
  if (joins.length === 0) return null;
  // The keys' checks bind nothing, so the subquery's parameters follow in order.
  const inner = conditionsSql(test.tests, ctx, test.table, alias);
  const where = inner === null ? joins : [...joins, inner];
  return `(${odd.join(' OR ')} OR EXISTS (SELECT 1 FROM ${quoteId(test.table)} AS ${quoteId(alias)} WHERE ${where.join(' AND ')}))`;
}

function testSql(test: CandidateTest, ctx: Context, table: string, alias: string): string | null {
  const params = ctx.params;
  switch (test.kind) {
    case 'none':
      return '0';
    case 'recordIds':
      params.push(JSON.stringify(test.ids));
      return `${quoteId(alias)}.${quoteId(RID_COLUMN)} IN (SELECT value FROM json_each(?))`;
    case 'related':
      return relatedSql(test, ctx);
    default:
      break;
  }
  const field = ctx.fields(table, test.field, alias);
  // A field the store does not hold narrows nothing: the matcher decides.
  if (field === null) return null;
  const v = field.value;
  switch (test.kind) {
    case 'blank':
      // A text blank once trimmed is empty or begins with a blank.
      return `(${v} IS NULL OR ${oddStart(v)})`;
    case 'notEmpty':
      return `${v} <> ''`;
    case 'number': {
      // A typed text reads as the number stored beside it, so the stored column answers; any
      // stored text stays a candidate.
      const s = field.stored;
      return `(${boundsSql(s, test.lower, test.upper, params)} OR ${s} >= '')`;
    }
    case 'noNumber':
      return `(${v} > '' OR ${v} IN (9e999, -9e999))`;
    case 'equals': {
      if (isAscii(test.text)) {
        // A value that begins with printable ASCII other than the blank begins with the text
        // itself; any other value stays a candidate.
        params.push(`${asciiLike(test.text)}%`);
        return `(${v} LIKE ? ESCAPE '${LIKE_ESCAPE}' OR ${oddStart(v)})`;
      }
      params.push(`%${escapeLike(test.text)}%`);
      return `(${v} LIKE ? ESCAPE '${LIKE_ESCAPE}' OR ${unsure(v)})`;
    }
    case 'contains': {
      const ascii = test.texts.every(isAscii);
      const likes = test.texts.map((text) => {
        params.push(ascii ? `%${asciiLike(text)}%` : `%${escapeLike(text)}%`);
        return `${v} LIKE ? ESCAPE '${LIKE_ESCAPE}'`;
      });
      return `((${likes.join(' AND ')}) OR ${ascii ? `${notText(v)} OR ${hasNul(v)}` : unsure(v)})`;
    }
    case 'textRange':
      return textRangeSql(test, v, params);
    case 'day':
      return ctx.days ? `(${boundsSql(`${DAY_FUNCTION}(${v})`, test.lower, test.upper, params)})` : null;
    case 'noDay':
      return ctx.days ? `(${v} <> '' AND ${DAY_FUNCTION}(${v}) IS NULL)` : null;
  }
}

/** The tests of one request joined by AND, cheapest first; null when none can be answered. */
function conditionsSql(
  tests: readonly CandidateTest[],
  ctx: Context,
  table: string,
  alias: string,
): string | null {
  const ordered = tests
    .map((test, i) => ({ test, i }))
    .sort((a, b) => costOf(a.test) - costOf(b.test) || a.i - b.i);
  const parts: string[] = [];
  for (const { test } of ordered) {
    const sql = testSql(test, ctx, table, alias);
    if (sql !== null) parts.push(sql);
  }
  return parts.length > 0 ? parts.join(' AND ') : null;
}

/**
 * The WHERE part over the searched table (aliased `SEARCHED`) selecting the records that pass
 * every test of one of the requests (and are among `within`), or null when some request has no
 * test the store can answer.
 */
export function candidatesWhere(
  table: string,
  requests: readonly (readonly CandidateTest[])[],
  fields: FieldsSql,
  days: boolean,
  within: readonly number[] | null | undefined,
): SqlPart | null {
  const ctx: Context = { table, fields, days, params: [], aliases: 0 };
  const alternatives: string[] = [];
  for (const tests of requests) {
    const sql = conditionsSql(tests, ctx, table, SEARCHED);
    if (sql === null) return null;
    alternatives.push(`(${sql})`);
  }
  if (alternatives.length === 0) return null;
  let sql = `(${alternatives.join(' OR ')})`;
  const params = ctx.params;
  if (within !== null && within !== undefined) {
    sql = `${quoteId(SEARCHED)}.${quoteId(RID_COLUMN)} IN (SELECT value FROM json_each(?)) AND ${sql}`;
    params.unshift(JSON.stringify(within));
  }
  return { sql: ` WHERE ${sql}`, params };
}

/** A column of a table as reads fold it, under an alias; null when the table has no such column. */
export function columnSql(col: string, columns: ReadonlySet<string>, alias: string): FieldSql | null {
  if (!columns.has(col)) return null;
  const a = quoteId(alias);
  const stored = `${a}.${quoteId(col)}`;
  const text = textCol(col);
  if (!columns.has(text)) return { value: stored, stored, typed: null };
  const typed = `${a}.${quoteId(text)}`;
  return { value: `COALESCE(${typed}, ${stored})`, stored, typed };
}
