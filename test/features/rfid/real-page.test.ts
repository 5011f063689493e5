// The real main process and window page over the demo company, with the RFID window code loaded
// before the page's main script: a label printed from the Inventory screen, dry run then live.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildRenderer } from '../../../scripts/build-renderer.mjs';
import { createDemoDatabase } from '../../../src/engine/demo/index.js';
import { rfidFeature } from '../../../src/features/rfid/feature.js';
import type { RfidWiring } from '../../../src/features/rfid/setup.js';
import { buildBridgeScript } from '../../../src/main/bridge/page-script.js';
import { BridgeRegistry } from '../../../src/main/bridge/registry.js';
import { BridgeServer } from '../../../src/main/bridge/server.js';
import { startMain, type Running } from '../../../src/main/start.js';
import { registerMain } from '../../../src/main/window/launch.js';
import { startLabelPrinter, type LoopbackPrinter } from '../../support/label-printer/index.js';
import { bundleScript, launchChromium } from '../../support/page-harness.js';
import { keyOfLabel } from '../../support/shipped-keys.js';

/**
 * Resolved against this module's own URL, so bundling the entry works from whatever directory the
 * tests are started in.
 */
const ENTRY = fileURLToPath(new URL('./page/real-entry.mjs', import.meta.url));

type Vx = {
  auth: { firstPassword(u: string, p: string, r: boolean): Promise<{ ok: boolean }> };
  goto(l: string): Promise<unknown>;
};
type PageGlobal = { vx: Vx; VXApp: { apply(answer: unknown): void } };

/**
 * These are filled in order by beforeAll and shared by both tests. The second test also depends on
 * the printer that the first one saves.
 */
let dir = '';
let running: Running;
/**
 * Stays null until startMain calls the rfid factory below. Keeping the returned wiring lets the
 * tests change printers and settings in the same service the page talks to.
 */
let wiring: RfidWiring | null = null;
let server: BridgeServer;
let browser: Browser;
let page: Page;
let printer: LoopbackPrinter;

/**
 * A function, because page has no value until beforeAll has run. Each call builds a fresh locator
 * from the key looked up for the label, so no key is written into the test.
 */
const printButton = () => page.locator(`[data-k="${keyOfLabel('Inventory', 'Print RFID Label')}"]`).first();

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vx-rfid-real-'));
  // The database goes into the directory that VELMORA_DATA names below, so the main process opens
  // this temporary copy.
  createDemoDatabase(path.join(dir, 'data', 'velmora.db'), { mediaDir: path.join(dir, 'data', 'media') });
  printer = await startLabelPrinter('close');
  // The registry has to exist before startMain, because the feature factory passed to it closes
  // over the registry and registers its handlers there under 'rfid'.
  const registry = new BridgeRegistry({ warn: () => undefined });
  running = startMain({
    argv: [`--user-data-dir=${path.join(dir, 'user')}`],
    env: {
      ...process.env,
      VELMORA_DATA: path.join(dir, 'data'),
      VELMORA_SETTINGS: path.join(dir, 'settings.json'),
      DISPLAY: '',
    },
    features: () => ({
      rfid: (options) => {
        wiring = rfidFeature({ register: (handlers) => registry.register('rfid', handlers) })(options);
        return wiring;
      },
    }),
    main: { quit: () => undefined },
  });
  await running.started;
  // The core handlers join the RFID ones in the same registry, so a single BridgeServer can answer
  // both kinds of call from the page.
  registerMain(registry, running.handlers);

  const pageDir = path.join(dir, 'page');
  await buildRenderer(pageDir);
  // Written after buildRenderer has filled the directory, next to the index.html that is read and
  // changed in the following steps.
  fs.writeFileSync(path.join(pageDir, 'rfid.js'), await bundleScript(ENTRY));
  const html = fs.readFileSync(path.join(pageDir, 'index.html'), 'utf8');
  // Plain script elements run in document order, so placing rfid.js directly before main.js has
  // its code in place when the main script starts.
  fs.writeFileSync(
    path.join(pageDir, 'index.html'),
    html.replace('<script src="main.js">', '<script src="rfid.js"></script><script src="main.js">'),
  );
  server = new BridgeServer({
    registry,
    pageDir: () => pageDir,
    bridgeScript: await buildBridgeScript(),
    warn: () => undefined,
  });
  // Port 0 asks the system for a free port, which keeps parallel runs from colliding. The address
  // is therefore known only afterwards, and bootUrl is read after this call.
  await server.listen(0);
  browser = await launchChromium();
  page = await browser.newPage({ viewport: { width: 1536, height: 868 } });
  // Once a dialog listener is attached, Playwright leaves the page blocked until the dialog is
  // answered. Accepting at once keeps an alert or confirm from hanging the tests.
  page.on('dialog', (d) => void d.accept());
  await page.goto(server.bootUrl());
  // The callback is serialised and run in the browser, so it can use the page's globals but no
  // variable of this module. The type names inside it are erased before that.
  await page.evaluate(async () => {
    await (globalThis as unknown as PageGlobal).vx.auth.firstPassword('Admin', 'first-pass-1', false);
  });
  // The page starts again over the logged-in session, as after a login, and opens Inventory.
  await page.reload();
  // Waiting for the start's own first screen: a screen opened before it would be drawn over.
  await page.waitForFunction(
    () =>
      (globalThis as unknown as { document: { querySelector(s: string): unknown } }).document.querySelector(
        '#fmroot [data-k]',
      ) !== null,
    undefined,
    { timeout: 60_000 },
  );
  // The answer to goto is handed to VXApp.apply within the page, so it never has to be copied out
  // to Node and back.
  await page.evaluate(async () => {
    const g = globalThis as unknown as PageGlobal;
    g.VXApp.apply(await g.vx.goto('Inventory'));
  });
  await printButton().waitFor({ timeout: 30_000 });
}, 120_000);

// The optional calls cover a beforeAll that failed halfway, when later variables are still
// undefined. The directory goes last, since the database and the served page lie in it and some
// systems refuse to delete open files.
afterAll(async () => {
  await browser?.close();
  await server?.close();
  await printer?.close();
  running?.main.closeLocal();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('an RFID label printed from the real Inventory screen', () => {
  it('previews the label and writes the ZPL file in dry run', async () => {
    expect(wiring).not.toBeNull();
    // The saved host and port are those of the loopback printer, so the live test can reuse this
    // entry after only switching dry run off.
    wiring!.service.printerOp('save', { name: 'Dock ZD621R', host: printer.host, port: printer.port });
    await expect
      .poll(() => page.locator('.fm-apppanel-rfidstatus').innerText())
      .toContain('No RFID label printed yet');
    await printButton().click({ timeout: 5000 });
    const dialog = page.locator('.vx-rfid-dialog');
    await expect.poll(() => dialog.locator('h2').textContent()).toBe('Print RFID label: Fabric #1');
    // naturalWidth is 0 until the browser has loaded the picture, so polling for the full width
    // waits for the preview and also proves that it could be drawn.
    await expect
      .poll(() =>
        dialog
          .locator('img[alt="Label preview"]')
          .evaluate((el) => (el as unknown as { naturalWidth: number }).naturalWidth),
      )
      .toBe(812);
    // The whole dialog is inside the window, so its buttons can be reached.
    const box = await dialog.boundingBox();
    // This is the 1536 by 868 size given to newPage. The box is measured from the window's top
    // left corner, so x plus width may reach 1536 and y plus height 868.
    const view = page.viewportSize();
    expect(box).not.toBeNull();
    expect(box!.x).toBeGreaterThanOrEqual(0);
    expect(box!.y).toBeGreaterThanOrEqual(0);
    expect(box!.x + box!.width).toBeLessThanOrEqual(view!.width);
    expect(box!.y + box!.height).toBeLessThanOrEqual(view!.height);
    await dialog.locator('button', { hasText: 'Write ZPL file (dry run)' }).click();
    await expect
      .poll(() => dialog.locator('.vx-result').textContent())
      .toContain('Dry run: nothing was printed');
    // The folder lies under the --user-data-dir passed to startMain. Only the end of the name is
    // compared, because the part before the printer name is not fixed here.
    const labels = path.join(dir, 'user', 'rfid', 'labels');
    expect(fs.readdirSync(labels).some((f) => f.endsWith(' Dock ZD621R INV 1.zpl'))).toBe(true);
    // The next test clicks the print button on the screen behind and looks up the same dialog
    // class, so this dialog must not stay open.
    await dialog.locator('button', { hasText: 'Close' }).click();
  });

  it('prints live on the loopback printer and the status strip shows it printed', async () => {
    // Changes the running service directly, without reloading the page. The LIVE badge checked
    // below shows that the next dialog picked it up.
    wiring!.service.saveSettings({ dryRun: false });
    await printButton().click({ timeout: 5000 });
    const dialog = page.locator('.vx-rfid-dialog');
    await expect.poll(() => dialog.locator('.vx-rfid-badge').textContent()).toBe('LIVE');
    // The wait for a job starts before the click, so a print that arrives quickly is not missed.
    // It is awaited only after the button was pressed.
    const job = printer.nextJob();
    await dialog.locator('button', { hasText: 'Print on Dock ZD621R' }).click();
    // In ZPL, ^RFW,H writes the field data to the tag as hexadecimal. The 24 digits make 96 bits
    // and end in 01 for inventory record 1.
    expect((await job).toString('utf8')).toContain('^RFW,H^FD565801000000000000000001^FS');
    await expect
      .poll(() => dialog.locator('.vx-result').textContent())
      .toContain('Printed on Dock ZD621R; tag 56-58-01');
    await expect
      .poll(() => page.locator('.fm-apppanel-rfidstatus').innerText())
      .toContain('RFID label printed');
  });
});
