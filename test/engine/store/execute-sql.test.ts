/*
 * Checks ExecuteSQL from the paging rewrite up to the limits that stop a runaway statement. A
 * statement is rewritten to SQLite's LIMIT syntax, run with bound arguments, and its cells and
 * rows are joined with the given separators; whatever is refused, fails or exceeds a budget is
 * answered with "?" instead of an exception. Statements normally run in a child process that can
 * be replaced after it is stopped, so many cases send an ordinary query afterwards to prove that
 * the store still answers. The last block covers the fallback to the store's own connection.
 */
import { describe, expect, it, vi } from 'vitest';
import { rewritePaging } from '../../../src/engine/store/index.js';
import { executeSql, SqlCache } from '../../../src/engine/store/execute-sql.js';
import { SQL_BUDGET, SqlSandbox } from '../../../src/engine/store/sql-sandbox.js';
import type { SqlBudget } from '../../../src/engine/store/sql-sandbox.js';
import { date, number, schemaOf, text, useTempFiles } from './support.js';

describe('the paging rewrite', () => {
  // SQLite accepts OFFSET only after a LIMIT, so an offset alone is given LIMIT -1, which means no
  // upper bound. The clause must be set off by white space: "tFETCH" is left as part of a name.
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
    // Typed as 1.50, but SQL reads the numeric column and so answers 1.5.
    store.insertRecord('Orders', { Code: 'A', Qty: '1.50', Note: 'x' });
    store.insertRecord('Orders', { Code: 'B', Qty: 2 });
    store.insertRecord('Orders', { Code: 'C', Qty: 3 });
    return store;
  };

  it('runs a query over an occurrence named with a blank and a hyphen, with bound arguments', () => {
    const store = make();
    // Notes of B and C were never given; a null cell becomes empty text and its separator stays,
    // as in "B|2|".
    expect(
      store.executeSQL('SELECT "Code", "Qty", "Note" FROM "Open Orders-2026" ORDER BY "Code"', '|', ';', []),
    ).toBe('A|1.5|x;B|2|;C|3|');
    // Qty above 1.6 leaves B and C, and the second argument removes C. One cell in one row needs
    // no separator.
    expect(
      store.executeSQL('SELECT "Code" FROM "Open Orders-2026" WHERE "Qty" > ? AND "Code" <> ?', '', '', [
        1.6,
        'C',
      ]),
    ).toBe('B');
    // Becomes LIMIT 1 OFFSET 1, which picks the second of A, B and C.
    expect(
      store.executeSQL(
        'SELECT "Code" FROM "Open Orders-2026" ORDER BY "Code" OFFSET 1 ROWS FETCH FIRST 1 ROW ONLY',
        ',',
        '\n',
        [],
      ),
    ).toBe('B');
    // A subquery is fine as long as it reads data tables; the same form over "_users" is refused
    // below.
    expect(
      store.executeSQL('SELECT COUNT(*) FROM "Orders" WHERE "Code" IN (SELECT "Code" FROM "Orders")'),
    ).toBe('3');
  });

  // The UPDATE returns rows through RETURNING, so asking whether a statement yields rows is not
  // enough to tell a read from a write.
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
    // Read on the store's own connection to show that no refused statement changed a row, the
    // UPDATE above all.
    expect(store.db.prepare(`SELECT "Code" FROM "Orders" ORDER BY "__rid"`).pluck().all()).toEqual([
      'A',
      'B',
      'C',
    ]);
  });

  it('answers "?" for a wrong number of arguments', () => {
    const store = make();
    // One placeholder with no value, then with two: both a missing and a surplus argument are
    // errors.
    expect(store.executeSQL('SELECT "Code" FROM "Orders" WHERE "Code" = ?', ',', '\n', [])).toBe('?');
    expect(store.executeSQL('SELECT "Code" FROM "Orders" WHERE "Code" = ?', ',', '\n', ['A', 'B'])).toBe('?');
  });
});

describe('ExecuteSQL over dates and times on the company database', () => {
  const files = useTempFiles();
  const make = () => {
    const store = files.create(
      schemaOf({
        tables: {
          Orders: [
            text('Code'),
            date('OrderDate'),
            date('ShipTime', { datatype: 'Time' }),
            date('Packed', { datatype: 'Timestamp' }),
          ],
        },
        occurrences: { ORD: 'Orders' },
      }),
    );
    // The values are chosen so that comparing them as text goes wrong: "9:45:00 AM" sorts after
    // "10:15:00 AM", and "3/2/2026" after "3/15/2026". Packed has 9 PM here and 10 AM in B on the
    // same day, so ignoring AM and PM would swap the two.
    store.insertRecord('Orders', {
      Code: 'A',
      OrderDate: '3/2/2026',
      ShipTime: '9:45:00 AM',
      Packed: '3/2/2026 9:00:00 PM',
    });
    store.insertRecord('Orders', {
      Code: 'B',
      OrderDate: '3/15/2026',
      ShipTime: '10:15:00 AM',
      Packed: '3/2/2026 10:00:00 AM',
    });
    // Empty times are stored as null, which is why C drops out of the query with Packed IS NOT
    // NULL.
    store.insertRecord('Orders', { Code: 'C', OrderDate: '12/30/2025', ShipTime: '', Packed: '' });
    return store;
  };

  // Stored as "M/D/YYYY" texts, the values compare in time, and the answer keeps that text.
  it.each<[string, unknown[], string]>([
    ['SELECT MAX(OrderDate), MIN(OrderDate) FROM Orders', [], '3/15/2026|12/30/2025'],
    ['SELECT MAX("OrderDate") FROM "ORD"', [], '3/15/2026'],
    ['SELECT Code FROM Orders WHERE OrderDate > ? ORDER BY OrderDate', ['3/2/2026'], 'B'],
    ['SELECT Code FROM Orders WHERE OrderDate < ? ORDER BY OrderDate DESC', ['3/10/2026'], 'A;C'],
    ['SELECT Code, OrderDate FROM Orders ORDER BY OrderDate', [], 'C|12/30/2025;A|3/2/2026;B|3/15/2026'],
    ['SELECT MAX(ShipTime) FROM Orders', [], '10:15:00 AM'],
    ['SELECT Code FROM Orders WHERE Packed IS NOT NULL ORDER BY Packed', [], 'B;A'],
    ['SELECT Code FROM Orders WHERE Code > ? ORDER BY Code', ['A'], 'B;C'],
  ])('%j with %j answers %j', (sql, args, expected) => {
    // Bound dates are compared as dates as well: "3/15/2026" is above the argument "3/2/2026"
    // although it is smaller as text, so B is found.
    expect(make().executeSQL(sql, '|', ';', args)).toBe(expected);
  });
});

describe('ExecuteSQL budgets', () => {
  const files = useTempFiles();
  const make = (budget?: Partial<SqlBudget>) => {
    // Started in advance, so a budget set after open must still hold.
    const store = files.create(
      schemaOf({
        tables: { Orders: [text('Code'), number('Qty')] },
        occurrences: { 'Open Orders': 'Orders' },
      }),
      { sqlPrestart: true },
    );
    store.insertRecord('Orders', { Code: 'A', Qty: 1 });
    store.insertRecord('Orders', { Code: 'B', Qty: 2 });
    // Changes the sandbox's budget object in place, so limits that are not named keep their
    // values.
    if (budget) Object.assign(store.sqlSandbox?.budget ?? {}, budget);
    return store;
  };
  const ordinary = 'SELECT "Code" FROM "Open Orders" ORDER BY "Code"';
  // The recursion has no end condition. The trailing blank lets each case append its own SELECT,
  // with or without a LIMIT.
  const endless = 'WITH RECURSIVE c(x) AS (SELECT 1 UNION ALL SELECT x+1 FROM c) ';

  it('stops a statement that runs forever and answers the next one', async () => {
    const store = make({ timeMs: 300 });
    // Time the statement only: starting the child can take seconds on a loaded machine.
    await vi.waitFor(() => expect(store.sqlSandbox?.started).toBe(true), { timeout: 20_000, interval: 20 });
    const started = Date.now();
    expect(store.executeSQL(`${endless}SELECT count(*) FROM c`)).toBe('?');
    // The budget is 300 ms; the wide margin leaves time for stopping the child on a slow machine.
    expect(Date.now() - started).toBeLessThan(5000);
    expect(store.executeSQL(ordinary, ',', ';')).toBe('A;B');
  }, 60_000);

  it('starts the child after open, and the first statement uses it', async () => {
    const store = make({ timeMs: 300 });
    const sandbox = store.sqlSandbox;
    // The start is deferred beyond create, so right after opening there is no child yet and the
    // test has to poll for it.
    expect(sandbox?.started).toBe(false);
    await vi.waitFor(() => expect(sandbox?.started).toBe(true), { timeout: 20_000, interval: 20 });
    const pid = sandbox?.childPid;
    expect(pid).toBeGreaterThan(0);
    expect(store.executeSQL(ordinary, ',', ';')).toBe('A;B');
    // The same pid proves that the statement used the child started early and not a fresh one.
    expect(sandbox?.childPid).toBe(pid);
    // the budget set after the early start holds
    expect(store.executeSQL(`${endless}SELECT count(*) FROM c`)).toBe('?');
    // Stopping an endless statement ends its process, so the old pid is gone. The check holds
    // whether or not a new child already runs.
    expect(sandbox?.childPid).not.toBe(pid);
  }, 60_000);

  it('answers a statement that comes while the child is still starting', () => {
    const store = make();
    // Both calls happen in one turn of the event loop, so the statement cannot rely on an event
    // that reports the child as ready.
    store.sqlSandbox?.prestart();
    expect(store.executeSQL(ordinary, ',', ';')).toBe('A;B');
  });

  // The cases reach different limits: 2000 rows exceed the 1000 allowed, while 200 rows of 10
  // characters stay below that but make 2000 characters. The huge value is a single row of 500
  // million characters.
  it.each([
    ['endless rows', `${endless}SELECT x FROM c`],
    ['one huge value', `SELECT printf('%.*c', 500000000, 'x')`],
    ['rows past the cap', `${endless}SELECT '' FROM c LIMIT 2000`],
    ['characters past the cap', `${endless}SELECT 'abcdefghij' FROM c LIMIT 200`],
  ])('answers "?" for %s and stays usable', (_name, sql) => {
    const store = make({ maxRows: 1000, maxChars: 1000 });
    expect(store.executeSQL(sql)).toBe('?');
    expect(store.executeSQL(ordinary, ',', ';')).toBe('A;B');
  });

  it('answers within the caps in full, with the date function', () => {
    const store = make({ maxRows: 1000, maxChars: 5000 });
    // The row cap is inclusive: exactly 1000 rows pass. The numbers 1 to 1000 take 2893
    // characters, 3892 with line breaks, which is why maxChars is raised to 5000 here.
    expect(store.executeSQL(`${endless}SELECT x FROM c LIMIT 1000`).split('\n')).toHaveLength(1000);
    expect(store.executeSQL(`SELECT vx_date('2/3/2026')`)).toBe('20260203');
  });

  it('sees the rows a write has not yet committed, and stops an endless statement there too', () => {
    const store = make({ timeMs: 300 });
    // Another connection cannot see an uncommitted insert and would count 2. The answer 3
    // therefore requires reading where the transaction is open, and the time limit has to work
    // there too.
    const seen = store.transaction(() => {
      store.insertRecord('Orders', { Code: 'C', Qty: 3 });
      return [
        store.executeSQL('SELECT count(*) FROM "Orders"'),
        store.executeSQL(`${endless}SELECT count(*) FROM c`),
      ];
    });
    expect(seen).toEqual(['3', '?']);
    // The stopped statement must not undo the transaction around it: the inserted row is
    // committed.
    expect(store.executeSQL('SELECT count(*) FROM "Orders"')).toBe('3');
  });
});

describe('ExecuteSQL without its child process', () => {
  const files = useTempFiles();

  it('answers on the store connection when the child cannot be started', () => {
    const store = files.create(schemaOf({ tables: { Orders: [text('Code')] } }), { sqlSandbox: false });
    store.insertRecord('Orders', { Code: 'A' });
    // Node starts but finds no such script and exits, so this child never becomes able to answer.
    const sandbox = new SqlSandbox(store.db.name, () => [], SQL_BUDGET, {
      command: process.execPath,
      args: ['--no-such-file-here.js'],
    });
    const reader = { db: store.db, isDataTable: (t: string) => store.isDataTable(t), sqlSandbox: sandbox };
    try {
      expect(executeSql(reader, new SqlCache(), 'SELECT "Code" FROM "Orders"')).toBe('A');
      expect(sandbox.available).toBe(false);
      // With the sandbox now marked unavailable, a second statement still gets its answer. The new
      // cache rules out anything remembered from the first.
      expect(executeSql(reader, new SqlCache(), 'SELECT count(*) FROM "Orders"')).toBe('1');
    } finally {
      sandbox.close();
    }
  });
});
