// The application connected to the test server, used in a real browser: the server form of the
// login screen, the first screen, another layout, a field typed into and committed on the
// server, and an edit made by a second client on the same server appearing on screen.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { CHROMIUM, launchChromium } from '../../support/page-harness.js';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Schema } from '@velmora/core';
import { HttpClient } from '../../../src/client/connected/index.js';
import type { ClientView } from '../../../src/client/data-client.js';
import { createDemoDatabase } from '../../../src/engine/demo/index.js';
import { mergeSchema } from '../../../src/engine/migrations/index.js';
import type { FieldBinding } from '../../../src/engine/view/index.js';
import { startMain } from '../../../src/main/start.js';
import type { Running } from '../../../src/main/start.js';
import { windowRun } from '../../../src/main/window/launch.js';
import type { WindowRun } from '../../../src/main/window/launch.js';
import { startTestServer } from '../../support/server/server.js';
import type { TestServer } from '../../support/server/server.js';
import { keyOfLabel } from '../../support/shipped-keys.js';

const ROOT = path.resolve(import.meta.dirname, '../../..');
const LAYOUTS = path.join(ROOT, 'layouts');
const LAYOUT = 'Companies- Customer';
/**
 * Reads and parses the file at each call, so the server and the second client never share one
 * schema object.
 */
const shippedSchema = (): Schema =>
  JSON.parse(fs.readFileSync(path.join(ROOT, 'model', 'schema.json'), 'utf8')) as Schema;

type Doc = { querySelector(selector: string): unknown };

/** Waits until an element of the selector is on the page (shown: true) or none is (false). */
function waitFor(page: Page, selector: string, shown: boolean, timeout = 30_000): Promise<unknown> {
  // The function runs inside the page and cannot see variables of the test, so the selector and
  // the wanted state travel as its argument. It tests whether the element exists, not whether it
  // can be seen.
  return page.waitForFunction(
    ([sel, want]) =>
      ((globalThis as unknown as { document: Doc }).document.querySelector(sel) !== null) === want,
    [selector, shown] as const,
    { timeout },
  );
}

// The whole group is skipped where no Chromium is found.
describe.skipIf(CHROMIUM === undefined)('the application over a server in a browser', () => {
  let dir: string;
  let server: TestServer;
  let window: WindowRun;
  let running: Running;
  let browser: Browser;
  let page: Page;
  let pageUrl = '';
  let other: HttpClient;

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vx-journey-'));
    // The served file lies apart from the data folder of the application, so an edit found in it
    // must have come through the server.
    const served = path.join(dir, 'server', 'velmora.db');
    createDemoDatabase(served, { mediaDir: path.join(dir, 'server', 'media') });
    server = await startTestServer({
      dbFile: served,
      schema: shippedSchema,
      layoutsDir: LAYOUTS,
      users: [
        { name: 'Admin', role: '[Full Access]', password: 'admin-pass' },
        { name: 'Sally', role: '[Full Access]', password: 'sally-pass' },
      ],
    });
    // A fresh PC shows no server form on its first-run screen: the server mode is chosen already.
    const user = path.join(dir, 'user');
    fs.mkdirSync(user, { recursive: true });
    fs.writeFileSync(
      path.join(user, 'connection.json'),
      JSON.stringify({ mode: 'server', serverUrl: '', serverUser: '' }, null, 1),
    );
    // Only these variables are passed on, so settings from the shell of whoever runs the tests
    // cannot leak in, and data and settings stay inside the temporary folder.
    const env: NodeJS.ProcessEnv = {
      PATH: process.env.PATH,
      HOME: process.env.HOME,
      VELMORA_DATA: path.join(dir, 'data'),
      VELMORA_SETTINGS: path.join(dir, 'settings.json'),
    };
    const printed: string[] = [];
    // The printed lines are collected because the address of the page is known only from them; its
    // port is not fixed.
    window = windowRun({ print: (line) => printed.push(line), onWindowClosed: () => undefined });
    running = startMain({
      argv: [`--user-data-dir=${user}`],
      env,
      startWindow: (main) => window.startWindow(main),
      main: { quit: () => undefined },
    });
    // The address line is looked for only once the start has finished.
    await running.started;
    const line = printed.find((l) => l.includes('open the application at '));
    pageUrl = line?.split('open the application at ')[1]?.trim() ?? '';
    browser = await launchChromium();
    page = await browser.newPage({ viewport: { width: 1400, height: 900 } });
    // The second client is another user with its own media folder. autoFeed is off, so it follows
    // changes only when the test calls pollOnce, which keeps the order of events in the hands of
    // the test.
    other = new HttpClient({
      baseUrl: server.url,
      schema: mergeSchema(shippedSchema()),
      layoutsDir: LAYOUTS,
      mediaDir: path.join(dir, 'other-media'),
      autoFeed: false,
    });
    await other.login('Sally', 'sally-pass');
  }, 180_000);

  afterAll(async () => {
    // The question marks matter when beforeAll stops halfway: what was never started is skipped,
    // and the rest is still closed before the folder is deleted.
    other?.close();
    await browser?.close();
    await window?.close();
    running?.main.closeLocal();
    running?.main.client?.close();
    await server?.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('logs in through the server form, navigates, commits an edit and shows another client’s edit', async () => {
    expect(pageUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+\//);
    await page.goto(pageUrl);
    await page.waitForSelector('text=Log in to the server');
    await page.locator('label.vx-login-row', { hasText: 'Server address' }).locator('input').fill(server.url);
    await page.locator('label.vx-login-row', { hasText: 'User name' }).locator('input').fill('Admin');
    // A text filter matches any row that contains the word, so the first match is taken.
    await page
      .locator('label.vx-login-row', { hasText: 'Password' })
      .first()
      .locator('input')
      .fill('admin-pass');
    await page.click('button.vx-login-go');
    // First the login screen has to go, then the first object of a layout has to appear; waiting
    // for one alone could pass too early.
    await waitFor(page, '.vx-login', false);
    await waitFor(page, '[data-k]', true);
    expect(server.requests.some((r) => r.path === '/auth/login')).toBe(true);

    // The layout and the field to type into, as the other client sees them.
    const theirs = (await other.goto(LAYOUT)) as ClientView;
    // Picks the first visible, editable object bound to the Company table, so the test does not
    // depend on a fixed key. The same key k then finds the object in the browser, as both clients
    // draw the same layout.
    const [k, binding] = Object.entries(theirs.view.objects).find(
      ([, object]) => object.bind?.editable === true && object.bind.table === 'Company' && !object.hidden,
    ) as [string, { bind: FieldBinding }];
    const field = binding.bind.field;
    // The other client follows the feed from here on.
    await other.feed.pollOnce();

    await page.evaluate(async (layout) => {
      // The callback is sent to the page, where window is the browser's own global and not the
      // WindowRun variable of the same name above. The layout name has to come in as an argument
      // for the same reason.
      const w = window as unknown as {
        vx: { goto(name: string): Promise<unknown> };
        VXApp: { apply(answer: unknown): void };
      };
      w.VXApp.apply(await w.vx.goto(layout));
    }, LAYOUT);
    const box = page.locator(`[data-k="${k}"]`).first();
    await box.waitFor({ timeout: 15_000 });
    await box.click();
    // Typing starts only when the field is in edit mode; earlier keystrokes could be lost.
    await waitFor(page, `[data-k="${k}"].editing`, true);
    await page.keyboard.type('Typed In The Browser');
    await page.keyboard.press('Tab');
    const rid = binding.bind.rid as number;
    // Reads the server's database directly, so a match proves that the value was stored there and
    // not just drawn in the browser. The column name cannot be a bound parameter and is quoted
    // into the statement, while the row id is bound.
    const stored = () =>
      (
        server.state.store.db.prepare(`SELECT "${field}" AS v FROM "Company" WHERE rowid = ?`).get(rid) as {
          v: unknown;
        }
      ).v;
    // The key press returns before the commit has reached the server, so the value is polled for.
    await expect.poll(stored, { timeout: 15_000 }).toBe('Typed In The Browser');
    expect(server.requests.some((r) => r.path === `/records/Company/${rid}/lock`)).toBe(true);

    // Tab moved into the next field of the record, which keeps it locked for this user.
    const early = (await other.refresh()) as ClientView;
    // The refused edit does not throw: it answers a view whose notice names the user holding the
    // record.
    const refused = (await other.set(early.view.objects[k].bind, 'Too Early')) as ClientView;
    expect(refused.notice).toBe(
      'This record is in use by "Admin".\nYou can view it, but you cannot change it until they are done.',
    );
    // Leaving the field frees the record; another client changes the field, and the change
    // feed brings it to the screen.
    await waitFor(page, '.editing', true);
    await page.keyboard.press('Escape');
    await waitFor(page, '.editing', false);
    // The lock is released by a request of its own, so this polls too; a missing lock is turned
    // into null for the comparison.
    await expect.poll(() => server.state.lockOf('Company', rid) ?? null, { timeout: 5000 }).toBeNull();
    await other.feed.pollOnce();
    // A fresh view is taken before the second attempt, so the edit starts from the value typed in
    // the browser.
    const fresh = (await other.refresh()) as ClientView;
    expect(fresh.view.objects[k].value).toBe('Typed In The Browser');
    const changed = (await other.set(fresh.view.objects[k].bind, 'Changed By Sally')) as ClientView;
    expect(changed.notice ?? null).toBeNull();
    expect(stored()).toBe('Changed By Sally');
    // The page is neither reloaded nor clicked here; the text can change only because the change
    // reaches it by itself.
    await expect
      .poll(() => page.locator(`[data-k="${k}"]`).first().innerText(), { timeout: 20_000 })
      .toContain('Changed By Sally');
  }, 180_000);

  it('shows the offline banner while the server cannot be reached, and hides it when it is back', async () => {
    // Gives null when the page has no banner element at all, so a missing banner cannot pass for a
    // hidden one.
    const banner = () =>
      page.evaluate(() => {
        const bar = (
          globalThis as unknown as {
            document: { getElementById(id: string): { hidden: boolean; textContent: string } | null };
          }
        ).document.getElementById('offline');
        return bar === null ? null : bar.hidden ? '' : bar.textContent;
      });
    expect(await banner()).toBe('');
    server.faults.refuse = true;
    // The open change stream ends too, so the feed polls, and a poll gets no answer.
    for (const end of [...server.state.streamEnds]) end();
    await expect.poll(banner, { timeout: 20_000 }).toMatch(/^The server is not reachable/);
    server.faults.refuse = false;
    await expect.poll(banner, { timeout: 20_000 }).toBe('');
  }, 60_000);

  it('runs a script with an input dialog on the server: the answer runs it again with the dialog id', async () => {
    await page.evaluate(async (layout) => {
      const w = window as unknown as {
        vx: { goto(name: string): Promise<unknown> };
        VXApp: { apply(answer: unknown): void };
      };
      w.VXApp.apply(await w.vx.goto(layout));
    }, 'Receivers');
    const script = 'T13_Create Rolls for Inventory v1.1';
    // The name contains spaces, which the request path carries as %20, so it is encoded before the
    // comparison. This constant hides the path module inside this test.
    const path = `/scripts/${encodeURIComponent(script)}/run`;
    const runs = () => server.requests.filter((r) => r.method === 'POST' && r.path === path);
    const row = page.locator(`[data-k="${keyOfLabel('Receivers', 'Rolls')}"]`).first();
    await row.waitFor({ timeout: 15_000 });
    await row.click();
    await waitFor(page, '.vx-dialog', true);
    expect(await page.locator('.vx-dialog-msg').innerText()).toBe(
      'How many rolls arrived, and who received them?',
    );
    // One run so far, with an empty list of answers: the script stopped at its dialog and sent the
    // question back.
    expect(runs().map((r) => (r.body as { dialogAnswers?: unknown[] }).dialogAnswers)).toEqual([[]]);
    await page.locator('.vx-dialog-input').first().fill('2');
    await page.click('.vx-dialog-default');
    // Answering does not resume the first run; the script is posted a second time, now with the
    // answer.
    await expect.poll(() => runs().length, { timeout: 15_000 }).toBe(2);
    const [answer] = (
      runs()[1].body as { dialogAnswers: { choice: number; values: unknown[]; step: string }[] }
    ).dialogAnswers;
    // The default button is choice 1, counted from 1, and the typed 2 arrives as the string '2'.
    // The step holds the script name and a number, which ties the answer to the dialog that asked.
    expect([answer.choice, answer.values[0], answer.step]).toEqual([1, '2', `${script}#11`]);
  }, 120_000);
});
