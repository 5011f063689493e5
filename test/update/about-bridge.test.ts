// The About screen through the real bridge: the bridge server and its page script, the member
// checks of the registry, the update handlers, and an update site on 127.0.0.1.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BridgeRegistry } from '../../src/main/bridge/registry.js';
import type { BridgeServer } from '../../src/main/bridge/server.js';
import { updatesFeature } from '../../src/update/feature.js';
import type { UpdateWiring } from '../../src/update/setup.js';
import { BASE_PATH, INSTALLER, manifestFor, tempDir } from './support/harness.js';
import { UpdateSite, bytes, json } from './support/update-site.js';
import { launchChromium, serveBundledPage } from '../support/page-harness.js';

const ENTRY = fileURLToPath(new URL('./about-page/bridge-entry.mjs', import.meta.url));
const APP_DIR = fileURLToPath(new URL('../../', import.meta.url));

/**
 * The site, page and wiring are shared, and the tests build on each other in order: the second
 * presses a button on the panel that the first one rendered.
 */
const site = new UpdateSite();
let server: BridgeServer;
let browser: Browser;
let page: Page;
let wiring: UpdateWiring;
let settingsFile = '';
/**
 * Paths and links the shell was asked to open, recorded instead of opened. It must still be empty
 * when the last test starts, since that test expects exactly one entry.
 */
const opened: string[] = [];

/**
 * Globals the tests use inside the browser page. The type only serves the casts in the evaluate
 * callbacks, which run in the page and not in this process.
 */
type PageGlobal = {
  __renderAbout(): Promise<void>;
  __startBanner(): Promise<void>;
  __applied: unknown[];
};

beforeAll(async () => {
  // The site has to run first: its address goes into both the manifest and the settings file
  // below.
  await site.start();
  site
    .on(
      `${BASE_PATH}latest.json`,
      json(manifestFor(site, { version: '99.0.0', release_notes: 'Now <b>x</b> & more', mandatory: false })),
    )
    .on(`${BASE_PATH}Velmora 0.2.0.msi`, bytes(INSTALLER));

  const data = tempDir('vx-about-data-');
  settingsFile = path.join(data, 'settings.json');
  // currentUser has nothing to do with updates; it is here so that the last test can show that
  // saving a setting keeps the rest of the file.
  fs.writeFileSync(
    settingsFile,
    JSON.stringify({ currentUser: 'Ann', updates: { baseUrl: site.url(BASE_PATH) } }),
  );
  const registry = new BridgeRegistry({ warn: () => undefined });
  // Stands in for the real navigation: it only echoes the layout name, which the banner test later
  // looks for in the page's __applied list.
  registry.register('data', { goto: (layout: string) => ({ layoutName: layout }) });
  const start = updatesFeature({
    appDir: APP_DIR,
    packaged: false,
    env: { VX_UPDATE_DIR: path.join(data, 'updates') },
    shell: {
      // void drops the new length that push returns, so the promise resolves to undefined.
      openPath: async (p) => void opened.push(p),
      showInFolder: async (p) => void opened.push(p),
      openLink: async (p) => void opened.push(p),
    },
    register: (handlers) => {
      registry.register('about', handlers.about);
      registry.register('update', handlers.update);
    },
  });
  wiring = start({
    settingsFile,
    paths: {
      dataDir: () => data,
      dbFile: () => path.join(data, 'velmora.db'),
      mediaDir: () => path.join(data, 'media'),
    },
    getClient: () => null,
    log: () => {},
    capture: false,
  });

  const pageDir = tempDir('vx-about-page-');
  server = await serveBundledPage(registry, ENTRY, { pageDir, rootId: 'panel' });
  browser = await launchChromium();
  page = await browser.newPage();
  await page.goto(server.bootUrl());
}, 60000);

afterAll(async () => {
  // The browser and the server are unset if the setup failed before reaching them; the site exists
  // from module load and needs no such guard.
  await browser?.close();
  await server?.close();
  await site.close();
});

describe('the About screen over the bridge', () => {
  it('shows the version and build kind of this application', async () => {
    // evaluate waits for the promise the page function returns, so the text is read after
    // rendering has finished.
    await page.evaluate(() => (globalThis as unknown as PageGlobal).__renderAbout());
    const text = await page.locator('#panel').innerText();
    // Read from package.json, so a new version number does not break the test.
    const version = JSON.parse(fs.readFileSync(path.join(APP_DIR, 'package.json'), 'utf8')).version as string;
    expect(text).toContain(`Velmora ${version}`);
    expect(text).toContain('Development build');
    expect(text).toContain(site.url(BASE_PATH));
  });

  it('checks on request, then shows the offer with its notes as text and the banner until Later', async () => {
    await page.locator('button', { hasText: 'Check now' }).click();
    // The click returns before the check has gone through the bridge to the site and back, hence
    // polling rather than one look.
    await expect.poll(() => page.locator('.vx-update-version').count()).toBe(1);
    const notes = page.locator('.vx-update-notes');
    // The tags must appear as literal characters and no b element may exist; together the two
    // checks show that the notes were not parsed as HTML.
    expect(await notes.textContent()).toBe('Now <b>x</b> & more');
    expect(await notes.locator('b').count()).toBe(0);

    await page.evaluate(() => (globalThis as unknown as PageGlobal).__startBanner());
    const banner = page.locator('vx-update-banner');
    expect(await banner.textContent()).toContain('Velmora 99.0.0 is available');
    await banner.locator('a').click();
    await expect
      .poll(() => page.evaluate(() => (globalThis as unknown as PageGlobal).__applied))
      .toContainEqual({ layoutName: 'About Velmora' });
    await banner.locator('button', { hasText: 'Later' }).click();
    await expect.poll(() => page.locator('vx-update-banner').count()).toBe(0);
    // Read from the service in this process, so the page's Later click has travelled through the
    // bridge and not just hidden the banner.
    expect(wiring.service.status().dismissed).toBe(true);
  });

  it('saves the start-up choice and opens only the fixed folders', async () => {
    await page.locator('.vx-about-auto input').uncheck();
    await expect.poll(() => wiring.service.status().checkAtStartup).toBe(false);
    // Compares the whole file: the seeded user and base URL survive, and checkAtStartup is the
    // only key added.
    expect(JSON.parse(fs.readFileSync(settingsFile, 'utf8'))).toEqual({
      currentUser: 'Ann',
      updates: { baseUrl: site.url(BASE_PATH), checkAtStartup: false },
    });
    // Calls the bridge directly, since no button would send such a name. The refusal arrives as a
    // result with ok false, not as a rejected promise.
    const answer = await page.evaluate(() =>
      (
        globalThis as unknown as { vx: { about: { openFolder(w: string): Promise<unknown> } } }
      ).vx.about.openFolder('../..'),
    );
    expect(answer).toMatchObject({ ok: false, error: 'Unknown folder.' });
    await page.locator('.vx-about-folders button').first().click();
    // One entry in total also shows that the refused call above opened nothing.
    await expect.poll(() => opened.length).toBe(1);
  });
});
