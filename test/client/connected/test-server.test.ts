// The test server itself: started by hand, its fault switches, and routes the client's other
// tests do not reach.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError, HttpApi } from '../../../src/client/connected/index.js';
import { startFixtureServer, TESTER } from './support/fixture-server.js';
import { fetchTrusting, makeCertificates } from './support/local-server.js';
import type { FixtureServer } from './support/fixture-server.js';

/**
 * Shared by the tests below and reset before each. The fault tests leave their switches on and
 * rely on that reset to turn them off. The login made at the start must outlast it, as the tests
 * go on using the same api and token.
 */
let fx: FixtureServer;
beforeAll(async () => {
  fx = await startFixtureServer();
});
afterAll(() => fx.close());
beforeEach(() => fx.server.reset());

/**
 * Turns an expected rejection into a value to inspect. A promise that resolves gives null, which
 * fails the check below, so an unexpected success cannot slip through.
 */
async function failure(promise: Promise<unknown>): Promise<ApiError> {
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(ApiError);
  return error as ApiError;
}

describe('started by hand', () => {
  it('prints its address and answers there', async () => {
    // Both paths are resolved from the working directory, so the tests have to be started at the
    // root of the repository.
    const cli = path.resolve('test/support/server/cli.ts');
    const schema = path.resolve('packages/core/test/fixtures/solution/schema.json');
    // Runs the TypeScript entry point with the same Node, through the tsx loader. Port 0 leaves
    // the choice of port to the system, so the printed address is the only way to find the server.
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', cli, '--db', fx.seeded, '--schema', schema, '--port', '0', '--password', 'pw'],
      { stdio: ['ignore', 'pipe', 'pipe'] },
    );
    try {
      // Output can arrive in pieces, so the text is gathered until a line end. An early exit
      // rejects instead of leaving the test to run into its time limit; once the address is there,
      // the exit caused by the kill below changes nothing.
      const address = await new Promise<string>((resolve, reject) => {
        let out = '';
        child.stdout.on('data', (chunk: Buffer) => {
          out += chunk.toString();
          if (out.includes('\n')) resolve(out.trim());
        });
        child.on('exit', (code) => reject(new Error(`exited with ${code}`)));
      });
      expect(address).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
      const api = new HttpApi(address, fetch);
      expect((await api.health()).apiVersion).toBe('1.9');
      await api.login('Admin', 'pw');
      // The total counts all matches, not the page: the limit is 1, yet the seeded file's four
      // companies are reported.
      expect((await api.find('Companies', { limit: 1 })).total).toBe(4);
    } finally {
      child.kill('SIGTERM');
    }
  }, 60000);
});

describe('over HTTPS', () => {
  it('answers over TLS with the certificate it is given', async () => {
    const certs = await makeCertificates();
    // The fixture logs in while it starts, so it needs the fetch that trusts the test CA from the
    // outset.
    const secure = await startFixtureServer({ tls: certs.good }, fetchTrusting(certs.ca));
    try {
      expect(secure.server.url).toMatch(/^https:\/\/127\.0\.0\.1:\d+$/);
      expect((await secure.api.health()).status).toBe('ok');
      expect((await secure.api.find('Companies', { limit: 1 })).total).toBe(4);
      // Node's own fetch does not know the test CA. The same healthy server must then fail as a
      // certificate problem, not as a plain network failure.
      await expect(new HttpApi(secure.server.url, fetch).health()).rejects.toMatchObject({
        kind: 'certificate',
      });
    } finally {
      await secure.close();
    }
  }, 60000);
});

describe('fault switches', () => {
  it('hangs: the client gives up after its time-out', async () => {
    fx.server.faults.hang = true;
    // Borrowing the token avoids a login, which would hang as well. The last argument is the
    // time-out in milliseconds, kept short so the test ends quickly.
    const error = await failure(new HttpApi(fx.server.url, fetch, fx.api.token, 200).get('Companies', 1));
    expect(error).toMatchObject({ kind: 'network', code: 'timeout' });
  });

  it('answers slowly: within the time-out the answer comes, beyond it the request fails', async () => {
    // The delay lies between the two time-outs: 5000 ms outlasts it, 100 ms does not.
    fx.server.faults.delayMs = 300;
    const patient = new HttpApi(fx.server.url, fetch, fx.api.token, 5000);
    expect((await patient.find('Companies', { limit: 1 })).total).toBe(4);
    const hasty = new HttpApi(fx.server.url, fetch, fx.api.token, 100);
    expect((await failure(hasty.find('Companies'))).code).toBe('timeout');
  });

  it('refuses connections: a failure without an answer', async () => {
    // A server of its own: the connections it drops must not be any other test's.
    const own = await startFixtureServer();
    try {
      // Switched on only after the start, since starting the fixture includes a login that needs a
      // connection.
      own.server.faults.refuse = true;
      const error = await failure(new HttpApi(own.server.url, fetch).health());
      expect(error.kind).toBe('network');
      expect(error.offline).toBe(true);
    } finally {
      await own.close();
    }
  });

  it('ends every login with 401: the client learns it once per request', async () => {
    const api = new HttpApi(fx.server.url, fetch);
    // The login has to come before the switch, which would refuse it too.
    await api.login(TESTER.name, TESTER.password);
    const ended = vi.fn();
    api.onUnauthorized = ended;
    fx.server.faults.unauthorized = true;
    const error = await failure(api.find('Companies'));
    expect(error).toMatchObject({ status: 401, code: 'unauthorized' });
    expect(ended).toHaveBeenCalledTimes(1);
  });
});

describe('routes', () => {
  it('refuses a write that breaks a validation rule with the rule in the error object', async () => {
    const error = await failure(fx.api.create('Companies', { Name: 'Mail Co', Email: 'no-at-sign' }));
    expect(error).toMatchObject({
      status: 422,
      code: 'validation',
      message: 'Enter an e-mail address with one @ sign.',
    });
    expect(error.details).toMatchObject({ table: 'Companies', field: 'Email', overridable: false });
    // The refused record must not have been stored, not even in part.
    expect((await fx.api.find('Companies', { where: [['Name', '=', 'Mail Co']] })).total).toBe(0);
  });

  it('lets the user allow an overridable rule by sending the write again', async () => {
    const error = await failure(fx.api.create('Companies', { Name: 'Big Co', CreditLimit: 250000 }));
    expect(error).toMatchObject({ status: 422, code: 'validation' });
    expect(error.details).toMatchObject({ table: 'Companies', field: 'CreditLimit', overridable: true });
    // The rules to allow are named as table and field, joined by two colons.
    const created = await fx.api.create('Companies', { Name: 'Big Co', CreditLimit: 250000 }, [
      'Companies::CreditLimit',
    ]);
    expect(created).toMatchObject({ Name: 'Big Co', CreditLimit: 250000 });
    // The allowance given at creation covered that write only. A value of -1 breaks the rule again
    // and is refused until the update brings its own.
    const changed = await failure(fx.api.update('Companies', created.recordId, { CreditLimit: -1 }));
    expect(changed.details).toMatchObject({ field: 'CreditLimit', overridable: true });
    const allowed = await fx.api.update(
      'Companies',
      created.recordId,
      { CreditLimit: -1 },
      {
        overrideValidation: ['Companies::CreditLimit'],
      },
    );
    expect(allowed.CreditLimit).toBe(-1);
  });

  it('imports a CSV file through the shared import and lists the changes in the feed', async () => {
    // The middle line of the data holds only commas. It is passed over as empty: the report counts
    // two rows in total and none as skipped.
    const report = (await fx.api.importRecords('Products', {
      format: 'csv',
      data: 'ProductCode,Name,Price\nP-400,Scarf,12\n,,\nP-500,Belt,20\n',
      header: true,
      mapping: [
        { column: 0, field: 'ProductCode' },
        { column: 1, field: 'Name' },
        { column: 2, field: 'Price' },
      ],
      mode: 'add',
      matchFields: [],
      addRemaining: false,
    })) as { mode: string; total: number; added: number; recordIds: number[] };
    expect(report).toMatchObject({ mode: 'add', total: 2, added: 2, updated: 0, skipped: 0, errors: [] });
    // Sorting by name puts Belt first although it was imported second. The prices come back as
    // numbers, not as the text of the file.
    const rows = await fx.api.findAll('Products', {
      where: [['recordId', 'in', report.recordIds]],
      sort: 'Name',
    });
    expect(rows.map((r) => [r.Name, r.Price])).toEqual([
      ['Belt', 20],
      ['Scarf', 12],
    ]);
    const feed = await fx.api.changes(0, { tables: ['Products'] });
    // Compared without sorting, so the feed has to list the new records in the order the import
    // reported them.
    expect(feed.changes.filter((c) => c.op === 'create').map((c) => c.recordId)).toEqual(report.recordIds);
  });

  it('answers serials, value lists and related pages', async () => {
    expect(await fx.api.nextSerial('Orders', 'OrderNumber')).toEqual({ value: 'SO-0044' });
    expect(await fx.api.valueList('Order Status')).toEqual(['Open', 'Shipped', 'Invoiced', 'Cancelled']);
    // The company is found by its key field, but the related query wants the record id, a separate
    // number that is converted because it may arrive as text.
    const [acme] = (await fx.api.find('Companies', { where: [['_ID_Company', '=', 1]] })).data;
    const page = await fx.api.related({
      fromTO: 'Companies',
      recordId: Number(acme.recordId),
      toTO: 'COM_CON_Contacts',
      limit: 1,
    });
    // The total covers both contacts while the page holds just one, so a client can tell that more
    // remain.
    expect(page.total).toBe(2);
    expect(page.data).toHaveLength(1);
  });

  // Unknown routes and tables answer 404, malformed input 400. The encoded query decodes to an
  // opening bracket and text that is not JSON, "abc" is no record id, and the batch request is
  // sent without a body.
  it.each([
    ['GET', '/nothing/here', 404, 'not_found'],
    ['GET', '/records/NoTable', 404, 'not_found'],
    ['GET', '/records/Companies?where=%5Bnot-json', 400, 'bad_request'],
    ['GET', '/records/Companies/abc', 400, 'bad_request'],
    ['POST', '/related/batch', 400, 'bad_request'],
  ])('refuses %s %s with %i %s', async (method, route, status, code) => {
    const error = await failure(fx.api.request(method, route));
    expect(error).toMatchObject({ kind: 'http', status, code });
  });

  it('refuses every route but health and login without a login', async () => {
    // Made without a token and without logging in, unlike the shared api.
    const anonymous = new HttpApi(fx.server.url, fetch);
    expect((await anonymous.health()).status).toBe('ok');
    expect((await failure(anonymous.find('Companies'))).status).toBe(401);
    expect((await failure(anonymous.runScript('New Order', {}))).status).toBe(401);
  });
});
