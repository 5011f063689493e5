// The main process's Connected clients against the test server: the connection check, a server
// login through the conn area, the data requests over it, the temporary folder of each client,
// a first password, the logout, and the capture of a server.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HttpClient } from '../../../src/client/connected/index.js';
import { connArea } from '../../../src/main/conn/conn-area.js';
import { MEDIA_PREFIX, connectedClients } from '../../../src/main/conn/http-client.js';
import { dataRequests } from '../../../src/main/data-requests.js';
import { ready, startSession } from '../../../src/main/startup.js';
import { writeSolution } from '../../engine/app/support.js';
import { layoutSpecs, serverSchema } from '../../client/connected/support/client.js';
import { startFixtureServer } from '../../client/connected/support/fixture-server.js';
import type { FixtureServer } from '../../client/connected/support/fixture-server.js';
import { appFolder, temp, testMain } from '../support.js';
import type { TestMain, TestMainOptions } from '../support.js';

/**
 * One server is started for the whole file and shared by its tests, so what one test changes on
 * it, such as the first password of Newbie, may be seen by the tests that run after it.
 */
let fx: FixtureServer;
/**
 * Filled by `serverMain` and emptied by `afterAll`, so a test that fails half-way still has its
 * main process closed and its folder deleted.
 */
const made: TestMain[] = [];

beforeAll(async () => {
  fx = await startFixtureServer({ schema: serverSchema });
});

afterAll(async () => {
  // The order matters: a main process is closed before its folder is deleted, and the server goes
  // last, once the main processes that may hold clients of it are closed.
  for (const t of made.splice(0)) {
    t.main.closeLocal();
    fs.rmSync(t.root, { recursive: true, force: true });
  }
  await fx.close();
});

/** A main process whose app folder holds the test solution the server serves. */
function serverMain(options: TestMainOptions = {}): TestMain {
  // The folder is made and filled before `testMain` is built on it. `options` is spread after
  // `root`, so a `root` passed in would win over the folder filled here; no caller in this file
  // passes one.
  const root = temp();
  const app = appFolder(root);
  fs.writeFileSync(path.join(app, 'model', 'schema.json'), JSON.stringify(serverSchema()));
  writeSolution({ layouts: layoutSpecs() }, app);
  const t = testMain({ root, ...options });
  made.push(t);
  return t;
}

/**
 * The system's temporary directory is shared with other processes, so this list may hold folders
 * no test here made. Compare it with an earlier list instead of expecting it to be empty.
 */
function mediaFolders(): string[] {
  return fs.readdirSync(os.tmpdir()).filter((name) => name.startsWith(MEDIA_PREFIX));
}

describe('checking a server and logging in', () => {
  it('the check answers the server and keeps no client', async () => {
    const t = serverMain();
    const conn = connArea(t.main, connectedClients(t.main));
    const answer = await conn.check(fx.server.url);
    expect(answer).toEqual({
      ok: true,
      server: fx.server.url,
      implementation: expect.any(String),
      push: true,
    });
    // A check must leave the main process as it was: an answer of `ok` does not make the server's
    // client current, only a login does.
    expect(t.main.client).toBeNull();
  });

  it('a login makes the Connected client current, serves the data requests and is remembered', async () => {
    const t = serverMain();
    const conn = connArea(t.main, connectedClients(t.main));
    const answer = await conn.login(fx.server.url, 'Tester', 'tester-pass', true);
    expect(answer).toEqual({
      ok: true,
      user: { name: 'Tester', role: '[Full Access]', developer: false },
      server: fx.server.url,
    });
    const client = t.main.client as HttpClient;
    expect(client).toBeInstanceOf(HttpClient);
    // The requests get a function instead of the client itself, so the client is not fixed at this
    // point and can be looked up when a request needs it.
    const data = dataRequests(() => t.main.getClient());
    const first = (await data.init()) as { layoutName: string; connection: { mode: string } };
    expect([first.layoutName, first.connection.mode]).toEqual(['Splash Screen', 'server']);
    // `toEqual` allows no further key, so this also proves that the password is not written to the
    // file although the login was to be remembered.
    expect(JSON.parse(fs.readFileSync(t.main.paths.connectionFile, 'utf8'))).toEqual({
      mode: 'server',
      serverUrl: fx.server.url,
      serverUser: 'Tester',
    });
    const session = startSession(t.main, false);
    const listed = (await session.users.list()) as { ok: boolean; users: Record<string, unknown>[] };
    expect(listed.ok).toBe(true);
    // The account flags arrive here as the numbers 1 and 0, while the login answer above gives
    // `developer` as a boolean.
    expect(listed.users.find((u) => u.name === 'Tester')).toMatchObject({
      enabled: 1,
      developer: 0,
      hasPassword: 1,
    });
    // The folder's path is read and its existence proved before the switch to the local mode.
    // Without that, the `false` at the end could also mean that the folder was never made.
    const media = client.mediaDir as string;
    expect(fs.existsSync(media)).toBe(true);
    // Back to This PC: the client is closed and its folder removed.
    await conn.useLocal();
    expect([client.loggedIn, fs.existsSync(media)]).toEqual([false, false]);
  });

  it('an address with a user name in it is refused with the code "url" and leaves no folder', async () => {
    const t = serverMain();
    const conn = connArea(t.main, connectedClients(t.main));
    const before = mediaFolders();
    // The address is refused for the user name before the `@`. The code `url` sets this apart from
    // a connection or a password that failed, and a refused login must not leave a media folder
    // for a client nobody uses.
    const answer = await conn.login('http://joe@127.0.0.1:9', 'Tester', 'x', false);
    expect(answer).toMatchObject({ ok: false, code: 'url' });
    expect(mediaFolders().filter((name) => !before.includes(name))).toEqual([]);
  });

  it('a user without a password is asked for one, and the first password logs in', async () => {
    const t = serverMain();
    const conn = connArea(t.main, connectedClients(t.main));
    // The empty password gets an answer with a code of its own, so the caller can tell an account
    // that still needs a password from a wrong one. The first password then logs in by itself,
    // with no second call of `login`.
    const refused = await conn.login(fx.server.url, 'Newbie', '', false);
    expect(refused).toMatchObject({ ok: false, code: 'NOPASSWORD' });
    const answer = await conn.firstPassword(fx.server.url, 'Newbie', 'newbie-password', false);
    expect(answer).toMatchObject({ ok: true, user: { name: 'Newbie' } });
    expect(t.main.client?.loggedIn).toBe(true);
  });

  it('a logout on the server drops the client', async () => {
    const t = serverMain();
    const conn = connArea(t.main, connectedClients(t.main));
    // The session is started before the login here, and after it in the test above. It has to
    // answer for the server in both orders.
    const session = startSession(t.main, false);
    await conn.login(fx.server.url, 'Sally', 'sally-pass', false);
    const state = await session.auth.state();
    expect(state).toMatchObject({ ok: true, mode: 'server', loggedIn: true, user: { name: 'Sally' } });
    // What belongs to the users of this PC is switched off while a server is connected: no list of
    // names, no remembered login, no first setup.
    expect(state).toMatchObject({ users: [], rememberAvailable: false, needsSetup: false });
    // The name and password are right for the server, and the login is still refused, because this
    // member logs in the users of this PC.
    expect(await session.auth.login('Sally', 'sally-pass', false)).toMatchObject({
      ok: false,
      error: 'Connected to a server: log out first to use the users of this PC',
    });
    // Sally's role may not manage accounts: the server's refusal reaches the users screen.
    expect(await session.users.list()).toMatchObject({ ok: false });
    expect(await session.auth.logout()).toMatchObject({ ok: true });
    expect(t.main.client).toBeNull();
  });
});

describe('a capture of a server', () => {
  it('logs in with VX_CAPTURE_PASSWORD, follows no feed and answers questions without a box', async () => {
    const t = serverMain({ env: { VX_CAPTURE_PASSWORD: 'tester-pass' } });
    // The capture gives only the address and the user; the password comes from the environment. It
    // has to be set before `ready` runs, which reads it to log in.
    (t.main.options as { capture: unknown }).capture = { connect: { url: fx.server.url, user: 'Tester' } };
    let seen: HttpClient | null = null;
    await ready(t.main, {
      // Takes the place of the real capture job. It runs after the login, so the client it finds
      // is the logged-in one, kept in `seen` for the checks below.
      startCapture: async (main) => {
        seen = main.getClient() as HttpClient;
        return true;
      },
    });
    // The cast goes through `unknown` because the compiler does not follow the assignment inside
    // the callback and still takes `seen` for null here.
    const client = seen as unknown as HttpClient;
    expect([client.loggedIn, client.user?.name, client.options.autoFeed]).toEqual([true, 'Tester', false]);
    // Both questions are answered at once with a fixed value: a confirmation with yes, a
    // validation question with `revert`.
    expect(await client.confirm('Delete?')).toBe(true);
    expect(
      await client.validationPrompt({ title: 'Velmora', message: 'x', buttons: [], answers: [] } as never),
    ).toBe('revert');
  });

  it('a refused capture login ends the start with exit code 1 and runs no job', async () => {
    // Collects the exit codes instead of ending the test process. Comparing with `[1]` also proves
    // that `quit` was called exactly once.
    const codes: number[] = [];
    const t = serverMain({
      env: { VX_CAPTURE_PASSWORD: 'wrong' },
      main: { quit: (code) => void codes.push(code) },
    });
    (t.main.options as { capture: unknown }).capture = { connect: { url: fx.server.url, user: 'Tester' } };
    let ran = false;
    await ready(t.main, {
      startCapture: async () => {
        ran = true;
        return true;
      },
    });
    expect([ran, codes]).toEqual([false, [1]]);
  });
});
