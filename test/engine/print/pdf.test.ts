// Real files: purchase orders of the demo company made into PDFs by this PC's Chromium and read
// back with poppler's pdfinfo and pdftotext.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SYSTEM_WRITES, createRecord, driveSync, updateRecord } from '@velmora/core';
import type { DataPort } from '@velmora/core';
import { htmlToPdf, loadPO, pdfPageCount, poHtml, printHtml } from '../../../src/engine/print/index.js';
import type { MailOrder, PrintFunction, PurchaseOrder, WindowHost } from '../../../src/engine/print/index.js';
import { hiddenWindowHost } from '../../../src/features/print/window-host.js';
import { BROWSER, hiddenWindows, openDemo, tempDir } from './support.js';
import type { Demo } from './support.js';

/**
 * Runs once while the module loads, because skipIf needs the answer before any test starts. A
 * missing program makes execFileSync throw, which becomes false.
 */
const HAVE_POPPLER = (() => {
  try {
    execFileSync('pdfinfo', ['-v'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
})();
/**
 * Chromium is required in every case. Poppler is required too, except under user id 0, where the
 * suite runs anyway and a missing tool shows up as failing tests, not as a skip. The optional call
 * covers platforms without getuid.
 */
const RUN = BROWSER !== null && (HAVE_POPPLER || process.getuid?.() === 0);
if (!RUN) console.warn('pdf tests skipped: Chromium or poppler-utils (pdfinfo, pdftotext) is not installed');

function pdfInfoPages(file: string): number {
  const out = execFileSync('pdfinfo', [file], { encoding: 'utf8' });
  // The m flag lets ^ match at the start of the Pages line in the middle of the output. Without
  // such a line the result is NaN, which equals no expected count.
  return Number(/^Pages:\s+(\d+)/m.exec(out)?.[1]);
}

/**
 * The -layout option keeps text that stands side by side on one line, which the column patterns in
 * these tests rely on. Without a page number the whole document is read; the final '-' sends the
 * text to standard output.
 */
function pdfText(file: string, page?: number): string {
  const range = page === undefined ? [] : ['-f', String(page), '-l', String(page)];
  return execFileSync('pdftotext', ['-layout', ...range, file, '-'], { encoding: 'utf8' });
}

/**
 * Adds n line items with quantities 1 to n at a price of 2. They stay in the demo data for the
 * tests that follow.
 */
function addLines(port: DataPort, uuid: string, n: number): void {
  const env = { port, permit: SYSTEM_WRITES } as const;
  for (let i = 1; i <= n; i++)
    driveSync(
      createRecord(env, 'Purchase Orders Line Items', {
        _kf_IDPurchaseOrder: uuid,
        ItemFabric: `FA-${i}`,
        Color: 'Navy',
        Qty: i,
        PricePerUnit: 2,
      }),
    );
}

describe.skipIf(!RUN)('purchase-order PDFs', () => {
  let demo: Demo;
  let windows: ReturnType<typeof hiddenWindows>;
  let host: WindowHost;
  let out: string;
  let tmp: string;

  // One demo and one set of windows serve all tests, so changes to records carry over from test to
  // test. Only the path of tmp is set here; the code under test has to create that folder.
  beforeAll(() => {
    demo = openDemo();
    windows = hiddenWindows();
    host = hiddenWindowHost(() => windows);
    out = tempDir();
    tmp = path.join(out, 'velmora-pdf');
  }, 120_000);

  // The optional calls and the check on out matter when beforeAll fails halfway: what was opened
  // is still closed, and no second error hides the first.
  afterAll(async () => {
    await windows?.close();
    demo?.close();
    if (out) fs.rmSync(out, { recursive: true, force: true });
  });

  // Reads the order afresh on each call, so lines added since the last load are included. The !
  // only quiets the type checker; a missing record would still be null here.
  const load = (kind: string, rid: number): MailOrder => driveSync(loadPO(demo.app.port, kind, rid))!;

  // Takes an order the whole way: HTML from poHtml, PDF bytes from htmlToPdf, then a file that the
  // poppler tools can read. A test that checks the printed time passes a fixed now.
  async function pdfOf(order: MailOrder, name: string, now = new Date()) {
    const document = await poHtml(demo.client.emailHost()!, order, { now });
    const { pdf, text } = await htmlToPdf(host, document, { tmpDir: tmp });
    const file = path.join(out, name);
    fs.writeFileSync(file, pdf);
    return { document, pdf, text, file };
  }

  // Writes the amount with thousands separators, so '8000' becomes '$8,000.00'.
  const currency = (value: string | undefined): string =>
    `$${Number(value).toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 })}`;

  it('prints page 1 of a one-page Fabric order with its headings, both addresses and its totals as currency', async () => {
    const env = { port: demo.app.port, permit: SYSTEM_WRITES } as const;
    // Sets prices on the two line items of order 1, so that the subtotal, 8000, is a known figure.
    for (const [rid, price] of [
      [1, 18.5],
      [2, 12.25],
    ])
      driveSync(updateRecord(env, 'Purchase Orders Line Items', rid, { UnitPriceFabric: price }));
    const order = load('Fabric', 1) as PurchaseOrder;
    expect(order.subTotal).toBe('8000');
    const { document, file } = await pdfOf(order, 'fabric-one.pdf');
    expect(document.pages).toBe(1);
    const page = pdfText(file, 1);
    expect(page).toMatch(/Item\s+Color\s+Qty\s+Unit price\s+Total/);
    expect(page).toContain('Pacific Loom Textiles');
    expect(page).toContain('2600 E 8th Street');
    expect(page).toContain('Los Angeles, CA 90023');
    for (const [caption, value] of [
      ['Subtotal', order.subTotal],
      ['Freight', order.freight],
      ['Total', order.total],
    ] as const) {
      // An amount of zero or an empty one would make the check on the page worthless, so each must
      // be positive first. The caption names the failing amount.
      expect(Number(value), caption).toBeGreaterThan(0);
      // The doubled backslash puts one backslash before the dollar sign, so the pattern takes it
      // literally and not as the end of the text.
      expect(page).toMatch(new RegExp(`${caption}\\s+\\${currency(value)}`));
    }
    const line = order.items[0];
    expect(page).toContain(currency(line?.unit));
    expect(page).toContain(currency(line?.total));
  }, 60_000);

  it('prints the size names of each style over a Finished Goods line', async () => {
    const { file } = await pdfOf(load('Finished Goods', 6), 'fg-sizes.pdf');
    // The size names must stand on the line directly above the item, and the five quantities must
    // follow in the same order: XS 2, S 6, M 6, L 4, XL 2.
    expect(pdfText(file, 1)).toMatch(/XS\s+S\s+M\s+L\s+XL\s*\n\s*DA-101\s+White\s+2\s+6\s+6\s+4\s+2/);
  }, 60_000);

  it('prints the style number of a Cutting order, not the style key', async () => {
    const order = load('Cutting', 8);
    expect(order.items[0]?.item).toBe('DA-104');
    const { file } = await pdfOf(order, 'cutting-style.pdf');
    expect(pdfText(file, 1)).toContain('DA-104');
  }, 60_000);

  it('prints a Fabric order with line items through its print layout, as many pages as the renderer counted', async () => {
    const port = demo.app.port;
    // The column name is asked from the port, since storage may use another name than the field.
    const uuid = String(
      (port.get('Purchase Orders', 1) as Record<string, unknown>)[port.col('Purchase Orders', '__UUID')],
    );
    // The order already has two lines, so 58 more make 60. The one-page test above uses this same
    // order 1 and must therefore run before this one.
    addLines(port, uuid, 58);
    const order = load('Fabric', 1);
    expect(order.items).toHaveLength(60);
    const { document, pdf, file, text } = await pdfOf(order, 'fabric.pdf');
    expect(document.layout).toBe('Purchase Orders - Fabric PRINT VIEW');
    expect(document.pages).toBe(3);
    expect(pdfInfoPages(file)).toBe(3);
    expect(pdfPageCount(pdf)).toBe(3);
    expect(pdfText(file, 2)).toMatch(/Page 2 of 3/);
    // The 'Printed:' line belongs to the template's footer, so its absence confirms that the print
    // layout was used.
    expect(pdfText(file)).not.toContain('Printed:');
    expect(text).toContain('PO # 1001');
    // The temporary folder itself remains, but the work files in it must be gone once the PDF is
    // made.
    expect(fs.readdirSync(tmp)).toEqual([]);
  }, 60_000);

  it.each([
    ['Trim', 4, 'Purchase Orders - Trim PRINT VIEW'],
    ['Finished Goods', 6, 'Purchase Orders - Finished Goods PRINT VIEW'],
  ])(
    'prints a %s order through its own print layout',
    async (kind, rid, layout) => {
      const { document, file } = await pdfOf(load(kind, rid), `${kind}.pdf`);
      expect(document.layout).toBe(layout);
      expect(pdfInfoPages(file)).toBe(document.pages);
      expect(pdfText(file)).toContain(String(load(kind, rid).number));
    },
    60_000,
  );

  it.each([
    ['a Cutting order', 'Cutting', 8],
    ['a sewing ticket', 'Sewing', 1],
  ])(
    'prints %s with the template and its footer',
    async (_name, kind, rid) => {
      // Months count from 0, so this is January 15 in local time, and 14:30:05 is printed as
      // 2:30:05 PM.
      const now = new Date(2026, 0, 15, 14, 30, 5);
      const { document, file } = await pdfOf(load(kind, rid), `${kind}.pdf`, now);
      expect(document.layout).toBeNull();
      const text = pdfText(file);
      expect(text).toContain(kind === 'Sewing' ? 'Sewing Purchase Order' : 'Cutting Purchase Order');
      expect(text).toMatch(/Printed: 1\/15\/2026\s+2:30:05 PM/);
      expect(text).toMatch(/Pg 1 of 1/);
    },
    60_000,
  );

  it('prints a Fabric order without line items with the template; two pages repeat the same print time', async () => {
    const port = demo.app.port;
    const env = { port, permit: SYSTEM_WRITES } as const;
    // This new order has no line items, so it must fall back to the template even though its kind
    // has a print layout.
    const rid = driveSync(
      createRecord(env, 'Purchase Orders', { VendorName: 'Pacific Loom Textiles', POType: 'Fabric' }),
    );
    const empty = await pdfOf(load('Fabric', rid), 'empty.pdf');
    expect(empty.document.layout).toBeNull();
    expect(pdfText(empty.file)).toContain('No line items');

    const cutting = load('Cutting', 8);
    // Pushes Cutting order 8 onto a second page. The test above that expects 'Pg 1 of 1' for the
    // same order has to run first, and the order is loaded again below to pick up the new lines.
    addLines(port, cutting.uuid, 44);
    const { file } = await pdfOf(load('Cutting', 8), 'two.pdf', new Date(2026, 0, 15, 9, 5, 0));
    expect(pdfInfoPages(file)).toBe(2);
    const [one, two] = [pdfText(file, 1), pdfText(file, 2)];
    expect(one).toMatch(/Pg 1 of 2/);
    expect(two).toMatch(/Pg 2 of 2/);
    for (const page of [one, two]) expect(page).toMatch(/Printed: 1\/15\/2026\s+9:05:00 AM/);
    // The column heading must be repeated on the second page.
    expect(two).toContain('STYLE / PRODUCT ID');
  }, 60_000);

  it.each([
    ['Cancelled', { ok: false, canceled: true }],
    ['paper jam', { ok: false, error: 'Printing failed: paper jam' }],
    ['', { ok: false, error: 'Printing failed: unknown reason' }],
  ])('answers a print that fails with %j, leaving no temporary file', async (reason, answer) => {
    // Reports failure at once without printing. The reason 'Cancelled' counts as the user's choice
    // and gives no error text, while an empty reason is reported as unknown.
    const print: PrintFunction = (_page, _options, done) => done(false, reason);
    const result = await printHtml(
      host,
      { html: '<p>x</p>', printCss: '@page { margin: 1in; }' },
      { tmpDir: tmp, print },
    );
    expect(result).toEqual(answer);
    expect(fs.readdirSync(tmp)).toEqual([]);
  });

  it('hands a successful print the dialog options and the loaded page', async () => {
    let pages = 0;
    // Stands in for the print dialog by making a PDF of the loaded page. It calls done only after
    // pages is set, so the count is ready when printHtml resolves.
    const print: PrintFunction = (page, _options, done) => {
      void page
        .pdf({
          printBackground: true,
          pageSize: 'Letter',
          preferCSSPageSize: true,
          margins: { top: 0, bottom: 0, left: 0, right: 0 },
        })
        .then((bytes) => {
          pages = pdfPageCount(bytes);
          done(true);
        });
    };
    const result = await printHtml(host, { html: '<p>x</p>' }, { tmpDir: tmp, print });
    expect(result).toEqual({
      ok: true,
      options: { silent: false, printBackground: true, pageSize: 'Letter', margins: { marginType: 'none' } },
    });
    expect(pages).toBe(1);
  });
});
