// The demo company over the shipped layouts with a logged-in administrator, and hidden windows of
// this PC's Chromium, for the printing tests that make real files.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { HiddenWindows } from '../../../src/main/hidden/hidden-windows.js';
import { findBrowser } from '../../../src/main/window/find-browser.js';
import { buildDemoFile, openDemoCompany, type DemoCompany } from '../../support/demo-company.js';

export { ROOT, SHIPPED_LAYOUTS, shippedSchema } from '../../support/demo-company.js';
export type Demo = DemoCompany;

export function tempDir(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-print-'));
}

let seeded: string | null = null;

/** A copy of the demo company's file in a folder of its own; the file is built once per test file. */
export function demoFile(): string {
  if (seeded === null) {
    seeded = path.join(tempDir(), 'velmora.db');
    buildDemoFile(seeded);
  }
  const dbFile = path.join(tempDir(), 'velmora.db');
  fs.copyFileSync(seeded, dbFile);
  return dbFile;
}

/** The demo company, opened as the application opens it. */
export function openDemo(): Demo {
  return openDemoCompany(demoFile());
}

export const BROWSER = findBrowser();

export function hiddenWindows(): HiddenWindows {
  return new HiddenWindows({ executablePath: BROWSER });
}
