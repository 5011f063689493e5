// A printable HTML document turned into PDF bytes or a print job in a hidden window made for
// that one document. The window host is handed in, so the document logic runs without it.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

/** Letter at 96 pixels per inch. */
export const WINDOW_SIZE = Object.freeze({ width: 816, height: 1056 });

export interface PdfPrintOptions {
  printBackground: true;
  pageSize: 'Letter';
  /** The document's own page rule gives the page size. */
  preferCSSPageSize: boolean;
  /** In inches. */
  margins: { top: number; bottom: number; left: number; right: number };
  displayHeaderFooter?: boolean;
  headerTemplate?: string;
  footerTemplate?: string;
}

/** The options of a print through the system's dialog. */
export interface PrintOptions {
  silent: false;
  printBackground: true;
  margins: { marginType: 'default' | 'none' };
  pageSize: 'Letter';
}

/** A loaded page of a hidden window. */
export interface PrintPage {
  /** Resolves when the fonts are ready and every image has loaded or failed. */
  settle(): Promise<void>;
  /** What the body shows, as text. */
  text(): Promise<string>;
  pdf(options: PdfPrintOptions): Promise<Uint8Array>;
}

/** Stands in for the window's print call: the page, the options, then success or a failure reason. */
export type PrintFunction = (
  page: PrintPage,
  options: PrintOptions,
  done: (success: boolean, failureReason?: string) => void,
) => void;

export interface OpenedWindow {
  page: PrintPage;
  close(): Promise<void>;
}

export interface WindowHost {
  /** A hidden window, sandboxed and without access to the application, on a file address. */
  open(options: { url: string; width: number; height: number; parent?: unknown }): Promise<OpenedWindow>;
  /** The host's own print call, when it has one. */
  print?: PrintFunction;
}

export type PrintAnswer =
  { ok: true; options: PrintOptions } | { ok: false; canceled: true } | { ok: false; error: string };

function uniqueName(prefix: string): string {
  const random = Array.from(randomBytes(6), (b) => (b % 36).toString(36)).join('');
  return `${prefix}${process.pid}-${Date.now()}-${random}.html`;
}

/** Writes the document into a file of its own in the folder (made when missing). */
export function writeTempHtml(html: string, prefix: 'vx-po-' | 'vx-print-', tmpDir?: string): string {
  const dir = tmpDir ?? os.tmpdir();
  fs.mkdirSync(dir, { recursive: true });
  const file = path.join(dir, uniqueName(prefix));
  fs.writeFileSync(file, html, { encoding: 'utf8', flag: 'wx' });
  return file;
}

function removeQuietly(file: string): void {
  try {
    fs.rmSync(file, { force: true });
  } catch {
    // A file left behind in the temporary folder harms nothing.
  }
}

async function withWindow<T>(
  host: WindowHost,
  file: string,
  parent: unknown,
  work: (page: PrintPage) => Promise<T>,
): Promise<T> {
  let win: OpenedWindow | null = null;
  try {
    win = await host.open({ url: pathToFileURL(file).href, ...WINDOW_SIZE, parent });
    await win.page.settle();
    return await work(win.page);
  } finally {
    if (win) await win.close().catch(() => undefined);
    removeQuietly(file);
  }
}

const FOOTER_MARGINS = { top: 0.35, bottom: 0.6, left: 0.35, right: 0.35 };
const NO_MARGINS = { top: 0, bottom: 0, left: 0, right: 0 };

export async function htmlToPdf(
  host: WindowHost,
  document: { html: string; footer?: string | null },
  options: { tmpDir?: string } = {},
): Promise<{ pdf: Uint8Array; text: string }> {
  const file = writeTempHtml(document.html, 'vx-po-', options.tmpDir);
  return withWindow(host, file, undefined, async (page) => {
    const text = await page.text();
    const pdfOptions: PdfPrintOptions = document.footer
      ? {
          printBackground: true,
          pageSize: 'Letter',
          preferCSSPageSize: false,
          displayHeaderFooter: true,
          headerTemplate: '<span></span>',
          footerTemplate: document.footer,
          margins: FOOTER_MARGINS,
        }
      : { printBackground: true, pageSize: 'Letter', preferCSSPageSize: true, margins: NO_MARGINS };
    return { pdf: await page.pdf(pdfOptions), text };
  });
}

/** Puts the style text just before the first "</head>". */
function withPrintCss(html: string, css: string | null | undefined): string {
  if (!css) return html;
  const at = html.indexOf('</head>');
  const style = `<style>${css}</style>`;
  return at < 0 ? style + html : html.slice(0, at) + style + html.slice(at);
}

export async function printHtml(
  host: WindowHost,
  document: { html: string; printCss?: string | null },
  options: { tmpDir?: string; parent?: unknown; print?: PrintFunction } = {},
): Promise<PrintAnswer> {
  const file = writeTempHtml(withPrintCss(document.html, document.printCss), 'vx-print-', options.tmpDir);
  return withWindow(host, file, options.parent, async (page) => {
    const printOptions: PrintOptions = {
      silent: false,
      printBackground: true,
      pageSize: 'Letter',
      margins: { marginType: document.printCss ? 'default' : 'none' },
    };
    const print = options.print ?? host.print;
    if (!print) return { ok: false, error: 'Printing failed: no printer is available on this PC' };
    const outcome = await new Promise<{ success: boolean; reason?: string }>((resolve) => {
      try {
        print(page, printOptions, (success, reason) => resolve({ success, reason }));
      } catch (error) {
        resolve({ success: false, reason: error instanceof Error ? error.message : String(error) });
      }
    });
    if (outcome.success) return { ok: true, options: printOptions };
    const reason = typeof outcome.reason === 'string' ? outcome.reason : '';
    if (/cancel/i.test(reason)) return { ok: false, canceled: true };
    return { ok: false, error: `Printing failed: ${reason || 'unknown reason'}` };
  });
}

/** Page objects of a PDF whose page objects are not compressed (the PDFs made here). */
export function pdfPageCount(bytes: Uint8Array): number {
  const text = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('latin1');
  return (text.match(/\/Type\s*\/Page(?![A-Za-z])/g) ?? []).length;
}
