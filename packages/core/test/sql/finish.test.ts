/*
 * Runs the part of a query that happens after the records have been fetched: grouping, aggregates,
 * DISTINCT and paging, followed by the conversion to text. A helper chains parsing, finishing and
 * formatting, so each case reads as a statement, its records and the resulting text. Columns are
 * split by "|" and rows by ";".
 */
import { describe, expect, it } from 'vitest';
import { finish, format, parse } from '../../src/sql/index.js';
import type { SqlRecord } from '../../src/sql/index.js';

/**
 * Gives "?" both for a statement that parse refuses and for a query that finish cannot answer.
 */
function answer(statement: string, records: SqlRecord[], args: unknown[] = []): string {
  const query = parse(statement, args);
  if (query === null) return '?';
  const rows = finish(query, records);
  return rows === null ? '?' : format(rows, '|', ';');
}

const LINES: SqlRecord[] = [
  { Type: 'b', Qty: 1, Code: 'x' },
  { Type: 'a', Qty: '1.50', Code: 'y' },
  { Type: 'b', Qty: 'UUID-1', Code: null },
  { Type: 'B', Qty: 1.5, Code: '' },
  { Type: '', Qty: 10 },
  { Qty: 'zeta' },
];

describe('finish', () => {
  // Sums skip text that is not a number: 1 + 1.50 + 1.5 + 10 is 14, over four values 3.5. DISTINCT
  // counts "1.50" and 1.5 once, hence 12.5. Null, empty and missing values are left out of
  // COUNT(field) but share one group. MAX ranks text above numbers. Ordering groups by a field
  // outside GROUP BY has no answer.
  it.each([
    ['SELECT COUNT(*) FROM t', [], '0'],
    ['SELECT COUNT(Qty), SUM(Qty), AVG(Qty), MAX(Qty) FROM t', [], '0|||'],
    ['SELECT SUM(Code) FROM t', LINES, ''],
    ['SELECT COUNT(*), COUNT(Code), COUNT(DISTINCT Qty) FROM t', LINES, '6|2|5'],
    ['SELECT SUM(Qty), AVG(Qty) FROM t', LINES, '14|3.5'],
    ['SELECT SUM(DISTINCT Qty) FROM t', LINES, '12.5'],
    ['SELECT MAX(Qty), MIN(Qty) FROM t', LINES, 'zeta|1'],
    ['SELECT Type, COUNT(*) FROM t GROUP BY Type', LINES, 'b|2;a|1;B|1;|2'],
    ['SELECT Type, COUNT(*) FROM t GROUP BY Type ORDER BY Type', LINES, '|2;a|1;b|2;B|1'],
    ['SELECT Type, COUNT(*) FROM t GROUP BY Type ORDER BY Type DESC', LINES, 'b|2;B|1;a|1;|2'],
    ['SELECT Qty, COUNT(*) FROM t GROUP BY Qty', LINES, '1|1;1.50|2;UUID-1|1;10|1;zeta|1'],
    ['SELECT Type FROM t GROUP BY Type', LINES, 'b;a;B;'],
    ['SELECT Type, COUNT(*) FROM t GROUP BY Type ORDER BY Qty', LINES, '?'],
    ['SELECT Type, Code FROM t', LINES.slice(0, 3), 'b|x;a|y;b|'],
    ['SELECT Missing FROM t', LINES.slice(0, 2), ';'],
  ])('%s', (statement, records, text) => {
    expect(answer(statement, records)).toBe(text);
  });

  // Plain DISTINCT is stricter than grouping, where "1.50" and 1.5 fall together. Null and a
  // missing field still merge into one empty row, the last one.
  it('DISTINCT keeps the number 1.5 and the text 1.5 apart, and letter case', () => {
    const records = [{ v: 1.5 }, { v: '1.5' }, { v: 1.5 }, { v: 'a' }, { v: 'A' }, { v: null }, {}];
    expect(answer('SELECT DISTINCT v FROM t', records)).toBe('1.5;1.5;a;A;');
  });

  it.each([
    ['OFFSET 2 ROWS FETCH FIRST 3 ROWS ONLY', '3;4;5'],
    ['OFFSET 5 ROWS', '6;7'],
    ['FETCH FIRST 0 ROWS ONLY', ''],
    ['OFFSET 9 ROWS FETCH NEXT 2 ROWS ONLY', ''],
  ])('%s pages the store order', (paging, text) => {
    const records = [1, 2, 3, 4, 5, 6, 7].map((n) => ({ n }));
    expect(answer(`SELECT n FROM t ${paging}`, records)).toBe(text);
  });
});

describe('format', () => {
  // Null as a separator falls back to the default just like empty text. True prints as 1, and null
  // as nothing.
  it('uses a comma and a line feed for empty separators', () => {
    const rows = [
      ['a', 1.5, null],
      [true, 1e21, ''],
    ];
    expect(format(rows, '', null)).toBe('a,1.5,\n1,1e+21,');
    expect(format(rows)).toBe('a,1.5,\n1,1e+21,');
    expect(format([], ',', '\n')).toBe('');
  });
});
