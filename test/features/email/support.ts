// The demo company logged in as its administrator, for the e-mail wiring's tests.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Schema } from '@velmora/core';
import { LocalClient } from '../../../src/client/local-client.js';
import { ALLOW_ALL, App } from '../../../src/engine/app/index.js';
import { createDemoDatabase } from '../../../src/engine/demo/create.js';
import { migrate, mergeSchema } from '../../../src/engine/migrations/index.js';
import { DataStore } from '../../../src/engine/store/index.js';

const ROOT = path.resolve(import.meta.dirname, '../../..');

export interface DemoCompany {
  client: LocalClient;
  app: App;
  dir: string;
  close(): void;
}

export function openDemoCompany(): DemoCompany {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vx-email-demo-'));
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
  return {
    client: new LocalClient(app),
    app,
    dir,
    close: () => {
      store.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** A small PDF of one page, standing in for the hidden window's rendering. */
export function smallPdf(text = 'PO'): Uint8Array {
  return Buffer.from(
    `%PDF-1.4\n1 0 obj<</Type/Catalog/Pages 2 0 R>>endobj\n2 0 obj<</Type/Pages/Kids[3 0 R]/Count 1>>endobj\n3 0 obj<</Type/Page/Parent 2 0 R/MediaBox[0 0 612 792]>>endobj\n% ${text}\ntrailer<</Root 1 0 R>>\n%%EOF\n`,
    'latin1',
  );
}
