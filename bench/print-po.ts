// The PDF of a three-page Fabric purchase order of the demo company (60 line items through its
// print layout), beside the PDF of a blank page made by the same hidden windows in the same run:
// the first of each includes starting Chromium, the rest are warm.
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

const windows = new HiddenWindows({ executablePath: browser });
const host = hiddenWindowHost(() => windows);
const tmpDir = path.join(dir, 'velmora-pdf');

async function poPdf(): Promise<number> {
  const order = driveSync(loadPO(port, 'Fabric', 1))!;
  const document = await poHtml(client.emailHost()!, order);
  const { pdf } = await htmlToPdf(host, document, { tmpDir });
  return pdfPageCount(pdf);
}

async function blankPdf(): Promise<number> {
  return pdfPageCount((await htmlToPdf(host, { html: '<!doctype html><p>x</p>' }, { tmpDir })).pdf);
}

async function timed(name: string, work: () => Promise<number>): Promise<void> {
  const times: number[] = [];
  let pages = 0;
  for (let i = 0; i < RUNS; i++) {
    const start = performance.now();
    pages = await work();
    times.push(performance.now() - start);
  }
  const warm = times.slice(1);
  const mean = warm.reduce((a, b) => a + b, 0) / warm.length;
  console.log(`${name}: ${pages} pages, first ${times[0].toFixed(0)} ms, warm mean ${mean.toFixed(0)} ms`);
}

try {
  await timed('blank page', blankPdf);
  await timed('3-page Fabric PO', poPdf);
} finally {
  await windows.close();
  store.close();
  fs.rmSync(dir, { recursive: true, force: true });
}
