// The real window bundle in headless Chromium. The bridge `vx` is a stand-in that records every
// request and passes it to a handler in the test process (usually a real Standalone client).
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { CHROMIUM, launchChromium } from '../../support/page-harness.js';
import { RENDERER_OUT, buildRenderer, rendererStale } from '../../../scripts/build-renderer.mjs';

export { CHROMIUM };
const installed = CHROMIUM !== undefined;
/** As root the set-up installs Chromium, so a missing one fails the tests instead of skipping them. */
export const haveChromium = installed || process.getuid?.() === 0;
if (!haveChromium) {
  console.warn(
    "window tests skipped: headless Chromium is not installed (npm test's set-up installs it as root)",
  );
}

let building: Promise<void> | null = null;

/** Builds the page bundle when its sources are newer. */
export function ensureBundle(): Promise<void> {
  building ??= (async () => {
    if (rendererStale()) await buildRenderer();
  })();
  return building;
}

/** `scrollbars` keeps the scroll bars the window shows, which headless Chromium hides by default. */
export async function launch(options: { scrollbars?: boolean } = {}): Promise<Browser> {
  await ensureBundle();
  return launchChromium(
    [
      '--font-render-hinting=none',
      '--disable-lcd-text',
      '--force-color-profile=srgb',
      // Mask images load in CORS mode: from a file: page only with this, as they do from the
      // application's own origin in the window.
      '--allow-file-access-from-files',
    ],
    { scrollbars: options.scrollbars === true },
  );
}

export type BridgeHandler = (name: string, args: unknown[]) => unknown;

export interface PageOptions {
  width?: number;
  height?: number;
  /** The layouts folder that holds "assets" and "themes"; the bundle's default otherwise. */
  shipped?: string;
  /** Answers the bridge requests; {} for every request without one. */
  bridge?: BridgeHandler;
  /**
   * Bridge areas present before the page's scripts run, as the feature panels take `vx` when they
   * load: `vx.email.settings()` reaches the handler as "email.settings".
   */
  areas?: string[];
}

export interface WindowPage {
  page: Page;
  /** Every bridge request so far: its name and arguments. */
  calls(): Promise<[string, ...unknown[]][]>;
  /** Applies an answer and waits for images, fonts and two frames. */
  render(answer: unknown, tab?: unknown): Promise<void>;
  setBridge(handler: BridgeHandler): void;
  close(): Promise<void>;
}

const STUB = `
  window.__vxCalls = [];
  window.__vxPending = 0;
  window.vx = new Proxy({}, {
    get(_target, name) {
      if (typeof name !== 'string' || name === 'then') return undefined;
      if ((window.__vxAreas ?? []).includes(name))
        return new Proxy({}, {
          get: (_a, member) =>
            typeof member === 'string' && member !== 'then'
              ? (...args) => window.vx[name + '.' + member](...args)
              : undefined,
        });
      return (...args) => {
        window.__vxCalls.push([name, ...args]);
        window.__vxPending++;
        return window.__vxNode(name, args).finally(() => window.__vxPending--);
      };
    },
  });
`;

export async function openPage(browser: Browser, options: PageOptions = {}): Promise<WindowPage> {
  const context = await browser.newContext({
    viewport: { width: options.width ?? 1024, height: options.height ?? 700 },
    deviceScaleFactor: 1,
  });
  const page = await context.newPage();
  let handler: BridgeHandler = options.bridge ?? (() => ({}));
  await page.exposeFunction('__vxNode', (name: string, args: unknown[]) => handler(name, args));
  await page.addInitScript(`window.__vxAreas = ${JSON.stringify(options.areas ?? [])};`);
  await page.addInitScript(STUB);
  page.on('pageerror', (error) => console.error('page error:', error));
  const url = pathToFileURL(path.join(RENDERER_OUT, 'index.html')).href + '?capture=1';
  await page.goto(url);
  if (options.shipped) {
    const base = pathToFileURL(options.shipped).href.replace(/\/?$/, '/');
    await page.evaluate((content) => {
      document.querySelector('meta[name="vx-shipped"]')?.setAttribute('content', content);
    }, base);
  }
  return {
    page,
    calls: () =>
      page.evaluate(() => (window as unknown as { __vxCalls: [string, ...unknown[]][] }).__vxCalls),
    render: async (answer, tab) => {
      await page.evaluate(
        ([a, t]) =>
          (window as unknown as { __render: (a: unknown, t: unknown) => Promise<boolean> }).__render(a, t),
        [answer, tab] as const,
      );
    },
    setBridge: (next) => (handler = next),
    close: () => context.close(),
  };
}

/** The box of the element that matches the selector, in window pixels. */
export async function box(page: Page, selector: string) {
  // A repaint may replace the element between finding and measuring it: measure the new one.
  const deadline = Date.now() + 5000;
  for (;;) {
    const found = await page
      .locator(selector)
      .first()
      .boundingBox({ timeout: 5000 })
      .catch(() => null);
    if (found) return found;
    if (Date.now() > deadline) throw new Error(`nothing drawn for ${selector}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** A mouse click at the middle of the element, landing on whatever takes clicks there. */
export async function clickAt(page: Page, selector: string, count = 1): Promise<void> {
  const b = await box(page, selector);
  await page.mouse.click(b.x + b.width / 2, b.y + b.height / 2, { clickCount: count });
  await idle(page);
}

/** Waits until every bridge request has been answered and its answer drawn. */
export async function idle(page: Page): Promise<void> {
  await page.waitForFunction(() => (window as unknown as { __vxPending: number }).__vxPending === 0);
  await page.evaluate(() => new Promise((resolve) => setTimeout(() => requestAnimationFrame(resolve), 0)));
}
