// The main-process print members over a stand-in client and this PC's Chromium.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { DataClient, EmailHost } from '../../../src/client/data-client.js';
import type { LayoutDocument, WindowLayoutDocument } from '../../../src/engine/layouts/index.js';
import type { ViewModel } from '../../../src/engine/view/index.js';
import { footerPageCss, pdfPageCount, printHtml, templateHtml } from '../../../src/engine/print/index.js';
import type { PrintFunction, WindowHost } from '../../../src/engine/print/index.js';
import { BridgeRegistry } from '../../../src/main/bridge/registry.js';
import {
  hiddenWindowHost,
  lpCommand,
  printFeature,
  printRids,
  setupPrint,
  systemPrint,
  windowsPrintCommand,
} from '../../../src/features/print/index.js';
import type { PrintSetupOptions } from '../../../src/features/print/index.js';
import type { MainProcess } from '../../../src/main/main-process.js';
import { BROWSER, hiddenWindows, tempDir } from '../../engine/print/support.js';

/**
 * The slash and the colon cannot stand in a Windows file name. File names must turn each into an
 * underscore, giving "A_B_ C", while messages keep the name as it is.
 */
const NAME = 'A/B: C';
/**
 * Built in UTC so that the stamp in a file name is 2026-01-15-09-05-00 in whatever time zone the
 * tests run.
 */
const NOW = new Date(Date.UTC(2026, 0, 15, 9, 5, 0));

/**
 * Returns a new object on each call, so a change made to one layout while printing cannot reach
 * the next test.
 */
function layout(): WindowLayoutDocument {
  return {
    name: NAME,
    width: 576,
    parts: [
      {
        type: 'Body',
        top: 0,
        height: 20,
        objects: [{ k: 1, type: 'Text', bounds: [2, 8, 18, 300], text: 'Record {{PageNumber}}' }],
      },
    ],
    assetFiles: {},
    status: 'done',
  };
}

/**
 * The two lists record what reached the client: the place and bytes of each stored PDF, and the
 * record ids in the order their views were built.
 */
interface Stub {
  client: DataClient;
  stored: { place: unknown; bytes: Uint8Array }[];
  built: number[];
}

/**
 * With loggedIn false the client gives no host, which is how the tests reach the login answers.
 */
function stubClient(loggedIn = true): Stub {
  const stored: Stub['stored'] = [];
  const built: number[] = [];
  const host: Partial<EmailHost> = {
    layoutsDir: path.resolve(import.meta.dirname, '../../../layouts'),
    state: null,
    // One name is known; another, such as "Gone", gives null and leads to the "not found" answers.
    layoutJson: (name) => (name === NAME ? layout() : null),
    // Notes the record id, then fills object 1 with the layout's text and that id, so record 5
    // reads "Record {{PageNumber}} #5". A layout given by name contributes no text.
    buildView: (doc: string | LayoutDocument, state) => {
      built.push(state.rid!);
      const text = typeof doc === 'string' ? '' : String(doc.parts[0].objects[0].text);
      return {
        layout: NAME,
        rid: state.rid ?? null,
        recordNumber: 1,
        foundCount: 1,
        objects: { 1: { text: `${text} #${state.rid}` } },
        portals: {},
        warnings: [],
      } as ViewModel;
    },
  };
  const client = {
    loggedIn,
    mode: 'local',
    emailHost: () => (loggedIn ? (host as EmailHost) : null),
    // Keeps the bytes for inspection. The notice it resolves to must come back unchanged, which
    // shows that the client's answer is passed through.
    containerPdf: (place: unknown, bytes: Uint8Array) => {
      stored.push({ place, bytes });
      return Promise.resolve({ notice: 'stored' });
    },
  } as unknown as DataClient;
  return { client, stored, built };
}

describe('printRids', () => {
  // Numeric text is converted, so '7' becomes 7. Zero, negatives, fractions, other text, null and
  // the empty string are dropped. So is true, although Number(true) is 1, so plain conversion is
  // not enough.
  it.each([
    ['whole numbers above 0, in order', [3, '7', 0, -2, 1.5, 'x', null, true, '', 9], [3, 7, 9]],
    ['not a list', 'nope', []],
  ])('keeps %s', (_name, raw, rids) => {
    expect(printRids(raw)).toEqual(rids);
  });

  // The cap cuts the tail: position 1999 still holds 2000, and ids 2001 to 2500 are gone.
  it('keeps the first 2000 of 2500', () => {
    const rids = printRids(Array.from({ length: 2500 }, (_, i) => i + 1));
    expect(rids).toHaveLength(2000);
    expect(rids[1999]).toBe(2000);
  });
});

describe.skipIf(BROWSER === null)('print members', () => {
  let windows: ReturnType<typeof hiddenWindows>;
  let root: string;
  let documentsDir: string;
  let host: WindowHost;
  let opened: string[];

  // The browser windows are shared by the whole group, while each test gets its own folder and its
  // own empty list of opened files.
  beforeAll(() => {
    windows = hiddenWindows();
    host = hiddenWindowHost(() => windows);
  });
  afterAll(() => windows?.close());
  beforeEach(() => {
    root = tempDir();
    documentsDir = path.join(root, 'Documents', 'Velmora');
    opened = [];
  });

  // The options are spread last, so a test can replace any default, such as the print function or
  // capture mode.
  function setup(stub: Stub, options: Partial<PrintSetupOptions> = {}) {
    return setupPrint({
      getClient: () => stub.client,
      documentsDir,
      windowHost: host,
      capture: false,
      // Records the path instead of opening a viewer, so tests can check what would have been
      // opened.
      openPath: (file) => void opened.push(file),
      tmpDir: path.join(root, 'velmora-pdf'),
      now: () => NOW,
      ...options,
    });
  }

  // The two members refuse in different shapes: printLayout gives an error with a code,
  // containerPdf gives needLogin. Once logged in, the ids [0, 'x'] filter down to none, which is
  // reported as no records rather than printed as an empty PDF.
  it('asks for a login, and names what cannot be printed', async () => {
    const out = setup(stubClient(false));
    expect(await out.printLayout({ layout: NAME, rids: [1] })).toEqual({
      ok: false,
      error: 'Log in first.',
      code: 'NOLOGIN',
    });
    expect(await out.containerPdf({ table: 'T', field: 'F', print: { layout: NAME, rids: [1] } })).toEqual({
      needLogin: true,
    });
    const print = setup(stubClient());
    expect(await print.printLayout(undefined)).toEqual({ ok: false, error: 'Nothing to print.' });
    expect(await print.printLayout({ layout: 'Gone', rids: [1] })).toEqual({
      ok: false,
      error: 'Layout "Gone" not found.',
    });
    expect(await print.printLayout({ pdf: true, layout: NAME, rids: [0, 'x'] })).toEqual({
      ok: false,
      error: 'There are no records to print.',
    });
  });

  it('saves a layout as PDF into the Prints folder under a cleaned name with the UTC time stamp, and opens it', async () => {
    const stub = stubClient();
    // Two records make one page because their bodies, 20 high each, fit on the same sheet.
    const answer = await setup(stub).printLayout({ pdf: true, layout: NAME, rids: [5, 6] });
    const file = path.join(documentsDir, 'Prints', 'A_B_ C 2026-01-15-09-05-00.pdf');
    expect(answer).toEqual({
      ok: true,
      file,
      pages: 1,
      message: 'Saved A_B_ C 2026-01-15-09-05-00.pdf (Documents\\Velmora\\Prints).',
    });
    expect(fs.readFileSync(file).subarray(0, 5).toString('latin1')).toBe('%PDF-');
    expect(opened).toEqual([file]);
    expect(stub.built).toEqual([5, 6]);
    // The working folder was used but must be empty afterwards, so no working file outlives the
    // save.
    expect(fs.readdirSync(path.join(root, 'velmora-pdf'))).toEqual([]);
  });

  // Success is decided by the flag. With false, the reason 'User cancelled' is reported as a
  // cancellation and not as an error; another reason is appended to "Printing failed: ".
  it.each([
    ['a success', true, '', { ok: true, message: 'A/B: C sent to the printer.' }],
    [
      'a cancelled dialog',
      false,
      'User cancelled',
      { ok: false, canceled: true, message: 'Printing cancelled.' },
    ],
    ['a failure', false, 'paper jam', { ok: false, error: 'Printing failed: paper jam' }],
  ])('answers %s of a print', async (_name, success, reason, answer) => {
    // Calls back at once with the row's result, so no printer or dialog is involved.
    const print: PrintFunction = (_page, _options, done) => done(success, reason);
    expect(await setup(stubClient(), { print }).printLayout({ layout: NAME, rids: [1] })).toEqual(answer);
  });

  it('records the print in capture mode and writes the print log, opening nothing', async () => {
    const printLog = path.join(root, 'capture', 'prints.json');
    // Throws when called, so the test fails if capture mode ever reaches the real print function.
    const refuse: PrintFunction = () => {
      throw new Error('no dialog in capture mode');
    };
    const out = setup(stubClient(), { capture: { printLog }, print: refuse });
    expect(await out.printLayout({ layout: NAME, rids: [1] })).toEqual({
      ok: true,
      message: 'A/B: C sent to the printer.',
    });
    expect(await out.printLayout({ pdf: true, layout: NAME, rids: [1] })).toMatchObject({
      ok: true,
      pages: 1,
    });
    // The PDF was still made, as its page count shows, but capture mode must not open it.
    expect(opened).toEqual([]);
    // Two requests were made but one entry is expected: saving a PDF adds nothing to the print
    // log.
    expect(JSON.parse(fs.readFileSync(printLog, 'utf8'))).toEqual([
      { silent: false, printBackground: true, pageSize: 'Letter', margins: { marginType: 'none' } },
    ]);
  });

  // The colon and the line break each become an underscore. Without a file name the cleaned layout
  // name is used, and unlike a file in the Prints folder it gets no time stamp.
  it.each([
    ['a colon and a line break', 'a:b\nc.pdf', 'a_b_c.pdf'],
    ['no file name', undefined, 'A_B_ C.pdf'],
  ])('stores a container PDF with %s', async (_name, fileName, stored) => {
    const stub = stubClient();
    // The record id arrives as text and must reach the client as the number 12. The ids to print
    // come under recordIds here, where other tests use rids.
    const answer = await setup(stub).containerPdf({
      table: 'Purchase Orders',
      rid: '12',
      field: 'PDF',
      fileName,
      print: { layout: NAME, recordIds: [12] },
    });
    expect(answer).toEqual({ notice: 'stored' });
    expect(stub.stored[0].place).toEqual({
      table: 'Purchase Orders',
      rid: 12,
      field: 'PDF',
      fileName: stored,
    });
    expect(pdfPageCount(stub.stored[0].bytes)).toBe(1);
  });

  // Failures of this member come back as a notice, not as ok: false. A layout error keeps its own
  // text behind "The PDF could not be made: ".
  it('answers a container request that cannot be served with a notice', async () => {
    const out = setup(stubClient());
    expect(await out.containerPdf({ table: 'T', field: 'F' })).toEqual({ notice: 'Nothing to store.' });
    expect(await out.containerPdf({ table: 'T', field: 'F', print: { layout: 'Gone', rids: [1] } })).toEqual({
      notice: 'The PDF could not be made: Layout "Gone" not found.',
    });
  });

  it('serves the bridge members once registered', async () => {
    const registry = new BridgeRegistry({ warn: () => undefined });
    registry.register('print', setup(stubClient()).handlers);
    // The registry takes the member's arguments as a list, hence the array around the single
    // request.
    const answer = await registry.call('printLayout', [{ pdf: true, layout: NAME, rids: [1] }]);
    expect(answer).toMatchObject({ ok: true, pages: 1 });
    // A member has one handler, so registering the same group again throws instead of silently
    // replacing the first.
    expect(() => registry.register('print', setup(stubClient()).handlers)).toThrow(/has a handler already/);
  });
});

describe('printFeature', () => {
  it('registers the print members and keeps its files in Documents/Velmora', () => {
    const registry = new BridgeRegistry();
    // Holds just a few members of the main process. There is no client and no hidden window, so
    // registering must not need either of them.
    const main = {
      capture: null,
      getClient: () => null,
      paths: { exportsDir: path.join('/home/u/Documents/Velmora', 'Exports') },
      platform: { opener: { openPath: () => Promise.resolve() } },
    } as unknown as MainProcess;
    const feature = printFeature(main, registry, { windows: () => null });
    expect(registry.has('printLayout') && registry.has('containerPdf')).toBe(true);
    // Only the Exports folder is given, so Prints and POs have to be derived as its siblings.
    expect(feature.printsDir).toBe(path.join('/home/u/Documents/Velmora', 'Prints'));
    expect(feature.posDir).toBe(path.join('/home/u/Documents/Velmora', 'POs'));
  });
});

describe('print commands', () => {
  // A space, a quote and $(...) are characters a shell would interpret if the path were pasted
  // into a command line.
  const file = "C:\\Temp\\it's a $(file).pdf";
  it('keeps the file out of any command text', () => {
    // The path is an argument of its own, and "--" ends the options, so a name starting with a
    // hyphen is not read as one.
    expect(lpCommand(file)).toEqual({ command: 'lp', args: ['--', file] });
    // On Windows the path travels in an environment variable, and the arguments must not contain
    // it.
    const win = windowsPrintCommand(file);
    expect(win.args.join(' ')).not.toContain(file);
    expect(win.env).toEqual({ VX_PRINT_FILE: file });
  });
});

describe.skipIf(BROWSER === null)('the system print command', () => {
  let windows: ReturnType<typeof hiddenWindows>;
  let host: WindowHost;
  let root: string;
  beforeAll(() => {
    windows = hiddenWindows();
    host = hiddenWindowHost(() => windows);
    root = tempDir();
  });
  afterAll(async () => {
    await windows?.close();
    fs.rmSync(root, { recursive: true, force: true });
  });

  it('hands the job a PDF with the template footer as page-margin boxes', async () => {
    const copy = path.join(root, 'printed.pdf');
    const print = systemPrint({
      tmpDir: root,
      // Node itself plays the print command and copies the job's PDF. With -e, process.argv[1] is
      // the first extra argument, the file, and [2] is the copy. The copy is needed because the
      // job's own files are gone afterwards.
      command: (file) => ({
        command: process.execPath,
        args: ['-e', 'require("fs").copyFileSync(process.argv[1], process.argv[2])', file, copy],
      }),
    });
    // Local time this time, since the footer prints local time; it reads 9:05:00 AM in every time
    // zone.
    const now = new Date(2026, 0, 15, 9, 5, 0);
    const order = {
      kind: 'Cutting',
      number: '1',
      title: 'Cutting Purchase Order',
      vendor: { name: 'V', contact: '', email: '' },
      dates: { order: '', ship: '', due: '', cancel: '' },
      items: [],
      ourCompany: '',
      shipTo: '',
      comments: '',
    };
    const html = templateHtml(order as never, { now });
    // Margin boxes are drawn inside the page margins, so this print must use the default margins;
    // with 'none', as for layouts, the footer would have no room.
    const answer = await printHtml(host, { html, printCss: footerPageCss(now) }, { tmpDir: root, print });
    expect(answer).toMatchObject({ ok: true, options: { margins: { marginType: 'default' } } });
    // The text is read from the copied PDF, which proves that the footer reached the job and not
    // just the HTML.
    const text = execFileSync('pdftotext', ['-layout', copy, '-'], { encoding: 'utf8' });
    expect(text).toMatch(/Printed: 1\/15\/2026\s+9:05:00 AM/);
    expect(text).toMatch(/Pg 1 of 1/);
    // The folder also holds the copy, so only names with the job's prefix are checked for
    // leftovers.
    expect(fs.readdirSync(root).filter((f) => f.startsWith('vx-print-'))).toEqual([]);
  });

  it('turns the command failure text into the failure reason', async () => {
    // The command writes to its error stream and exits with 1. The text becomes the reason without
    // its final line break.
    const print = systemPrint({
      tmpDir: root,
      command: () => ({
        command: process.execPath,
        args: ['-e', 'process.stderr.write("lp: paper jam\\n"); process.exit(1)'],
      }),
    });
    expect(await printHtml(host, { html: '<p>x</p>' }, { tmpDir: root, print })).toEqual({
      ok: false,
      error: 'Printing failed: lp: paper jam',
    });
    // A program that does not exist cannot write an error text, so this case needs a message of
    // its own.
    const missing = systemPrint({
      tmpDir: root,
      command: () => ({ command: path.join(root, 'no-such-lp'), args: [] }),
    });
    expect(await printHtml(host, { html: '<p>x</p>' }, { tmpDir: root, print: missing })).toEqual({
      ok: false,
      error: 'Printing failed: no print command is installed on this PC',
    });
  });
});
