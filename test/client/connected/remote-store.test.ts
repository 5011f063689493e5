/*
 * Checks a store that answers reads at once from its cache and notes what it lacks as misses,
 * which a later load fetches from the server. Most tests pass a read to settle, which gives the
 * read's answer once the data it needs has been loaded, and then look at the server's request log
 * to see how much was asked. The fixture server is shared and reset before each test, while stores
 * are made per test, so no cache carries over. A test that counts requests after preparing rows
 * through fx.api has to empty or filter the log, because those calls are logged too.
 */
import fs from 'node:fs';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { RecordRow, Schema } from '@velmora/core';
import { ApiError, MEDIA_RE, RemoteStore } from '../../../src/client/connected/index.js';
import type { LoadApi } from '../../../src/client/connected/index.js';
import { mergeSchema } from '../../../src/engine/migrations/index.js';
import { loadSchema } from '../../../packages/core/test/fixtures/solution/index.js';
import { addRecords, settle, startFixtureServer } from './support/fixture-server.js';
import type { FixtureServer } from './support/fixture-server.js';

let fx: FixtureServer;
beforeAll(async () => {
  fx = await startFixtureServer();
});
afterAll(() => fx.close());
beforeEach(() => fx.server.reset());

const asked = (method: string, path: string): number => fx.server.count(method, path);

/**
 * Fetches the record directly through fx.api, so it leaves no miss in the store, and then puts it
 * in the cache. The row returned carries __rid, which the related lookups and cache keys use. The
 * key value must exist on the server; otherwise there is no record to put.
 */
async function rowOf(store: RemoteStore, table: string, key: string, value: unknown): Promise<RecordRow> {
  const [record] = (await fx.api.find(table, { where: [[key, '=', value]], limit: 1 })).data;
  return store.put(table, record) as RecordRow;
}

describe('records', () => {
  it('asks for a record the server does not have once, then answers nothing without a miss', async () => {
    const store = fx.store();
    expect(store.record('Companies', 999)).toBeUndefined();
    expect(store.hasMisses()).toBe(true);
    await store.load(fx.api);
    // Cleared so that hasMisses below speaks for the second read alone.
    store.resetMisses();
    expect(store.record('Companies', 999)).toBeUndefined();
    expect(store.hasMisses()).toBe(false);
    const queries = fx.server.requests.filter((r) => r.path === '/records/Companies');
    expect(queries.map((r) => r.query.where)).toEqual(['[["recordId","in",[999]]]']);
    // The id's absence from the answer to the query is enough; no request for the single record
    // follows.
    expect(asked('GET', '/records/Companies/999')).toBe(0);
    // Until it is invalidated.
    store.invalidate('Companies', 999);
    store.record('Companies', 999);
    expect(store.hasMisses()).toBe(true);
  });

  it.each([
    [403, 'absent'],
    [404, 'absent'],
    [500, 'fails'],
  ])('takes an error answer %i for a record as %s', async (status, outcome) => {
    const store = fx.store();
    // A refused query of the ids is asked again record by record, except when it is forbidden.
    const refuse = () => Promise.reject(new ApiError('no', { status }));
    // Holds just the two calls a load of records uses here. Both refuse, so asking again record by
    // record gives the same status.
    const api = { find: refuse, get: refuse } as unknown as LoadApi;
    store.record('Companies', 5);
    const load = store.load(api);
    if (outcome === 'fails') await expect(load).rejects.toMatchObject({ status });
    else {
      await load;
      // null means known to be absent and stops further requests, while a key that is not in the
      // map has not been asked for yet. Keys are the table and the record id joined by "|".
      expect(store.records.get('Companies|5')).toBeNull();
    }
  });

  it('fails the load for a failure without an answer', async () => {
    const store = fx.store();
    // Without a status there is no answer to judge by, so the record must not be taken as absent
    // as it is for 403 or 404.
    const offline = () => Promise.reject(new ApiError('offline', { kind: 'network' }));
    const api = { find: offline, get: offline } as unknown as LoadApi;
    store.record('Companies', 5);
    await expect(store.load(api)).rejects.toMatchObject({ kind: 'network' });
  });

  it('loads the found set of a table in creation order', async () => {
    const store = fx.store();
    const ids = await settle(store, fx.api, () => store.foundSet('COM_CON_Contacts'));
    expect(ids).toHaveLength(5);
    // The copy matters because sort works in place; sorting ids itself would compare the array
    // with itself and pass in any order.
    expect([...ids].sort((a, b) => a - b)).toEqual(ids);
    // The set was asked for by occurrence but is held for its table, so the table's name finds it.
    // An unknown occurrence gives an empty list at once.
    expect(store.hasFoundSet('Contacts')).toBe(true);
    expect(store.foundSet('No such occurrence')).toEqual([]);
  });
});

describe('related lists', () => {
  it('holds the first 5000 of 7000 related records and warns about it', async () => {
    // All of them point to company 1, which already has two contacts in the fixture. That makes
    // the 7002 of the warning, of which 5000 are held.
    addRecords(
      fx,
      'Contacts',
      Array.from({ length: 7000 }, (_, i) => ({
        _kf_CompanyID: 1,
        LastName: `L${String(i).padStart(4, '0')}`,
      })),
    );
    const store = fx.store();
    const acme = await rowOf(store, 'Companies', '_ID_Company', 1);
    const rows = await settle(store, fx.api, () => store.related('Companies', acme, 'COM_CON_Contacts'));
    expect(rows).toHaveLength(5000);
    expect(store.warnings).toEqual(['COM_CON_Contacts: showing 5000 of 7002 related records']);
    // The related rows are in the record cache: reading them asks nothing more.
    store.resetMisses();
    expect(store.value('Contacts', store.record('Contacts', rows[0].__rid), 'LastName')).toBe(
      rows[0].LastName,
    );
    expect(store.hasMisses()).toBe(false);
  });

  it('sends 30 missing lists as one batch of 25 and one of 5', async () => {
    // 26 new companies and the 4 of the fixture make 30. A batch takes at most 25 lists, so the
    // remaining 5 go in a second one.
    addRecords(
      fx,
      'Companies',
      Array.from({ length: 26 }, (_, i) => ({ Name: `Extra ${i}` })),
    );
    const store = fx.store();
    const companies = (await fx.api.findAll('Companies')).map((r) => store.put('Companies', r) as RecordRow);
    expect(companies).toHaveLength(30);
    // Drops the requests made by findAll, so the log holds only what settle causes.
    fx.server.requests.length = 0;
    await settle(store, fx.api, () =>
      companies.map((c) => store.related('Companies', c, 'COM_CON_Contacts')),
    );
    const batches = fx.server.requests.filter((r) => r.path === '/related/batch');
    expect(batches.map((r) => (r.body as unknown[]).length)).toEqual([25, 5]);
    // The answers of a batch have to go back to the right parent: the first company still gets its
    // own two contacts.
    expect(store.related('Companies', companies[0], 'COM_CON_Contacts').map((r) => r.LastName)).toEqual([
      'Baker',
      'Young',
    ]);
  });

  it('asks query by query after a failed batch; the failing one stays empty', async () => {
    const store = fx.store();
    const acme = await rowOf(store, 'Companies', '_ID_Company', 1);
    const bolt = await rowOf(store, 'Companies', '_ID_Company', 2);
    // A copy of an existing row under a record id the server does not have. One such entry makes
    // the whole batch fail.
    const gone = { ...bolt, __rid: 4242 };
    fx.server.requests.length = 0;
    await settle(store, fx.api, () =>
      [acme, bolt, gone].map((c) => store.related('Companies', c, 'COM_CON_Contacts')),
    );
    expect(asked('POST', '/related/batch')).toBe(1);
    // One request for each of the three lists, so the two good ones are still filled although they
    // shared a batch with the bad one.
    expect(asked('GET', '/related')).toBe(3);
    expect(store.related('Companies', acme, 'COM_CON_Contacts')).toHaveLength(2);
    expect(store.related('Companies', bolt, 'COM_CON_Contacts').map((r) => r.LastName)).toEqual(['Moss']);
    expect(store.related('Companies', gone, 'COM_CON_Contacts')).toEqual([]);
    // The failed list is held as empty rather than left missing; otherwise each new read would ask
    // for it again.
    expect(store.hasMisses()).toBe(false);
  });

  it('carries the session value of a global match field in the query and the key', async () => {
    const store = fx.store();
    const order = await rowOf(store, 'Orders', '_ID_Order', 1001);
    store.sessionGlobals = { 'Orders::gSelectedProduct': 'P-100' };
    const tee = await settle(store, fx.api, () => store.related('Orders', order, 'ORD_PRD_Selected'));
    expect(tee.map((r) => r.Name)).toEqual(['Tee']);
    // The order row is the same, but the new value gives the list another key. Without the value
    // in the key, the cached Tee would come back here.
    store.sessionGlobals = { 'Orders::gSelectedProduct': 'P-300' };
    const cap = await settle(store, fx.api, () => store.related('Orders', order, 'ORD_PRD_Selected'));
    expect(cap.map((r) => r.Name)).toEqual(['Cap']);
    const sent = fx.server.requests
      .filter((r) => r.path === '/related/batch')
      .map((r) => (r.body as { globals: unknown }[])[0].globals);
    expect(sent).toEqual([{ 'Orders::gSelectedProduct': 'P-100' }, { 'Orders::gSelectedProduct': 'P-300' }]);
  });

  it('drops the lists that pass through a table when it is invalidated', async () => {
    const store = fx.store();
    const line = await rowOf(store, 'Order Lines', '_ID_Line', 1);
    await settle(store, fx.api, () => store.related('Order Lines', line, 'LIN_ORD_COM_Customer'));
    // The list runs from Order Lines through Orders to Companies, so it depends on all three
    // tables, the one in the middle included.
    expect(store.cachedTables()).toEqual(new Set(['Order Lines', 'Orders', 'Companies']));
    store.invalidateRelated('Orders');
    store.resetMisses();
    // Only noted as a miss, since nothing is loaded here. A list still in the cache would leave
    // misses.related empty.
    store.related('Order Lines', line, 'LIN_ORD_COM_Customer');
    expect(store.misses.related.size).toBe(1);
  });

  it('drops the records one relationship away from a written table, and only those', async () => {
    const store = fx.store();
    const line = await rowOf(store, 'Order Lines', '_ID_Line', 1);
    const order = await rowOf(store, 'Orders', '_ID_Order', 1001);
    const company = await rowOf(store, 'Companies', '_ID_Company', order._kf_CompanyID);
    await settle(store, fx.api, () => store.related('Companies', company, 'COM_ORD_Orders'));
    // Orders is directly related to Order Lines, so its records go. Companies is two steps away
    // and stays, as do the records of Order Lines itself.
    store.invalidateNeighbours('Order Lines');
    expect([...store.records.keys()].sort()).toEqual(
      [`Companies|${company.__rid}`, `Order Lines|${line.__rid}`].sort(),
    );
    store.resetMisses();
    store.related('Companies', company, 'COM_ORD_Orders');
    // The list of orders went with the records of Orders, although the company it starts from is
    // still cached.
    expect(store.misses.related.size).toBe(1);
  });
});

describe('globals', () => {
  it('answers a session global without a request and fetches a stored one once', async () => {
    const store = fx.store();
    store.sessionGlobals = { 'Settings::gToday': '12/24/2026' };
    expect(store.globalValue('Settings', 'gToday')).toBe('12/24/2026');
    expect(store.hasMisses()).toBe(false);
    expect(await settle(store, fx.api, () => store.globalValue('Orders', 'gSelectedProduct'))).toBe('P-200');
    // The whole log: one request, limited to the single field. The session global caused none.
    expect(fx.server.requests.map((r) => [r.path, r.query.fields])).toEqual([
      ['/records/Orders', 'gSelectedProduct'],
    ]);
  });

  it('evaluates an unstored calculation of a session table with the session values', async () => {
    const schema: Schema = mergeSchema(loadSchema());
    // Added to the local schema only, so the server has no value for it and the store has to work
    // it out. It reads a global and, through the relationship matched on that global, a product
    // name.
    schema.fields.Orders.push({
      name: 'cPicked',
      type: 'Calculated',
      datatype: 'Text',
      unstored: true,
      calc: 'gSelectedProduct & ": " & ORD_PRD_Selected::Name',
    });
    const store = new RemoteStore({ schema });
    const order = await rowOf(store, 'Orders', '_ID_Order', 1001);
    store.sessionGlobals = { 'Orders::gSelectedProduct': 'P-200' };
    expect(await settle(store, fx.api, () => store.value('Orders', order, 'cPicked'))).toBe('P-200: Hoodie');
    store.sessionGlobals = { 'Orders::gSelectedProduct': 'P-100' };
    // Both halves of the text change with the global: its own value and the related name, which
    // needs a second batch because the list has a new key.
    expect(await settle(store, fx.api, () => store.value('Orders', order, 'cPicked'))).toBe('P-100: Tee');
    const sent = fx.server.requests
      .filter((r) => r.path === '/related/batch')
      .map((r) => (r.body as { globals: unknown }[])[0].globals);
    expect(sent).toEqual([{ 'Orders::gSelectedProduct': 'P-200' }, { 'Orders::gSelectedProduct': 'P-100' }]);
    // Without session globals the server's stored value (none for this field) is shown.
    store.sessionGlobals = null;
    expect(store.value('Orders', order, 'cPicked')).toBe('');
  });
});

describe('ExecuteSQL', () => {
  // A join, an OR, an unknown column in either place and an unknown table are all turned down from
  // the statement and the schema alone. A miss here would send a request that could not help.
  it.each([
    ['SELECT c.Name FROM Companies c JOIN Contacts k ON c._ID_Company = k._kf_CompanyID'],
    ["SELECT Name FROM Companies WHERE City = 'Boston' OR Type = 'Vendor'"],
    ['SELECT Nope FROM Companies'],
    ["SELECT Name FROM Companies WHERE Nope = 'x'"],
    ['SELECT Name FROM NoSuchTable'],
  ])('answers "?" for %j without a request', (statement) => {
    const store = fx.store();
    expect(store.executeSQL(statement)).toBe('?');
    expect(store.hasMisses()).toBe(false);
    expect(fx.server.requests).toEqual([]);
  });

  it('answers a statement of the subset after one load', async () => {
    const store = fx.store();
    const sql = 'SELECT Name FROM Companies WHERE City = ? ORDER BY Name';
    // The two separators stand between fields and between rows, so the two names are joined by
    // "|". The argument in lower case still matches Boston.
    expect(await settle(store, fx.api, () => store.executeSQL(sql, ',', '|', ['boston']))).toBe(
      'Acme Apparel|Bolt Fabrics',
    );
    expect(asked('GET', '/records/Companies')).toBe(1);
    store.invalidateRelated('Companies');
    // The rows are gone again, and "?" is also the answer while a statement waits for its data.
    expect(store.executeSQL(sql, ',', '|', ['boston'])).toBe('?');
  });
});

describe('ExecuteSQL over dates and times', () => {
  // The server compares stored "M/D/YYYY" texts as text; the subset compares them in time.
  it.each<[string, unknown[], string]>([
    ['SELECT MAX(OrderDate) FROM Orders', [], '3/15/2024'],
    ['SELECT OrderNumber FROM Orders WHERE OrderDate > ? ORDER BY OrderDate', ['3/8/2024'], 'SO-0099'],
    ['SELECT MIN(ShipTime) FROM Orders', [], '9:45:00 AM'],
  ])('%j with %j answers %j', async (sql, args, expected) => {
    addRecords(fx, 'Orders', [
      { OrderNumber: 'SO-0098', OrderDate: '12/30/2023', ShipTime: '10:15:00 AM' },
      { OrderNumber: 'SO-0099', OrderDate: '3/15/2024', ShipTime: '9:45:00 AM' },
    ]);
    const store = fx.store();
    expect(await settle(store, fx.api, () => store.executeSQL(sql, ',', '|', args))).toBe(expected);
  });
});

describe('container files', () => {
  // Writes the file and the field straight into the server's state, so no save appears in the log.
  // The field holds the id in upper case while the caller gets it as the server made it, which
  // lets a test see whether the two are matched.
  async function withLogo(): Promise<{ id: string; rid: number }> {
    const id = fx.server.state.addMedia(new Uint8Array([137, 80, 78, 71]), 'Brand Mark.PNG', 'image/png');
    const [rid] = (await fx.api.find('Companies', { where: [['_ID_Company', '=', 2]] })).data.map((r) =>
      Number(r.recordId),
    );
    fx.server.state.store.setField('Companies', rid, 'Logo', `media:${id.toUpperCase()}`);
    return { id, rid };
  }

  it('fetches an upper-case media id once and finds it by value and by container', async () => {
    const { id, rid } = await withLogo();
    const store = fx.store();
    fx.server.requests.length = 0;
    const found = await settle(store, fx.api, () => {
      // The record is read in the same pass because the container's media id is in its field: the
      // file can be asked for only once the record is there.
      const row = store.record('Companies', rid);
      return { info: store.container('Companies', 'Logo', rid), text: store.value('Companies', row, 'Logo') };
    });
    expect(found.text).toBe('Brand Mark.PNG');
    expect(found.info?.original).toBe('Brand Mark.PNG');
    expect(found.info?.file).toBe(found.info?.raw);
    expect(found.info?.file.endsWith(`${id}.png`)).toBe(true);
    expect([...fs.readFileSync(found.info?.file ?? '')]).toEqual([137, 80, 78, 71]);
    // One download serves both the container and the value, under the id as the server holds it.
    expect(fx.server.requests.filter((r) => r.path.startsWith('/media/')).map((r) => r.path)).toEqual([
      `/media/${id}`,
    ]);
    expect(MEDIA_RE.test(`media:${id.toUpperCase()}`)).toBe(true);
  });

  it('makes no request for a container without a media folder', async () => {
    const { rid } = await withLogo();
    const store = fx.store({ mediaDir: null });
    const info = await settle(store, fx.api, () =>
      store.container('Companies', 'Logo', store.record('Companies', rid) ? rid : rid),
    );
    expect(info).toBeNull();
    expect(fx.server.requests.some((r) => r.path.startsWith('/media/'))).toBe(false);
  });

  it('fetches everything again after clear', async () => {
    const { rid } = await withLogo();
    const store = fx.store();
    const read = (): ReturnType<RemoteStore['container']> => {
      store.record('Companies', rid);
      return store.container('Companies', 'Logo', rid);
    };
    await settle(store, fx.api, read);
    store.clear();
    fx.server.requests.length = 0;
    expect((await settle(store, fx.api, read))?.original).toBe('Brand Mark.PNG');
    // The record comes first, since its field names the file. Both are asked for again, so clear
    // has dropped the file's entry along with the rows.
    expect(fx.server.requests.map((r) => [r.path, r.query.where])).toEqual([
      ['/records/Companies', `[["recordId","in",[${rid}]]]`],
      [expect.stringMatching(/^\/media\//), undefined],
    ]);
  });
});
