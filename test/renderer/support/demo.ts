// The demo company over the shipped layouts, as the application opens it: a fixed "today" keeps
// its records the same from one run to the next.
import fs from 'node:fs';
import path from 'node:path';
import { createDemoDatabase } from '../../../src/engine/demo/create.js';
import { ALLOW_ALL, App } from '../../../src/engine/app/index.js';
import { LocalClient } from '../../../src/client/local-client.js';
import { DataStore } from '../../../src/engine/store/index.js';
import { migrate, mergeSchema } from '../../../src/engine/migrations/index.js';
import type { Schema } from '@velmora/core';
import { tempDir } from '../../engine/support/fixture-store.js';

const ROOT = path.resolve(import.meta.dirname, '../../..');
export const SHIPPED_LAYOUTS = path.join(ROOT, 'layouts');
export const DEMO_TODAY = new Date('2026-01-15T12:00:00');

export interface DemoCompany {
  client: LocalClient;
  app: App;
  close(): void;
}

export function openDemoCompany(): DemoCompany {
  const dir = tempDir();
  const dbFile = path.join(dir, 'velmora.db');
  createDemoDatabase(dbFile, { today: DEMO_TODAY });
  const schema = () => JSON.parse(fs.readFileSync(path.join(ROOT, 'model', 'schema.json'), 'utf8')) as Schema;
  const store = new DataStore({
    dbFile,
    schema: schema(),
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
    client: new LocalClient(app),
    app,
    close: () => {
      store.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}
