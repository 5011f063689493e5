/*
 * Drives the About panel and the update banner in a real Chromium page, with a stub in place of
 * the bridge. The harness script is bundled once and the browser is shared, while each test gets a
 * new page. A test calls `open` with the stub's answers, then renders the panel or starts the
 * banner, clicks through locators, and checks both the page and the calls the stub recorded.
 * `open` has to come first, because it loads the script that provides the panels and the banner.
 */
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { bundleScript, launchChromium } from '../support/page-harness.js';

const HARNESS = fileURLToPath(new URL('./about-page/harness.mjs', import.meta.url));

/**
 * The base case: 0.1.0 is running, 0.2.0 is offered with size and SHA-256, and the start-up check
 * is done. The notes hold markup on purpose; if the panel parsed them as HTML, the broken image
 * would set window.__pwned.
 */
const STATUS = {
  state: 'available',
  startup: 'done',
  message: '',
  current: '0.1.0',
  packaged: false,
  checkAtStartup: true,
  channel: 'stable',
  requireAuthenticode: false,
  lastCheck: '2026-12-28T08:00:00.000Z',
  dismissed: false,
  releasePage: 'https://downloads.velmora.example/velmora/0.2.0',
  generatedAt: null,
  serverVersion: '0.2.0',
  latest: {
    version: '0.2.0',
    releasedAt: '2026-12-20T10:00:00Z',
    notes: 'Line one\n<b>x</b>\n<img src=x onerror="window.__pwned=1">',
    filename: 'Velmora 0.2.0.msi',
    size: 1000,
    sha256: 'ab'.repeat(32),
    productCode: null,
    upgradeCode: null,
    required: false,
    mandatory: false,
    belowMinimum: false,
    minimumVersion: null,
    url: 'https://downloads.velmora.example/velmora/downloads/Velmora%200.2.0.msi',
    warnings: [],
  },
  progress: null,
  download: null,
};

/**
 * The harness spreads this into the about.info answer and adds the current status as `updates`,
 * which is why no update state appears here.
 */
const INFO = {
  name: 'Velmora',
  version: '0.1.0',
  packaged: false,
  build: { date: '2026-12-27T10:00:00Z', commit: 'abc1234' },
  hostVersion: 'Chromium app',
  engineVersion: '131.0',
  runtimeVersion: '20.20.2',
  dataDir: '/data',
  dbFile: '/data/velmora.db',
  mediaDir: '/data/media',
  server: null,
  license: { name: 'UNLICENSED', text: 'All rights reserved.' },
  credits: [{ name: 'pngjs', version: '7.0.0', license: 'MIT' }],
  upgradeCode: '{6B1F2C3D-7E4A-4F5B-9C8D-1A2B3C4D5E6F}',
  updateUrl: 'https://downloads.velmora.example/velmora/downloads/',
};

/** The test page's globals, as the page functions below see them. */
type PageGlobal = {
  VXPanels: Record<string, (el: unknown, page: unknown) => unknown>;
  VXApp: unknown;
  VXUpdate: { startBanner(): Promise<void> };
  __stub: { calls: unknown[][] };
  /**
   * Stays undefined unless the image in the release notes becomes a real element and its error
   * handler runs.
   */
  __pwned?: number;
  document: { getElementById(id: string): unknown };
  getComputedStyle(element: unknown): { backgroundColor: string };
};

/**
 * What a test hands to the harness. It crosses into the page as an argument of page.evaluate, so
 * it can hold plain data but no functions.
 */
type Stub = {
  info: unknown;
  status: unknown;
  /**
   * Answers for successive status requests; the last one is repeated.
   */
  statuses?: unknown[];
  calls?: unknown[][];
  /**
   * When set, opening a folder fails with this text.
   */
  folderFails?: string;
  /**
   * Statuses seen while a download runs. The last one is also the status the download ends with.
   */
  downloading?: unknown[];
  /**
   * How long the stub's download takes before it answers, in milliseconds; 0 when left out.
   */
  downloadMs?: number;
};

let browser: Browser | undefined;
let script = '';
let page: Page;

// Bundling and starting a browser are slow, hence the limit of 60 seconds for this hook.
beforeAll(async () => {
  script = await bundleScript(HARNESS);
  browser = await launchChromium();
}, 60000);

afterAll(async () => {
  // The browser is undefined if the set-up failed early; the optional call keeps that first error
  // from being joined by a second one.
  await browser?.close();
});

// A new page has its own globals, so neither the stub's state nor its recorded calls carry over
// between tests.
beforeEach(async () => {
  page = await browser!.newPage();
});

/**
 * Builds the page in the order the harness needs: the elements, then the stub, then the script.
 */
async function open(stub: Stub): Promise<void> {
  await page.setContent(
    '<!doctype html><html><body><div id="screen"><div id="panel"></div></div></body></html>',
  );
  // The callback runs inside the page and cannot see variables of this file, so the stub is passed
  // as an argument. `calls` starts as an empty array unless the test brings its own.
  await page.evaluate((s) => {
    (globalThis as unknown as PageGlobal).__stub = { calls: [], ...s };
  }, stub);
  // Added last, because the harness reads window.__stub as soon as it loads.
  await page.addScriptTag({ content: script });
}

/**
 * Waits inside the page for the panel's promise, so a test can read the panel straight afterwards.
 */
async function renderAbout(): Promise<void> {
  await page.evaluate(async () => {
    const w = globalThis as unknown as PageGlobal;
    await w.VXPanels.about(w.document.getElementById('panel'), w.VXApp);
  });
}

/**
 * Returns a copy of the record as it is at that moment. After a click the call may not be there
 * yet, so the tests poll this function.
 */
const calls = (): Promise<unknown[][]> =>
  page.evaluate(() => (globalThis as unknown as PageGlobal).__stub.calls);

/**
 * Changes members of the offer in a new object and leaves STATUS as it is for the other tests.
 */
const withOffer = (extra: Record<string, unknown>) => ({ ...STATUS, latest: { ...STATUS.latest, ...extra } });

describe('the About screen and the update banner in a browser', () => {
  it('shows the version, the build and the release notes as text', async () => {
    await open({ info: INFO, status: STATUS });
    await renderAbout();
    const text = await page.locator('#panel').innerText();
    expect(text).toContain('Velmora 0.1.0');
    expect(text).toContain('Development build');
    expect(text).toContain('2026-12-27T10:00:00Z');
    expect(text).toContain('abc1234');
    expect(text).toContain('All rights reserved.');
    const notes = page.locator('.vx-update-notes');
    // The text equals the raw notes, tags included, and no element was made from them. Together
    // with the unset __pwned this shows that the notes are inserted as text.
    expect(await notes.textContent()).toBe(STATUS.latest.notes);
    expect(await notes.locator('b, img').count()).toBe(0);
    expect(await page.evaluate(() => (globalThis as unknown as PageGlobal).__pwned)).toBeUndefined();
    expect(await page.locator('button', { hasText: 'Download' }).count()).toBe(1);
  });

  it('follows a download with its progress, then offers the install and shows the dry-run command', async () => {
    const progress = (received: number) => ({
      ...STATUS,
      state: 'downloading',
      progress: { received, total: 1000 },
    });
    const ready = {
      ...STATUS,
      state: 'ready',
      progress: { received: 1000, total: 1000 },
      download: {
        file: 'C:\\Temp\\Velmora 0.2.0.msi',
        size: 1000,
        sha256: 'ab'.repeat(32),
        sha256Verified: true,
        sizeVerified: true,
        authenticode: { status: 'NotSigned', signed: false, signer: '', message: '' },
      },
    };
    // The stub's download takes 1.5 seconds. Status requests in that time get 400 bytes, 400 bytes
    // again, and then the finished state, so the panel has progress to show before the install
    // button appears.
    await open({
      info: INFO,
      status: STATUS,
      downloading: [progress(400), progress(400), ready],
      downloadMs: 1500,
    });
    await renderAbout();
    await page.locator('button', { hasText: 'Download' }).click();
    // The progress appears after a later status request, not with the click itself, so it is
    // polled for.
    await expect.poll(() => page.locator('.vx-update-bytes').count(), { timeout: 3000 }).toBe(1);
    expect(await page.locator('progress').evaluate((e) => (e as unknown as { value: number }).value)).toBe(
      400,
    );
    expect(await page.locator('.vx-update-bytes').textContent()).toContain('of 1000 bytes');
    const install = page.locator('button', { hasText: 'Install' });
    await install.waitFor({ timeout: 5000 });
    const verified = await page.locator('.vx-update-verified').innerText();
    expect(verified).toContain('verified (1000 bytes)');
    expect(verified).toContain('not signed');
    expect(await page.locator('.vx-hint').textContent()).toContain('closes while the installer runs');
    await install.click();
    // The text is built from the stub's answer to install, whose `dryRun` is true and whose
    // `shown` is the command line. No installer is started.
    await expect
      .poll(() => page.locator('.vx-update-install').textContent())
      .toBe(
        'Development build: nothing was started. It would run: C:\\Windows\\System32\\msiexec.exe /i x.msi',
      );
    // The argument is `confirmNoHash`; it is false because this offer has a SHA-256.
    expect(await calls()).toContainEqual(['download', false]);
  });

  it('offers no download without a SHA-256 and shows a folder failure in the panel', async () => {
    // Without a hash the panel shows its notice in place of the download button.
    await open({
      info: INFO,
      status: withOffer({ sha256: null, warnings: ['no-sha256'] }),
      folderFails: 'The folder does not exist yet: /data/media',
    });
    await renderAbout();
    expect(await page.locator('.vx-update-nohash').count()).toBe(1);
    expect(await page.locator('button', { hasText: 'Download' }).count()).toBe(0);
    // nth counts from zero, so this is the third folder button; the recorded call confirms that it
    // stands for the media folder.
    await page.locator('.vx-about-folders button').nth(2).click();
    await expect
      .poll(() => page.locator('.vx-about-folder-result').textContent())
      .toBe('The folder does not exist yet: /data/media');
    expect(await calls()).toContainEqual(['openFolder', 'media']);
  });

  it('shows the banner for an offer, opens About from it, and hides it on Later', async () => {
    await open({ info: INFO, status: STATUS });
    await page.evaluate(() => (globalThis as unknown as PageGlobal).VXUpdate.startBanner());
    const banner = page.locator('vx-update-banner');
    expect(await banner.textContent()).toContain('Velmora 0.2.0 is available');
    // A missing class attribute gives null, which passes as well; what matters is that an ordinary
    // offer lacks the stronger style.
    expect(await banner.getAttribute('class')).not.toBe('required');
    await banner.locator('a').click();
    // `apply` receives the answer of `goto`, so once it is recorded the `goto` call can be checked
    // without polling.
    await expect.poll(calls).toContainEqual(['apply', { layoutName: 'About Velmora' }]);
    expect(await calls()).toContainEqual(['goto', 'About Velmora']);
    await banner.locator('button', { hasText: 'Later' }).click();
    // The stub marks an ordinary offer as dismissed on Later, and the banner goes away.
    await expect.poll(() => page.locator('vx-update-banner').count()).toBe(0);
    expect(await calls()).toContainEqual(['later']);
  });

  it('keeps the banner of a required update after Later', async () => {
    await open({
      info: INFO,
      status: withOffer({ required: true, belowMinimum: true, minimumVersion: '0.1.5' }),
    });
    await page.evaluate(() => (globalThis as unknown as PageGlobal).VXUpdate.startBanner());
    const banner = page.locator('vx-update-banner');
    expect(await banner.getAttribute('class')).toBe('required');
    // the required banner is drawn in the stronger style
    expect(
      await banner.evaluate((e) => (globalThis as unknown as PageGlobal).getComputedStyle(e).backgroundColor),
    ).toBe('rgb(179, 38, 30)');
    // A locator has to match a single element to be clicked, so this also fails if the required
    // banner had a second button.
    await banner.locator('button').click();
    // Waiting for the recorded call first matters: checking the banner earlier could pass merely
    // because Later had not been handled yet.
    await expect.poll(calls).toContainEqual(['later']);
    expect(await page.locator('vx-update-banner').count()).toBe(1);
    await renderAbout();
    // The panel names the minimum version, which tells the user why the update is required.
    expect(await page.locator('.vx-update-required').textContent()).toContain('0.1.5');
  });

  it('waits for a pending start-up check before showing the banner', async () => {
    const pending = { ...STATUS, state: 'idle', startup: 'pending', latest: null };
    // The first status request says the start-up check is pending, and the second brings the
    // offer.
    await open({ info: INFO, status: pending, statuses: [pending, STATUS] });
    expect(await page.locator('vx-update-banner').count()).toBe(0);
    await page.evaluate(() => (globalThis as unknown as PageGlobal).VXUpdate.startBanner());
    // Read without polling, so startBanner's promise must not settle before the offer is on the
    // page. Exactly two status requests are expected: one pending, one final.
    expect(await page.locator('vx-update-banner').textContent()).toContain('0.2.0');
    expect((await calls()).filter((c) => c[0] === 'status')).toHaveLength(2);
  });

  it('shows nothing when no update is offered, and the links open About Velmora', async () => {
    await open({ info: INFO, status: { ...STATUS, state: 'up-to-date', latest: null } });
    await page.evaluate(() => (globalThis as unknown as PageGlobal).VXUpdate.startBanner());
    expect(await page.locator('vx-update-banner').count()).toBe(0);
    await page.evaluate(() => {
      const w = globalThis as unknown as PageGlobal;
      // The result is not awaited; the click below waits until the link exists.
      w.VXPanels.abouthome(w.document.getElementById('panel'), w.VXApp);
    });
    await page.locator('#panel a', { hasText: 'About Velmora' }).click();
    await expect.poll(calls).toContainEqual(['apply', { layoutName: 'About Velmora' }]);
  });
});
