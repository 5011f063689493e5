/*
 * Drives the connection area against fake server clients and checks which client serves the main
 * process afterwards. Each check or login makes a new fake, which records its calls and whether it
 * was closed, so a test can follow a client from connecting to its replacement. The preferences
 * file is read back to see what a success stores and what a failure leaves alone.
 */
import fs from 'node:fs';
import { afterAll, describe, expect, it } from 'vitest';
import { connArea } from '../../src/main/conn/conn-area.js';
import { ENTER_ALL, serverFailure } from '../../src/main/conn/server-login.js';
import type { ConnectingClient, MakeClient } from '../../src/main/conn/server-login.js';
import { companyMain, testMain } from './support.js';
import type { TestMain } from './support.js';

/**
 * Every main process built by setUp is kept here, so that its database is closed before its folder
 * is deleted.
 */
const made: TestMain[] = [];
afterAll(() => {
  for (const t of made.splice(0)) {
    t.main.closeLocal();
    fs.rmSync(t.root, { recursive: true, force: true });
  }
});

interface Fake {
  /**
   * The maker goes to connArea in place of the real one, and clients lists what it made, oldest
   * first; tests pick clients[0] or clients[1] by the order of their calls.
   */
  make: MakeClient;
  clients: (ConnectingClient & { closed: boolean; calls: string[] })[];
}

/** Stand-in Connected clients: an address with "@" is refused, the password "bad" fails, "new" has none yet. */
function fakeServer(): Fake {
  const clients: Fake['clients'] = [];
  // A refused address throws here, before any client exists, so nothing is added to the list.
  // Failures of connect and login come later and leave a client that has to be closed.
  const make: MakeClient = (address) => {
    if (address.includes('@'))
      throw Object.assign(new Error('The server address may not hold a user name.'), {
        kind: 'protocol',
        code: 'url',
      });
    const calls: string[] = [];
    let loggedIn = false;
    const client = {
      mode: 'server' as const,
      server: `http://${address.replace(/^https?:\/\//, '')}`,
      closed: false,
      calls,
      // A getter, so that closing the client also ends its login without a second flag to keep in
      // step.
      get loggedIn() {
        return loggedIn && !client.closed;
      },
      // An address beginning with "down" fails here, after the client was made, with the same kind
      // and code fields that serverFailure reads.
      connect: async () => {
        calls.push('connect');
        if (address.startsWith('down'))
          throw Object.assign(new Error('connect ECONNREFUSED'), { kind: 'network', code: 'refused' });
        return { implementation: 'test server', push: true };
      },
      api: {
        setFirstPassword: async (user: string) => void calls.push(`first ${user}`),
      },
      login: async (user: string, password: string) => {
        calls.push(`login ${user}`);
        if (password === 'bad')
          throw Object.assign(new Error('Unknown user name or wrong password'), {
            kind: 'http',
            code: 'unauthorized',
          });
        if (password === 'new')
          throw Object.assign(new Error('No password set yet'), { kind: 'http', code: 'password_not_set' });
        // Reached only when neither special password was given, so a failed login leaves the
        // client logged out.
        loggedIn = true;
        return { user: { name: user, role: 'Sales', developer: false } };
      },
      close: () => {
        client.closed = true;
      },
    } as unknown as Fake['clients'][number];
    clients.push(client);
    return client;
  };
  return { make, clients };
}

/**
 * Without a company there is no open database, which suits the tests that only look at what goes
 * out to the server.
 */
async function setUp(withCompany = true) {
  const t = withCompany ? await companyMain() : testMain();
  made.push(t);
  const fake = fakeServer();
  return { ...t, fake, conn: connArea(t.main, fake.make) };
}

const prefs = (t: TestMain) =>
  JSON.parse(fs.readFileSync(t.main.paths.connectionFile, 'utf8')) as Record<string, string>;

describe('checking a server', () => {
  it('answers the health and closes the client, changing nothing', async () => {
    const t = await setUp();
    const local = t.main.client;
    expect(await t.conn.check('srv:8080')).toEqual({
      ok: true,
      server: 'http://srv:8080',
      implementation: 'test server',
      push: true,
    });
    // A check is only a question: its client is closed again, the Standalone client stays the same
    // object, and no preferences file appears.
    expect(t.fake.clients[0]?.closed).toBe(true);
    expect(t.main.client).toBe(local);
    expect(fs.existsSync(t.main.paths.connectionFile)).toBe(false);
  });

  it.each([
    ['an address the client refuses', 'user@srv', { code: 'url' }],
    ['a server that is down', 'down:1', { code: 'refused' }],
  ])('answers the failure for %s', async (_what, address, expected) => {
    const t = await setUp(false);
    expect(await t.conn.check(address)).toMatchObject({ ok: false, ...expected });
    // For the refused address the list is empty and this holds trivially; for the server that is
    // down it proves that the client was closed.
    expect(t.fake.clients.every((c) => c.closed)).toBe(true);
  });

  it('takes an address that is not text as empty', async () => {
    const t = await setUp(false);
    await t.conn.check(42);
    expect(t.fake.clients[0]?.server).toBe('http://');
  });
});

describe('logging in to a server', () => {
  it('replaces the Standalone client, keeps the App open and remembers the server', async () => {
    const t = await setUp();
    const app = t.main.app;
    expect(await t.conn.login('srv', 'ann', 'pw', true)).toEqual({
      ok: true,
      user: { name: 'ann', role: 'Sales', developer: false },
      server: 'http://srv',
    });
    // The server client takes over main.client, but the App stays the same object, so the open
    // database is not loaded again.
    expect(t.main.client).toBe(t.fake.clients[0]);
    expect(t.main.app).toBe(app);
    expect(prefs(t)).toEqual({ mode: 'server', serverUrl: 'http://srv', serverUser: 'ann' });
    expect(await t.conn.state()).toMatchObject({
      connected: true,
      server: 'http://srv',
      demo: false,
      setupPending: false,
    });

    // A second login makes a second client and closes the first. With the last argument false the
    // server is still remembered, but the user name is stored as empty.
    await t.conn.login('srv', 'ann', 'pw', false);
    expect(t.fake.clients[0]?.closed).toBe(true);
    expect(prefs(t)).toEqual({ mode: 'server', serverUrl: 'http://srv', serverUser: '' });

    // "This PC": the server client is closed and the open database serves again without reopening.
    expect(await t.conn.useLocal()).toEqual({ ok: true });
    expect(t.fake.clients[1]?.closed).toBe(true);
    expect(t.main.client?.mode).toBe('local');
    expect(t.main.app).toBe(app);
    expect(prefs(t).mode).toBe('local');
  });

  it('a failed login leaves no Connected client and the preferences as they were', async () => {
    const t = await setUp();
    // A good login first, so that there is a server client to lose and a preferences file to
    // compare.
    await t.conn.login('srv', 'ann', 'pw', true);
    const before = fs.readFileSync(t.main.paths.connectionFile, 'utf8');
    expect(await t.conn.login('other', 'ann', 'bad', true)).toEqual({
      ok: false,
      error: 'Unknown user name or wrong password',
      code: 'unauthorized',
    });
    // Both clients are closed, the earlier good one included: the failed attempt falls back to the
    // local database, not to the previous server. The preferences still name that earlier server.
    expect(t.fake.clients.every((c) => c.closed)).toBe(true);
    expect(t.main.client?.mode).toBe('local');
    expect(fs.readFileSync(t.main.paths.connectionFile, 'utf8')).toBe(before);
  });

  it('answers NOPASSWORD for a user without one, and sets the first password before logging in', async () => {
    const t = await setUp();
    // This first attempt uses up clients[0], so the calls of the successful one are found in
    // clients[1].
    expect(await t.conn.login('srv', 'neo', 'new', false)).toMatchObject({ ok: false, code: 'NOPASSWORD' });
    expect(await t.conn.firstPassword('srv', 'neo', 'chosen-1', false)).toMatchObject({ ok: true });
    // The order is needed: the fake server refuses a login until a password exists, so "first neo"
    // has to come between connecting and logging in.
    expect(t.fake.clients[1]?.calls).toEqual(['connect', 'first neo', 'login neo']);
  });

  // An empty address or user and any value that is not text are refused alike; the empty client
  // list shows that this happens before a client is made.
  it.each<[unknown, unknown, unknown]>([
    ['', 'ann', 'pw'],
    ['srv', '', 'pw'],
    ['srv', 'ann', 5],
    [null, 'ann', 'pw'],
  ])('refuses address %j, user %j, password %j before going out', async (address, user, password) => {
    const t = await setUp(false);
    expect(await t.conn.login(address, user, password, false)).toEqual({ ok: false, error: ENTER_ALL });
    expect(t.fake.clients).toEqual([]);
  });

  it('sends an empty password on', async () => {
    const t = await setUp(false);
    await t.conn.login('srv', 'ann', '', false);
    // An empty password is text and therefore passes the check above; whether it is right is left
    // to the server.
    expect(t.fake.clients[0]?.calls).toEqual(['connect', 'login ann']);
  });
});

describe('failure answers', () => {
  // The code field wins over kind, so a network timeout answers 'timeout'. Kind is used when there
  // is no code, and 'error' when there is neither. Only password_not_set is renamed, to the
  // NOPASSWORD answer that asks for a first password.
  it.each<[object, string]>([
    [{ code: 'password_not_set' }, 'NOPASSWORD'],
    [{ code: 'timeout', kind: 'network' }, 'timeout'],
    [{ kind: 'certificate' }, 'certificate'],
    [{}, 'error'],
  ])('%j → %s', (fields, code) => {
    expect(serverFailure(Object.assign(new Error('x'), fields))).toEqual({ ok: false, error: 'x', code });
  });
});
