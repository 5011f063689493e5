// The REST port's narrowed reads over the test server: finds that send what a `where` can say
// and sorts that read only their keys find and order exactly what whole-table reads do, on the
// table of awkward values the SQLite port is tested on.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SqlitePort } from '@velmora/core/adapters/index';
import type { DataPort, Schema } from '@velmora/core';
import { drive } from '../../../packages/core/src/driver.js';
import { findRecords, sortRecords } from '../../../packages/core/src/find/index.js';
import type { FindRequest, SortSpec } from '../../../packages/core/src/find/index.js';
import { HttpApi, HttpPort, RemoteStore } from '../../../src/client/connected/index.js';
import { mergeSchema, migrate } from '../../../src/engine/migrations/index.js';
import { DataStore, createFileLayout, openDatabase } from '../../../src/engine/store/index.js';
import { tempDir } from '../../engine/support/fixture-store.js';
import { FIND_CASES, N, SORT_CASES, candidateSchema, fillCandidates, one } from '../../support/find-cases.js';
import { startTestServer } from '../../support/server/server.js';
import type { TestServer } from '../../support/server/server.js';

/**
 * The server's only user gets this role, and the name must match the role given to Admin below.
 */
const FULL_ACCESS = {
  name: '[Full Access]',
  records: { Custom: 'False', Edit: 'True', Create: 'True', Delete: 'True' },
  layouts: { Custom: 'False' },
  other: { manageAccounts: 'True' },
};

/** The table of awkward values, with the privilege set the server's user logs in with. */
const serverSchema = (): Schema => ({ ...candidateSchema(), privilegeSets: [FULL_ACCESS] });

let dir: string;
let server: TestServer;
let port: HttpPort;

beforeAll(async () => {
  dir = tempDir();
  const dbFile = path.join(dir, 'velmora.db');
  const db = openDatabase(dbFile);
  createFileLayout(db, candidateSchema());
  // The connection that creates the tables is closed before the store opens the same file, and the
  // store in turn before the server does.
  db.close();
  const store = new DataStore({
    dbFile,
    schema: candidateSchema(),
    sqlPrestart: false,
    migrate,
    mergeSchema,
  });
  fillCandidates(new SqlitePort(store, { collect: false }));
  store.close();
  server = await startTestServer({
    dbFile,
    schema: serverSchema,
    users: [{ name: 'Admin', role: '[Full Access]', password: 'admin-pass' }],
  });
  const api = new HttpApi(server.url, fetch);
  await api.login('Admin', 'admin-pass');
  // The port's store is built from the schema the server was given, so both sides know the same
  // tables and fields.
  const schema: Schema = mergeSchema(serverSchema());
  port = new HttpPort(api, new RemoteStore({ schema }));
}, 60_000);

afterAll(async () => {
  // The server goes first, since its database file lies in the directory removed next. The
  // optional call covers a setup that failed before the server started.
  await server?.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/** The same port without the optional reads: finds and sorts read whole tables. */
function plainOf(of: HttpPort): DataPort {
  // The new object inherits everything from the port, and its own two undefined properties hide
  // the optional reads. The port itself stays as it was, so both can be used side by side.
  const plain = Object.create(of) as DataPort & { candidates: unknown; readFields: unknown };
  plain.candidates = undefined;
  plain.readFields = undefined;
  return plain;
}

/** The record queries the server answered while `work` ran, with their `where` and `fields`. */
async function queries(work: () => Promise<unknown>): Promise<{ where?: string; fields?: string }[]> {
  // The log is not reset in this file, so the count taken here marks where the requests of the
  // work begin. Work that overlaps another call would pick up that call's queries as well.
  const before = server.requests.length;
  await work();
  return server.requests
    .slice(before)
    .filter((r) => r.method === 'GET' && r.path === '/records/Items')
    .map((r) => ({ where: r.query.where, fields: r.query.fields }));
}

describe('finds narrowed by the REST port', () => {
  it.each<[string, FindRequest[], boolean]>(FIND_CASES)('%s: the same found set', async (_name, requests) => {
    const full = await drive(findRecords(plainOf(port), 'Items', requests));
    expect(await drive(findRecords(port, 'Items', requests))).toEqual(full);
    // Takes every second found id and adds 3, 4 and 5, whether found or not. A found set of 3, 8,
    // 9 gives 3, 9, 3, 4, 5, so the limit may hold a duplicate and ids that do not match.
    const within = full.rids.filter((_, i) => i % 2 === 0).concat([3, 4, 5]);
    expect(await drive(findRecords(port, 'Items', requests, { within }))).toEqual(
      await drive(findRecords(plainOf(port), 'Items', requests, { within })),
    );
  });

  // The clause sent may let through more than the find wants, but must not lose a match. The range
  // abc...abz goes out as begins "ab", the letters both ends share, which also admits a name
  // starting with "abb"; the find has to drop that one itself.
  it.each<[string, FindRequest[], string]>([
    ['exact text', [one('Name', '==abbey coat 5')], '[["Name","contains","abbey coat 5"]]'],
    // "i" and "k" may come from letters beyond ASCII: only the runs between them are sent.
    ['a folded sign', [one('Name', '==kelvin k')], '[["Name","contains","elv"],["Name","contains","n "]]'],
    ['a number range', [one('Qty', '100...800')], '[["Qty",">=",100],["Qty","<=",800]]'],
    ['a text range', [one('Name', 'abc...abz')], '[["Name","begins","ab"]]'],
  ])(
    '%s asks the server for the candidates with only the fields the find reads',
    async (_n, requests, where) => {
      const asked = await queries(async () => drive(findRecords(port, 'Items', requests)));
      // Comparing the whole list also proves that the find made one query and no more.
      expect(asked).toEqual([{ where, fields: requests[0].criteria?.[0].field }]);
    },
  );
});

describe('sorts reading only their keys over the REST port', () => {
  it.each<[string, SortSpec]>(SORT_CASES)('by %s as a whole-row read does', async (_name, spec) => {
    const ascending = Array.from({ length: N - 10 }, (_, i) => i + 1);
    // Puts N + 50, an id that no record has, behind the first 70 ids, so the sort meets a missing
    // record in the middle of its list.
    const gone = [...ascending.slice(0, 70), N + 50, ...ascending.slice(70)];
    // The list is copied before it is reversed, because reverse works in place and the same array
    // is used again as the ascending case.
    for (const rids of [[...ascending].reverse(), ascending, gone, [3, 9, 7]]) {
      const full = await drive(sortRecords(plainOf(port), 'Items', rids, spec));
      expect(await drive(sortRecords(port, 'Items', rids, spec))).toEqual(full);
    }
  });

  it.each<[string, SortSpec]>(SORT_CASES)(
    'by %s with the keys a find read, as the sort reading them orders',
    async (_name, spec) => {
      for (const [, requests] of FIND_CASES.slice(0, 12)) {
        // With sortNext the find also returns the sort keys it read, and the sort below takes them
        // as its last argument. The order must equal that of a sort which reads the keys itself.
        const found = await drive(findRecords(port, 'Items', requests, { sortNext: spec }));
        const alone = await drive(sortRecords(port, 'Items', found.rids, spec));
        expect(await drive(sortRecords(port, 'Items', found.rids, spec, found.keys))).toEqual(alone);
        const own = !spec.some((key) => key.to !== undefined);
        // Keys are handed over only if no sort key has a "to" and at least one record was found;
        // otherwise found.keys is undefined and the sort reads for itself.
        expect(found.keys !== undefined).toBe(own && found.rids.length > 0);
      }
    },
  );

  it('reads ids only, and a few records by their ids, in record-id order', async () => {
    const asked = await queries(async () => {
      const ids = await port.readFields('Items', []);
      expect(ids.map((row) => row.__rid)).toEqual(Array.from({ length: N }, (_, i) => i + 1));
      expect(Object.keys(ids[0]).sort()).toEqual(['__mod', '__rid']);
      // The repeated 2 comes back once, the id N + 5 that has no record is left out, and the rows
      // arrive as 2, 9 whatever order was asked for.
      const some = await port.readFields('Items', ['Name'], [9, 2, 2, N + 5]);
      expect(some.map((row) => [row.__rid, Object.keys(row).includes('Name')])).toEqual([
        [2, true],
        [9, true],
      ]);
    });
    // An empty field list goes out as recordId. Two entries mean one query for each call, so all N
    // ids came in a single answer.
    expect(asked.map((q) => q.fields)).toEqual(['recordId', 'Name']);
  });
});
