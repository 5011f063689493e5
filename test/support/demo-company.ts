// The demo company over the shipped layouts, opened as the application opens it and logged in as
// its administrator; a fixed "today" keeps its records the same from one run to the next.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Schema } from '@velmora/core';
import { LocalClient } from '../../src/client/local-client.js';
import { ALLOW_ALL, App } from '../../src/engine/app/index.js';
import { createDemoDatabase } from '../../src/engine/demo/create.js';
import { migrate, mergeSchema } from '../../src/engine/migrations/index.js';
import { DataStore } from '../../src/engine/store/index.js';

export const ROOT = path.resolve(import.meta.dirname, '../..');
export const SHIPPED_LAYOUTS = path.join(ROOT, 'layouts');
export const DEMO_TODAY = new Date('2026-01-15T12:00:00');

export interface DemoCompany {
  /** The folder of the database file, removed on close. */
  dir: string;
  app: App;
  store: DataStore;
  client: LocalClient;
  close(): void;
}

/** The shipped model, a fresh copy each call. */
export function shippedSchema(): Schema {
  return JSON.parse(fs.readFileSync(path.join(ROOT, 'model', 'schema.json'), 'utf8')) as Schema;
}

/** Builds the demo company at dbFile, which must not exist. */
export function buildDemoFile(dbFile: string): void {
  createDemoDatabase(dbFile, { today: DEMO_TODAY });
}

/** Opens the demo company file given (its folder is the company's), or builds a fresh one. */
export function openDemoCompany(dbFile?: string): DemoCompany {
  if (dbFile === undefined) {
    dbFile = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'vx-demo-')), 'velmora.db');
    buildDemoFile(dbFile);
  }
  const dir = path.dirname(dbFile);
  const { store, app, client } = openShippedCompany(dbFile, path.join(dir, 'media'));
  return {
    dir,
    app,
    store,
    client,
    close: () => {
      store.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** A company file opened as the application opens it, with the shipped layouts, as its administrator. */
export function openShippedCompany(
  dbFile: string,
  mediaDir: string,
): { store: DataStore; app: App; client: LocalClient } {
  const store = new DataStore({
    dbFile,
    schema: shippedSchema(),
    mediaDir,
    migrate: (db) => migrate(db),
    mergeSchema,
  });
  const app = new App({
    store,
    layoutsDir: SHIPPED_LAYOUTS,
    settings: { privilegeSet: '[Full Access]', currentUser: 'Admin', accountName: 'admin', role: 'Admin' },
  });
  app.permit = ALLOW_ALL;
  return { store, app, client: new LocalClient(app) };
}
