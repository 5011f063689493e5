// Printing wired into the main process: a script's Print and Save Records as PDF of any layout
// (the bridge's printLayout), the PDF a script stores in a container (containerPdf), the
// rendering the Connected client uses for server-filled containers, and the print of a
// purchase-order document for the e-mail area. Every request from the window is untrusted.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { DataClient, EmailHost } from '../../client/data-client.js';
import { htmlToPdf, pdfPageCount, printHtml, renderLayoutRecords } from '../../engine/print/index.js';
import type { PoDocument, PrintFunction, PrintOptions, WindowHost } from '../../engine/print/index.js';

/**
 * Counts accepted ids, not entries looked at; printRids stops reading once it is reached.
 */
export const MAX_PRINT_RECORDS = 2000;
const MAX_FILE_NAME = 180;
export const NOTHING_TO_PRINT = 'Nothing to print.';
export const NO_RECORDS = 'There are no records to print.';
export const PRINT_CANCELLED = 'Printing cancelled.';
/**
 * Answered as a copy by printLayout, so a receiver that changes its answer does not change this
 * shared object.
 */
const NOLOGIN = { ok: false, error: 'Log in first.', code: 'NOLOGIN' } as const;

export interface PrintSetupOptions {
  getClient: () => DataClient | null;
  /** The "Velmora" folder of the user's Documents. */
  documentsDir: string;
  /** The hidden windows that render and print. */
  windowHost: WindowHost;
  capture: false | { printLog?: string | null };
  /** Opens a saved PDF with the PC's viewer. */
  openPath?: (file: string) => Promise<void> | void;
  /** Stands in for the print dialog (default: the window host's print). */
  print?: PrintFunction;
  /** Default: "velmora-pdf" in the system temporary folder. */
  tmpDir?: string;
  now?: () => Date;
}

/**
 * The members are unknown because the window can send anything; each is tested or converted where
 * it is used. rids is preferred, and recordIds serves when rids is null or undefined.
 */
export interface PrintRequest {
  pdf?: unknown;
  layout?: unknown;
  rids?: unknown;
  recordIds?: unknown;
  title?: unknown;
}

/**
 * ok separates success from failure, and canceled separates a user's choice from an error. file
 * and pages come only with a saved PDF.
 */
export type PrintLayoutAnswer =
  | { ok: true; message: string }
  | { ok: true; file: string; pages: number; message: string }
  | { ok: false; canceled: true; message?: string }
  | { ok: false; error: string; code?: string };

/** Every character Windows forbids in file names becomes "_". */
export function safeFileName(name: string): string {
  // For example, "A/B: 2" becomes "A_B_ 2". Control characters are left as they are;
  // withoutControls handles those.
  return name.replace(/[\\/:*?"<>|]/g, '_');
}

/** The current UTC time as 2026-01-15-09-05-00. */
export function fileStamp(now: Date): string {
  // Padding gives every part after the year two digits, 5 becoming "05", so the stamps sort as
  // text in order of time. getUTCMonth counts from 0, hence the 1 added to it below.
  const two = (n: number): string => String(n).padStart(2, '0');
  return [
    now.getUTCFullYear(),
    two(now.getUTCMonth() + 1),
    two(now.getUTCDate()),
    two(now.getUTCHours()),
    two(now.getUTCMinutes()),
    two(now.getUTCSeconds()),
  ].join('-');
}

/** Whole record ids above 0, in order, at most the first 2000. */
export function printRids(raw: unknown): number[] {
  if (!Array.isArray(raw)) return [];
  const out: number[] = [];
  for (const value of raw) {
    // Number() would turn these into 0 or 1, so true would otherwise print record 1.
    if (value === null || value === '' || typeof value === 'boolean') continue;
    const n = Number(value);
    // ['7', 7, 2.5, -1, true] gives [7, 7]: numeric text is accepted, and a repeated id is kept
    // and counts towards the limit.
    if (Number.isSafeInteger(n) && n > 0) out.push(n);
    if (out.length === MAX_PRINT_RECORDS) break;
  }
  return out;
}

/** Control characters (codes 0 to 31) become "_". */
function withoutControls(name: string): string {
  // Array.from steps through whole code points, so a character made of two UTF-16 units stays in
  // one piece.
  return Array.from(name, (c) => (c.charCodeAt(0) < 32 ? '_' : c)).join('');
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The rename puts the finished file in place in one step, so no half-written file appears under
 * the final name. The folder must exist already; both callers create it first.
 */
function writeFileAtomic(file: string, bytes: Uint8Array | string): void {
  const temp = `${file}.${process.pid}.${Date.now()}.tmp`;
  fs.writeFileSync(temp, bytes);
  fs.renameSync(temp, file);
}

/**
 * Null stands for both no client and a client that is not logged in, so callers need one test.
 */
function hostOf(getClient: () => DataClient | null): EmailHost | null {
  const client = getClient();
  return client && client.loggedIn ? client.emailHost() : null;
}

/**
 * Printing and PDF making share one path: renderLayoutDoc checks the request and builds the HTML,
 * then printDocument sends it to print or renderLayoutPdf turns it into bytes. printLayout and
 * containerPdf are the window's entries on top of these and turn rendering failures into answers.
 * printDocument and renderPdf also take ready-made documents, which need no client.
 */
export function setupPrint(options: PrintSetupOptions) {
  const tmpDir = options.tmpDir ?? path.join(os.tmpdir(), 'velmora-pdf');
  const printsDir = path.join(options.documentsDir, 'Prints');
  const posDir = path.join(options.documentsDir, 'POs');
  const now = options.now ?? (() => new Date());
  const capture = options.capture;
  /** The print jobs recorded in capture mode. */
  const prints: PrintOptions[] = [];

  // Stands in for the printer in capture mode. The log is rewritten with the whole list at each
  // job, so it stays one valid JSON array.
  const recordPrint: PrintFunction = (_page, printOptions, done) => {
    prints.push(printOptions);
    const log = capture ? capture.printLog : null;
    if (log) {
      try {
        fs.mkdirSync(path.dirname(log), { recursive: true });
        writeFileAtomic(log, JSON.stringify(prints, null, 2));
      } catch (error) {
        console.error(`print log: ${messageOf(error)}`);
      }
    }
    // The job counts as printed even when the log could not be written; that failure goes only to
    // the console.
    done(true);
  };
  // Capture mode wins over a print function given in the options, so nothing reaches a printer.
  // Undefined leaves the choice to the window host.
  const printFunction: PrintFunction | undefined = capture ? recordPrint : options.print;

  // Throws for each reason not to print, and callers turn the message into their own kind of
  // answer. The layout is looked up before the ids are read, so a wrong name is reported even when
  // the list is empty too.
  async function renderLayoutDoc(
    request: PrintRequest | null | undefined,
  ): Promise<{ html: string; pages: number }> {
    const host = hostOf(options.getClient);
    if (host === null || !request || typeof request !== 'object' || typeof request.layout !== 'string')
      throw new Error(NOTHING_TO_PRINT);
    const name = request.layout;
    if (host.layoutJson(name) === null) throw new Error(`Layout "${name}" not found.`);
    // An empty rids array is still a value, so it does not fall back to recordIds and ends in the
    // "no records" failure.
    const rids = printRids(request.rids ?? request.recordIds);
    if (rids.length === 0) throw new Error(NO_RECORDS);
    const printed = await renderLayoutRecords(host, name, rids, name);
    if (printed === null) throw new Error(`Layout "${name}" not found.`);
    return printed;
  }

  async function renderLayoutPdf(request: PrintRequest | null | undefined): Promise<Uint8Array> {
    const { html } = await renderLayoutDoc(request);
    return (await htmlToPdf(options.windowHost, { html }, { tmpDir })).pdf;
  }

  /** The print dialog on a document; the answer names what was printed. */
  async function printDocument(
    document: Pick<PoDocument, 'html' | 'printCss'>,
    what: string,
  ): Promise<PrintLayoutAnswer> {
    const answer = await printHtml(options.windowHost, document, { tmpDir, print: printFunction });
    if (answer.ok) return { ok: true, message: `${what} sent to the printer.` };
    // The key's presence tells a cancelled dialog from a failed job; only the latter carries an
    // error text.
    if ('canceled' in answer) return { ok: false, canceled: true, message: PRINT_CANCELLED };
    return { ok: false, error: answer.error };
  }

  /** The PDF of a document made for mail or saving (the template's footer when it has one). */
  async function renderPdf(
    document: Pick<PoDocument, 'html' | 'footer'>,
  ): Promise<{ pdf: Uint8Array; text: string }> {
    return htmlToPdf(options.windowHost, document, { tmpDir });
  }

  // Login and request shape are tested first, then pdf chooses between the printer and a file in
  // the Prints folder.
  async function printLayout(request: PrintRequest | null | undefined): Promise<PrintLayoutAnswer> {
    if (hostOf(options.getClient) === null) return { ...NOLOGIN };
    if (!request || typeof request !== 'object') return { ok: false, error: NOTHING_TO_PRINT };
    // Only the boolean true saves a file; anything else, including the text 'true', goes to print.
    if (request.pdf !== true) {
      let html: string;
      try {
        html = (await renderLayoutDoc(request)).html;
      } catch (error) {
        return { ok: false, error: messageOf(error) };
      }
      // renderLayoutDoc has already refused a layout that is not text, so String() changes nothing
      // here.
      return printDocument({ html }, String(request.layout));
    }
    let pdf: Uint8Array;
    try {
      pdf = await renderLayoutPdf(request);
    } catch (error) {
      return { ok: false, error: messageOf(error) };
    }
    // Layout "A/B" gives "A_B" and the UTC stamp. As the stamp runs to the second, saves made in
    // different seconds keep separate files.
    const name = `${safeFileName(String(request.layout))} ${fileStamp(now())}.pdf`;
    const file = path.join(printsDir, name);
    fs.mkdirSync(printsDir, { recursive: true });
    writeFileAtomic(file, pdf);
    // The PDF is already saved by now, so a viewer that fails to open is only logged and the
    // answer still reports success.
    if (!capture && options.openPath) {
      try {
        await options.openPath(file);
      } catch (error) {
        console.error(`opening ${file}: ${messageOf(error)}`);
      }
    }
    return {
      ok: true,
      file,
      pages: pdfPageCount(pdf),
      message: `Saved ${name} (Documents\\Velmora\\Prints).`,
    };
  }

  // Answers with needLogin or notice objects in place of the ok answers used by printLayout. The
  // PDF is rendered in full before the client is asked to store it.
  async function containerPdf(request: unknown): Promise<unknown> {
    const client = options.getClient();
    if (client === null || !client.loggedIn) return { needLogin: true };
    // The cast proves nothing by itself; the tests below do. null is tested separately because
    // typeof null is 'object'.
    const given = request as Record<string, unknown> | null;
    if (
      given === null ||
      typeof given !== 'object' ||
      !given.print ||
      typeof given.print !== 'object' ||
      typeof given.table !== 'string' ||
      typeof given.field !== 'string'
    )
      return { notice: 'Nothing to store.' };
    const print = given.print as PrintRequest;
    try {
      const bytes = await renderLayoutPdf({ layout: print.layout, rids: print.rids ?? print.recordIds });
      const wanted =
        typeof given.fileName === 'string' && given.fileName !== ''
          ? given.fileName
          : `${String(print.layout)}.pdf`;
      // Replacing comes before cutting, and since both replacements put one "_" for one character,
      // neither lengthens the name.
      const fileName = withoutControls(safeFileName(wanted)).slice(0, MAX_FILE_NAME);
      // The await keeps a rejected store call inside this try, so it becomes a notice; a bare
      // return would let it escape to the caller.
      return await client.containerPdf(
        { table: given.table, rid: Number(given.rid), field: given.field, fileName },
        bytes,
      );
    } catch (error) {
      return { notice: `The PDF could not be made: ${messageOf(error)}` };
    }
  }

  return {
    tmpDir,
    printsDir,
    posDir,
    prints,
    renderLayoutDoc,
    renderLayoutPdf,
    renderPdf,
    printDocument,
    printLayout,
    containerPdf,
    /** The bridge's print members. */
    handlers: { printLayout, containerPdf },
  };
}

export type PrintFeature = ReturnType<typeof setupPrint>;
