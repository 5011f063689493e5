/*
 * Exercises KnexPort against an in-memory record service that logs each call made to it. A test
 * builds a fresh service and port, awaits port operations, then compares both the answer and the
 * logged calls, so a right answer reached through a needless or misshapen call still fails. Writes
 * are checked a third way, through the list of changes the port keeps for its request. Service
 * refusals are produced by queued failures, stale match numbers and record locks, and must reach
 * the caller without adding a change, while SQL failures become "?". The port conformance suite
 * also runs twice, over preloaded records and over records seeded through the port.
 */
import { describe, expect, it } from 'vitest';
import { KnexPort } from '../../adapters/knex-port.js';
import type { KnexPortOptions } from '../../adapters/knex-port.js';
import { isThenable } from '../../src/driver.js';
import { HeadlessHost } from '../../src/script/headless/index.js';
import { runState } from '../../src/script/run-state.js';
import { readReps } from '../../src/port/index.js';
import type {
  DataPort,
  FindOptions,
  Later,
  RecordChange,
  RecordRow,
  WhereClause,
} from '../../src/port/index.js';
import { loadSchema } from '../fixtures/solution/index.js';
import { createMemoryRecordService, RecordServiceError } from '../support/memory-record-service.js';
import type { MemoryRecordServiceOptions } from '../support/memory-record-service.js';
import { describePortConformance, FIXTURE_RECORDS, seedPort } from '../support/port-conformance.js';

/**
 * The identity the port falls back on: a create without its own user is expected to carry "ann",
 * and the other writes pass both user and session to the service.
 */
const REQUEST: KnexPortOptions = { user: 'ann', session: 's-1' };
const WRITER = { user: 'ann', session: 's-1' };

// Fixture records are loaded in list order, so a record's id is its place in its table's list.
function setup(options: KnexPortOptions = REQUEST, service: MemoryRecordServiceOptions = {}) {
  // Each call builds its own service, so ids, serials, locks and logs start afresh. Tests rely on
  // this when they expect the first new Companies record to get id 5 after the four fixture rows.
  const records = createMemoryRecordService(loadSchema(), FIXTURE_RECORDS, service);
  return { records, port: new KnexPort(records, options) };
}

/**
 * Throws on a missing record instead of handing back null, so a wrong id fails with the table and
 * id named rather than as a property read on null further on.
 */
async function row(port: DataPort, table: string, rid: number): Promise<RecordRow> {
  const found = await port.get(table, rid);
  if (!found) throw new Error(`no ${table} record ${rid}`);
  return found;
}

// The shared suite updates with an `ifMatch` that the fixture's records never had.
describePortConformance(
  'KnexPort over the record service',
  () => setup(REQUEST, { checkIfMatch: false }).port,
);

// The service starts with no records and the port is handed over after seeding has finished, so
// this run reads back what the port's own writes stored rather than what was preloaded.
describePortConformance('KnexPort over a record service seeded through create', async () => {
  const records = createMemoryRecordService(loadSchema(), {}, { checkIfMatch: false });
  const port = new KnexPort(records, REQUEST);
  await seedPort(port);
  return port;
});

describe('KnexPort', () => {
  describe('what answers at once', () => {
    // Identity checks (toBe) on schema and db show that the port hands out the service's own
    // objects. The empty log at the end shows that none of these members costs a service call.
    it('is not sync, keeps the service schema and handle, and answers columns by field name', () => {
      const { records, port } = setup();
      expect(port.sync).toBe(false);
      expect(port.schema).toBe(records.schema);
      expect(port.db).toBe(records.db);
      expect(port.col('Companies', 'Name')).toBe('Name');
      expect(port.changes).toEqual([]);
      expect(port.sessionGlobals).toBeNull();
      expect(records.log).toEqual([]);
    });

    // "constructor" is a name that plain objects inherit, so a bare lookup in a map object would
    // find a function for it. Expecting undefined pins the lookup to the map's own names.
    it.each([
      ['COM_CON_Contacts', 'Contacts'],
      ['Companies', 'Companies'],
      ['Nope', undefined],
      ['constructor', undefined],
    ])('answers the base table of %j from the service map without a call', (occurrence, expected) => {
      const { records, port } = setup();
      expect(port.baseOf(occurrence)).toBe(expected);
      expect(records.log).toEqual([]);
    });
  });

  describe('every operation answers later', () => {
    // Mostly cases that could be answered with no waiting, such as an empty id, a missing row or a
    // session global. They must still give a thenable, so callers can treat the port alike
    // whichever path an operation takes.
    const ops: [string, (p: KnexPort) => Later<unknown>][] = [
      ['get with an empty id', (p) => p.get('Companies', 0)],
      ['related without a row', (p) => p.related('Companies', null, 'COM_CON_Contacts')],
      ['related to the same occurrence', (p) => p.related('Companies', { __rid: 1 }, 'Companies')],
      ['globalValue from the session', (p) => p.globalValue('Orders', 'gSelectedProduct')],
      ['executeSQL refused', (p) => p.executeSQL('SELECT * FROM Companies')],
      ['update with an empty id', (p) => p.update('Companies', '', { City: 'x' })],
      ['find', (p) => p.find('Companies')],
      ['count', (p) => p.count('Companies')],
      ['valueList', (p) => p.valueList('Order Status')],
      ['nextSerial', (p) => p.nextSerial('Companies', '_ID_Company')],
    ];
    it.each(ops)('%s', async (_name, call) => {
      const { port } = setup({ ...REQUEST, sessionGlobals: { 'Orders::gSelectedProduct': 'P-1' } });
      // The answer is kept before awaiting it, because await accepts plain values too and would
      // hide an operation that answered at once.
      const answer = call(port);
      expect(isThenable(answer)).toBe(true);
      await answer;
    });
  });

  describe('get', () => {
    // None of these is a usable record id, and "x" stands for text that does not read as a number.
    // The answer is null and not a rejection, as long as the table is known.
    it.each([[0], [null], [''], [undefined], ['x']])(
      'answers null for the id %j after the fields call, without reading a row',
      async (rid) => {
        const { records, port } = setup();
        expect(await port.get('Companies', rid)).toBeNull();
        // The fields call still happens with an unusable id; it comes before the id is judged,
        // which is how an unknown table gets refused even then.
        expect(records.calls('fields')).toEqual([['Companies']]);
        expect(records.calls('rawRow')).toEqual([]);
      },
    );

    it('answers null for a record that does not exist', async () => {
      const { port } = setup();
      expect(await port.get('Companies', 99)).toBeNull();
    });

    // The order matters here: if the id were checked first, the answer would be null and a
    // misspelt table name would go unnoticed.
    it('refuses an unknown table even for an empty id', async () => {
      const { port } = setup();
      await expect(port.get('Nowhere', 0)).rejects.toThrow('Unknown table Nowhere');
    });

    // Each row gives the case name, table, record id, field, stored value and expected value.
    // Stored "5000" becomes the number 5000, but "1.50" stays text, since as a number it would
    // print as 1.5 and lose what was typed. "C-XYZ" in a Number field also stays as it is, and an
    // empty field stays null rather than turning into 0.
    const values: [string, string, number, string, unknown, unknown][] = [
      ['a whole number', 'Companies', 2, '_ID_Company', '2', 2],
      ['a number as typed', 'Companies', 2, 'CreditLimit', '1.50', '1.50'],
      ['a number', 'Companies', 1, 'CreditLimit', '5000', 5000],
      ['a text key in a Number field', 'Contacts', 5, '_kf_CompanyID', 'C-XYZ', 'C-XYZ'],
      ['an empty Number field', 'Companies', 4, 'CreditLimit', null, null],
      ['a text field', 'Companies', 2, 'Name', 'Bolt Fabrics', 'Bolt Fabrics'],
    ];
    it.each(values)('answers %s in its value form', async (_name, table, rid, field, stored, expected) => {
      const { records, port } = setup();
      // Reads the raw row from the service first, which proves that the stored form differs from,
      // or equals, the expected one as the case claims. Without it a change in the fixture could
      // make the conversion check pass for nothing.
      expect((await records.rawRow(table, rid))?.[field]).toEqual(stored);
      expect((await row(port, table, rid))[field]).toEqual(expected);
    });

    // Empty repetitions keep their place as null, so position still tells which repetition a value
    // belongs to: in Sizes the 4 remains fourth, and the trailing null is kept as well.
    it.each([
      ['Order Lines', 1, 'Sizes[reps]', [1, 2, null, 4, null]],
      ['Contacts', 1, 'Phones[reps]', ['555-0101', null, '555-0103']],
    ])('answers the repetitions of %s %i %s in their value form', async (table, rid, key, expected) => {
      const { port } = setup();
      expect(readReps((await row(port, table, rid))[key])).toEqual(expected);
    });
  });

  describe('find and count', () => {
    // Pairs what a caller may leave out with the complete query the service must get. A missing or
    // null clause becomes an empty list, a missing sort becomes empty text, and limit and offset
    // become 0.
    const finds: [WhereClause | null | undefined, FindOptions | undefined, unknown][] = [
      [undefined, undefined, { where: [], sort: '', limit: 0, offset: 0 }],
      [null, {}, { where: [], sort: '', limit: 0, offset: 0 }],
      [
        [['City', '=', 'boston']],
        { sort: '-Name', limit: 1, offset: 1 },
        { where: [['City', '=', 'boston']], sort: '-Name', limit: 1, offset: 1 },
      ],
    ];
    it.each(finds)('hands find %j %j to the service as %j', async (where, options, expected) => {
      const { records, port } = setup();
      await port.find('Companies', where, options);
      expect(records.calls('findRows')).toEqual([['Companies', expected]]);
    });

    // Count normalises a missing clause in the same way as find but passes the bare list, without
    // sort, limit or offset. The fixture holds four companies, so an empty clause counts them all.
    it.each([[undefined], [null]])('counts with the empty clause for %j', async (where) => {
      const { records, port } = setup();
      expect(await port.count('Companies', where)).toBe(4);
      expect(records.calls('count')).toEqual([['Companies', []]]);
    });
  });

  describe('related', () => {
    // The last column lists the service operations expected. No row and the same occurrence are
    // settled with no call, while Products to Companies needs one path call and stops there
    // because no path comes back. The marker "row" stands for a list holding the given row.
    it.each([
      ['no row', 'Companies', null, 'COM_CON_Contacts', [], []],
      ['the same occurrence', 'Companies', { __rid: 1, Name: 'Acme Apparel' }, 'Companies', 'row', []],
      ['no relationship path', 'Products', { __rid: 1 }, 'Companies', [], ['path']],
    ] as [string, string, RecordRow | null, string, RecordRow[] | 'row', string[]][])(
      'answers for %s without asking for related rows',
      async (_name, from, given, to, expected, ops) => {
        const { records, port } = setup();
        const rows = await port.related(from, given, to);
        expect(rows).toEqual(expected === 'row' ? [given] : expected);
        expect(records.log.map((c) => c.op)).toEqual(ops);
      },
    );

    // The caller's sort and the relationship's own sort travel side by side, so the service sees
    // both. With no session globals on the port, globals goes along as null.
    it('asks for related rows with the sort given, the relationship sort on, and no globals', async () => {
      const { records, port } = setup();
      const company = await row(port, 'Companies', 1);
      const sort = [{ field: 'LastName', dir: 'desc' }];
      const rows = await port.related('Companies', company, 'COM_CON_Contacts', { sort });
      expect(rows.map((r) => r.LastName)).toEqual(['Young', 'Baker']);
      expect(records.calls('path')).toEqual([['Companies', 'COM_CON_Contacts']]);
      expect(records.calls('relatedRows')).toEqual([
        ['Companies', company, 'COM_CON_Contacts', { sort, relSort: true, globals: null }],
      ]);
    });

    // The order itself stores P-200, yet the related product follows the session value: P-100
    // gives Tee, and after the change P-300 gives Cap. The session value therefore wins over the
    // record's field.
    it('matches a global-keyed relationship by the run globals, shared not copied', async () => {
      const { records, port } = setup();
      const globals = { 'Orders::gSelectedProduct': 'P-100' };
      port.sessionGlobals = globals;
      const order = await row(port, 'Orders', 2);
      expect(order.gSelectedProduct).toBe('P-200');
      expect((await port.related('Orders', order, 'ORD_PRD_Selected')).map((r) => r.Name)).toEqual(['Tee']);
      // Changes the object after it was handed to the port. A port that copied the globals when
      // they were assigned would go on answering Tee.
      globals['Orders::gSelectedProduct'] = 'P-300';
      expect((await port.related('Orders', order, 'ORD_PRD_Selected')).map((r) => r.Name)).toEqual(['Cap']);
      expect(records.calls('relatedRows').map((args) => args[3])).toEqual([
        { sort: null, relSort: true, globals: { 'Orders::gSelectedProduct': 'P-100' } },
        { sort: null, relSort: true, globals: { 'Orders::gSelectedProduct': 'P-300' } },
      ]);
    });
  });

  describe('globalValue', () => {
    // Empty text is a held value: a global the session has cleared must answer "" and not fall
    // back to the records, so the port has to test for presence rather than truthiness.
    it.each([['P-100'], ['']])('answers the session value %j without asking the service', async (value) => {
      const { records, port } = setup({ ...REQUEST, sessionGlobals: { 'Orders::gSelectedProduct': value } });
      expect(await port.globalValue('Orders', 'gSelectedProduct')).toBe(value);
      expect(records.log).toEqual([]);
    });

    // The session holds a global of another table here, which must not count as a value for this
    // one. The fallback is a single query with limit 1 and a notempty condition, so records with
    // an empty field are passed over.
    it('asks for the first record whose field is not empty when the session holds none', async () => {
      const { records, port } = setup({ ...REQUEST, sessionGlobals: { 'Settings::gToday': '1/1/2025' } });
      expect(await port.globalValue('Orders', 'gSelectedProduct')).toBe('P-200');
      expect(records.calls('findRows')).toEqual([
        ['Orders', { where: [['gSelectedProduct', 'notempty']], sort: '', limit: 1, offset: 0 }],
      ]);
    });

    it('answers empty text without such a record', async () => {
      const port = new KnexPort(createMemoryRecordService(loadSchema()), REQUEST);
      expect(await port.globalValue('Orders', 'gSelectedProduct')).toBe('');
    });
  });

  describe('writes as the request user and session', () => {
    // Each row gives the case name, port options, the write, the service operation, its exact
    // arguments and the changes listed afterwards. An explicit writing user wins even when empty,
    // then the request's user, then null. The record id "1" reaches the service as the number 1, a
    // missing ifMatch as null, and storeCalcs turns primary into quiet. A truncate lists one
    // delete for each order, with ids 1, 2 and 3.
    const writes: [
      string,
      KnexPortOptions,
      (p: KnexPort) => Later<unknown>,
      string,
      unknown[],
      RecordChange[],
    ][] = [
      [
        'create with the writing user',
        REQUEST,
        (p) => p.create('Companies', { Name: 'N' }, { user: 'Tester' }),
        'create',
        ['Companies', { Name: 'N' }, 'Tester'],
        [{ table: 'Companies', recordId: 5, op: 'create' }],
      ],
      [
        'create with an empty writing user',
        REQUEST,
        (p) => p.create('Companies', { Name: 'N' }, { user: '' }),
        'create',
        ['Companies', { Name: 'N' }, ''],
        [{ table: 'Companies', recordId: 5, op: 'create' }],
      ],
      [
        'create without a writing user',
        REQUEST,
        (p) => p.create('Companies', { Name: 'N' }),
        'create',
        ['Companies', { Name: 'N' }, 'ann'],
        [{ table: 'Companies', recordId: 5, op: 'create' }],
      ],
      [
        'create on a port made without user and session',
        {},
        (p) => p.create('Companies', { Name: 'N' }),
        'create',
        ['Companies', { Name: 'N' }, null],
        [{ table: 'Companies', recordId: 5, op: 'create' }],
      ],
      [
        'update with ifMatch',
        REQUEST,
        (p) => p.update('Companies', 1, { City: 'Salem' }, { ifMatch: 1 }),
        'update',
        ['Companies', 1, { City: 'Salem' }, { ...WRITER, ifMatch: 1 }],
        [{ table: 'Companies', recordId: 1, op: 'update' }],
      ],
      [
        'update of a record id as text, without ifMatch',
        REQUEST,
        (p) => p.update('Companies', '1', { City: 'Salem' }),
        'update',
        ['Companies', 1, { City: 'Salem' }, { ...WRITER, ifMatch: null }],
        [{ table: 'Companies', recordId: 1, op: 'update' }],
      ],
      [
        'storeCalcs for the record the request just wrote',
        REQUEST,
        (p) => p.storeCalcs('Companies', 1, { cDisplayName: 'A' }, { primary: true }),
        'storeCalcs',
        ['Companies', 1, { cDisplayName: 'A' }, { ...WRITER, quiet: true, autoEnter: false }],
        [{ table: 'Companies', recordId: 1, op: 'update' }],
      ],
      [
        'storeCalcs with auto-enter values',
        REQUEST,
        (p) => p.storeCalcs('Companies', 1, { City: 'Lynn' }, { autoEnter: true }),
        'storeCalcs',
        ['Companies', 1, { City: 'Lynn' }, { ...WRITER, quiet: false, autoEnter: true }],
        [{ table: 'Companies', recordId: 1, op: 'update' }],
      ],
      [
        'remove',
        REQUEST,
        (p) => p.remove('Companies', 4),
        'remove',
        ['Companies', 4, WRITER],
        [{ table: 'Companies', recordId: 4, op: 'delete' }],
      ],
      [
        'truncate',
        REQUEST,
        (p) => p.truncate('Orders'),
        'truncate',
        ['Orders', WRITER],
        [1, 2, 3].map((recordId) => ({ table: 'Orders', recordId, op: 'delete' as const })),
      ],
    ];
    // Comparing with a list of one argument set also proves that the write reached the service
    // once, not twice.
    it.each(writes)('%s', async (_name, options, write, op, args, changes) => {
      const { records, port } = setup(options);
      await write(port);
      expect(records.calls(op)).toEqual([args]);
      expect(port.changes).toEqual(changes);
    });

    // Checks the effect of the user argument and not just its passing: the stamp read back is
    // "Tester" when given with the write, and "ann" from the request otherwise.
    it('fills the creation stamps with the writing user', async () => {
      const { port } = setup();
      const rid = await port.create('Companies', { Name: 'N' }, { user: 'Tester' });
      expect((await row(port, 'Companies', rid)).zCreatedBy).toBe('Tester');
      const other = await port.create('Companies', { Name: 'M' });
      expect((await row(port, 'Companies', other)).zCreatedBy).toBe('ann');
    });

    // An empty id makes a write do nothing instead of rejecting. Unlike get, no fields call is
    // made first, so the log stays empty.
    it.each([
      ['update', (p: KnexPort) => p.update('Companies', 0, { City: 'x' })],
      ['storeCalcs', (p: KnexPort) => p.storeCalcs('Companies', '', { cDisplayName: 'x' })],
      ['remove', (p: KnexPort) => p.remove('Companies', null)],
    ])('%s with an empty record id asks nothing and lists nothing', async (_op, write) => {
      const { records, port } = setup();
      await write(port);
      expect(records.log).toEqual([]);
      expect(port.changes).toEqual([]);
    });

    it('answers the number of records truncate deleted, one change each', async () => {
      const { port } = setup();
      expect(await port.truncate('Orders')).toBe(3);
      expect(port.changes.map((c) => c.op)).toEqual(['delete', 'delete', 'delete']);
    });

    // Repeated writes to one record are not merged: the new product appears as one create and two
    // updates, and storeCalcs is listed as an update. The list can therefore be read as a history
    // in call order.
    it('collects every write in order', async () => {
      const { port } = setup();
      const rid = await port.create('Products', { Name: 'Sock' });
      await port.update('Products', rid, { Price: 3 });
      await port.storeCalcs('Products', rid, { cPriceText: '$3' }, { primary: true });
      await port.remove('Products', 1);
      expect(port.changes).toEqual([
        { table: 'Products', recordId: rid, op: 'create' },
        { table: 'Products', recordId: rid, op: 'update' },
        { table: 'Products', recordId: rid, op: 'update' },
        { table: 'Products', recordId: 1, op: 'delete' },
      ]);
    });
  });

  describe('refusals of the service', () => {
    const writes: [string, (p: KnexPort) => Later<unknown>][] = [
      ['create', (p) => p.create('Companies', { Name: 'N' })],
      ['update', (p) => p.update('Companies', 1, { City: 'x' })],
      ['storeCalcs', (p) => p.storeCalcs('Companies', 1, { cDisplayName: 'x' })],
      ['remove', (p) => p.remove('Companies', 1)],
      ['truncate', (p) => p.truncate('Companies')],
    ];
    // A change may be listed only once the service has accepted the write; listing it beforehand
    // would report a write that did not happen. The toBe check demands the same error object, so
    // its code and status survive unwrapped.
    it.each(writes)('reach the caller of %s unchanged and list no change', async (op, write) => {
      const { records, port } = setup();
      const refusal = new RecordServiceError('busy', 503, 'The server is busy');
      records.failNext(op, refusal);
      await expect(write(port)).rejects.toBe(refusal);
      expect(port.changes).toEqual([]);
    });

    // Traces the modification count: the record starts at 1, the first update raises it to 2, so a
    // second update matching 1 is refused with status 412. Matching 2 then succeeds.
    it('pass an if-match refusal through, leaving the record as it was', async () => {
      const { records, port } = setup();
      await port.update('Companies', 1, { City: 'Salem' }, { ifMatch: 1 });
      expect(records.modCount('Companies', 1)).toBe(2);
      await expect(port.update('Companies', 1, { City: 'Lynn' }, { ifMatch: 1 })).rejects.toMatchObject({
        code: 'modified',
        status: 412,
      });
      expect((await row(port, 'Companies', 1)).City).toBe('Salem');
      // Still one entry after two attempts, since the refused one adds nothing.
      expect(port.changes).toEqual([{ table: 'Companies', recordId: 1, op: 'update' }]);
      await port.update('Companies', 1, { City: 'Lynn' }, { ifMatch: 2 });
      expect((await row(port, 'Companies', 1)).City).toBe('Lynn');
    });

    // The port writes as session s-1. A lock held by s-2 blocks the truncate, while its own lock
    // does not, and the three orders are deleted.
    it.each([
      ['s-2', null],
      ['s-1', 3],
    ])('truncate while session %s holds a record lock answers %j', async (holder, expected) => {
      const { records, port } = setup();
      records.lock('Orders', 2, holder);
      if (expected === null) {
        await expect(port.truncate('Orders')).rejects.toMatchObject({ code: 'locked' });
        // One locked record refuses the whole truncate: no change is listed and the count is still
        // 3, so the unlocked orders were not deleted either.
        expect(port.changes).toEqual([]);
        expect(await port.count('Orders')).toBe(3);
      } else {
        expect(await port.truncate('Orders')).toBe(expected);
        expect(port.changes).toHaveLength(expected);
      }
    });
  });

  describe('executeSQL', () => {
    // The last column tells whether the statement should reach the service as a query. Unknown
    // fields or tables, a star, a missing argument and a DELETE are turned down before any
    // findRows call, and answer "?" rather than rejecting. Text matches without regard to case, so
    // "BOSTON" finds both "Boston" and "boston", while the output keeps the stored spelling.
    const statements: [string, unknown[], string, boolean][] = [
      ['SELECT Name FROM Companies WHERE City = ?', ['BOSTON'], 'Acme Apparel;Bolt Fabrics', true],
      [
        'SELECT Name, City FROM Companies WHERE City IS NOT NULL ORDER BY Name DESC',
        [],
        'Bolt Fabrics|boston;Acme Apparel|Boston',
        true,
      ],
      ['SELECT Name FROM CON_COM_Company WHERE _ID_Company = 3', [], '100% Cotton_Co', true],
      ['SELECT LastName FROM "Contacts" WHERE _kf_CompanyID = 1 ORDER BY LastName', [], 'Baker;Young', true],
      ["SELECT COUNT(*) FROM Orders WHERE Status = 'Open'", [], '2', true],
      ['SELECT Status, COUNT(*) FROM Orders GROUP BY Status ORDER BY Status', [], 'Open|2;Shipped|1', true],
      ['SELECT Nope FROM Companies', [], '?', false],
      ['SELECT Name FROM Companies WHERE Nope = 1', [], '?', false],
      ['SELECT Name FROM Companies ORDER BY Nope', [], '?', false],
      ['SELECT * FROM Companies', [], '?', false],
      ['SELECT Name FROM Nowhere', [], '?', false],
      ['SELECT Name FROM Companies WHERE City = ?', [], '?', false],
      ['DELETE FROM Companies', [], '?', false],
    ];
    it.each(statements)('%j with %j answers %j', async (sql, args, expected, queried) => {
      const { records, port } = setup();
      expect(await port.executeSQL(sql, '|', ';', args)).toBe(expected);
      expect(records.calls('findRows').length > 0).toBe(queried);
      // Limit 0 is what find sends when no limit is given; grouping, ordering and counting need
      // the complete set of rows. For refused statements the list is empty and this check passes
      // by itself.
      expect(records.calls('findRows').every(([, query]) => (query as { limit: number }).limit === 0)).toBe(
        true,
      );
    });

    // Dates and times are stored as "M/D/YYYY" and "h:mm:ss AM" texts; they compare in time.
    it.each<[string, unknown[], string]>([
      ['SELECT MAX(OrderDate), MIN(OrderDate) FROM Orders', [], '3/15/2024|12/30/2023'],
      ['SELECT OrderNumber FROM Orders WHERE OrderDate > ? ORDER BY OrderDate', ['3/8/2024'], 'SO-0045'],
      [
        "SELECT OrderNumber FROM Orders WHERE OrderDate <= '3/2/2024' ORDER BY OrderDate DESC",
        [],
        'SO-0041;SO-0044',
      ],
      ['SELECT OrderNumber FROM Orders WHERE OrderDate = ?', ['03/15/2024'], 'SO-0045'],
      [
        'SELECT OrderDate, COUNT(*) FROM Orders GROUP BY OrderDate ORDER BY OrderDate',
        [],
        '12/30/2023|1;3/2/2024|1;3/5/2024|1;3/8/2024|1;3/15/2024|1',
      ],
      ['SELECT MAX(ShipTime) FROM Orders', [], '10:15:00 AM'],
    ])('%j with %j compares dates and times in time: %j', async (sql, args, expected) => {
      const { port } = setup();
      // Picked so that text order gives the wrong answer: "12/30/2023" sorts before "3/2/2024" as
      // text by luck, but "3/15/2024" would too, although it is the later date. Likewise "9:45:00
      // AM" is greater than "10:15:00 AM" as text, so a text MAX would choose the wrong time.
      await port.create('Orders', {
        OrderNumber: 'SO-0044',
        OrderDate: '12/30/2023',
        ShipTime: '9:45:00 AM',
      });
      await port.create('Orders', {
        OrderNumber: 'SO-0045',
        OrderDate: '3/15/2024',
        ShipTime: '10:15:00 AM',
      });
      expect(await port.executeSQL(sql, '|', ';', args)).toBe(expected);
    });

    // A failure inside the service is swallowed into the same "?" as a bad statement, in contrast
    // to the other operations, which pass the refusal on.
    it('answers "?" when the service fails the query', async () => {
      const { records, port } = setup();
      records.failNext('findRows', new Error('connection lost'));
      expect(await port.executeSQL('SELECT Name FROM Companies')).toBe('?');
    });

    it('joins with a comma and a line feed by default', async () => {
      const { port } = setup();
      expect(await port.executeSQL('SELECT Name, Type FROM Companies WHERE CreditLimit > 300')).toBe(
        'Acme Apparel,Customer',
      );
      // Null separators mean the defaults, just like leaving them out, so a caller can skip them
      // and still give arguments.
      expect(await port.executeSQL('SELECT Name FROM Companies WHERE City = ?', null, null, ['boston'])).toBe(
        'Acme Apparel\nBolt Fabrics',
      );
    });
  });

  describe('serial numbers and value lists', () => {
    it('hands them to the service', async () => {
      const { records, port } = setup();
      // The number set is the next one to be handed out, so the following call answers 50 and not
      // 51. Serial calls are also not record changes, which is why the change list stays empty.
      await port.setNextSerial('Companies', '_ID_Company', 50);
      expect(await port.nextSerial('Companies', '_ID_Company')).toBe(50);
      expect(await port.valueList('Company Types')).toEqual(['Customer', 'Vendor', 'Both']);
      expect(records.log.map((c) => c.op)).toEqual(['setNextSerial', 'nextSerial', 'valueList']);
      expect(port.changes).toEqual([]);
    });
  });

  describe('under a headless host', () => {
    it('shares the run globals and reports only the writes made since the host was made', async () => {
      const { port } = setup();
      // Written before the host exists, so it must be missing from the host's result even though
      // the port has already listed it.
      await port.update('Companies', 1, { City: 'Salem' });
      const host = new HeadlessHost({ port, globals: { 'Orders::gSelectedProduct': 'P-300' } });
      // Making the host replaces the port's sessionGlobals with the run's own object. Because both
      // hold the same one, the assignment further down is visible to the port with no extra step.
      expect(port.sessionGlobals).toBe(runState(host).globals);
      const order = await row(port, 'Orders', 1);
      expect((await port.related('Orders', order, 'ORD_PRD_Selected')).map((r) => r.Name)).toEqual(['Cap']);
      runState(host).globals['Orders::gSelectedProduct'] = 'P-200';
      expect(await port.globalValue('Orders', 'gSelectedProduct')).toBe('P-200');
      const rid = await port.create('Orders', { _kf_CompanyID: 2 });
      // Only the order created after the host was made is reported, which means the host counts
      // from where the port's change list stood at that moment.
      expect(host.result().changes).toEqual([{ table: 'Orders', recordId: rid, op: 'create' }]);
    });
  });
});
