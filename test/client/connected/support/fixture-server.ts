// The test server over a copy of the shared test solution's seeded file, with the user "Tester"
// logged in; `fresh` puts the file back as it was before each test.
import path from 'node:path';
import { mergeSchema } from '../../../../src/engine/migrations/index.js';
import { HttpApi, RemoteStore } from '../../../../src/client/connected/index.js';
import type { FetchFn, LoadApi, RemoteStoreOptions } from '../../../../src/client/connected/index.js';
import { SqlitePort } from '@velmora/core/adapters/index';
import { LAYOUTS_DIR, loadSchema } from '../../../../packages/core/test/fixtures/solution/index.js';
import { FixtureStores } from '../../../engine/support/fixture-store.js';
import { startTestServer } from '../../../support/server/server.js';
import type { TestServer, TestServerOptions, TestUser } from '../../../support/server/server.js';

export const TESTER = { name: 'Tester', password: 'tester-pass' };

export const USERS: TestUser[] = [
  { name: TESTER.name, role: '[Full Access]', password: TESTER.password },
  { name: 'Sally', role: 'Sales', password: 'sally-pass' },
  { name: 'Newbie', role: 'Sales', password: null },
];

export interface FixtureServer {
  server: TestServer;
  api: HttpApi;
  stores: FixtureStores;
  /** The seeded file the server's file was copied from. */
  seeded: string;
  store(options?: Partial<RemoteStoreOptions>): RemoteStore;
  close(): Promise<void>;
}

export async function startFixtureServer(
  options: Partial<TestServerOptions> = {},
  fetchFn: FetchFn = fetch,
): Promise<FixtureServer> {
  const stores = new FixtureStores();
  const seeded = await stores.seededFile();
  const dbFile = await stores.seededFile();
  const server = await startTestServer({
    dbFile,
    schema: loadSchema,
    layoutsDir: LAYOUTS_DIR,
    users: USERS,
    resettable: true,
    ...options,
  });
  const api = new HttpApi(server.url, fetchFn);
  await api.login(TESTER.name, TESTER.password);
  const schema = mergeSchema(loadSchema());
  return {
    server,
    api,
    stores,
    seeded,
    store: (options = {}) =>
      new RemoteStore({ schema, mediaDir: path.join(stores.dir, 'media-cache'), ...options }),
    async close() {
      await server.close();
      stores.cleanup();
    },
  };
}

/** Writes records straight into the server's file, in one transaction; answers their ids. */
export function addRecords(
  fx: FixtureServer,
  table: string,
  list: readonly Record<string, unknown>[],
): number[] {
  const store = fx.server.state.store;
  const port = new SqlitePort(store, { collect: false });
  return store.transaction(() => list.map((values) => port.create(table, { ...values })));
}

/** Reads and loads until a read misses nothing (at most ten loads), as a screen build does. */
export async function settle<T>(store: RemoteStore, api: LoadApi, read: () => T): Promise<T> {
  for (let loads = 0; ; loads++) {
    store.resetMisses();
    const value = read();
    if (!store.hasMisses() || loads === 10) return value;
    await store.load(api);
  }
}
