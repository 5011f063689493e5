// The QuickBooks window code in headless Chromium over a stand-in bridge whose answers each test
// sets: the preview dialog's notes, buttons and follow-ups, the chooser, status lines and Setup.
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { CHROMIUM, bundleScript, launchChromium } from '../../support/page-harness.js';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

// This file is checked without the DOM library: the page's document is typed loosely.
type Doc = {
  getElementById(id: string): unknown;
  querySelector(s: string): { textContent: string | null } | null;
  querySelectorAll(s: string): ArrayLike<unknown>;
};

/**
 * Resolved from this file's own folder, so the tests can be started from any working directory.
 */
const ENTRY = path.resolve(import.meta.dirname, '../../../src/renderer/panels/qb/index.ts');

/**
 * What the tests reach on the page's global object. The setup fills the first four, `mountQb`
 * comes from the bundle, and `VXQB` and `VXPanels` are there once the window code is mounted.
 */
interface PageGlobals {
  answers: Record<string, unknown>;
  calls: [string, unknown[]][];
  notices: string[];
  applied: unknown[];
  VXQB: { action(name: string): Promise<void> | void };
  VXPanels: Record<string, (el: unknown, page: unknown) => Promise<void>>;
  mountQb: { mountQuickBooks(vx: unknown, target: unknown): unknown };
}

/**
 * By default a live preview that may be confirmed: a company file is set and `liveBlocked` is
 * empty. Overrides replace whole top-level values, so passing `steps` or `notices` drops the
 * defaults for them.
 */
const preview = (over: Record<string, unknown> = {}) => ({
  ok: true,
  token: 't'.repeat(32),
  action: 'pushEntity',
  title: 'Add customer "Acme" in QuickBooks',
  dryRun: false,
  companyFile: 'C:\\Books\\Our.QBW',
  companyName: 'Our.QBW',
  version: '13.0',
  versionCheck: false,
  notices: ['A notice'],
  warnings: ['A warning'],
  steps: [
    {
      label: 'CustomerAdd',
      kind: 'CustomerAdd',
      xml: '<CustomerAddRq requestID="1">x</CustomerAddRq>',
      warnings: [],
    },
  ],
  confirmLabel: 'Send to QuickBooks',
  liveBlocked: '',
  ...over,
});

describe.skipIf(CHROMIUM === undefined)('QuickBooks window code', () => {
  let browser: Browser;
  let page: Page;
  let bundle = '';

  // The bundle and the browser are made once because both are slow, hence the minute allowed. All
  // tests share one page, which `beforeEach` fills anew.
  beforeAll(async () => {
    bundle = await bundleScript(ENTRY, 'mountQb');
    browser = await launchChromium();
    page = await browser.newPage();
  }, 60_000);
  // `browser` is still unset if bundling or launching failed, and the `?.` keeps that first error
  // from being followed by a second one here.
  afterAll(() => browser?.close());

  beforeEach(async () => {
    await page.setContent(
      '<html><head></head><body><div id="status"></div><div id="setup"></div></body></html>',
    );
    await page.addScriptTag({ content: bundle });
    // This function runs inside the page and cannot see variables of the test, so the whole bridge
    // is built within it.
    await page.evaluate(() => {
      const g = globalThis as unknown as PageGlobals;
      g.answers = {};
      g.calls = [];
      g.notices = [];
      g.applied = [];
      // Builds one bridge method, which records its name and arguments and then answers from
      // `answers`. An array is a queue giving one entry per call and then undefined; any other
      // value is returned on every call. The lookup happens at call time, so a test can change
      // answers after mounting.
      const member =
        (name: string) =>
        async (...args: unknown[]) => {
          g.calls.push([name, args]);
          const a = g.answers[name];
          return Array.isArray(a) ? a.shift() : a;
        };
      const vx = {
        qb: Object.fromEntries(
          ['settings', 'save', 'prepare', 'execute', 'status', 'openRequests'].map((n) => [n, member(n)]),
        ),
        refresh: member('refresh'),
      };
      const target = {
        VXApp: { notice: (t: string) => g.notices.push(t), apply: (a: unknown) => g.applied.push(a) },
      };
      // Mounting comes before the copy below, since it puts its entry points on `target` and the
      // tests look for them on the global object.
      g.mountQb.mountQuickBooks(vx, target);
      Object.assign(g, target);
    });
  });

  // Merges into the present answers: a name given again is replaced, the others stay as they were.
  const set = (answers: Record<string, unknown>) =>
    page.evaluate((a) => Object.assign((globalThis as unknown as PageGlobals).answers, a), answers);
  // The action's promise is handed back to `evaluate`, so the test goes on only when the action
  // has finished.
  const press = (name: string) =>
    page.evaluate((n) => (globalThis as unknown as PageGlobals).VXQB.action(n), name);
  const texts = (selector: string) => page.$$eval(selector, (els) => els.map((e) => e.textContent ?? ''));
  const calls = () => page.evaluate(() => (globalThis as unknown as PageGlobals).calls);

  it('shows a refused preview as a notice and opens no dialog', async () => {
    await set({ prepare: { ok: false, error: 'Log in first.', code: 'NOLOGIN' } });
    await press('qbPushEntity');
    expect(await page.evaluate(() => (globalThis as unknown as PageGlobals).notices)).toEqual([
      'Log in first.',
    ]);
    expect(await page.$('.vx-qbdlg')).toBeNull();
  });

  it('draws a live preview with notes, steps and a blocked confirm button', async () => {
    await set({
      prepare: preview({
        companyFile: '',
        companyName: '',
        liveBlocked: 'Set the company file in Setup → QuickBooks before sending anything live.',
      }),
    });
    await press('qbPushEntity');
    // With no company file the target line says so in place of a path, and the `LIVE` badge is
    // part of its text.
    expect(await texts('.vx-qbdlg .vx-qb-target')).toEqual([
      'LIVE No company file is set in Setup → QuickBooks.',
    ]);
    // The reason for blocking comes first, then the notices, then the warnings.
    expect(await texts('.vx-qbdlg .vx-qb-notes li')).toEqual([
      'Set the company file in Setup → QuickBooks before sending anything live.',
      'A notice',
      'A warning',
    ]);
    // The request must appear as literal text. If it were inserted as markup, the tags would be
    // missing from `textContent`.
    expect(await texts('.vx-qbdlg .vx-qbxml')).toEqual(['<CustomerAddRq requestID="1">x</CustomerAddRq>']);
    expect(
      await page.$eval('.vx-qbdlg .vx-btn.primary', (b) => (b as unknown as { disabled: unknown }).disabled),
    ).toBe(true);
    await page.keyboard.press('Escape');
    expect(await page.$('.vx-qbdlg')).toBeNull();
  });

  // The answer's flags decide on the third button, not its code: the last two cases both have
  // `CONFLICT`, but only the one with `conflict: true` offers to overwrite.
  it.each([
    [{ ok: false, error: 'Changed.', reconfirm: true }, ['Send to QuickBooks', 'Close', 'Review again']],
    [
      { ok: false, error: 'Conflict.', conflict: true, code: 'CONFLICT' },
      ['Send to QuickBooks', 'Close', 'Overwrite in QuickBooks…'],
    ],
    [{ ok: false, error: 'Conflict.', conflict: false, code: 'CONFLICT' }, ['Send to QuickBooks', 'Close']],
  ])('after %j offers %j', async (answer, buttons) => {
    // Two previews are queued: the first opens the dialog, the second answers the follow-up button
    // and is recognised by its title `again`.
    await set({
      prepare: [preview(), preview({ title: 'again' })],
      execute: answer,
      status: { ok: true, lines: [] },
    });
    await press('qbPushEntity');
    await page.click('.vx-qbdlg .vx-btn.primary');
    await page.waitForSelector('.vx-qbdlg .vx-result.err');
    expect(await texts('.vx-qbdlg .vx-actions .vx-btn')).toEqual(buttons);
    // After a failure the confirm button stays disabled, so going on takes a new preview.
    expect(
      await page.$eval('.vx-qbdlg .vx-btn.primary', (b) => (b as unknown as { disabled: unknown }).disabled),
    ).toBe(true);
    // Only the cases with a third button have a follow-up to press.
    if (buttons.length === 3) {
      await page.click(`.vx-qbdlg .vx-actions .vx-btn:nth-child(3)`);
      await page.waitForFunction(
        () =>
          (globalThis as unknown as { document: Doc }).document.querySelector('.vx-qbdlg .vx-panel-title')
            ?.textContent === 'again',
      );
      // Keeps the action name of each `prepare` call. Reviewing again repeats `pushEntity`, while
      // overwriting asks for `overwriteEntity`.
      const prepares = (await calls()).filter(([n]) => n === 'prepare').map(([, a]) => a[0]);
      expect(prepares).toEqual(['pushEntity', 'reconfirm' in answer ? 'pushEntity' : 'overwriteEntity']);
    }
  });

  it('refreshes the screen and redraws every status box after a success', async () => {
    // One entry is queued for the first drawing of the status box; the redraw after the success
    // gets its own from the second `set`.
    await set({
      status: [{ ok: true, lines: ['QuickBooks: Not in QuickBooks yet (no ListID)'], dryRun: true }],
    });
    await page.evaluate(() =>
      (globalThis as unknown as PageGlobals).VXPanels.qbstatus(
        (globalThis as unknown as { document: Doc }).document.getElementById('status'),
        {},
      ),
    );
    expect(await texts('.vx-qbstatus > div')).toEqual([
      'QuickBooks: Not in QuickBooks yet (no ListID)  [dry run on]',
    ]);
    await set({
      prepare: preview({ dryRun: true, confirmLabel: 'Write request file (dry run)' }),
      execute: {
        ok: true,
        dryRun: true,
        message: 'Dry run: nothing was sent to QuickBooks. The request was written to C:\\x.xml.',
      },
      refresh: { view: 'fresh' },
      status: [{ ok: true, lines: ['QuickBooks: Linked', 'Last error (t): boom'], dryRun: false }],
    });
    await press('qbPushEntity');
    expect(await texts('.vx-qbdlg .vx-qb-badge')).toEqual(['DRY RUN']);
    await page.click('.vx-qbdlg .vx-btn.primary');
    await page.waitForSelector('.vx-qbdlg .vx-result.ok');
    // The first status had a single row, so two rows show that the box was redrawn. This happens
    // apart from the result message and needs its own wait.
    await page.waitForFunction(
      () =>
        (globalThis as unknown as { document: Doc }).document.querySelectorAll('.vx-qbstatus > div')
          .length === 2,
    );
    // What `refresh` returned must reach `VXApp.apply` unchanged and exactly once.
    expect(await page.evaluate(() => (globalThis as unknown as PageGlobals).applied)).toEqual([
      { view: 'fresh' },
    ]);
    // The line that begins with `Last error` is the one marked as an error.
    expect(await page.$$eval('.vx-qbstatus > div', (els) => els.map((e) => e.className))).toEqual([
      'vx-qbstatus-row',
      'vx-qbstatus-row err',
    ]);
    // The box's tooltip holds the same lines joined by line breaks.
    expect(await page.$eval('.vx-qbstatus', (e) => (e as unknown as { title: string }).title)).toBe(
      'QuickBooks: Linked\nLast error (t): boom',
    );
  });

  it('lets the chooser pull customers or vendors', async () => {
    await set({ prepare: preview({ action: 'pullEntities', title: 'Pull all vendors from QuickBooks' }) });
    await press('qbPullChoose');
    expect(await texts('.vx-qbdlg .vx-panel-title')).toEqual(['Import from QuickBooks']);
    await page.click('.vx-qbdlg .vx-btn:text("Vendors")');
    await page.waitForFunction(
      () =>
        (globalThis as unknown as { document: Doc }).document.querySelector('.vx-qbdlg .vx-panel-title')
          ?.textContent === 'Pull all vendors from QuickBooks',
    );
    // The button reads `Vendors`, but the argument is the singular `Vendor`. As `find` takes the
    // first `prepare` call, this also shows that opening the chooser had not asked for a preview.
    expect((await calls()).find(([n]) => n === 'prepare')).toEqual(['prepare', ['pullEntities', 'Vendor']]);
  });

  it('keeps dry run and the company file out of reach of a user who is not an administrator, and shows a refused test', async () => {
    // Two values steer this test: `isAdmin: false` locks the dry run box and the company file, and
    // `powershell32Found: false` brings up the message with the path.
    const settings = {
      ok: true,
      dryRun: true,
      companyFile: '',
      version: 'auto',
      appName: 'Velmora',
      defaultItem: '',
      detectedVersion: '',
      detectedProduct: '',
      isAdmin: false,
      requestsDir: 'C:\\q\\requests',
      versions: {
        auto: 'Auto (ask QuickBooks with HostQuery)',
        '13.0': '13.0 (QuickBooks 2014 - 2017 and later)',
        '12.0': '12.0 (QuickBooks 2013)',
      },
      powershell32: 'C:\\PS\\powershell.exe',
      powershell32Found: false,
      steps: ['one', 'two'],
    };
    await set({
      settings,
      save: {
        ok: false,
        error: 'The company file must be a QuickBooks company file (.QBW), e.g. …',
        code: 'BADINPUT',
      },
    });
    await page.evaluate(() =>
      (globalThis as unknown as PageGlobals).VXPanels.quickbooks(
        (globalThis as unknown as { document: Doc }).document.getElementById('setup'),
        {},
      ),
    );
    expect(
      await page.$eval('.vx-qb .vx-check input', (i) => (i as unknown as { disabled: unknown }).disabled),
    ).toBe(true);
    // The options follow the order of the keys in `versions`. Keys like `13.0` are not
    // whole-number indexes, so JavaScript keeps them in the order written.
    expect(await texts('.vx-qb select option')).toEqual(Object.values(settings.versions));
    expect(await texts('.vx-qb .vx-login-msg.err')).toEqual([
      '32-bit PowerShell was not found at C:\\PS\\powershell.exe.',
    ]);
    const companyFile = page.locator('.vx-qb .vx-row input[type="text"]').first();
    expect(await companyFile.isDisabled()).toBe(true);
    expect(await texts('.vx-qb .vx-admin-hint')).toEqual([
      'Only an administrator ([Full Access]) can change dry run and the company file.',
    ]);
    // `nth` counts from 0, so this is the third text field; the saved values below show that it is
    // the default item.
    await page.locator('.vx-qb .vx-row input[type="text"]').nth(2).fill('Our Item');
    await page.click('.vx-qb .vx-btn:text("Test connection")');
    await page.waitForSelector('.vx-qb .vx-result.err');
    expect(await texts('.vx-qb .vx-result.err')).toEqual([
      'The company file must be a QuickBooks company file (.QBW), e.g. …',
    ]);
    const saves = (await calls()).filter(([n]) => n === 'save');
    // Testing the connection first saves the form. The edited item is sent with the other fields,
    // the locked company file goes along unchanged, and dry run is not among them.
    expect(saves).toEqual([
      ['save', [{ companyFile: '', version: 'auto', appName: 'Velmora', defaultItem: 'Our Item' }]],
    ]);
    // The refused save ends the test run there: no preview is requested and no dialog opens.
    expect((await calls()).some(([n]) => n === 'prepare')).toBe(false);
    expect(await page.$('.vx-qbdlg')).toBeNull();
  });
});
