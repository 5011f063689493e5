// The connection check and the server login against a server that starts answering and then
// stops: each answers the time-out failure instead of waiting for the server.
import fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HttpApi } from '../../../src/client/connected/index.js';
import { connArea } from '../../../src/main/conn/conn-area.js';
import { connectedClients } from '../../../src/main/conn/http-client.js';
import type { MakeClient } from '../../../src/main/conn/server-login.js';
import { startSession } from '../../../src/main/startup.js';
import { startFixtureServer, TESTER } from '../../client/connected/support/fixture-server.js';
import type { FixtureServer } from '../../client/connected/support/fixture-server.js';
import { startMisbehavingServer } from '../../support/misbehaving-server.js';
import type { MisbehavingServer, Misbehaviour } from '../../support/misbehaving-server.js';
import { testMain } from '../support.js';
import type { TestMain } from '../support.js';

/**
 * Milliseconds, short enough to keep the test quick. The upper bound below follows from it: 400 *
 * 2 + 2000 = 2800 ms.
 */
const TIMEOUT = 400;

let fx: FixtureServer;
let bad: MisbehavingServer;
let t: TestMain;

beforeAll(async () => {
  fx = await startFixtureServer();
  // Built on the address of the good server, so it is started after that one and closed before it.
  bad = await startMisbehavingServer(fx.server.url);
  t = testMain();
  startSession(t.main, false);
});
afterAll(async () => {
  t.main.closeLocal();
  fs.rmSync(t.root, { recursive: true, force: true });
  await bad.close();
  await fx.close();
});

/** The main process's clients, with the check's and every request's time-out shortened. */
function shortClients(): MakeClient {
  return (address) => {
    const api = new HttpApi(address, fetch, null, TIMEOUT);
    // The check's limit is kept apart from the one given to the constructor, so both have to be
    // set; otherwise the `conn.check` row would wait for the usual limit.
    api.timeouts.health = TIMEOUT;
    // Only the `api` is replaced. The rest of the client is made by the application's own
    // `connectedClients`, so the login runs as it does in the application.
    return connectedClients(t.main, { extra: { api } })(address);
  };
}

/**
 * The body has 112 characters. With a piece due every 50 ms, about eight arrive within the 400 ms,
 * so the connection is never silent for long and the limit has to cover the whole answer.
 */
const drip: Misbehaviour = { kind: 'drip', body: `{"token":"${'t'.repeat(100)}"}`, everyMs: 50 };

describe('a server that stops in the middle of an answer', () => {
  it.each([
    ['conn.check', 'GET', '/health', { kind: 'stall' } as Misbehaviour],
    ['conn.login', 'POST', '/auth/login', drip],
  ])('%s answers that the server did not answer in time', async (what, method, route, how) => {
    // The rows share one server, so the misbehaviour of the row before is ended first.
    bad.behave();
    bad.misbehave({ method, path: route, act: how });
    const conn = connArea(t.main, shortClients());
    const started = Date.now();
    const answer =
      what === 'conn.check'
        ? await conn.check(bad.url)
        : await conn.login(bad.url, TESTER.name, TESTER.password, false);
    expect(answer).toMatchObject({ ok: false, code: 'timeout' });
    expect(String(answer.error)).toMatch(/did not answer in time/);
    expect(Date.now() - started).toBeLessThan(TIMEOUT * 2 + 2000);
    // A login that timed out must not leave its half-made client as the current one.
    expect(t.main.remote()).toBeNull();
  });
});
