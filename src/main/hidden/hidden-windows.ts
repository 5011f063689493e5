// Hidden windows: pages rendered by the same Chromium as the window but never shown, for PDF and
// PNG output (printing, capture mode). Each job gets a browser context of its own, so its scale
// and storage are its own; the browser starts at the first job and stays until `close`.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Browser, BrowserContext, Page } from 'playwright-core';

export const DEFAULT_TIMEOUT_MS = 30_000;
const MAX_HTML = 64 * 1024 * 1024;

/** What to render: a document given as text (its relative files under `baseDir`), or an address. */
export type HiddenSource = { html: string; baseDir?: string } | { url: string };

export interface PdfOptions {
  /** A paper name ("Letter", "A4") or a width and height in CSS units. */
  format?: string;
  width?: string;
  height?: string;
  landscape?: boolean;
  margin?: { top?: string; right?: string; bottom?: string; left?: string };
  /** Use the page's own @page size. */
  preferCSSPageSize?: boolean;
}

export interface PngOptions {
  width?: number;
  height?: number;
  scale?: number;
  fullPage?: boolean;
}

export interface WindowOptions {
  url: string;
  width: number;
  height: number;
  scale?: number;
}

/** One hidden window of a given content size, kept open while its user drives it. */
export interface HiddenWindow {
  readonly page: Page;
  /** Runs page script (an expression, or a function with one argument) and answers its value. */
  evaluate<T>(script: string | ((arg: never) => T | Promise<T>), arg?: unknown): Promise<T>;
  /** The content area as PNG bytes. */
  screenshot(): Promise<Uint8Array>;
  close(): Promise<void>;
}

export interface HiddenWindowsOptions {
  /**
   * The Chromium program (see find-browser.ts), or how to find it at the first job; none makes every
   * job fail with a clear message.
   */
  executablePath: string | null | (() => string | null);
  timeoutMs?: number;
}

export class HiddenWindows {
  private browser: Promise<Browser> | null = null;
  private readonly timeoutMs: number;

  constructor(private readonly options: HiddenWindowsOptions) {
    this.timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
  }

  /** The PDF of a document or address. */
  async pdf(source: HiddenSource, options: PdfOptions = {}): Promise<Uint8Array> {
    return this.withPage({ width: 816, height: 1056, scale: 1 }, source, async (page) => {
      await page.emulateMedia({ media: 'print' });
      const bytes = await page.pdf({
        printBackground: true,
        format: options.format ?? (options.width || options.height ? undefined : 'Letter'),
        width: options.width,
        height: options.height,
        landscape: options.landscape,
        margin: options.margin,
        preferCSSPageSize: options.preferCSSPageSize,
      });
      return new Uint8Array(bytes);
    });
  }

  /** A PNG picture of a document or address, of the given content size (1280 by 800 by default). */
  async png(source: HiddenSource, options: PngOptions = {}): Promise<Uint8Array> {
    const size = { width: options.width ?? 1280, height: options.height ?? 800, scale: options.scale ?? 1 };
    return this.withPage(size, source, async (page) => {
      const bytes = await page.screenshot({ type: 'png', fullPage: options.fullPage === true });
      return new Uint8Array(bytes);
    });
  }

  /** A window that stays open on an address of the window page until closed. */
  async open(options: WindowOptions): Promise<HiddenWindow> {
    const context = await this.context({
      width: options.width,
      height: options.height,
      scale: options.scale ?? 1,
    });
    try {
      const page = await context.newPage();
      await page.goto(options.url, { waitUntil: 'load' });
      return windowOf(page, context);
    } catch (error) {
      await context.close().catch(() => undefined);
      throw error;
    }
  }

  async close(): Promise<void> {
    const browser = this.browser;
    this.browser = null;
    if (browser) await (await browser.catch(() => null))?.close().catch(() => undefined);
  }

  private launch(): Promise<Browser> {
    if (this.browser === null) {
      const given = this.options.executablePath;
      const executablePath = typeof given === 'function' ? given() : given;
      if (executablePath === null)
        return Promise.reject(new Error('No Chromium browser is installed on this PC.'));
      // Playwright loads with the first job (it is slow to load and most runs print nothing);
      // it starts Chromium without its sandbox. A capture shows the scroll bars the window
      // shows; printed pages have none either way.
      this.browser = import('playwright-core').then(({ chromium }) =>
        chromium.launch({
          executablePath,
          headless: true,
          ignoreDefaultArgs: ['--hide-scrollbars'],
          timeout: this.timeoutMs,
        }),
      );
      this.browser.catch(() => (this.browser = null));
    }
    return this.browser;
  }

  private async context(size: { width: number; height: number; scale: number }): Promise<BrowserContext> {
    const browser = await this.launch();
    const context = await browser.newContext({
      viewport: { width: size.width, height: size.height },
      deviceScaleFactor: size.scale,
    });
    context.setDefaultTimeout(this.timeoutMs);
    return context;
  }

  private async withPage<T>(
    size: { width: number; height: number; scale: number },
    source: HiddenSource,
    work: (page: Page) => Promise<T>,
  ): Promise<T> {
    if ('html' in source && source.html.length > MAX_HTML)
      throw new Error('The document is too large to render.');
    const context = await this.context(size);
    let temp: string | null = null;
    try {
      const page = await context.newPage();
      if ('url' in source) {
        await page.goto(source.url, { waitUntil: 'load' });
      } else {
        // A document alone may reach no address at all; with a folder, only files.
        await page.route('**/*', (route) => {
          const url = route.request().url();
          return url.startsWith('file:') || url.startsWith('data:') || url === 'about:blank'
            ? route.continue()
            : route.abort();
        });
        if (source.baseDir === undefined) {
          await page.setContent(source.html, { waitUntil: 'load' });
        } else {
          temp = mkdtempSync(join(tmpdir(), 'velmora-render-'));
          const file = join(temp, 'document.html');
          const base = `<base href="${pathToFileURL(source.baseDir).href.replace(/\/?$/, '/')}">`;
          writeFileSync(file, base + source.html);
          await page.goto(pathToFileURL(file).href, { waitUntil: 'load' });
        }
      }
      await page.evaluate('document.fonts.ready.then(() => true)');
      return await work(page);
    } finally {
      await context.close().catch(() => undefined);
      if (temp !== null) rmSync(temp, { recursive: true, force: true });
    }
  }
}

function windowOf(page: Page, context: BrowserContext): HiddenWindow {
  return {
    page,
    evaluate<T>(script: string | ((arg: never) => T | Promise<T>), arg?: unknown): Promise<T> {
      if (typeof script === 'string') return page.evaluate(script) as Promise<T>;
      return page.evaluate(script as (arg: unknown) => T | Promise<T>, arg);
    },
    async screenshot(): Promise<Uint8Array> {
      return new Uint8Array(await page.screenshot({ type: 'png' }));
    },
    close: () => context.close(),
  };
}
