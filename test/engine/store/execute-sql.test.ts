import { describe, expect, it } from 'vitest';
import { rewritePaging } from '../../../src/engine/store/index.js';
import { number, schemaOf, text, useTempFiles } from './support.js';

describe('the paging rewrite', () => {
  it.each([
    ['SELECT a FROM t FETCH FIRST 2 ROWS ONLY', 'SELECT a FROM t LIMIT 2'],
    ['SELECT a FROM t offset 3 rows', 'SELECT a FROM t LIMIT -1 OFFSET 3'],
    ['SELECT a FROM t OFFSET 3 ROW FETCH NEXT 1 ROW ONLY ;  ', 'SELECT a FROM t LIMIT 1 OFFSET 3'],
    ['SELECT a FROM t\nFETCH  FIRST 5 ROWS  ONLY;', 'SELECT a FROM t LIMIT 5'],
    ['SELECT a FROM t', 'SELECT a FROM t'],
    ['SELECT a FROM tFETCH FIRST 2 ROWS ONLY', 'SELECT a FROM tFETCH FIRST 2 ROWS ONLY'],
  ])('%j becomes %j', (sql, expected) => {
    expect(rewritePaging(sql)).toBe(expected);
  });
});

describe('ExecuteSQL on the company database', () => {
  const files = useTempFiles();
  const make = () => {
    const store = files.create(
      schemaOf({
        tables: { Orders: [text('Code'), number('Qty'), text('Note')] },
        occurrences: { 'Open Orders-2026': 'Orders' },
      }),
    );
    // the users table as the accounts part makes it
    store.db.exec(`CREATE TABLE "_users" ("id" INTEGER PRIMARY KEY, "name" TEXT, "pw_hash" TEXT)`);
    store.db.prepare(`INSERT INTO "_users" ("name", "pw_hash") VALUES ('Admin', 'secret-hash')`).run();
    store.insertRecord('Orders', { Code: 'A', Qty: '1.50', Note: 'x' });
    store.insertRecord('Orders', { Code: 'B', Qty: 2 });
    store.insertRecord('Orders', { Code: 'C', Qty: 3 });
    return store;
  };

  it('runs a query over an occurrence named with a blank and a hyphen, with bound arguments', () => {
    const store = make();
    expect(
      store.executeSQL('SELECT "Code", "Qty", "Note" FROM "Open Orders-2026" ORDER BY "Code"', '|', ';', []),
    ).toBe('A|1.5|x;B|2|;C|3|');
    expect(
      store.executeSQL('SELECT "Code" FROM "Open Orders-2026" WHERE "Qty" > ? AND "Code" <> ?', '', '', [
        1.6,
        'C',
      ]),
    ).toBe('B');
    expect(
      store.executeSQL(
        'SELECT "Code" FROM "Open Orders-2026" ORDER BY "Code" OFFSET 1 ROWS FETCH FIRST 1 ROW ONLY',
        ',',
        '\n',
        [],
      ),
    ).toBe('B');
    expect(
      store.executeSQL('SELECT COUNT(*) FROM "Orders" WHERE "Code" IN (SELECT "Code" FROM "Orders")'),
    ).toBe('3');
  });

  it.each([
    ['the users table', 'SELECT * FROM "_users"'],
    [
      'a users column in a subquery',
      'SELECT "Code" FROM "Orders" WHERE "Code" IN (SELECT "pw_hash" FROM "_users")',
    ],
    ['the field map', 'SELECT * FROM "_fields"'],
    ['the schema table', 'SELECT name FROM sqlite_master'],
    ['the temporary schema', 'SELECT name FROM sqlite_temp_master'],
    ['a table-valued pragma', `SELECT * FROM pragma_table_info('_users')`],
    ['a pragma', `PRAGMA table_info("_users")`],
    ['an update with RETURNING', 'UPDATE "Orders" SET "Code" = \'Z\' RETURNING "Code"'],
    ['two statements', 'SELECT "Code" FROM "Orders"; SELECT * FROM "_users"'],
    ['a syntax error', 'SELEC "Code" FROM "Orders"'],
    ['an unknown table', 'SELECT * FROM "Nope"'],
    ['an explain', 'EXPLAIN SELECT * FROM "_users"'],
    ['an attach', `ATTACH ':memory:' AS other`],
  ])('answers "?" for %s', (_name, sql) => {
    const store = make();
    expect(store.executeSQL(sql, ',', '\n', [])).toBe('?');
    expect(store.db.prepare(`SELECT "Code" FROM "Orders" ORDER BY "__rid"`).pluck().all()).toEqual([
      'A',
      'B',
      'C',
    ]);
  });

  it('answers "?" for a wrong number of arguments', () => {
    const store = make();
    expect(store.executeSQL('SELECT "Code" FROM "Orders" WHERE "Code" = ?', ',', '\n', [])).toBe('?');
    expect(store.executeSQL('SELECT "Code" FROM "Orders" WHERE "Code" = ?', ',', '\n', ['A', 'B'])).toBe('?');
  });
});
