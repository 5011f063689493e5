// The SQL of the find candidates and of column reads on the desktop store. Every value is bound;
// identifiers are quoted. LIKE folds ASCII letters only, while the find's matcher folds all of
// Unicode: of all other characters only "İ" and the Kelvin sign lower-case to ASCII ("i", "k"),
// so an ASCII search text matches as a LIKE pattern with those two letters as "_". For a search
// text with other characters, any value holding a character outside printable ASCII is a
// candidate, and so is every value that is no text. The matcher judges every candidate.
import { LIKE_ESCAPE, escapeLike } from '../src/port/index.js';
import type { CandidateTest } from '../src/port/index.js';
import { dayOf } from '../src/find/day.js';
import { textCol } from '../src/storage/index.js';
import { RID_COLUMN, quoteId } from './sqlite-port-sql.js';
import type { SqlPart } from './sqlite-port-sql.js';
import type { SqlConnection } from './sqlite-store.js';

export const DAY_FUNCTION = 'vx_find_day';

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

/** How a field's value reads in SQL: a Number field's typed text first, where the table has one. */
export type ValueSql = (field: string) => string | null;

function notText(v: string): string {
  return `typeof(${v}) NOT IN ('text', 'null')`;
}

function unsure(v: string): string {
  return `(${notText(v)} OR ${v} GLOB '*[^ -~]*')`;
}

function isAscii(text: string): boolean {
  for (let i = 0; i < text.length; i++) if (text.charCodeAt(i) > 0x7f) return false;
  return true;
}

/** A LIKE pattern found in every text whose lower-case form holds the ASCII text. */
function asciiPattern(text: string): string {
  return `%${escapeLike(text).replace(/[ikIK]/g, '_')}%`;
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

function testSql(test: CandidateTest, v: string, days: boolean, params: unknown[]): string | null {
  switch (test.kind) {
    case 'blank':
      // A text blank once trimmed holds no printable ASCII other than the space.
      return `(${v} IS NULL OR ${v} NOT GLOB '*[!-~]*' OR ${notText(v)})`;
    case 'notEmpty':
      return `(${v} IS NOT NULL AND ${v} <> '')`;
    case 'equals':
    case 'contains': {
      const texts = test.kind === 'equals' ? [test.text] : test.texts;
      const ascii = texts.every(isAscii);
      const likes = texts.map((text) => {
        params.push(ascii ? asciiPattern(text) : `%${escapeLike(text)}%`);
        return `${v} LIKE ? ESCAPE '${LIKE_ESCAPE}'`;
      });
      return `((${likes.join(' AND ')}) OR ${ascii ? notText(v) : unsure(v)})`;
    }
    case 'number': {
      const inRange = boundsSql(v, test.lower, test.upper, params);
      return `((typeof(${v}) IN ('integer', 'real') AND ${inRange}) OR typeof(${v}) IN ('text', 'blob'))`;
    }
    case 'day':
      return days ? `(${boundsSql(`${DAY_FUNCTION}(${v})`, test.lower, test.upper, params)})` : null;
  }
}

/**
 * The WHERE part selecting the records that pass every test of one of the requests (and are
 * among `within`), or null when some request has no test the store can answer.
 */
export function candidatesWhere(
  requests: readonly (readonly CandidateTest[])[],
  valueSql: ValueSql,
  days: boolean,
  within: readonly number[] | null | undefined,
): SqlPart | null {
  const params: unknown[] = [];
  const alternatives: string[] = [];
  for (const tests of requests) {
    const parts: string[] = [];
    for (const test of tests) {
      const v = valueSql(test.field);
      // A field the store does not hold narrows nothing: the matcher decides.
      if (v === null) continue;
      const sql = testSql(test, v, days, params);
      if (sql !== null) parts.push(sql);
    }
    if (parts.length === 0) return null;
    alternatives.push(`(${parts.join(' AND ')})`);
  }
  if (alternatives.length === 0) return null;
  let sql = `(${alternatives.join(' OR ')})`;
  if (within !== null && within !== undefined) {
    sql = `${quoteId(RID_COLUMN)} IN (SELECT value FROM json_each(?)) AND ${sql}`;
    params.unshift(JSON.stringify(within));
  }
  return { sql: ` WHERE ${sql}`, params };
}

/** The value of a column as reads fold it: a Number field's typed text where it has one. */
export function columnValueSql(col: string, columns: ReadonlySet<string>): string | null {
  if (!columns.has(col)) return null;
  const text = textCol(col);
  return columns.has(text) ? `COALESCE(${quoteId(text)}, ${quoteId(col)})` : quoteId(col);
}
