/*
 * Runs HttpPort against the fixture server, first through the conformance suite shared with other
 * ports, then through cases of its own. Those check which calls cost a request, what lands in the
 * record cache and in the list of changes, and how refusals reach the caller. One server serves
 * both blocks and is reset before a port is built; the If-Match check is off for the suite and on
 * for the second block.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ApiError, HttpApi, HttpPort } from '../../../src/client/connected/index.js';
import { describePortConformance } from '../../../packages/core/test/support/port-conformance.js';
import { startFixtureServer } from './support/fixture-server.js';
import type { FixtureServer } from './support/fixture-server.js';

let fx: FixtureServer;
beforeAll(async () => {
  // The shared suite updates with an If-Match that the fixture's records never had.
  fx = await startFixtureServer({ checkIfMatch: false });
});
afterAll(() => fx.close());

describePortConformance('HttpPort over the test server', () => {
  fx.server.reset();
  return new HttpPort(fx.api, fx.store());
});

describe('HttpPort', () => {
  let port: HttpPort;
  beforeEach(() => {
    fx.server.reset();
    // The server was started with this check off; the test of the stale count needs it on.
    fx.server.state.checkIfMatch = true;
    port = new HttpPort(fx.api, fx.store());
  });

  // Finds the record id by company key with a real request, so a test that calls it cannot expect
  // an empty log. A key without a record leaves row undefined and the next line throws.
  async function companyRid(key: number): Promise<number> {
    const [row] = await port.find('Companies', [['_ID_Company', '=', key]]);
    return row.__rid;
  }

  it.each([[0], [null], [undefined], ['']])(
    'answers none for the record id %j without a request',
    async (rid) => {
      expect(await port.get('Companies', rid)).toBeNull();
      expect(fx.server.requests).toEqual([]);
    },
  );

  it('puts a record it reads into the cache, with its modification count', async () => {
    const rid = await companyRid(2);
    const row = await port.get('Companies', rid);
    expect(row?.__mod).toBe(0);
    // The cache holds the very object that get returned, not a copy, so a change to the row would
    // show in the cache too.
    expect(port.store.records.get(`Companies|${rid}`)).toBe(row);
  });

  it('answers the row itself for the same occurrence without a request', async () => {
    const row = { __rid: 1, Name: 'x' };
    expect(await port.related('Companies', row, 'Companies')).toEqual([row]);
    // Without a row there is nothing to relate from, so the answer is an empty list, again without
    // a request.
    expect(await port.related('Companies', null, 'COM_CON_Contacts')).toEqual([]);
    expect(fx.server.requests).toEqual([]);
  });

  it('sends the session value of a global match field with the related query', async () => {
    const [order] = await port.find('Orders', [['_ID_Order', '=', 1001]]);
    // The value exists only in this port's session, so the server can match on it only if the
    // query carries it along. The log entry checked below shows that it went out as JSON.
    port.sessionGlobals = { 'Orders::gSelectedProduct': 'P-300' };
    const rows = await port.related('Orders', order, 'ORD_PRD_Selected');
    expect(rows.map((r) => r.ProductCode)).toEqual(['P-300']);
    const sent = fx.server.requests.filter((r) => r.path === '/related');
    expect(JSON.parse(sent[0].query.globals)).toEqual({ 'Orders::gSelectedProduct': 'P-300' });
  });

  it.each([['SELECT Name FROM Companies'], ['SELECT COUNT(*) FROM Companies'], ['DELETE FROM Companies']])(
    'answers "?" for %j without a request',
    (statement) => {
      // The call is not awaited: the answer is a plain string given at once, which leaves no room
      // for a round trip to the server.
      expect(port.executeSQL(statement)).toBe('?');
      expect(fx.server.requests).toEqual([]);
    },
  );

  it('lists two creations and a deletion in order; a refused update lists nothing', async () => {
    const a = await port.create('Companies', { Name: 'First' });
    const b = await port.create('Companies', { Name: 'Second' });
    await port.remove('Companies', a);
    expect(port.changes).toEqual([
      { table: 'Companies', recordId: a, op: 'create' },
      { table: 'Companies', recordId: b, op: 'create' },
      { table: 'Companies', recordId: a, op: 'delete' },
    ]);
    // Another login holds the record.
    const other = new HttpApi(fx.server.url, fetch);
    await other.login('Sally', 'sally-pass');
    await other.lock('Companies', b, 60);
    // The lock taken by the other login makes the server answer 423, and the error names the
    // holder.
    await expect(port.update('Companies', b, { City: 'Lowell' })).rejects.toMatchObject({
      status: 423,
      lock: { owner: 'Sally' },
    });
    // Still the three entries from before: an update enters the list only if the server accepted
    // it.
    expect(port.changes).toHaveLength(3);
  });

  it('sends a modification count as If-Match and none without one; a stale count is refused', async () => {
    const rid = await companyRid(1);
    await port.update('Companies', rid, { City: 'Salem' });
    const row = await port.get('Companies', rid);
    // The count read just above is used twice. It is current for this update, which moves the
    // record on, and so out of date for the next one, which the server refuses with 409.
    await port.update('Companies', rid, { City: 'Lynn' }, { ifMatch: row?.__mod });
    const patches = fx.server.requests.filter((r) => r.method === 'PATCH');
    expect(patches.map((r) => r.ifMatch)).toEqual([undefined, String(row?.__mod)]);
    const stale = port.update('Companies', rid, { City: 'Nahant' }, { ifMatch: row?.__mod });
    // Both checks await the same promise, so the stale update is sent only once.
    await expect(stale).rejects.toBeInstanceOf(ApiError);
    await expect(stale).rejects.toMatchObject({ status: 409 });
  });

  it('passes a refusal of the role through unchanged', async () => {
    const sales = new HttpApi(fx.server.url, fetch);
    await sales.login('Sally', 'sally-pass');
    const salesPort = new HttpPort(sales, fx.store());
    const rid = await companyRid(1);
    await expect(salesPort.remove('Companies', rid)).rejects.toMatchObject({
      kind: 'http',
      status: 403,
      message: 'Your role (Sales) is not allowed to delete Companies records.',
    });
    // The refused deletion leaves no trace in the list, so nothing that reads it would take the
    // record for removed.
    expect(salesPort.changes).toEqual([]);
  });
});
