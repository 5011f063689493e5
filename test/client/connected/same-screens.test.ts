// The same screens over a server: the demo company's shipped layouts shown by the Standalone
// client over the file and by a Connected client over the test server on a copy of that file
// agree object by object in value, visibility and editability.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { script, startupGlobals } from '@velmora/core';
import type { Schema } from '@velmora/core';
import { HttpClient } from '../../../src/client/connected/index.js';
import { LocalClient } from '../../../src/client/local-client.js';
import type { ClientView, ViewReply } from '../../../src/client/data-client.js';
import { createDemoDatabase } from '../../../src/engine/demo/create.js';
import { ALLOW_ALL, App } from '../../../src/engine/app/index.js';
import { mergeSchema, migrate } from '../../../src/engine/migrations/index.js';
import { DataStore } from '../../../src/engine/store/index.js';
import type { ObjectViews, ViewModel } from '../../../src/engine/view/index.js';
import { tempDir } from '../../engine/support/fixture-store.js';
import { startTestServer } from '../../support/server/server.js';
import type { TestServer } from '../../support/server/server.js';

const ROOT = path.resolve(import.meta.dirname, '../../..');
const SHIPPED_LAYOUTS = path.join(ROOT, 'layouts');
// A fixed "today" keeps the demo records the same from one run to the next.
const DEMO_TODAY = new Date('2026-01-15T12:00:00');
const shippedSchema = (): Schema =>
  JSON.parse(fs.readFileSync(path.join(ROOT, 'model', 'schema.json'), 'utf8')) as Schema;
const SETTINGS = { privilegeSet: '[Full Access]', currentUser: 'Admin', accountName: 'Admin' };

let dir: string;
let store: DataStore;
let local: LocalClient;
let server: TestServer;
let remote: HttpClient;

beforeAll(async () => {
  dir = tempDir();
  const dbFile = path.join(dir, 'velmora.db');
  createDemoDatabase(dbFile, { today: DEMO_TODAY });
  const serverFile = path.join(dir, 'server', 'velmora.db');
  fs.mkdirSync(path.dirname(serverFile), { recursive: true });
  fs.copyFileSync(dbFile, serverFile);
  if (fs.existsSync(path.join(dir, 'media')))
    fs.cpSync(path.join(dir, 'media'), path.join(dir, 'server', 'media'), { recursive: true });

  store = new DataStore({
    dbFile,
    schema: shippedSchema(),
    mediaDir: path.join(dir, 'media'),
    migrate: (db) => migrate(db),
    mergeSchema,
  });
  const app = new App({ store, layoutsDir: SHIPPED_LAYOUTS, settings: { ...SETTINGS } });
  app.permit = ALLOW_ALL;
  const globals = script.runState(app).globals;
  Object.assign(globals, startupGlobals('Admin', new Date()));
  store.sessionGlobals = globals;
  local = new LocalClient(app);

  server = await startTestServer({
    dbFile: serverFile,
    schema: shippedSchema,
    layoutsDir: SHIPPED_LAYOUTS,
    users: [{ name: 'Admin', role: '[Full Access]', password: 'admin-pass' }],
  });
  remote = new HttpClient({
    baseUrl: server.url,
    schema: mergeSchema(shippedSchema()),
    layoutsDir: SHIPPED_LAYOUTS,
    settings: { ...SETTINGS },
    mediaDir: path.join(dir, 'remote-media'),
    autoFeed: false,
  });
  await remote.login('Admin', 'admin-pass');
}, 120_000);

afterAll(async () => {
  remote?.close();
  await server?.close();
  store?.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

interface Seen {
  value?: string;
  text?: string;
  hidden: boolean;
  editable: boolean | null;
}

function objectsOf(objects: ObjectViews | undefined, into: Record<string, Seen>, prefix: string): void {
  for (const [k, view] of Object.entries(objects ?? {})) {
    into[`${prefix}${k}`] = {
      value: view.value,
      text: view.text,
      hidden: view.hidden === true,
      editable: view.bind ? view.bind.editable : null,
    };
  }
}

/** Every object of the view, portal rows and list rows by position, as the window shows them. */
function seen(model: ViewModel): Record<string, Seen> {
  const all: Record<string, Seen> = {};
  objectsOf(model.objects, all, '');
  for (const [k, rows] of Object.entries(model.portals ?? {}))
    rows.forEach((row, i) => objectsOf(row.objects, all, `portal ${k} row ${i} `));
  (model.list ?? []).forEach((row, i) => objectsOf(row.objects, all, `list row ${i} `));
  return all;
}

function viewOf(reply: ViewReply): ClientView {
  expect(reply).toHaveProperty('view');
  return reply as ClientView;
}

/** Every shipped screen of the screens list. */
const SCREENS = Object.keys(
  (
    JSON.parse(fs.readFileSync(path.join(ROOT, 'config', 'screens.json'), 'utf8')) as {
      layouts: Record<string, unknown>;
    }
  ).layouts,
);

const RECORD_SCREENS = ['Companies- Customer', 'Pattern Style Card', 'Purchase Orders - Fabric', 'Sewing'];

describe('the same screens over the server and over the file', () => {
  it.each(SCREENS)(
    '%s: its first two records agree object by object',
    async (layout) => {
      await local.init();
      await remote.init();
      const filled: number[] = [];
      for (const move of [
        () => [local.goto(layout), remote.goto(layout)],
        () => [local.record('next'), remote.record('next')],
      ]) {
        const [mine, theirs] = await Promise.all(move());
        const a = viewOf(mine);
        const b = viewOf(theirs);
        expect(b.layoutName).toBe(a.layoutName);
        expect([b.view.recordNumber, b.view.foundCount]).toEqual([a.view.recordNumber, a.view.foundCount]);
        expect(seen(b.view)).toEqual(seen(a.view));
        filled.push(Object.values(seen(a.view)).filter((object) => object.value).length);
      }
      // The screens with records show values, so the comparison is not of two empty screens.
      if (RECORD_SCREENS.includes(layout)) expect(Math.min(...filled)).toBeGreaterThan(3);
    },
    60_000,
  );
});
