// The demo company in both modes: the Standalone client over the file and a Connected client over
// the test server on a copy of that file, both logged in as its administrator.
import fs from 'node:fs';
import path from 'node:path';
import { script, startupGlobals } from '@velmora/core';
import { HttpClient } from '../../../../src/client/connected/index.js';
import { LocalClient } from '../../../../src/client/local-client.js';
import { createDemoDatabase } from '../../../../src/engine/demo/create.js';
import { ALLOW_ALL, App } from '../../../../src/engine/app/index.js';
import { mergeSchema, migrate } from '../../../../src/engine/migrations/index.js';
import { DataStore } from '../../../../src/engine/store/index.js';
import { DEMO_TODAY, SHIPPED_LAYOUTS, shippedSchema } from '../../../support/demo-company.js';
import { tempDir } from '../../../engine/support/fixture-store.js';
import { startTestServer } from '../../../support/server/server.js';
import type { TestServer } from '../../../support/server/server.js';

const SETTINGS = { privilegeSet: '[Full Access]', currentUser: 'Admin', accountName: 'Admin' };

export interface BothModes {
  dir: string;
  store: DataStore;
  local: LocalClient;
  server: TestServer;
  remote: HttpClient;
  close(): Promise<void>;
}

/** A login of the administrator on This PC: a new App over the open file, as the window starts one. */
export function localLogin(store: DataStore): { client: LocalClient; app: App } {
  const app = new App({ store, layoutsDir: SHIPPED_LAYOUTS, settings: { ...SETTINGS } });
  app.permit = ALLOW_ALL;
  const globals = script.runState(app).globals;
  Object.assign(globals, startupGlobals('Admin', new Date()));
  store.sessionGlobals = globals;
  return { client: new LocalClient(app), app };
}

/** A login of the administrator to the test server, without the change feed. */
export async function connectedLogin(url: string, dir: string): Promise<HttpClient> {
  const client = new HttpClient({
    baseUrl: url,
    schema: mergeSchema(shippedSchema()),
    layoutsDir: SHIPPED_LAYOUTS,
    settings: { ...SETTINGS },
    mediaDir: path.join(dir, 'remote-media'),
    autoFeed: false,
  });
  await client.login('Admin', 'admin-pass');
  return client;
}

export async function openBothModes(): Promise<BothModes> {
  const dir = tempDir();
  const dbFile = path.join(dir, 'velmora.db');
  createDemoDatabase(dbFile, { today: DEMO_TODAY });
  const serverFile = path.join(dir, 'server', 'velmora.db');
  fs.mkdirSync(path.dirname(serverFile), { recursive: true });
  fs.copyFileSync(dbFile, serverFile);
  if (fs.existsSync(path.join(dir, 'media')))
    fs.cpSync(path.join(dir, 'media'), path.join(dir, 'server', 'media'), { recursive: true });

  const store = new DataStore({
    dbFile,
    schema: shippedSchema(),
    mediaDir: path.join(dir, 'media'),
    migrate: (db) => migrate(db),
    mergeSchema,
  });
  const local = localLogin(store).client;

  const server = await startTestServer({
    dbFile: serverFile,
    schema: shippedSchema,
    layoutsDir: SHIPPED_LAYOUTS,
    users: [{ name: 'Admin', role: '[Full Access]', password: 'admin-pass' }],
  });
  const remote = await connectedLogin(server.url, dir);
  return {
    dir,
    store,
    local,
    server,
    remote,
    async close() {
      remote.close();
      await server.close();
      store.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}
