// The PDF of a three-page Fabric purchase order of the demo company (60 line items through its
// print layout), beside the PDF of a blank page made the same way in the same run: from a cold
// start (new hidden windows, so Chromium starts for that PDF) and warm (the median of the PDFs
// after it), each with the ratio of the order to the blank page.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { SYSTEM_WRITES, createRecord, driveSync } from '@velmora/core';
import type { Schema } from '@velmora/core';
import { LocalClient } from '../src/client/local-client.js';
import { ALLOW_ALL, App } from '../src/engine/app/index.js';
import { createDemoDatabase } from '../src/engine/demo/create.js';
import { mergeSchema, migrate } from '../src/engine/migrations/index.js';
import { htmlToPdf, loadPO, pdfPageCount, poHtml } from '../src/engine/print/index.js';
import { DataStore } from '../src/engine/store/index.js';
import { hiddenWindowHost } from '../src/features/print/window-host.js';
import { HiddenWindows } from '../src/main/hidden/hidden-windows.js';
import { findBrowser } from '../src/main/window/find-browser.js';

const RUNS = 5;
const ROOT = path.resolve(import.meta.dirname, '..');

const browser = findBrowser();
if (browser === null) {
  console.log('print-po: no Chromium on this PC');
  process.exit(0);
}
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-bench-print-'));
const dbFile = path.join(dir, 'velmora.db');
createDemoDatabase(dbFile, { today: new Date('2026-01-15T12:00:00') });
const schema = JSON.parse(fs.readFileSync(path.join(ROOT, 'model', 'schema.json'), 'utf8')) as Schema;
const store = new DataStore({
  dbFile,
  schema,
  mediaDir: path.join(dir, 'media'),
  migrate: (db) => migrate(db),
  mergeSchema,
});
const app = new App({
  store,
  layoutsDir: path.join(ROOT, 'layouts'),
  settings: { privilegeSet: '[Full Access]', currentUser: 'Admin', accountName: 'admin', role: 'Admin' },
});
app.permit = ALLOW_ALL;
const client = new LocalClient(app);
const port = app.port;
const uuid = String(
  (port.get('Purchase Orders', 1) as Record<string, unknown>)[port.col('Purchase Orders', '__UUID')],
);
for (let i = 1; i <= 58; i++)
  driveSync(
    createRecord({ port, permit: SYSTEM_WRITES }, 'Purchase Orders Line Items', {
      _kf_IDPurchaseOrder: uuid,
      ItemFabric: `FA-${i}`,
      Color: 'Navy',
      Qty: i,
      PricePerUnit: 2,
    }),
  );

const tmpDir = path.join(dir, 'velmora-pdf');
type Host = ReturnType<typeof hiddenWindowHost>;

async function poPdf(host: Host): Promise<number> {
  const order = driveSync(loadPO(port, 'Fabric', 1))!;
  const document = await poHtml(client.emailHost()!, order);
  const { pdf } = await htmlToPdf(host, document, { tmpDir });
  return pdfPageCount(pdf);
}

async function blankPdf(host: Host): Promise<number> {
  return pdfPageCount((await htmlToPdf(host, { html: '<!doctype html><p>x</p>' }, { tmpDir })).pdf);
}

interface Timing {
  pages: number;
  cold: number;
  warm: number;
}

/** The first PDF of new hidden windows (Chromium starting), then the median of the warm ones. */
async function timed(work: (host: Host) => Promise<number>): Promise<Timing> {
  const windows = new HiddenWindows({ executablePath: browser });
  const host = hiddenWindowHost(() => windows);
  try {
    const times: number[] = [];
    let pages = 0;
    for (let i = 0; i <= RUNS; i++) {
      const start = performance.now();
      pages = await work(host);
      times.push(performance.now() - start);
    }
    const warm = times.slice(1).sort((a, b) => a - b);
    return { pages, cold: times[0], warm: warm[Math.floor(warm.length / 2)] };
  } finally {
    await windows.close();
  }
}

try {
  // The browser driver loads with the first PDF of the process; loaded here, both cold starts
  // pay the same: Chromium starting and the PDF.
  const loading = performance.now();
  await import('playwright-core');
  console.log(`browser driver loaded in ${(performance.now() - loading).toFixed(0)} ms (once per process)`);
  const blank = await timed(blankPdf);
  const po = await timed(poPdf);
  const line = (name: string, t: Timing) =>
    console.log(
      `${name.padEnd(18)} ${t.pages} page(s), cold ${t.cold.toFixed(0)} ms, warm ${t.warm.toFixed(0)} ms`,
    );
  line('blank page', blank);
  line('3-page Fabric PO', po);
  console.log(
    `ratio: cold ${(po.cold / blank.cold).toFixed(2)}x, warm ${(po.warm / blank.warm).toFixed(2)}x a blank page's PDF`,
  );
} finally {
  store.close();
  fs.rmSync(dir, { recursive: true, force: true });
}
