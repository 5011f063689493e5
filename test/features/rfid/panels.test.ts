// The RFID dialogs and screens in Chromium over a scripted bridge.
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { bundleScript, launchChromium } from '../../support/page-harness.js';

/**
 * Loads the bundled harness into a fresh Chromium page for each test and checks what the user
 * would see, along with the bridge calls that were made. A test passes scripted answers to `open`,
 * starts an action with `press` or a screen with `__render`, and then reads the page and the
 * recorded calls. The browser and the bundle are shared; the page is not, so no answers or calls
 * carry over. Results that appear after a click are polled, because the click returns before the
 * scripted answer has been handled.
 */
const HARNESS = fileURLToPath(new URL('./page/harness.mjs', import.meta.url));

/**
 * Globals on the page side, reached by casting `globalThis` inside `evaluate`. `open` sets
 * `__stub`; the harness sets `__render` and the two recording lists.
 */
type PageGlobal = {
  VXRFID: { action(name: string, ctx: unknown): Promise<void> };
  __render(name: string): Promise<void>;
  __stub: { calls: unknown[][] };
  __notices: string[];
  __applied: unknown[];
};

/**
 * The model is deliberately absent from `SETTINGS.models`, which the printer form test depends on.
 */
const PRINTER = {
  id: 'abc123abc123',
  name: 'Dock',
  model: 'Custom 9',
  connection: 'tcp',
  host: '10.0.0.5',
  port: 9100,
  queue: '',
  widthIn: 4,
  heightIn: 2,
  dpi: 203,
  encode: true,
  active: true,
};
/**
 * Describes a role without rights; tests that need an editor spread `canEdit: true` over it.
 * Secrets appear only as the flags `hasPassword` and `hasKey`, never as values.
 */
const SETTINGS = {
  ok: true,
  dryRun: true,
  epcPrefix: '5658',
  rfrain: {
    authType: 'password',
    email: 'a@b.c',
    cname: '',
    baseUrl: 'https://x/',
    dbname: 'RfrainDB',
    timeoutSec: 15,
    retries: 2,
    hasPassword: true,
    hasKey: false,
  },
  printers: [PRINTER],
  secureStorage: true,
  isAdmin: false,
  canEdit: false,
  labelsDir: '/data/rfid/labels',
  models: ['ZD500R', 'ZD621R', 'Other Zebra RFID'],
  dpis: [203, 300, 600],
};
/**
 * A live print, so confirming it asks the user once more. The row value holds markup to show that
 * it is drawn as text, and the token of repeated letters is easy to tell from the retry token.
 */
const PREVIEW = {
  ok: true,
  token: 't'.repeat(32),
  action: 'print',
  dryRun: false,
  title: 'Print RFID label: Fabric #1',
  notices: [],
  steps: ['one'],
  confirmLabel: 'Print on Dock',
  printer: {
    id: PRINTER.id,
    name: 'Dock',
    describe: 'Dock (ZD621R, network 10.0.0.5:9100, 4" x 2" 203 dpi)',
  },
  label: { kind: 'Fabric', rows: [{ label: 'Mill', value: '<b>x</b>' }], inventoryNo: '1' },
  epc: '565801000000000000000001',
  zpl: '^XA^XZ',
  svg: 'data:image/svg+xml;base64,PHN2ZyB4bWxucz0iaHR0cDovL3d3dy53My5vcmcvMjAwMC9zdmciIHdpZHRoPSIxMCIgaGVpZ2h0PSIxMCIvPg==',
  size: { widthIn: 4, heightIn: 2, dpi: 203 },
};

/**
 * Undefined until the launch succeeds, so the teardown also works after a failed one.
 */
let browser: Browser | undefined;
let script = '';
let page: Page;

beforeAll(async () => {
  script = await bundleScript(HARNESS);
  browser = await launchChromium();
}, 60_000);
afterAll(async () => {
  await browser?.close();
});
beforeEach(async () => {
  page = await browser!.newPage();
});

/**
 * The order matters: the harness reads `window.__stub` as soon as it runs, so the answers must be
 * in place before the script is added. The stub crosses into the page as an argument and can hold
 * plain data only.
 */
async function open(stub: Record<string, unknown>): Promise<void> {
  await page.setContent('<!doctype html><html><body><div id="panel"></div></body></html>');
  await page.evaluate((s) => {
    (globalThis as unknown as PageGlobal).__stub = { calls: [], ...s };
  }, stub);
  await page.addScriptTag({ content: script });
}
/**
 * Returns a copy of the log at that moment, so a test has to ask again after further clicks.
 */
const calls = () => page.evaluate(() => (globalThis as unknown as PageGlobal).__stub.calls);
/**
 * Sends the context of a button in a portal row, key 5 and record 9, and waits for the action's
 * promise.
 */
const press = (name = 'rfidPrint') =>
  page.evaluate((n) => (globalThis as unknown as PageGlobal).VXRFID.action(n, { k: 5, rowRid: 9 }), name);

describe('the preview dialog', () => {
  it('shows a refusal without text as the RFID notice', async () => {
    await open({ prepare: { ok: false } });
    await press();
    expect(await page.evaluate(() => (globalThis as unknown as PageGlobal).__notices)).toEqual([
      'RFID: something went wrong.',
    ]);
  });

  it('sends nothing when the live print is declined, and the row text stays text', async () => {
    // The harness treats only an explicit `false` as a refusal; a stub without `confirm` agrees.
    await open({ prepare: PREVIEW, confirm: false });
    await press();
    await page.locator('button', { hasText: 'Print on Dock' }).click();
    // The full list of calls: no `execute` follows the declined question.
    expect((await calls()).map((c) => c[0])).toEqual(['prepare', 'confirm']);
    expect(await page.locator('.vx-rfid-rows td').nth(1).textContent()).toBe('<b>x</b>');
    // Had the value been inserted as HTML, there would be a `b` element here.
    expect(await page.locator('.vx-rfid-rows b').count()).toBe(0);
    // Declining spends nothing, so the same preview can still be printed.
    expect(await page.locator('button', { hasText: 'Print on Dock' }).isDisabled()).toBe(false);
  });

  // Neither answer has a text, so the dialog falls back to its own. The button stays disabled
  // after a failure too, and the view is refreshed once in both cases.
  it.each([
    [{ ok: true }, 'Done.'],
    [{ ok: false }, 'Something went wrong.'],
  ])('shows the answer %j as %j and offers no second run', async (answer, text) => {
    await open({ prepare: PREVIEW, execute: answer, refresh: { view: 1 } });
    await press();
    await page.locator('button', { hasText: 'Print on Dock' }).click();
    await expect.poll(() => page.locator('.vx-result').textContent()).toBe(text);
    expect(await page.locator('button', { hasText: 'Print on Dock' }).isDisabled()).toBe(true);
    expect(await page.locator('button', { hasText: 'Close' }).count()).toBe(1);
    expect(await page.evaluate(() => (globalThis as unknown as PageGlobal).__applied)).toEqual([{ view: 1 }]);
  });

  it('empties the result area after a cancelled save dialog', async () => {
    await open({
      prepare: { ...PREVIEW, dryRun: true, confirmLabel: 'Write ZPL file (dry run)' },
      saveZpl: [
        { ok: true, message: 'Saved a.zpl.' },
        { ok: false, canceled: true },
      ],
    });
    await press();
    const save = page.locator('button', { hasText: 'Save ZPL to file…' });
    await save.click();
    await expect.poll(() => page.locator('.vx-result').textContent()).toBe('Saved a.zpl.');
    await save.click();
    // Cancelling is not shown as an error, but the message of the earlier save must not remain as
    // if it belonged to this click.
    await expect.poll(() => page.locator('.vx-result').textContent()).toBe('');
  });

  it('offers one registration retry', async () => {
    await open({
      prepare: PREVIEW,
      execute: [
        {
          ok: true,
          message: 'Printed',
          warnings: ['The tag could not be registered with RFRain: x'],
          registerToken: 'r'.repeat(32),
        },
        { ok: false, error: 'again' },
      ],
      status: { ok: true, lines: [], dryRun: false, printer: '' },
    });
    await press();
    await page.locator('button', { hasText: 'Print on Dock' }).click();
    const retry = page.locator('button', { hasText: 'Retry RFRain registration' });
    await retry.click();
    await expect.poll(() => page.locator('.vx-result').textContent()).toBe('again');
    // Even a failed retry is not offered again.
    expect(await retry.isDisabled()).toBe(true);
    // The print sends the preview's token, and the retry sends the `registerToken` from the first
    // answer.
    expect((await calls()).filter((c) => c[0] === 'execute').map((c) => c[1])).toEqual([
      't'.repeat(32),
      'r'.repeat(32),
    ]);
  });

  it('opens RFID Printers from the no-printer dialog', async () => {
    await open({
      prepare: { ok: false, code: 'NOPRINTER', error: 'No printer has been selected.' },
      goto: { layoutName: 'RFID Printers' },
    });
    await press();
    // The code `NOPRINTER` leads to this dialog of its own instead of a plain notice.
    expect(await page.locator('.vx-rfid-dialog h2').textContent()).toBe('No Printer Selected');
    await page.locator('button', { hasText: 'Open RFID Printers' }).click();
    await expect
      .poll(() => page.evaluate(() => (globalThis as unknown as PageGlobal).__applied))
      .toEqual([{ layoutName: 'RFID Printers' }]);
    expect(await page.locator('.vx-rfid-dialog').count()).toBe(0);
    expect((await calls()).at(-1)).toEqual(['goto', 'RFID Printers']);
  });

  it('reads all with an empty context', async () => {
    await open({ prepare: { ok: false, error: 'No inventory record has an RFID tag yet.' } });
    await press('rfidReadAll');
    // `press` supplied a key and a record id, but reading all does not depend on a row, so neither
    // is passed on.
    expect((await calls())[0]).toEqual(['prepare', 'readAll', {}]);
  });
});

describe('the screens', () => {
  it('draws the status strip with the dry-run mark and error lines', async () => {
    await open({
      status: {
        ok: true,
        dryRun: true,
        printer: 'Dock',
        lines: [
          'No RFID label printed yet',
          'Tag status: not read yet · printer: Dock',
          'Last print error: x',
        ],
      },
    });
    await page.evaluate(() => (globalThis as unknown as PageGlobal).__render('rfidstatus'));
    const lines = page.locator('.vx-rfid-line');
    // The dry-run mark is added to the first line only, and of the three lines just the print
    // error gets the error class.
    expect(await lines.allTextContents()).toEqual([
      'No RFID label printed yet  [dry run on]',
      'Tag status: not read yet · printer: Dock',
      'Last print error: x',
    ]);
    expect(await page.locator('.vx-rfid-line.vx-rfid-err').count()).toBe(1);
  });

  it('disables everything of Setup RFID for a role that may not set it up', async () => {
    await open({ settings: SETTINGS });
    await page.evaluate(() => (globalThis as unknown as PageGlobal).__render('rfid'));
    // Waiting for the title first matters: the count below does not wait, and an empty panel would
    // also have no enabled fields.
    await expect
      .poll(() => page.locator('.vx-panel-title').textContent())
      .toBe('RFID  ·  inventory labels (Zebra ZPL) and RFRain tags');
    const enabled = await page.locator('#panel input:not([disabled]), #panel select:not([disabled])').count();
    expect(enabled).toBe(0);
    // The count above covers inputs and selects only, so the buttons are checked separately.
    for (const label of ['Save', 'Test connection'])
      expect(await page.locator('button', { hasText: label }).isDisabled()).toBe(true);
    expect(await page.locator('#panel').innerText()).toContain('Your role cannot change RFID settings.');
    expect(await page.locator('#panel').innerText()).toContain(
      'Dock (Custom 9, 10.0.0.5:9100, 4" x 2", 203 dpi)',
    );
  });

  it('saves what an administrator typed, secrets as typed and the rest trimmed', async () => {
    const admin = { ...SETTINGS, isAdmin: true, canEdit: true };
    await open({ settings: admin, save: { ...admin, message: 'Saved on this PC.' } });
    await page.evaluate(() => (globalThis as unknown as PageGlobal).__render('rfid'));
    await page.getByLabel('Email', { exact: true }).fill('  new@b.c ');
    // The spaces are part of the test: a password may contain them, so it must arrive untouched
    // while the email is trimmed.
    await page.getByLabel('Password', { exact: true }).fill(' secret ');
    await page.getByLabel('EPC prefix (4 hex)').fill('ab12');
    // `hasText` also matches longer labels that contain the word, hence the first match.
    await page.locator('button', { hasText: 'Save' }).first().click();
    await expect.poll(() => page.locator('.vx-result').textContent()).toBe('Saved on this PC.');
    const saved = (await calls()).find((c) => c[0] === 'save');
    // Numbers come back as the text of their fields, so 15 is sent as '15'. The key field was left
    // alone and goes out empty.
    expect(saved?.[1]).toEqual({
      dryRun: true,
      epcPrefix: 'ab12',
      rfrain: {
        authType: 'password',
        email: 'new@b.c',
        cname: '',
        baseUrl: 'https://x/',
        dbname: 'RfrainDB',
        password: ' secret ',
        key: '',
        timeoutSec: '15',
        retries: '2',
      },
    });
  });

  it('edits a printer whose model is not offered, and saves the form as it stands', async () => {
    await open({
      settings: [
        { ...SETTINGS, canEdit: true },
        { ...SETTINGS, canEdit: true },
      ],
      printer: { ok: false, error: 'refused' },
    });
    await page.evaluate(() => (globalThis as unknown as PageGlobal).__render('rfidprinters'));
    await page.locator('button', { hasText: 'Edit' }).click();
    await expect.poll(() => page.locator('legend').textContent()).toBe('Edit "Dock"');
    // "Custom 9" is not among the options, so the select has no matching choice and its value is
    // empty.
    expect(
      await page
        .locator('select')
        .first()
        .evaluate((s) => (s as unknown as { value: string }).value),
    ).toBe('');
    await page.locator('button', { hasText: 'Save printer' }).click();
    await expect.poll(() => page.locator('.vx-result').textContent()).toBe('refused');
    const saved = (await calls()).find((c) => c[0] === 'printer');
    // The form is sent with the empty model instead of the old one, and port and dpi as text. The
    // id marks it as a change to the existing printer.
    expect(saved).toEqual([
      'printer',
      'save',
      expect.objectContaining({
        id: PRINTER.id,
        name: 'Dock',
        model: '',
        port: '9100',
        dpi: '203',
        encode: true,
        active: true,
      }),
    ]);
  });
});
