// Connected mode against This PC on copies of one company file with 100,000 inventory records:
// a find of one record, a find of three criteria with a sort of two keys, the first visit of a
// list layout and a 300-row list read again, each through the same client operations the window
// uses, over the test server on loopback beside the Standalone client over the file, with the
// number of requests the server answered. Goals: each find at most 5x This PC, the list at most
// 10 requests.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { DataPort } from '@velmora/core';
import { drive } from '../packages/core/src/driver.js';
import { sortRecords } from '../packages/core/src/find/index.js';
import type { FindRequest, SortSpec } from '../packages/core/src/find/index.js';
import type { HttpClient } from '../src/client/connected/index.js';
import { HttpPort } from '../src/client/connected/index.js';
import type { LocalClient } from '../src/client/local-client.js';
import type { DataClient } from '../src/client/data-client.js';
import type { App } from '../src/engine/app/index.js';
import { mergeSchema, migrate } from '../src/engine/migrations/index.js';
import { createDatabase } from '../src/engine/new-company/index.js';
import { DataStore, openDatabase } from '../src/engine/store/index.js';
import { startTestServer } from '../test/support/server/server.js';
import type { TestServer } from '../test/support/server/server.js';
import { SHIPPED_LAYOUTS, shippedSchema } from '../test/support/demo-company.js';
import { connectedLogin, localLogin } from '../test/client/connected/support/both-modes.js';

const N = 100_000;
const RUNS = 5;
const TABLE = 'Inventory';
/**
 * The key under which the found set is read from the app, and the name the sort passes to its
 * port.
 */
const TO = 'T25__INV';
const FORM = 'Inventory';
const LIST = 'Inventory LIST VIEW';
const VENDORS = ['Acme Mills', 'Bolt Fabrics', 'Coastal Trim', 'Delta Knits', 'Eastside Sewing'];
const COLORS = ['Navy', 'Black', 'White', 'Khaki', 'Olive', 'Red', 'Blue', 'Grey', 'Cream', 'Rust'];

/**
 * A fixed start makes the records the same in every run. The first draw turns 11 into 530981, so
 * next(5) is 1 and the first vendor is a Bolt Fabrics one. The product stays far below 2^53, so
 * the arithmetic is exact. Adding or reordering calls of next changes all the values drawn after
 * that point.
 */
let seed = 11;
function next(n: number): number {
  seed = (seed * 48271) % 2147483647;
  return seed % n;
}

/** A new company with N inventory records, written straight into its table. */
function buildFile(file: string): void {
  createDatabase(file);
  const db = openDatabase(file);
  const insert = db.prepare(
    'INSERT INTO "Inventory" ("__UUID", "_ID_Inventory", "VendorName", "Color", "LotNum", "QtyReceived", "zCreationDate") VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  // One transaction around all the inserts; without it each row would be committed by itself,
  // which is far slower on a file.
  db.transaction(() => {
    for (let i = 1; i <= N; i++) {
      const vendor = `${VENDORS[next(VENDORS.length)]} ${next(20)}`;
      const day = `${1 + next(12)}/${1 + next(28)}/${2019 + next(7)}`;
      insert.run(
        `uuid-${i}`,
        i,
        vendor,
        COLORS[next(COLORS.length)],
        `LOT-${String(i).padStart(6, '0')}`,
        next(1000),
        day,
      );
    }
  })();
  // Closed before main copies the file, so that the copied database file holds all the rows.
  db.close();
}

/**
 * The media folder lies beside the database file, so copies in separate folders share nothing.
 */
function openStore(file: string): DataStore {
  return new DataStore({
    dbFile: file,
    schema: shippedSchema(),
    mediaDir: path.join(path.dirname(file), 'media'),
    migrate: (db) => migrate(db),
    mergeSchema,
  });
}

/** A new login on This PC: a new App over the open file. */
function openLocal(store: DataStore): { client: LocalClient; app: App; store: DataStore } {
  // The store is handed back with the client, because main opens further logins over it and closes
  // it once at the end.
  return { ...localLogin(store), store };
}

async function remoteClient(server: TestServer, dir: string): Promise<HttpClient> {
  const client = await connectedLogin(server.url, dir);
  await client.init();
  return client;
}

interface Figure {
  ms: number;
  /** The first run, before anything was cached. */
  firstMs: number;
  /**
   * Requests the server logged during the first run; 0 when time is given no server.
   */
  requests: number;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** The median time of the runs, and the requests of the first run. */
async function time(server: TestServer | null, runs: number, work: () => Promise<unknown>): Promise<Figure> {
  const times: number[] = [];
  let requests = 0;
  for (let i = 0; i < runs; i++) {
    const before = server?.requests.length ?? 0;
    const start = performance.now();
    await work();
    times.push(performance.now() - start);
    if (i === 0) requests = (server?.requests.length ?? 0) - before;
    // Emptied in place, since the server keeps adding to this same array.
    if (server !== null) server.requests.length = 0;
  }
  return { ms: median(times), firstMs: times[0], requests };
}

/**
 * The requests are set on the app, the find runs through the client, and the result is read back
 * from the app's found sets. No found set gives an empty list; the spread makes a copy that a
 * later find can't change.
 */
async function find(client: DataClient, app: App, requests: FindRequest[]): Promise<number[]> {
  app.enterFindMode(requests);
  await client.builtin('performFind', '');
  return [...(app.found.get(TO)?.rids ?? [])];
}

const ONE: FindRequest[] = [{ criteria: [{ field: 'LotNum', value: '==LOT-077777' }] }];
/**
 * The criteria of one request must all hold. About a fifth of the vendors, 701 of 1000 quantities
 * and a tenth of the colors fit, so some 1,400 of the 100,000 records are expected.
 */
const THREE: FindRequest[] = [
  {
    criteria: [
      { field: 'VendorName', value: 'acme' },
      { field: 'QtyReceived', value: '100...800' },
      { field: 'Color', value: 'navy' },
    ],
  },
];
const SORT: SortSpec = [{ field: 'VendorName' }, { field: 'QtyReceived', dir: 'Descending' }];

/**
 * The sort reads its keys through the given port and returns the ordered ids. drive is awaited, so
 * the same code serves the local port and the one over HTTP.
 */
async function findAndSort(client: DataClient, app: App, port: DataPort): Promise<number[]> {
  const rids = await find(client, app, THREE);
  return drive(sortRecords(port, TO, rids, SORT));
}

const ms = (value: number): string => `${value.toFixed(1).padStart(8)} ms`;

function line(name: string, local: Figure, remote: Figure, goal: string): void {
  // Compares the medians, not the first runs: 0.4 ms here and 2 ms over the server give 5.0x. The
  // lower bound keeps a local time of 0 from dividing by zero.
  const ratio = remote.ms / Math.max(local.ms, 0.001);
  console.log(
    `${name.padEnd(40)} This PC ${ms(local.ms)} (first ${ms(local.firstMs)})   server ${ms(remote.ms)}` +
      ` (first ${ms(remote.firstMs)}) in ${String(remote.requests).padStart(4)} requests` +
      `   ${ratio.toFixed(1).padStart(6)}x   ${goal}`,
  );
}

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vx-bench-connected-'));
  try {
    const source = path.join(dir, 'source', 'velmora.db');
    buildFile(source);
    // Each side gets its own copy in its own folder. Both hold the same record ids, which is why
    // the results can be compared id by id later.
    const copy = (name: string): string => {
      const file = path.join(dir, name, 'velmora.db');
      fs.mkdirSync(path.dirname(file), { recursive: true });
      fs.copyFileSync(source, file);
      return file;
    };
    const local = openLocal(openStore(copy('local')));
    const server = await startTestServer({
      dbFile: copy('server'),
      schema: shippedSchema,
      layoutsDir: SHIPPED_LAYOUTS,
      users: [{ name: 'Admin', role: '[Full Access]', password: 'admin-pass' }],
    });
    try {
      await local.client.init();
      console.log(`${N} ${TABLE} records, median of ${RUNS} runs (the first visit: of 3 new logins)`);

      // First visit of the list layout: a new login each run.
      const firstLocal = await time(null, 3, async () => {
        // A new App over the store that is already open, so opening the file is not part of the
        // time.
        const fresh = openLocal(local.store);
        await fresh.client.init();
        await fresh.client.goto(LIST);
      });
      // Kept so that they can be closed after the timing, outside the measured runs.
      const visitors: HttpClient[] = [];
      const firstRemote = await time(server, 3, async () => {
        const fresh = await remoteClient(server, dir);
        visitors.push(fresh);
        // Drops the requests of login and init, so the count covers the layout visit alone. The
        // time still includes both, as it does on the local side.
        server.requests.length = 0;
        await fresh.goto(LIST);
      });
      for (const v of visitors) v.close();
      line('first visit of a list layout', firstLocal, firstRemote, '');

      const remote = await remoteClient(server, dir);
      await local.client.goto(LIST);
      await remote.goto(LIST);
      const listLocal = await time(null, RUNS, () => local.client.refresh());
      const listRemote = await time(server, RUNS, async () => {
        // Empties the client's stored records and related rows, so that the refresh has to read
        // them from the server again in each run.
        remote.theStore.records.clear();
        remote.theStore.relatedRows.clear();
        await remote.refresh();
      });
      // One more refresh outside the timing, only to learn how many rows the list shows; a missing
      // view or list counts as 0.
      const rows = (await remote.refresh()) as { view?: { list?: unknown[] } };
      line(
        `a ${rows.view?.list?.length ?? 0}-row list, read again`,
        listLocal,
        listRemote,
        'goal <= 10 requests',
      );

      await local.client.goto(FORM);
      await remote.goto(FORM);
      const oneLocal = await time(null, RUNS, () => find(local.client, local.app, ONE));
      const oneRemote = await time(server, RUNS, () => find(remote, remote.theApp, ONE));
      // Run once more untimed, local first and remote second, to compare the ids. The JSON
      // comparison is sensitive to order as well as content.
      const oneFound = [await find(local.client, local.app, ONE), await find(remote, remote.theApp, ONE)];
      line(`find of one (${oneFound[1].length} found)`, oneLocal, oneRemote, 'goal <= 5x');
      if (JSON.stringify(oneFound[0]) !== JSON.stringify(oneFound[1]))
        console.log('the two modes found differently');

      // Built on the remote client's own API and record store, so the sort works with the same
      // stored records as the find before it.
      const remotePort = new HttpPort(remote.api, remote.theStore);
      const localPort = local.app.port;
      const threeLocal = await time(null, RUNS, () => findAndSort(local.client, local.app, localPort));
      const threeRemote = await time(server, RUNS, () => findAndSort(remote, remote.theApp, remotePort));
      const found = await findAndSort(remote, remote.theApp, remotePort);
      const same =
        JSON.stringify(found) === JSON.stringify(await findAndSort(local.client, local.app, localPort));
      line(`3-criteria find with sort (${found.length} found)`, threeLocal, threeRemote, 'goal <= 5x');
      if (!same) console.log('the two modes found or sorted differently');
      remote.close();
    } finally {
      // The server and the local store are closed before the outer finally deletes the folder,
      // since some systems refuse to remove files that are still open.
      await server.close();
      local.store.close();
    }
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

await main();
