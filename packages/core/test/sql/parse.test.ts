/*
 * Marks the borders of the SQL subset and the query object that an accepted statement turns into.
 * Anything outside the subset makes parse return null for the whole statement, so no clause is
 * dropped in silence. Accepted statements come in two shapes: a plain one with table, columns,
 * conditions and sort, and a full one that adds select, groupBy and paging for the later steps.
 */
import { describe, expect, it } from 'vitest';
import { parse } from '../../src/sql/index.js';

describe('parse: outside the subset', () => {
  // Some refusals are easy to miss: a text literal that contains the word "and", a placeholder
  // with no argument for it, a paging clause without ONLY, an ungrouped column next to an
  // aggregate, and a second semicolon.
  it.each([
    'SELECT * FROM t',
    'SELECT a FROM t WHERE a = 1 OR b = 2',
    "SELECT a FROM t WHERE a = 'x and y'",
    'SELECT a FROM t WHERE a = ?',
    'SELECT a FROM t WHERE NOT a = 1',
    'SELECT a FROM t WHERE (a = 1)',
    "SELECT a FROM t WHERE a LIKE 'x%'",
    'SELECT a FROM t WHERE a IN (1, 2)',
    'SELECT a FROM t WHERE a BETWEEN 1 AND 2',
    'SELECT a FROM t WHERE a = b',
    'SELECT a FROM t WHERE 1 = a',
    'SELECT a FROM t WHERE UPPER(a) = 1',
    'SELECT a FROM t WHERE',
    'SELECT a + 1 FROM t',
    'SELECT a AS b FROM t',
    "SELECT 'x' FROM t",
    'SELECT LOWER(a) FROM t',
    'SELECT SUM(*) FROM t',
    'SELECT a, COUNT(*) FROM t',
    'SELECT a, b FROM t GROUP BY a',
    'SELECT a FROM t ORDER BY 1',
    'SELECT a FROM t ORDER BY COUNT(*)',
    'SELECT a FROM t, u',
    'SELECT a FROM t JOIN u ON a = b',
    'SELECT a FROM t LIMIT 5',
    'SELECT a FROM t FETCH FIRST 3 ROWS',
    'SELECT a FROM t OFFSET -1 ROWS',
    'SELECT a FROM t ORDER BY a OFFSET 1 ROWS GROUP BY a',
    'SELECT a FROM "" ',
    'SELECT a FROM 1t',
    'SELECT FROM t',
    'UPDATE t SET a = 1',
    'SELECT a FROM t;;',
    '',
  ])('%j', (statement) => {
    expect(parse(statement)).toBeNull();
  });
});

describe('parse: accepted', () => {
  // A doubled quote inside a quoted name stands for one quote. Repeated columns stay in the list,
  // since each is an output column.
  it('a plain query in lower case with a trailing ";"', () => {
    expect(parse('  select Name, Name, "Order Date" from "Order ""Lines"""\n where Qty >= 2 ;  ')).toEqual({
      table: 'Order "Lines"',
      columns: ['Name', 'Name', 'Order Date'],
      distinct: false,
      where: [['Qty', '>=', 2]],
      sort: '',
    });
  });

  // Placeholders take arguments from left to right, so c gets "x" and d gets 7, and surplus
  // arguments are ignored. Both <> and != become "!=", and DESC turns into a "-" before the name.
  it('conditions, placeholders in order, and the order list', () => {
    const q = parse(
      "SELECT DISTINCT a FROM t WHERE a <> 'it''s' AND b != -1.5 AND c = ? AND d < ? AND e IS NULL AND f is not null ORDER BY a DESC, b asc, c",
      ['x', 7, 'surplus'],
    );
    expect(q).toEqual({
      table: 't',
      columns: ['a'],
      distinct: true,
      where: [
        ['a', '!=', "it's"],
        ['b', '!=', -1.5],
        ['c', '=', 'x'],
        ['d', '<', 7],
        ['e', 'empty'],
        ['f', 'notempty'],
      ],
      sort: '-a,b,c',
    });
  });

  // Columns name what has to be fetched, in order of first use: Type, then Qty from the
  // aggregates, then City from GROUP BY. COUNT(*) needs no field and adds none.
  it('a grouped query lists every field it reads once', () => {
    expect(
      parse(
        'SELECT Type, COUNT(*), SUM(DISTINCT Qty), max ( "Qty" ) FROM t GROUP BY Type, City ORDER BY Type',
      ),
    ).toEqual({
      table: 't',
      columns: ['Type', 'Qty', 'City'],
      distinct: false,
      where: [],
      sort: 'Type',
      select: [
        { col: 'Type' },
        { agg: 'COUNT', col: '*', distinct: false },
        { agg: 'SUM', col: 'Qty', distinct: true },
        { agg: 'MAX', col: 'Qty', distinct: false },
      ],
      groupBy: ['Type', 'City'],
      offset: 0,
    });
  });

  // Paging alone is enough to add select and an empty groupBy, although nothing is grouped.
  it('paging makes a full query', () => {
    expect(parse('SELECT a FROM t ORDER BY a OFFSET 2 ROWS FETCH FIRST 3 ROWS ONLY')).toMatchObject({
      columns: ['a'],
      select: [{ col: 'a' }],
      groupBy: [],
      offset: 2,
      limit: 3,
    });
    expect(parse('SELECT a FROM t FETCH NEXT 1 ROW ONLY')).toMatchObject({ offset: 0, limit: 1 });
    // Without FETCH the limit key is absent, which tells "no limit" apart from a limit of 0.
    expect(parse('SELECT a FROM t OFFSET 1 ROW')).not.toHaveProperty('limit');
  });

  // Keywords match as whole words: fromage, wherever and orderly must not be cut at from, where
  // and order.
  it('keyword-like names in quotes and names that begin with keywords', () => {
    expect(parse('SELECT fromage, "FROM" FROM wherever WHERE orderly = 1')).toMatchObject({
      table: 'wherever',
      columns: ['fromage', 'FROM'],
      where: [['orderly', '=', 1]],
    });
  });
});
