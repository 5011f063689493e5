/*
 * Checks `SqlitePort` against real SQLite stores, first through the shared conformance suite and
 * then through cases for what this port does in its own way. Many cases write through the port and
 * then read the columns with plain SQL, so that what is stored and what the port answers are
 * checked apart. The change list and the `onChange` callback are followed throughout, because a
 * write has to report itself once and a write without effect not at all. The helpers that build
 * SQL text and bound values are tested without a database.
 */
import fs from 'node:fs';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import {
  SqlitePort,
  bindValue,
  orderBySql,
  pagingSql,
  quoteId,
  whereSql,
} from '@velmora/core/adapters/index';
import type { ChangeOp, DataPort, RecordRow, WhereClause } from '@velmora/core';
import type { DataStore } from '../../src/engine/store/index.js';
import { describePortConformance } from '../../packages/core/test/support/port-conformance.js';
import { FixtureStores } from './support/fixture-store.js';
import { schemaOf, text, useTempFiles } from './store/support.js';

/**
 * Shared by the cases that use seeded files: connections are closed after each test, and the
 * cleanup waits until all tests are done.
 */
const stores = new FixtureStores();
afterEach(() => stores.closeAll());
afterAll(() => stores.cleanup());

async function freshStore(): Promise<DataStore> {
  return stores.store(await stores.seededFile());
}

// Session globals live on the store and not on the port, so the suite is handed a setter that
// reaches through to it.
describePortConformance('SqlitePort', async () => new SqlitePort(await freshStore()), {
  setSessionGlobals: (port, globals) => {
    ((port as SqlitePort).store as DataStore).sessionGlobals = globals;
  },
});

function keyOf(row: RecordRow | null): unknown {
  return row?._ID_Company;
}

describe('SqlitePort over the desktop store', () => {
  // A Number column cannot keep '007' or '1.50' as typed, so the text goes into a second column
  // beside the number. Here 7 is stored with '007' next to it, and the port answers '007'. The
  // second column must not show up as a field in the rows, which the last check covers.
  it('keeps the typed text of a Number field through its shadow column after reopening', async () => {
    const file = await stores.seededFile();
    const first = new SqlitePort(stores.store(file));
    const rid = first.create('Companies', { Name: 'Typed', CreditLimit: '1.50' });
    first.update('Companies', rid, { CreditLimit: '007' });
    // Closing before each new look means the values come from the file and not from state held by
    // the first store.
    stores.closeAll();
    // The row as SQLite holds it: the number, and the typed text beside it.
    const raw = stores
      .store(file)
      .db.prepare(`SELECT "CreditLimit", "CreditLimit[text]" FROM "Companies" WHERE "__rid" = ?`);
    expect(raw.get(rid)).toEqual({ CreditLimit: 7, 'CreditLimit[text]': '007' });
    stores.closeAll();
    const again = new SqlitePort(stores.store(file));
    expect(again.get('Companies', rid)?.CreditLimit).toBe('007');
    const bolt = again.find('Companies', [['Name', '=', 'bolt fabrics']])[0];
    expect(bolt.CreditLimit).toBe('1.50');
    expect(Object.keys(bolt).some((k) => k.endsWith('[text]'))).toBe(false);
  });

  it('writes the plain key first, then the repetitions as JSON, with one "update" change', async () => {
    const port = new SqlitePort(await freshStore());
    const rid = port.find('Order Lines', [['_ID_Line', '=', 2]])[0].__rid;
    // The repetitions are given before the plain key, the reverse of the order they are to be
    // written in. Both have to end up stored, with the null between 5 and 2 keeping its place in
    // the JSON.
    port.update('Order Lines', rid, { 'Sizes[reps]': [5, null, 2], Sizes: 5 });
    const raw = port.store as DataStore;
    expect(
      raw.db.prepare(`SELECT "Sizes", "Sizes[reps]" FROM "Order Lines" WHERE "__rid" = ?`).get(rid),
    ).toEqual({
      Sizes: 5,
      'Sizes[reps]': '[5,null,2]',
    });
    // Two columns were written, but it was one call on one record, so there is one entry.
    expect(port.changes).toEqual([{ table: 'Order Lines', recordId: rid, op: 'update' }]);
  });

  // A value that is already text is not encoded a second time; otherwise '["x","y"]' would come
  // back as a quoted JSON string.
  it.each([
    ['a text, stored as it is', '["x","y"]', '["x","y"]'],
    ['empty text, stored as null', '', null],
    ['null', null, null],
  ])('writes a repetitions value given as %s', async (_label, value, stored) => {
    const port = new SqlitePort(await freshStore());
    const rid = port.create('Contacts', { LastName: 'Reps', 'Phones[reps]': value });
    const row = (port.store as DataStore).db.prepare(
      `SELECT "Phones[reps]" AS r FROM "Contacts" WHERE "__rid" = ?`,
    );
    expect(row.get(rid)).toEqual({ r: stored });
  });

  it('refuses the repetitions of a field that is no plain data field, leaving no change', async () => {
    const port = new SqlitePort(await freshStore());
    const rid = port.find('Order Lines', [])[0].__rid;
    // `cSizeTotal` is not editable, and the suffix for repetitions must not open a way around
    // that.
    expect(() => port.update('Order Lines', rid, { 'cSizeTotal[reps]': [1] })).toThrow(
      'Order Lines::cSizeTotal[reps] is not editable',
    );
    expect(port.changes).toEqual([]);
  });

  it('leaves the first fields of an update written when a later one is refused', async () => {
    const port = new SqlitePort(await freshStore());
    const rid = port.find('Companies', [['_ID_Company', '=', 1]])[0].__rid;
    // Fields are written in the order of the object's keys, so `City` is stored before
    // `cDisplayName` is refused. The port does not roll the first one back, and because the call
    // throws, no change is recorded for it. A caller that needs all or nothing has to provide that
    // itself.
    expect(() => port.update('Companies', rid, { City: 'Salem', cDisplayName: 'x' })).toThrow(
      'is not editable',
    );
    expect(port.get('Companies', rid)?.City).toBe('Salem');
    expect(port.changes).toEqual([]);
  });

  it('stores calculations the same with primary true or false, one "update" change each', async () => {
    const port = new SqlitePort(await freshStore());
    const rid = port.find('Companies', [['_ID_Company', '=', 1]])[0].__rid;
    // `Name` is a plain data field, so `storeCalcs` passes over it without an error, whereas
    // `update` throws when given a calculation.
    port.storeCalcs('Companies', rid, { cDisplayName: 'One', Name: 'not written' }, { primary: true });
    // Read before the second call, so that the first result can still be compared after it is
    // overwritten.
    const primary = port.get('Companies', rid);
    port.storeCalcs('Companies', rid, { cDisplayName: 'Two' }, { primary: false });
    expect(primary?.cDisplayName).toBe('One');
    expect(primary?.Name).toBe('Acme Apparel');
    expect(port.get('Companies', rid)?.cDisplayName).toBe('Two');
    expect(port.changes?.map((c) => c.op)).toEqual(['update', 'update']);
  });

  it('stores a container file and answers it; a field without a file answers null', async () => {
    const port = new SqlitePort(await freshStore());
    const rid = port.find('Companies', [['_ID_Company', '=', 2]])[0].__rid;
    // Asked before anything is stored, to pin the answer for an empty container as null.
    expect(port.getContainer('Companies', rid, 'Logo')).toBeNull();
    const stored = port.setContainer('Companies', rid, 'Logo', {
      data: new Uint8Array([1, 2, 3]),
      fileName: 'a:b.png',
    });
    // The colon is replaced in the name the port answers, so callers should use the returned name
    // and not the one they passed in.
    expect(stored.original).toBe('a_b.png');
    expect(fs.readFileSync(stored.file)).toEqual(Buffer.from([1, 2, 3]));
    // The record id is given as text here and has to find the same file as the number does.
    expect(port.getContainer('Companies', String(rid), 'Logo')).toEqual(stored);
    expect(port.changes).toEqual([{ table: 'Companies', recordId: rid, op: 'update' }]);
  });

  it('removes with the cascade, one "delete" change for the record named; empty ids do nothing', async () => {
    const port = new SqlitePort(await freshStore());
    const order = port.find('Orders', [['_ID_Order', '=', 1001]])[0].__rid;
    // These ids run before the real removal, so any entry they left would show up in the change
    // list checked below.
    for (const empty of [0, null, '']) {
      port.remove('Orders', empty);
      port.update('Orders', empty, { Status: 'x' });
    }
    port.remove('Orders', order);
    // The order lines go with the order, but the list names just the order. A listener that cares
    // about related records has to work out the cascade itself.
    expect(port.changes).toEqual([{ table: 'Orders', recordId: order, op: 'delete' }]);
    expect(port.count('Order Lines', [['_kf_OrderID', '=', 1001]])).toBe(0);
  });

  it('calls onChange after each write and keeps no list with collect false', async () => {
    const calls: [string, number, ChangeOp][] = [];
    // With `collect` false the list is null rather than empty, and the callback is the one way to
    // hear of changes.
    const port = new SqlitePort(await freshStore(), { collect: false, onChange: (...a) => calls.push(a) });
    const rid = port.create('Products', { ProductCode: 'P-900' });
    port.update('Products', rid, { Name: 'Sock' });
    // Truncating counts the record created above among the four, and reports a separate 'delete'
    // for each of them.
    expect(port.truncate('Products')).toBe(4);
    expect(port.changes).toBeNull();
    expect(calls.slice(0, 2)).toEqual([
      ['Products', rid, 'create'],
      ['Products', rid, 'update'],
    ]);
    expect(calls.slice(2).map((c) => c[2])).toEqual(['delete', 'delete', 'delete', 'delete']);
  });

  it('matches keys case-insensitively through the NOCASE key index', async () => {
    const store = await freshStore();
    // SQLite can use an index for a text comparison only when both have the same collation. If the
    // clause lost its NOCASE, or the index did, the plan would no longer name the index.
    const where = whereSql(
      'Contacts',
      [['_kf_CompanyID', '=', 'c-xyz']],
      (f) => store.meta('Contacts', f)?.col,
    );
    // EXPLAIN QUERY PLAN describes the search without running it, so no contact needs to have this
    // key.
    const plan = store.db
      .prepare(`EXPLAIN QUERY PLAN SELECT * FROM "Contacts"${where.sql}`)
      .all(...where.params);
    expect(JSON.stringify(plan)).toContain('USING INDEX ix_Contacts__kf_CompanyID');
  });

  it('reads through a store that offers only reads, and refuses finds and writes there', async () => {
    const store = await freshStore();
    // Has no `db`, which is what finds and writes need. Single records, globals and `executeSQL`
    // go through the store's own methods and keep working. The methods are wrapped or bound so
    // that they still run with the store as `this`.
    const reader = {
      schema: store.schema,
      baseOf: (to: string) => store.baseOf(to),
      meta: (t: string, f: string) => store.meta(t, f),
      record: (t: string, rid: number) => store.record(t, rid),
      related: store.related.bind(store),
      globalValue: (t: string, f: string) => store.globalValue(t, f),
      valueList: (name: string) => store.valueList(name),
      executeSQL: store.executeSQL.bind(store),
    };
    const port: DataPort = new SqlitePort(reader);
    const rid = store.foundSet('Companies')[0];
    expect(keyOf(port.get('Companies', rid) as RecordRow)).toBe(1);
    expect(port.executeSQL('SELECT COUNT(*) FROM "Companies"')).toBe('4');
    expect(() => port.find('Companies', [])).toThrow('This store offers only reads');
    expect(() => port.create('Companies', {})).toThrow('This store offers only reads');
  });
});

describe('the SQL of finds', () => {
  // SQLite ignores case in column names, so two fields that differ by case alone need different
  // columns, here `Name` and `NAME_2`. `recordId` is absent from the map because the helpers turn
  // it into `__rid` themselves.
  const columns: Record<string, string> = { Name: 'Name', NAME: 'NAME_2', 'Odd "name"': 'Odd "name"' };
  const columnOf = (f: string): string | undefined => columns[f];

  // The escape character has to be escaped too: '5%_!x' becomes '5!%!_!!x' before the outer
  // percent signs are added. An empty list gives a condition that is false for every row, since
  // leaving it out would match the whole table. A single value given to 'in' counts as a list of
  // one, and `__rid` is compared without a collation.
  it.each([
    [[], '', []],
    [[['Name', '=', 'a']], ' WHERE "Name" = ? COLLATE NOCASE', ['a']],
    [[['NAME', '!=', true]], ' WHERE "NAME_2" <> ? COLLATE NOCASE', [1]],
    [[['recordId', '>=', '5']], ' WHERE "__rid" >= ?', ['5']],
    [[['Odd "name"', '<', 3]], ' WHERE "Odd ""name""" < ? COLLATE NOCASE', [3]],
    [[['Name', 'contains', '5%_!x']], ` WHERE "Name" LIKE ? ESCAPE '!'`, ['%5!%!_!!x%']],
    [[['Name', 'begins', "o'k"]], ` WHERE "Name" LIKE ? ESCAPE '!'`, ["o'k%"]],
    [[['Name', 'empty']], ` WHERE ("Name" IS NULL OR "Name" = '')`, []],
    [[['Name', 'notempty', 'ignored']], ` WHERE ("Name" IS NOT NULL AND "Name" <> '')`, []],
    [[['Name', 'in', ['a', 2]]], ' WHERE "Name" COLLATE NOCASE IN (?, ?)', ['a', 2]],
    [[['Name', 'in', []]], ' WHERE 0', []],
    [[['recordId', 'in', 7]], ' WHERE "__rid" IN (?)', [7]],
    [
      [
        ['Name', '=', 'a'],
        ['recordId', '<', 9],
      ],
      ' WHERE "Name" = ? COLLATE NOCASE AND "__rid" < ?',
      ['a', 9],
    ],
  ] as [WhereClause, string, unknown[]][])('turns %j into bound SQL', (where, sql, params) => {
    expect(whereSql('T', where, columnOf)).toEqual({ sql, params });
  });

  // A leading minus means descending, and blanks and empty parts are skipped. The record id is
  // added last in every case, so rows with equal keys have a fixed order; after an explicit
  // `recordId` it is merely redundant.
  it.each([
    ['', ' ORDER BY "__rid" ASC'],
    ['-Name, NAME', ' ORDER BY "Name" COLLATE NOCASE DESC, "NAME_2" COLLATE NOCASE ASC, "__rid" ASC'],
    [' -recordId ,', ' ORDER BY "__rid" DESC, "__rid" ASC'],
  ])('orders by %j', (sort, sql) => {
    expect(orderBySql('T', sort, columnOf)).toBe(sql);
  });

  // A limit of 0 means no limit, not an empty page, and negative or non-numeric values are ignored
  // as well. Fractions are cut off, so 2.9 gives 2. SQLite accepts OFFSET only after a LIMIT, so
  // an offset alone is written with LIMIT -1, which means unlimited. Huge numbers are capped at
  // the largest safe integer.
  it.each([
    [undefined, undefined, ''],
    [0, 0, ''],
    [2.9, undefined, ' LIMIT 2'],
    [undefined, 10, ' LIMIT -1 OFFSET 10'],
    [5, 10, ' LIMIT 5 OFFSET 10'],
    [-3, 'x', ''],
    [1e300, undefined, ` LIMIT ${Number.MAX_SAFE_INTEGER}`],
  ])('pages with limit %j and offset %j', (limit, offset, sql) => {
    expect(pagingSql(limit, offset)).toBe(sql);
  });

  // Identifiers cannot be bound as parameters, so a field that is not in the map has to throw
  // instead of reaching the SQL text.
  it('refuses unknown fields and operators, and names with a NUL', () => {
    expect(() => whereSql('T', [['Nope', '=', 1]], columnOf)).toThrow('Unknown field T::Nope');
    expect(() => whereSql('T', [['Name', '~', 1]], columnOf)).toThrow('Unknown operator ~');
    expect(() => orderBySql('T', 'Name,Nope', columnOf)).toThrow('Unknown sort field T::Nope');
    expect(() => quoteId('a\0b')).toThrow();
  });

  it('binds booleans as 1 and 0, nothing as null and dates as ISO text', () => {
    expect(bindValue(true)).toBe(1);
    expect(bindValue(undefined)).toBeNull();
    // A Date is an object as well, so it needs its own branch before the JSON one; otherwise the
    // text would be stored with quotes around it.
    expect(bindValue(new Date('2024-01-02T03:04:05.000Z'))).toBe('2024-01-02T03:04:05.000Z');
    expect(bindValue({ a: 1 })).toBe('{"a":1}');
  });
});

describe('SqlitePort writes that write nothing, and fields without a type', () => {
  const files = useTempFiles();

  it('stores the value of a field without a type', () => {
    // The cast gets a field without a datatype past the type check, to see that the port still
    // stores it.
    const store = files.create(schemaOf({ tables: { T: [text('A'), { name: 'B' } as never] } }));
    const port = new SqlitePort(store);
    // `Nope` is no field of the table, and `create` drops it silently, unlike a find, which throws
    // for an unknown field.
    const rid = port.create('T', { A: 'a', B: 'b', Nope: 'x' });
    expect(port.get('T', rid)).toMatchObject({ A: 'a', B: 'b' });
    port.update('T', rid, { B: 'c' });
    expect(port.get('T', rid)?.B).toBe('c');
  });

  // Each write names record 999, which is never created, and none may throw. The cases with an
  // unknown field or no values at all have nothing to store even before the record is looked for.
  it.each<[string, (p: SqlitePort) => void]>([
    ['update', (p) => p.update('T', 999, { A: 'x' })],
    ['update of repetitions alone', (p) => p.update('T', 999, { 'A[reps]': ['x', 'y'] })],
    ['update of a field that is not there', (p) => p.update('T', 999, { Nope: 'x' })],
    ['update without values', (p) => p.update('T', 999, {})],
    ['storeCalcs', (p) => p.storeCalcs('T', 999, { A: 'x' }, { autoEnter: true })],
    ['storeCalcs of nothing it stores', (p) => p.storeCalcs('T', 999, { Nope: 'x' })],
    ['remove', (p) => p.remove('T', 999)],
  ])('adds no change entry for a %s of a record that does not exist', (_op, write) => {
    const store = files.create(schemaOf({ tables: { T: [text('A')] } }));
    const heard: string[] = [];
    const port = new SqlitePort(store, { onChange: (t, rid, op) => heard.push(`${t}:${rid}:${op}`) });
    // One real write comes first, so the expected lists are not empty: they show that recording
    // works and that the write under test added nothing.
    const rid = port.create('T', { A: 'a' });
    write(port);
    expect(port.changes).toEqual([{ table: 'T', recordId: rid, op: 'create' }]);
    expect(heard).toEqual([`T:${rid}:create`]);
    expect(port.get('T', rid)?.A).toBe('a');
  });
});
