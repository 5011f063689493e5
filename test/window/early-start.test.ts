// The window starts before the rest of the application: the server answers the page at once and
// holds the page's bridge calls and media requests until the handlers are there, never failing
// them; the built application launches its browser first and answers those calls correctly.
import { spawn } from 'node:child_process';
import { chmodSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
// @ts-expect-error plain JavaScript module of the scripts folder, without types
import { buildMain, mainFile, mainStale } from '../../scripts/build-main.mjs';
import { createDemoDatabase } from '../../src/engine/demo/index.js';
import type { Fixture } from '../bridge/support.js';
import { callMember, login, raw, startFixture } from '../bridge/support.js';

describe('a server whose handlers are not registered yet', () => {
  let fx: Fixture;
  let cookie: string;
  let release: () => void = () => undefined;

  beforeAll(async () => {
    const ready = new Promise<void>((resolve) => (release = resolve));
    fx = await startFixture({ ready });
    cookie = await login(fx);
  });
  afterAll(() => fx.server.close());

  it('serves the page at once, and answers the calls made before with the handlers registered after', async () => {
    const page = await raw(fx.port, { path: '/', headers: { cookie } });
    expect(page.status).toBe(200);
    expect((await raw(fx.port, { path: '/main.js', headers: { cookie } })).body).toBe(
      'window.pageLoaded = true;',
    );

    let settled = 0;
    const calls = [
      callMember(fx, cookie, 'goto', ['Styles']),
      callMember(fx, cookie, 'conn.state'),
      raw(fx.port, { path: '/media/photo.png', headers: { cookie } }),
    ].map((call) => call.finally(() => settled++));
    await new Promise((resolve) => setTimeout(resolve, 150));
    expect(settled).toBe(0);

    fx.registry.register('data', { goto: (name) => ({ view: { layout: name } }) });
    fx.registry.register('conn', { state: () => ({ ok: true, connected: false }) });
    release();
    const [moved, state, media] = await Promise.all(calls);
    expect(moved).toEqual({ status: 200, answer: { view: { layout: 'Styles' } } });
    expect(state).toEqual({ status: 200, answer: { ok: true, connected: false } });
    expect(media).toMatchObject({ status: 200, body: 'png bytes' });
  });

  it('still refuses at once a call without the secret or from another origin', async () => {
    const refusals = await Promise.all([
      raw(fx.port, { method: 'POST', path: '/bridge/goto', body: '[]' }),
      raw(fx.port, {
        method: 'POST',
        path: '/bridge/goto',
        headers: { cookie, origin: 'http://evil.example' },
        body: '[]',
      }),
      raw(fx.port, { method: 'POST', path: '/bridge/goto', headers: { cookie }, body: '[]' }),
    ]);
    expect(refusals.map((r) => r.status)).toEqual([403, 403, 403]);
  });
});

/**
 * A stand-in browser: at once, it opens the boot address and makes the page's first calls, then
 * writes what it was answered and stays open like a window.
 */
const FAKE_BROWSER = `
const url = process.argv.find((a) => a.startsWith('--app=')).slice(6);
const boot = await fetch(url, { redirect: 'manual' });
const cookie = boot.headers.get('set-cookie').split(';')[0];
const origin = new URL(url).origin;
const call = async (path) => {
  const r = await fetch(origin + '/bridge/' + path, {
    method: 'POST',
    headers: { cookie, origin, 'content-type': 'application/json' },
    body: '[]',
  });
  return { status: r.status, answer: await r.json() };
};
const answers = await Promise.all([call('init'), call('conn.state')]);
const page = await fetch(origin + '/', { headers: { cookie } });
require('node:fs').writeFileSync(process.env.VX_FAKE_OUT, JSON.stringify({ answers, page: page.status }));
setInterval(() => undefined, 1000);
`;

describe('the built application', () => {
  let root = '';
  beforeAll(async () => {
    if (mainStale()) await buildMain();
    root = mkdtempSync(join(tmpdir(), 'vx-early-'));
  }, 120_000);
  afterAll(() => rmSync(root, { recursive: true, force: true, maxRetries: 10 }));

  // The calls are made as soon as the browser runs, so they usually reach the server while the
  // application is still loading; the test above shows that wait on its own.
  // [case, a company database in the data folder]
  it.each<[string, boolean]>([
    ['with a company database', true],
    ['on the first run, without one', false],
  ])(
    'launches its browser from its entry, and answers the first calls of the page %s',
    async (_case, company) => {
      const dir = mkdtempSync(join(root, 'run-'));
      if (company)
        createDemoDatabase(join(dir, 'data', 'velmora.db'), { mediaDir: join(dir, 'data', 'media') });
      const browser = join(dir, 'browser.mjs');
      writeFileSync(
        browser,
        `#!${process.execPath}\nimport { createRequire } from 'node:module';\nconst require = createRequire(import.meta.url);\n${FAKE_BROWSER}`,
      );
      chmodSync(browser, 0o755);
      writeFileSync(join(dir, 'settings.json'), JSON.stringify({ browserPath: browser }));
      const out = join(dir, 'answers.json');
      const child = spawn(
        process.execPath,
        [mainFile('main') as string, `--user-data-dir=${join(dir, 'user')}`],
        {
          env: {
            ...process.env,
            // Only tells that a window can be shown; the stand-in draws nothing.
            DISPLAY: ':0',
            VELMORA_DATA: join(dir, 'data'),
            VELMORA_SETTINGS: join(dir, 'settings.json'),
            VX_FAKE_OUT: out,
          },
          stdio: ['ignore', 'pipe', 'pipe'],
        },
      );
      let printed = '';
      child.stdout.on('data', (chunk: Buffer) => (printed += chunk.toString()));
      child.stderr.on('data', (chunk: Buffer) => (printed += chunk.toString()));
      try {
        const deadline = Date.now() + 30_000;
        while (!existsSync(out) && Date.now() < deadline) await new Promise((r) => setTimeout(r, 50));
        expect(existsSync(out), printed).toBe(true);
        const got = JSON.parse(readFileSync(out, 'utf8')) as {
          answers: unknown[];
          page: number;
        };
        expect(got.answers).toEqual([
          { status: 200, answer: { needLogin: true } },
          { status: 200, answer: expect.objectContaining({ ok: true, hasLocalDb: company, mode: 'local' }) },
        ]);
        expect(got.page).toBe(200);
        // Nothing was printed: no address to open, no failure.
        expect(printed).toBe('');
      } finally {
        child.kill('SIGTERM');
        await new Promise((resolve) => child.once('exit', resolve));
      }
    },
    60_000,
  );
});
