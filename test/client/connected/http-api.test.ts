/*
 * Exercises HttpApi against one fixture server that the whole file shares: paging, queries, locks,
 * logout, downloads and the change stream. A test calls the API, then checks its answer, the
 * requests the server logged, or both; faults switched on in the server bring out the failure
 * paths. Two paging cases hand HttpApi a fetch function of their own instead, so that they decide
 * what each page holds.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { SqlitePort } from '@velmora/core/adapters/index';
import { ApiError, HttpApi, MAX_FIND_ALL, dispositionFileName } from '../../../src/client/connected/index.js';
import type { ChangeRecord } from '../../../src/client/connected/index.js';
import { startFixtureServer, TESTER } from './support/fixture-server.js';
import type { FixtureServer } from './support/fixture-server.js';

let fx: FixtureServer;
beforeAll(async () => {
  fx = await startFixtureServer();
});
afterAll(() => fx.close());
// Tests rely on this reset: some compare the whole request log or take its first entries, and a
// fault set by one test must not reach the next.
beforeEach(() => fx.server.reset());

/** Adds Products records straight into the server's file. */
function addProducts(n: number): void {
  const store = fx.server.state.store;
  const port = new SqlitePort(store, { collect: false });
  // Writing through the store keeps these creations out of the request log, where the paging test
  // counts the entries for /records/Products.
  store.transaction(() => {
    for (let i = 0; i < n; i++) port.create('Products', { ProductCode: `B-${i}`, Name: `Bulk ${i}` });
  });
}

describe('findAll', () => {
  // The fixture already holds 3 products, so 2497 more make 2500 and take three pages of 1000. The
  // 1997 case fills exactly two pages, and no third request at offset 2000 may follow, although
  // the last page is full.
  it.each([
    [2497, 2500, [0, 1000, 2000]],
    [1997, 2000, [0, 1000]],
    [0, 3, [0]],
  ])('reads %i more products (%i in all) with requests at offsets %j', async (more, total, offsets) => {
    addProducts(more);
    const records = await fx.api.findAll('Products', { sort: 'recordId', fields: ['ProductCode', 'Name'] });
    expect(records).toHaveLength(total);
    const asked = fx.server.requests.filter((r) => r.path === '/records/Products');
    expect(asked.map((r) => Number(r.query.offset))).toEqual(offsets);
    expect(asked.every((r) => r.query.limit === '1000' && r.query.fields === 'ProductCode,Name')).toBe(true);
    // The record id and modification count come with each record even though the request names
    // only two fields.
    expect(Object.keys(records[0]).sort()).toEqual(['Name', 'ProductCode', 'modCount', 'recordId']);
  });

  it('stops at the first short page when the answers carry no total', async () => {
    const pages = [1000, 1000, 400];
    const asked: string[] = [];
    const fetchPages = (url: string): Promise<Response> => {
      asked.push(new URL(url).searchParams.get('offset') ?? '');
      // The current request is already in the list, so its length less one is the page index: the
      // first call reads pages[0]. A fourth call would get an empty page.
      const n = pages[asked.length - 1] ?? 0;
      // Ids start at 10001, 20001 and 30001 for the three pages, so no id occurs twice.
      const data = Array.from({ length: n }, (_, i) => ({ recordId: asked.length * 10000 + i + 1 }));
      return Promise.resolve(Response.json({ data }));
    };
    const records = await new HttpApi('http://office-pc:8080', fetchPages).findAll('T');
    expect(records).toHaveLength(2400);
    expect(asked).toEqual(['0', '1000', '2000']);
  });

  it('stops a server that never stops sending full pages', async () => {
    // Without a total and with 1000 records in each answer, neither a known end nor a short page
    // can stop the reading; only the cap on records can.
    const data = Array.from({ length: 1000 }, (_, i) => ({ recordId: i + 1 }));
    const text = JSON.stringify({ data });
    let requests = 0;
    const endless = (): Promise<Response> => {
      requests++;
      return Promise.resolve(new Response(text, { headers: { 'Content-Type': 'application/json' } }));
    };
    const failure = await new HttpApi('http://office-pc', endless).findAll('T').catch((e: unknown) => e);
    expect(failure).toMatchObject({ kind: 'protocol', code: 'too_many' });
    // The pages up to the cap take MAX_FIND_ALL / 1000 requests; the error comes only once one
    // more has been made.
    expect(requests).toBe(MAX_FIND_ALL / 1000 + 1);
  });
});

describe('records and locks', () => {
  it('sends no where for an empty clause and the clause as JSON otherwise', async () => {
    await fx.api.find('Companies', { where: [] });
    await fx.api.find('Companies', { where: [['City', '=', 'Boston']], limit: 5 });
    // The log keeps the order of sending, so the first entry belongs to the find with the empty
    // clause.
    const [plain, filtered] = fx.server.requests;
    expect(plain.query.where).toBeUndefined();
    expect(JSON.parse(filtered.query.where)).toEqual([['City', '=', 'Boston']]);
  });

  it('answers none for the lock of a record nobody holds, and the holder otherwise', async () => {
    const [row] = (await fx.api.find('Companies', { limit: 1 })).data;
    expect(await fx.api.lockInfo('Companies', row.recordId)).toBeNull();
    await fx.api.lock('Companies', row.recordId, 30);
    expect(await fx.api.lockInfo('Companies', row.recordId)).toEqual({ owner: 'Tester', mine: true });
    await fx.api.unlock('Companies', row.recordId);
    expect(await fx.api.lockInfo('Companies', row.recordId)).toBeNull();
  });

  it('logs out: nothing sent without a token, and the token forgotten even when the request fails', async () => {
    // Logging out forgets the token, so the test uses a client of its own and leaves the shared
    // fx.api logged in.
    const api = new HttpApi(fx.server.url, fetch);
    await api.logout();
    expect(fx.server.requests).toEqual([]);
    await api.login(TESTER.name, TESTER.password);
    // Set after the login, so that only the logout meets the refusal.
    fx.server.faults.unauthorized = true;
    await expect(api.logout()).rejects.toBeInstanceOf(ApiError);
    expect(api.token).toBeNull();
  });

  it('tells the server version apart before login', async () => {
    fx.server.faults.apiVersion = '2.1';
    await expect(new HttpApi(fx.server.url, fetch).health()).rejects.toMatchObject({ code: 'version' });
  });
});

describe('downloads', () => {
  // The filename* form is percent-decoded as UTF-8, so %E2%82%AC becomes €. When the text cannot
  // be decoded, as with %zz, it is kept as it came, and even the valid %25 in it stays. The quoted
  // plain form is decoded too, as caf%C3%A9 shows. A header without a name gives an empty string.
  it.each([
    [`attachment; filename*=UTF-8''%E2%82%AC%20rates.pdf`, '€ rates.pdf'],
    [`attachment; FILENAME*=utf-8''a%20b.txt; size=3`, 'a b.txt'],
    [`attachment; filename*=UTF-8''100%25_%zz.pdf`, '100%25_%zz.pdf'],
    ['inline; filename="quoted name.png"', 'quoted name.png'],
    ['attachment; filename=bare.csv; x=1', 'bare.csv'],
    ['attachment; filename="caf%C3%A9.txt"', 'café.txt'],
    ['attachment', ''],
    ['', ''],
  ])('names %j %j', (header, name) => {
    expect(dispositionFileName(header)).toBe(name);
  });

  it('fetches a media file with its type and original name, and a container of a record', async () => {
    const id = fx.server.state.addMedia(new Uint8Array([1, 2, 3]), 'Logo Ünïcode.png', 'image/png');
    // The id goes out in upper case to show that the lookup does not depend on letter case.
    expect(await fx.api.media(id.toUpperCase())).toEqual({
      data: new Uint8Array([1, 2, 3]),
      contentType: 'image/png',
      filename: 'Logo Ünïcode.png',
    });
    const [row] = (await fx.api.find('Companies', { limit: 1 })).data;
    const stored = await fx.api.putContainer(
      'Companies',
      row.recordId,
      'Logo',
      new Uint8Array([9, 8]),
      'mark.gif',
      'image/gif',
    );
    // The field holds a reference of 32 hex digits, not the bytes; those come back through
    // getContainer.
    expect(String(stored.Logo)).toMatch(/^media:[0-9a-f]{32}$/);
    expect(await fx.api.getContainer('Companies', row.recordId, 'Logo')).toEqual({
      data: new Uint8Array([9, 8]),
      contentType: 'image/gif',
      filename: 'mark.gif',
    });
  });
});

describe('the change stream', () => {
  it('delivers the changes made after its start and ends quietly when aborted', async () => {
    const start = await fx.api.changes(0, { limit: 1 });
    const got: ChangeRecord[] = [];
    const abort = new AbortController();
    // Not awaited here, because the promise settles only when the stream ends and the changes must
    // be made while it is open. The test does not wait for a connection either: it relies on the
    // starting number to bring in a change made before that.
    const done = fx.api.stream(
      start.lastSeq,
      (change) => {
        got.push(change);
        // Aborting from inside the listener after the second change is what lets the await of done
        // finish.
        if (got.length === 2) abort.abort();
      },
      abort.signal,
    );
    const created = await fx.api.create('Companies', { Name: 'Streamed' });
    await fx.api.update('Companies', created.recordId, { City: 'Quincy' });
    await done;
    expect(got.map((c) => [c.table, c.recordId, c.op])).toEqual([
      ['Companies', created.recordId, 'create'],
      ['Companies', created.recordId, 'update'],
    ]);
    expect(got[1].seq).toBeGreaterThan(got[0].seq);
    // Polling from the same starting number must list the same sequence numbers that the stream
    // delivered.
    const polled = await fx.api.changes(start.lastSeq, { tables: ['Companies'] });
    expect(polled.changes.map((c) => c.seq)).toEqual(got.map((c) => c.seq));
  });

  it('ends quietly when aborted before the server answered', async () => {
    fx.server.faults.hang = true;
    const abort = new AbortController();
    const done = fx.api.stream(0, () => undefined, abort.signal);
    // The delay gives the request time to go out and hang, so the abort hits a call that is still
    // waiting for its answer. It must then resolve rather than reject.
    setTimeout(() => abort.abort(), 100);
    await expect(done).resolves.toBeUndefined();
  });

  it('fails with "not_implemented" on a server without push', async () => {
    fx.server.faults.noStream = true;
    await expect(fx.api.stream(0, () => undefined)).rejects.toMatchObject({
      kind: 'http',
      status: 501,
      code: 'not_implemented',
      message: 'change stream not available (HTTP 501)',
    });
  });
});
