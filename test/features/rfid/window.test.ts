// Printing a label from the window in Chromium: the real bridge server and page script, the RFID
// handlers over the demo company, the loopback printer, a dry run and then a live print.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DataClient } from '../../../src/client/data-client.js';
import { rfidFeature } from '../../../src/features/rfid/feature.js';
import type { RfidWiring } from '../../../src/features/rfid/setup.js';
import { BridgeRegistry } from '../../../src/main/bridge/registry.js';
import type { BridgeServer } from '../../../src/main/bridge/server.js';
import { startLabelPrinter, type LoopbackPrinter } from '../../support/label-printer/index.js';
import { openDemoCompany, type DemoCompany } from './support.js';
import { launchChromium, serveBundledPage } from '../../support/page-harness.js';
import { keyOfLabel } from '../../support/shipped-keys.js';

const ENTRY = fileURLToPath(new URL('./page/entry.mjs', import.meta.url));
/**
 * The button's key is looked up by layout and label, so the test does not depend on a number that
 * may change.
 */
const PRINT_BUTTON = keyOfLabel('Inventory', 'Print RFID Label');

/**
 * The globals that the page's script sets and the tests read. The type exists only for the casts
 * inside evaluate; the code there runs in the browser.
 */
type PageGlobal = {
  VXRFID: { action(name: string, ctx: unknown): Promise<void> };
  __strip(): Promise<void>;
  __applied: unknown[];
  __confirms: string[];
};

let demo: DemoCompany;
let printer: LoopbackPrinter;
let wiring: RfidWiring;
let server: BridgeServer;
let browser: Browser;
let page: Page;
let dataDir = '';

beforeAll(async () => {
  demo = openDemoCompany();
  await demo.client.goto('Inventory');
  printer = await startLabelPrinter('close');
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vx-rfid-window-'));
  // Warnings of the bridge are dropped so they do not clutter the test output.
  const registry = new BridgeRegistry({ warn: () => undefined });
  // Of the data area only these two calls are offered to the page, passed straight to the demo
  // client, so a refresh after printing works on the same company.
  registry.register('data', {
    goto: (layout: string) => demo.client.goto(layout),
    refresh: () => demo.client.refresh(),
  });
  // The feature registers its handlers on the registry and returns the wiring. The tests change
  // settings and printers through wiring.service, the same service the page reaches over the
  // bridge. Both areas are registered before the page is served.
  wiring = rfidFeature({ register: (handlers) => registry.register('rfid', handlers) })({
    getClient: () => demo.client as unknown as DataClient,
    dataDir,
  });

  const pageDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vx-rfid-page-'));
  server = await serveBundledPage(registry, ENTRY, { pageDir, rootId: 'strip' });
  browser = await launchChromium();
  page = await browser.newPage();
  await page.goto(server.bootUrl());
}, 90_000);

afterAll(async () => {
  // Optional calls throughout, because a failing beforeAll leaves the later variables unset and
  // the cleanup must still close what was opened. The browser goes first, so no page is still
  // talking to the bridge.
  await browser?.close();
  await server?.close();
  await printer?.close();
  demo?.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Presses the button as the page script would. void drops the promise of action, so evaluate
 * returns at once and the test can work the dialog without waiting for the action to finish. The
 * key is passed as an argument because the function runs in the page and cannot see the test's
 * constants.
 */
const press = () =>
  page.evaluate(
    (k) => void (globalThis as unknown as PageGlobal).VXRFID.action('rfidPrint', { k, rowRid: null }),
    PRINT_BUTTON,
  );

describe('printing an RFID label from the window', () => {
  // Has to run first: the folder is fresh and no printer is saved yet. The next test adds one, and
  // the last builds on that.
  it('sends a user without a printer to the no-printer dialog', async () => {
    await press();
    const dialog = page.locator('.vx-rfid-dialog');
    await expect.poll(() => dialog.locator('h2').textContent()).toBe('No Printer Selected');
    await page.keyboard.press('Escape');
    // The dialog must be gone before the next press, or the locator could find the old one.
    await expect.poll(() => page.locator('.vx-rfid-dialog').count()).toBe(0);
  });

  it('previews the label picture and writes the ZPL file in dry run', async () => {
    // Saved through the service directly; the printers screen is not part of this test.
    wiring.service.printerOp('save', { name: 'Dock ZD621R', host: printer.host, port: printer.port });
    await press();
    const dialog = page.locator('.vx-rfid-dialog');
    await expect.poll(() => dialog.locator('h2').textContent()).toBe('Print RFID label: Fabric #1');
    expect(await dialog.locator('.vx-rfid-badge').textContent()).toBe('DRY RUN');
    const img = dialog.locator('img[alt="Label preview"]');
    // naturalWidth is 0 until the picture has loaded, so it is polled. A label 4 inches wide at
    // 203 dpi gives 4 × 203 = 812 dots, one pixel each.
    await expect
      .poll(() => img.evaluate((el) => (el as unknown as { naturalWidth: number }).naturalWidth))
      .toBe(812);
    expect(await dialog.innerText()).toContain('EPC written to the tag: 565801000000000000000001');
    await dialog.locator('button', { hasText: 'Write ZPL file (dry run)' }).click();
    const result = dialog.locator('.vx-result');
    await expect
      .poll(() => result.textContent())
      .toContain('Dry run: nothing was printed and RFRain was not called.');
    // The data folder was new, so exactly one file means that one click wrote one label.
    const files = fs.readdirSync(path.join(dataDir, 'rfid', 'labels'));
    expect(files).toHaveLength(1);
    expect(fs.readFileSync(path.join(dataDir, 'rfid', 'labels', files[0]), 'utf8')).toMatch(
      /^\^XA[\s\S]*\^XZ\r\n$/,
    );
    // A dry run must not even open a job on the printer, although a working one is saved.
    expect(printer.jobs).toHaveLength(0);
    await dialog.locator('button', { hasText: 'Close' }).click();
  });

  it('prints live on the loopback printer and the status strip shows the label printed', async () => {
    // Changes only dry run; the printer saved by the previous test stays in place and is the one
    // named on the button.
    wiring.service.saveSettings({ dryRun: false });
    await page.evaluate(() => (globalThis as unknown as PageGlobal).__strip());
    await expect.poll(() => page.locator('#strip').innerText()).toContain('No RFID label printed yet');
    await press();
    const dialog = page.locator('.vx-rfid-dialog');
    await expect.poll(() => dialog.locator('.vx-rfid-badge').textContent()).toBe('LIVE');
    // Requested before the click, so the job cannot come in unnoticed.
    const job = printer.nextJob();
    await dialog.locator('button', { hasText: 'Print on Dock ZD621R' }).click();
    const zpl = (await job).toString('utf8');
    // The EPC sent to the tag is the one the preview promised: 24 hex digits, shown again below as
    // twelve pairs joined by dashes.
    expect(zpl).toContain('^RFW,H^FD565801000000000000000001^FS');
    await expect
      .poll(() => dialog.locator('.vx-result').textContent())
      .toMatch(/^Printed on Dock ZD621R; tag 56-58-01-00-00-00-00-00-00-00-00-01 saved on inventory #1\./);
    // The page script collects the questions it is asked to confirm instead of showing them, so
    // their wording can be checked afterwards. The port is matched as any number because it is
    // chosen at run time.
    const confirms = await page.evaluate(() => (globalThis as unknown as PageGlobal).__confirms);
    expect(confirms[0]).toMatch(
      /^Print 1 RFID label on\nDock ZD621R \(ZD621R, network 127\.0\.0\.1:\d+, 4" x 2" 203 dpi\)\?\n\nThe tag is encoded with EPC 565801000000000000000001\.$/,
    );
    await expect.poll(() => page.locator('#strip').innerText()).toContain('RFID label printed');
    // No RFRain account is saved, so registration fails after the label has printed. The strip
    // must show both facts, and the dialog offers a retry of the registration alone instead of a
    // second print.
    expect(await page.locator('#strip').innerText()).toContain(
      'RFRain registration failed: No RFRain email / password is saved on this PC.',
    );
    // Shows that the print led the page to apply at least one change to the screen data.
    expect(await page.evaluate(() => (globalThis as unknown as PageGlobal).__applied.length)).toBeGreaterThan(
      0,
    );
    expect(await dialog.locator('button', { hasText: 'Retry RFRain registration' }).count()).toBe(1);
  });
});
