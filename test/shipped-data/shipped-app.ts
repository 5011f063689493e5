// An App over the shipped application folder and a new company database, logged in as the
// full-access role, the way the application opens a first-run company.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Schema } from '@velmora/core';
import { ALLOW_ALL, App } from '../../src/engine/app/index.js';
import { LAYOUTS_DIR, createDemoDatabase } from '../../src/engine/demo/index.js';
import { migrate, mergeSchema } from '../../src/engine/migrations/index.js';
import { createDatabase } from '../../src/engine/new-company/index.js';
import { DataStore } from '../../src/engine/store/index.js';
import { permitOf } from '../../src/shared/permissions/index.js';
import { openStore } from '../engine/demo/support.js';
import { ROOT, loadSchema } from './load.js';

/**
 * Matched by exact name against the schema's privilegeSets in openShippedApp, so it must stay the
 * same as the name in the shipped schema.
 */
export const FULL_ACCESS = '[Full Access]';

export interface ShippedApp {
  app: App;
  store: DataStore;
  schema: Schema;
  close(): void;
}

/**
 * Builds everything in a new temporary folder, so two calls never share a database. The caller
 * must call close(), which is what removes that folder.
 */
export function openShippedApp(): ShippedApp {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-shipped-'));
  const made = createDatabase(path.join(dir, 'velmora.db'));
  const schema = loadSchema();
  const store = new DataStore({
    dbFile: made.dbFile,
    schema,
    mediaDir: made.mediaDir,
    migrate: (db) => migrate(db),
    mergeSchema,
  });
  const app = new App({
    store,
    layoutsDir: path.join(ROOT, 'layouts'),
    settings: { privilegeSet: FULL_ACCESS, accountName: 'Admin', currentUser: 'Admin', role: FULL_ACCESS },
  });
  // The rights come from the schema's own privilege set, so tests run under the shipped
  // permissions; openDemoApp uses ALLOW_ALL and doesn't look at the sets.
  app.permit = permitOf(schema.privilegeSets?.find((p) => p.name === FULL_ACCESS));
  return {
    app,
    store,
    schema,
    // The store closes first because Windows refuses to delete a database file that is still open.
    close() {
      store.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** The demo company with an App over it, logged in as Admin with every right. */
export function openDemoApp(name: string): Omit<ShippedApp, 'schema'> {
  // The name goes into the folder's prefix, which tells apart the folders of different tests;
  // mkdtemp adds random characters, so the same name can be used twice.
  const root = fs.mkdtempSync(path.join(os.tmpdir(), `velmora-${name}-`));
  const made = createDemoDatabase(path.join(root, 'velmora.db'));
  const store = openStore(made.dbFile, loadSchema());
  const app = new App({
    store,
    layoutsDir: LAYOUTS_DIR,
    settings: { currentUser: 'Admin', accountName: 'Admin', privilegeSet: FULL_ACCESS },
  });
  app.permit = ALLOW_ALL;
  return {
    app,
    store,
    close() {
      store.close();
      fs.rmSync(root, { recursive: true, force: true });
    },
  };
}
