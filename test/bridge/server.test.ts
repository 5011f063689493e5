/*
 * Sends HTTP requests to a fixture server and checks who gets an answer, which files are served
 * and how bridge calls are answered. One fixture with stub handlers and one login cookie are set
 * up before the tests and shared by them. Tests that need an icon or a call held open start a
 * fixture of their own and close it in a finally block. File and header checks use raw, while
 * callMember takes a member path and its arguments.
 */
import { symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CONTENT_SECURITY_POLICY, withBridgeScript } from '../../src/main/bridge/server.js';
import type { Fixture } from './support.js';
import { callMember, login, raw, startFixture } from './support.js';

let fx: Fixture;
let cookie: string;

beforeAll(async () => {
  // A limit of 64 KiB, or 65,536 bytes, which the size test exceeds and the nesting test stays
  // under.
  fx = await startFixture({ bodyLimit: 64 * 1024 });
  cookie = await login(fx);
  // The link lies inside the page folder but leads out of it, so a check of the path text alone
  // would let /etc-link/passwd through.
  symlinkSync('/etc', join(fx.pageDir, 'etc-link'));
  // This file and the next really exist, so their 404 comes from a rule about names and not from a
  // missing file.
  writeFileSync(join(fx.pageDir, '.secret.js'), 'x');
  writeFileSync(join(fx.pageDir, 'source.ts'), 'x');
  writeFileSync(join(fx.mediaDir, 'page.html'), '<script src="/media/x.js"></script>');
  writeFileSync(join(fx.mediaDir, 'drawing.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
  // The stubs cover the cases tested below: goto echoes its argument, record throws, and init
  // returns one file address inside the media folder and one outside it.
  fx.registry.register('data', {
    refresh: () => ({ view: { layout: 'Home' } }),
    goto: (name) => ({ view: { layout: name } }),
    record: () => {
      throw new Error('the store is closed');
    },
    init: () => ({
      view: { objects: { 1: { src: pathToFileURL(join(fx.mediaDir, 'photo.png')).href } } },
      other: { src: pathToFileURL('/etc/passwd').href },
    }),
  });
  fx.registry.register('auth', {
    login: () => {
      // The code property on the error is expected to appear in the answer next to the message.
      throw Object.assign(new Error('Wrong user name or password.'), { code: 'BADLOGIN' });
    },
    logout: () => undefined,
  });
  fx.registry.register('email', { preview: () => ({ ok: true, pdfHead: new Uint8Array([37, 80, 68, 70]) }) });
});

afterAll(() => fx.server.close());

describe('the page and the boot code', () => {
  // The first request uses up the boot code and redirects to an address that keeps capture but no
  // longer holds the code; the same request again gets 403. The page is then fetched with the
  // cookie from the setup, which is still valid although another boot code has been used since.
  it('sets the secret once per boot code and serves the page with the bridge script first', async () => {
    const url = new URL(fx.server.bootUrl({ capture: '1' }));
    const first = await raw(fx.port, { path: url.pathname + url.search });
    expect(first.status).toBe(302);
    expect(first.headers.location).toBe('/?capture=1');
    expect(String(first.headers['set-cookie'])).toMatch(/HttpOnly; SameSite=Strict/);
    const again = await raw(fx.port, { path: url.pathname + url.search });
    expect(again.status).toBe(403);

    const page = await raw(fx.port, { path: '/?capture=1', headers: { cookie } });
    expect(page.status).toBe(200);
    expect(page.headers['content-security-policy']).toBe(CONTENT_SECURITY_POLICY);
    // The script has to stand directly after the head tag, ahead of the page's own scripts, so
    // that they find the bridge in place.
    expect(page.body).toMatch(/^<!doctype html><html><head><script src="\/vx.js"><\/script><meta/);
    expect((await raw(fx.port, { path: '/vx.js', headers: { cookie } })).body).toBe('window.vxStub = true;');
  });

  it('puts the script first even where the page has no head', () => {
    expect(withBridgeScript('<p>x</p>')).toBe('<script src="/vx.js"></script><p>x</p>');
  });

  it('refuses a boot code it never gave', async () => {
    expect((await raw(fx.port, { path: '/?boot=0123' })).status).toBe(403);
  });
});

describe('who may ask', () => {
  // Headers set to undefined are left out of the request, which is how a case below removes one.
  const call = (headers: Record<string, string | undefined>) =>
    raw(fx.port, {
      method: 'POST',
      path: '/bridge/refresh',
      headers: Object.fromEntries(Object.entries(headers).filter(([, v]) => v !== undefined)) as Record<
        string,
        string
      >,
      body: '[]',
    });

  // Each case changes one header of a request that would otherwise pass. The cookie case is a
  // function because the table is built before beforeAll runs, when cookie has no value yet; it
  // renames the cookie to vx_1 and keeps its value.
  it.each([
    ['no secret', { cookie: undefined }],
    ['a wrong secret', { cookie: 'vx_1=00' }],
    ['the right secret under another port', { cookie: () => cookie.replace(/^vx_\d+/, 'vx_1') }],
    ['another Host', { host: 'localhost:1' }],
    ['a rebound name', { host: 'evil.example' }],
    ['another Origin', { origin: 'http://evil.example' }],
    ['a page served from a file', { origin: 'null' }],
    ['no Origin on a call', { origin: undefined }],
  ])('%s → 403', async (_what, change) => {
    // Starts from the valid cookie and origin, then applies the change, calling it first if it is
    // a function.
    const headers: Record<string, string | undefined> = { cookie, origin: fx.server.origin };
    for (const [k, v] of Object.entries(change)) headers[k] = typeof v === 'function' ? v() : v;
    if (headers.host === undefined) delete headers.host;
    const answer = await call(headers);
    expect(answer.status).toBe(403);
  });

  // The counterpart to the refusals above: the same call with unchanged headers succeeds, so each
  // 403 comes from the header that was altered.
  it('answers the page itself', async () => {
    const answer = await call({ cookie, origin: fx.server.origin });
    expect(answer.status).toBe(200);
    expect(JSON.parse(answer.body)).toEqual({ view: { layout: 'Home' } });
  });

  it('refuses static files without the secret too', async () => {
    expect((await raw(fx.port, { path: '/main.js' })).status).toBe(403);
    expect((await raw(fx.port, { path: '/main.js', headers: { cookie } })).status).toBe(200);
  });
});

describe('which files', () => {
  // The ways out of a folder are tried plainly, with encoded dots (%2e) and with encoded slashes
  // (%2f), for the page folder and for the media folder. The two rows with 200 show that ordinary
  // files still get through.
  it.each([
    ['/assets/../../etc/passwd', 404],
    ['/../../../../etc/passwd', 404],
    ['/%2e%2e/%2e%2e/etc/passwd', 404],
    ['/..%2f..%2f..%2fetc%2fpasswd', 404],
    ['/etc-link/passwd', 404],
    ['/.secret.js', 404],
    ['/source.ts', 404],
    ['/main.js', 200],
    ['/media/photo.png', 200],
    ['/media/../velmora.db', 404],
    ['/media/%2e%2e/velmora.db', 404],
    ['/media/..%2fvelmora.db', 404],
    ['/files/unknown/photo.png', 404],
  ])('%s → %i', async (path, status) => {
    expect((await raw(fx.port, { path, headers: { cookie } })).status).toBe(status);
  });

  // HTML is sent as a download of unknown type, so it cannot run as a page of this origin. SVG
  // keeps its image type but gets a sandbox policy, because an SVG opened on its own can run
  // scripts.
  it.each([
    ['photo.png', 'image/png', undefined, undefined],
    ['page.html', 'application/octet-stream', 'attachment', undefined],
    ['drawing.svg', 'image/svg+xml', undefined, /^sandbox; default-src 'none'/],
  ])('a container file %s is served as %s', async (name, type, disposition, policy) => {
    const answer = await raw(fx.port, { path: `/media/${name}`, headers: { cookie } });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe(type);
    // For rows with undefined this checks that the header is absent.
    expect(answer.headers['content-disposition']).toBe(disposition);
    if (policy) expect(answer.headers['content-security-policy']).toMatch(policy);
    else expect(answer.headers['content-security-policy']).toBe(CONTENT_SECURITY_POLICY);
  });

  it('offers the shipped icon as the page icon, and nothing without one', async () => {
    const icon = join(fx.dir, 'icon.png');
    writeFileSync(icon, 'png');
    // The icon is given when a server starts, so this needs a second fixture, with its own login
    // because the cookie belongs to one server.
    const withIcon = await startFixture({ iconFile: icon });
    try {
      const answer = await raw(withIcon.port, {
        path: '/favicon.ico',
        headers: { cookie: await login(withIcon) },
      });
      expect([answer.status, answer.headers['content-type'], answer.body]).toEqual([200, 'image/png', 'png']);
    } finally {
      await withIcon.server.close();
    }
    // The shared fixture was started without an icon, which covers the second half of the test.
    expect((await raw(fx.port, { path: '/favicon.ico', headers: { cookie } })).status).toBe(404);
  });

  it('serves a file made loadable for a comparison, and nothing beside it', async () => {
    const file = join(fx.dir, 'reference.png');
    writeFileSync(file, 'ref');
    const url = new URL(fx.server.exposeFile(file));
    expect((await raw(fx.port, { path: url.pathname, headers: { cookie } })).body).toBe('ref');
    // Keeps the address that was handed out but replaces its last segment, so the request tries to
    // climb from the one exposed file to the database.
    const sibling = url.pathname.replace(/reference\.png$/, '../data/velmora.db');
    expect((await raw(fx.port, { path: sibling, headers: { cookie } })).status).toBe(404);
  });
});

describe('requests and answers', () => {
  // A chunked body announces no length in advance, so the limit must also hold while the data is
  // being read. The text is 70 × 1024 characters plus 4 for brackets and quotes, 71,684 bytes
  // against the limit of 65,536.
  it.each([false, true])('a body over the limit → 413 (chunked: %s)', async (chunked) => {
    const body = JSON.stringify(['x'.repeat(70 * 1024)]);
    const answer = await raw(fx.port, {
      method: 'POST',
      path: '/bridge/goto',
      headers: { cookie, origin: fx.server.origin },
      body,
      chunked,
    });
    expect(answer.status).toBe(413);
    expect(JSON.parse(answer.body)).toEqual({ notice: 'Error: The request is too large.' });
  });

  // Refused arguments and failing handlers still answer with 200 and describe the error in the
  // body; 404 is kept for names that are no member. "constructor" is among them because plain
  // objects inherit that name, so a careless lookup would find something. Members without a
  // handler answer UNAVAILABLE, except nextEvent, which reports no event. A handler that returns
  // nothing, like logout, gives ok, and bytes travel as base64 under $bytes.
  it.each([
    ['goto', ['Home'], 200, { view: { layout: 'Home' } }],
    ['record', ['next'], 200, { notice: 'Error: the store is closed' }],
    ['goto', [42], 200, { notice: 'Error: The request was not valid: the layout name must be text.' }],
    [
      'auth.login',
      ['Admin', 'x', true],
      200,
      { ok: false, error: 'Wrong user name or password.', code: 'BADLOGIN' },
    ],
    [
      'auth.login',
      [{}, 'x'],
      200,
      { ok: false, error: 'The request was not valid: the user name must be text.', code: 'BADINPUT' },
    ],
    ['auth.logout', [], 200, { ok: true }],
    ['qb.status', [], 200, { ok: false, error: 'QuickBooks is not available yet.', code: 'UNAVAILABLE' }],
    ['nextEvent', [], 200, { type: 'none' }],
    [
      'printLayout',
      [{ pdf: true }],
      200,
      { ok: false, error: 'Printing is not available yet.', code: 'UNAVAILABLE' },
    ],
    ['email.preview', [true], 200, { ok: true, pdfHead: { $bytes: 'JVBERg==' } }],
    ['shell.exec', [], 404, { ok: false, error: 'Unknown bridge member "shell.exec".', code: 'UNKNOWN' }],
    ['constructor', [], 404, { ok: false, error: 'Unknown bridge member "constructor".', code: 'UNKNOWN' }],
  ])('%s %j → %i %j', async (path, args, status, expected) => {
    const { status: got, answer } = await callMember(fx, cookie, path, args);
    expect(got).toBe(status);
    expect(answer).toEqual(expected);
  });

  // The address outside the media folder comes back exactly as the handler gave it.
  it("points container files in the media folder at the page's media address and no others", async () => {
    const { answer } = await callMember(fx, cookie, 'init');
    expect(answer).toEqual({
      view: { objects: { 1: { src: '/media/photo.png' } } },
      other: { src: 'file:///etc/passwd' },
    });
  });

  it('answers other calls while a long poll is open', async () => {
    const polling = await startFixture();
    try {
      let release: () => void = () => undefined;
      polling.registry.register('data', {
        // The promise stays open until release is called; release gets its real function when the
        // request reaches this handler.
        nextEvent: () => new Promise((resolve) => (release = () => resolve({ type: 'idle' }))),
        refresh: () => ({ view: {} }),
      });
      const c = await login(polling);
      const order: string[] = [];
      const poll = callMember(polling, c, 'nextEvent').then((a) =>
        order.push(`poll ${JSON.stringify(a.answer)}`),
      );
      // Gives the poll time to arrive. Before that, release is still the empty function, and
      // calling it would leave the poll waiting forever.
      await new Promise((resolve) => setTimeout(resolve, 100));
      await callMember(polling, c, 'refresh').then(() => order.push('refresh'));
      release();
      await poll;
      // The refresh was sent second but finished first, which shows that the open poll did not
      // block it.
      expect(order).toEqual(['refresh', 'poll {"type":"idle"}']);
    } finally {
      await polling.server.close();
    }
  });

  it('refuses arguments nested without end and goes on answering', async () => {
    // 60,000 brackets plus 12 other characters stay below the 65,536 byte limit, so the refusal
    // comes from the depth and not from the size.
    const deep = '['.repeat(30_000) + ']'.repeat(30_000);
    const answer = await raw(fx.port, {
      method: 'POST',
      path: '/bridge/builtin',
      headers: { cookie, origin: fx.server.origin },
      body: `["sortBy", ${deep}]`,
    });
    expect([answer.status, JSON.parse(answer.body)]).toEqual([
      400,
      { notice: 'Error: The request is nested too deeply.' },
    ]);
    // A normal call afterwards shows that the deep input did not bring the server down.
    expect((await callMember(fx, cookie, 'goto', ['Home'])).answer).toEqual({ view: { layout: 'Home' } });
  });

  // The second body is valid JSON, but the arguments of a call must be a list.
  it.each([
    ['not JSON', '{', 400],
    ['not a list', '{"a":1}', 400],
  ])('a body that is %s (%s) → %i', async (_what, body, status) => {
    const answer = await raw(fx.port, {
      method: 'POST',
      path: '/bridge/refresh',
      headers: { cookie, origin: fx.server.origin },
      body,
    });
    expect(answer.status).toBe(status);
  });
});
