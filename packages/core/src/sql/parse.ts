// Reading a statement into an `SqlQuery`: single-table SELECT with AND-joined comparisons,
// GROUP BY, ORDER BY, OFFSET and FETCH. Anything else answers null, which callers show as "?".
import type { WhereCondition } from '../port/index.js';
import { Placeholders, parseWhere } from './conditions.js';
import { findPhrase, nameAt, onlyName, phraseAt, skipSpace, splitList, trimSpace, wordAt } from './scan.js';
import type { SelectItem, SqlAggregate, SqlQuery } from './types.js';

/**
 * Turns a statement into a query in two passes: the statement is first cut into clause texts, then
 * each text goes to its own small reader. A reader answers null for text it does not accept, and
 * one null makes the whole statement null, so a half-read query is not handed out. The assembled
 * result has two shapes. A plain query carries only its columns, conditions and order, while
 * aggregates, grouping or paging add the select list, the groups and the offset.
 */
const AGGREGATES: readonly SqlAggregate[] = ['COUNT', 'SUM', 'MAX', 'MIN', 'AVG'];
/**
 * Each list names the clauses that may still follow, so a clause out of order is not a stop. In
 * "ORDER BY a GROUP BY b" the order text is "a GROUP BY b", which `orderList` refuses.
 */
const AFTER_WHERE = [['GROUP', 'BY'], ['ORDER', 'BY'], ['OFFSET'], ['FETCH']] as const;
const AFTER_GROUP = [['ORDER', 'BY'], ['OFFSET'], ['FETCH']] as const;
const AFTER_ORDER = [['OFFSET'], ['FETCH']] as const;
const WHOLE = /^\d+$/;

/** An aggregate item, `AGG ( [DISTINCT] col )` or `COUNT(*)`, or null. */
function aggregateItem(text: string): SelectItem | null {
  // `wordAt` wants a whole word, so "COUNTER(x)" is no aggregate, while "count (x)" is one.
  const agg = AGGREGATES.find((a) => wordAt(text, 0, a) !== null);
  if (agg === undefined) return null;
  let at = skipSpace(text, agg.length);
  if (text[at] !== '(') return null;
  at = skipSpace(text, at + 1);
  let distinct = false;
  const afterDistinct = wordAt(text, at, 'DISTINCT');
  if (afterDistinct !== null) {
    distinct = true;
    at = skipSpace(text, afterDistinct);
  }
  let col: string;
  if (text[at] === '*') {
    if (agg !== 'COUNT') return null;
    col = '*';
    at += 1;
  } else {
    const name = nameAt(text, at);
    if (name === null) return null;
    col = name.name;
    at = name.end;
  }
  at = skipSpace(text, at);
  // The closing parenthesis must be the last character, so an alias as in "SUM(x) AS total" is
  // refused.
  if (text[at] !== ')' || at + 1 !== text.length) return null;
  return { agg, col, distinct };
}

function selectItem(raw: string): SelectItem | null {
  const text = trimSpace(raw);
  // The plain name is tried first, so a column called "count" without parentheses stays a column.
  const name = onlyName(text);
  if (name !== null) return { col: name };
  return aggregateItem(text);
}

function nameList(text: string): string[] | null {
  const names: string[] = [];
  // Empty pieces are kept by `splitList` and are not names, so "a,,b" or a blank list gives null.
  for (const item of splitList(text)) {
    const name = onlyName(item);
    if (name === null) return null;
    names.push(name);
  }
  return names;
}

// ORDER BY items: a column, optionally ASC or DESC; DESC gives "-col".
function orderList(text: string): string[] | null {
  const keys: string[] = [];
  for (const raw of splitList(text)) {
    const item = trimSpace(raw);
    const name = nameAt(item, 0);
    if (name === null) return null;
    const rest = trimSpace(item.slice(name.end));
    // Text directly after a name is refused: a quoted name needs white space before its DESC.
    if (rest !== '' && name.end === skipSpace(item, name.end)) return null;
    const dir = rest.toUpperCase();
    if (dir !== '' && dir !== 'ASC' && dir !== 'DESC') return null;
    keys.push(dir === 'DESC' ? `-${name.name}` : name.name);
  }
  return keys;
}

// OFFSET n ROW[S], then FETCH FIRST|NEXT n ROW[S] ONLY; both optional, in that order.
function paging(text: string): { offset?: number; limit?: number } | null {
  const words = trimSpace(text)
    .split(/[ \t\r\n]+/)
    .filter((w) => w !== '');
  const upper = words.map((w) => w.toUpperCase());
  const rows = (w: string | undefined): boolean => w === 'ROW' || w === 'ROWS';
  const out: { offset?: number; limit?: number } = {};
  let i = 0;
  if (upper[i] === 'OFFSET') {
    // A missing word becomes '' and fails the digits test, as do "-1" and "?".
    if (!WHOLE.test(words[i + 1] ?? '') || !rows(upper[i + 2])) return null;
    out.offset = Number(words[i + 1]);
    i += 3;
  }
  if (upper[i] === 'FETCH') {
    const first = upper[i + 1] === 'FIRST' || upper[i + 1] === 'NEXT';
    if (!first || !WHOLE.test(words[i + 2] ?? '') || !rows(upper[i + 3]) || upper[i + 4] !== 'ONLY')
      return null;
    out.limit = Number(words[i + 2]);
    i += 5;
  }
  // Every word must be used up. "OFFSET 10 ROWS FETCH NEXT 5 ROWS ONLY" has 3 + 5 = 8 words and
  // ends at 8; blank text ends at 0 of 0 and means no paging.
  return i === words.length ? out : null;
}

/**
 * A null text means the clause is absent; a clause that is present but blank keeps its blank text
 * and still goes to its reader.
 */
interface Clauses {
  distinct: boolean;
  selectText: string;
  table: string;
  whereText: string | null;
  groupText: string | null;
  orderText: string | null;
  pagingText: string;
}

// Cuts the statement into its clauses; each clause's text runs up to the first keyword of a
// clause that may follow it.
function clauses(statement: string): Clauses | null {
  let s = trimSpace(statement);
  if (s.endsWith(';')) s = trimSpace(s.slice(0, -1));
  const afterSelect = phraseAt(s, 0, ['SELECT']);
  if (afterSelect === null) return null;
  let at = skipSpace(s, afterSelect);
  let distinct = false;
  const afterDistinct = phraseAt(s, at, ['DISTINCT']);
  if (afterDistinct !== null) {
    distinct = true;
    at = skipSpace(s, afterDistinct);
  }
  const from = findPhrase(s, at, [['FROM']]);
  if (from === null) return null;
  const selectText = trimSpace(s.slice(at, from.at));
  const table = nameAt(s, skipSpace(s, from.end));
  if (table === null) return null;
  const out: Clauses = {
    distinct,
    selectText,
    table: table.name,
    whereText: null,
    groupText: null,
    orderText: null,
    pagingText: '',
  };
  at = table.end;
  if (at === s.length) return out;
  // After the table name only white space may come, so "FROM a, b" stops here.
  if (skipSpace(s, at) === at) return null;
  at = skipSpace(s, at);
  // Takes one clause if it stands at `at` and moves `at` to the next one. The calls below
  // therefore have to run in statement order; an absent clause leaves `at` where it was.
  const clause = (phrase: readonly string[], next: readonly (readonly string[])[]): string | null => {
    const start = phraseAt(s, at, phrase);
    if (start === null) return null;
    const stop = findPhrase(s, start, next);
    const text = s.slice(start, stop === null ? s.length : stop.at);
    at = stop === null ? s.length : stop.at;
    return text;
  };
  out.whereText = clause(['WHERE'], AFTER_WHERE);
  out.groupText = clause(['GROUP', 'BY'], AFTER_GROUP);
  out.orderText = clause(['ORDER', 'BY'], AFTER_ORDER);
  // Whatever no clause took lands here. In "FROM t x WHERE a = 1" that is all from "x" on, and
  // `paging` refuses it.
  out.pagingText = s.slice(at);
  return out;
}

/**
 * The query of a statement, with "?" placeholders taken from `args` in order; null when the
 * statement is outside the subset or has more placeholders than arguments.
 */
export function parse(statement: string, args: readonly unknown[] = []): SqlQuery | null {
  if (typeof statement !== 'string') return null;
  const c = clauses(statement);
  if (c === null || c.selectText === '') return null;

  const select: SelectItem[] = [];
  for (const raw of splitList(c.selectText)) {
    const item = selectItem(raw);
    if (item === null) return null;
    select.push(item);
  }

  let where: WhereCondition[] = [];
  if (c.whereText !== null) {
    // Only the conditions receive the arguments; a bare "?" in any other clause is refused by that
    // clause's reader.
    const parsed = parseWhere(c.whereText, new Placeholders(args));
    if (parsed === null) return null;
    where = parsed;
  }
  const groupBy = c.groupText === null ? [] : nameList(c.groupText);
  const order = c.orderText === null ? [] : orderList(c.orderText);
  const page = paging(c.pagingText);
  if (groupBy === null || order === null || page === null) return null;

  const hasAggregate = select.some((item) => item.agg !== undefined);
  if (hasAggregate || groupBy.length > 0) {
    const grouped = new Set(groupBy);
    // Beside an aggregate or GROUP BY, a plain column must be one of the groups, matched in exact
    // letter case: "SELECT a, COUNT(*) FROM t" needs GROUP BY a.
    if (select.some((item) => item.agg === undefined && !grouped.has(item.col))) return null;
  }
  // The keys are joined as "a,-b", the form `sortKeys` splits again at the commas.
  const base = { table: c.table, distinct: c.distinct, where, sort: order.join(',') };
  if (!hasAggregate && groupBy.length === 0 && page.offset === undefined && page.limit === undefined) {
    return { ...base, columns: select.map((item) => item.col) };
  }
  // "SELECT a, SUM(b), MAX(b) ... GROUP BY a, c" reads a, b, c. The "*" of COUNT is not a field,
  // so COUNT(*) alone leaves the list empty and `recordQuery` asks for "recordId".
  const columns = [...new Set([...select.map((item) => item.col).filter((col) => col !== '*'), ...groupBy])];
  return {
    ...base,
    columns,
    select,
    groupBy,
    offset: page.offset ?? 0,
    ...(page.limit === undefined ? {} : { limit: page.limit }),
  };
}
