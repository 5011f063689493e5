// The demo company over the shipped layouts with a logged-in administrator, and hidden windows of
// this PC's Chromium, for the printing tests that make real files.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Schema } from '@velmora/core';
import { createDemoDatabase } from '../../../src/engine/demo/create.js';
import { ALLOW_ALL, App } from '../../../src/engine/app/index.js';
import { LocalClient } from '../../../src/client/local-client.js';
import { DataStore } from '../../../src/engine/store/index.js';
import { migrate, mergeSchema } from '../../../src/engine/migrations/index.js';
import { HiddenWindows } from '../../../src/main/hidden/hidden-windows.js';
import { findBrowser } from '../../../src/main/window/find-browser.js';

export const ROOT = path.resolve(import.meta.dirname, '../../..');
export const SHIPPED_LAYOUTS = path.join(ROOT, 'layouts');
const DEMO_TODAY = new Date('2026-01-15T12:00:00');

export function tempDir(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-print-'));
}

export interface Demo {
  dir: string;
  app: App;
  store: DataStore;
  client: LocalClient;
  close(): void;
}

let seeded: string | null = null;

/** The shipped model, a fresh copy each call. */
export function shippedSchema(): Schema {
  return JSON.parse(fs.readFileSync(path.join(ROOT, 'model', 'schema.json'), 'utf8')) as Schema;
}

/** A copy of the demo company's file in a folder of its own; the file is built once per test file. */
export function demoFile(): string {
  if (seeded === null) {
    seeded = path.join(tempDir(), 'velmora.db');
    createDemoDatabase(seeded, { today: DEMO_TODAY });
  }
  const dbFile = path.join(tempDir(), 'velmora.db');
  fs.copyFileSync(seeded, dbFile);
  return dbFile;
}

/** The demo company, opened as the application opens it. */
export function openDemo(): Demo {
  const dbFile = demoFile();
  const dir = path.dirname(dbFile);
  const schema = shippedSchema();
  const store = new DataStore({
    dbFile,
    schema,
    mediaDir: path.join(dir, 'media'),
    migrate: (db) => migrate(db),
    mergeSchema,
  });
  const app = new App({
    store,
    layoutsDir: SHIPPED_LAYOUTS,
    settings: { privilegeSet: '[Full Access]', currentUser: 'Admin', accountName: 'admin', role: 'Admin' },
  });
  app.permit = ALLOW_ALL;
  return {
    dir,
    app,
    store,
    client: new LocalClient(app),
    close: () => {
      store.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

export const BROWSER = findBrowser();

export function hiddenWindows(): HiddenWindows {
  return new HiddenWindows({ executablePath: BROWSER });
}
