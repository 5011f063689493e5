// Two writers logging at once for the same vendor over a server: the stamp's write carries the
// modification count read, so the later one is refused, reads again and stamps on top.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { drive } from '@velmora/core';
import type { DataPort, RecordRow, WriteEnv } from '@velmora/core';
import { HttpApi } from '../../../src/client/connected/http-api.js';
import { HttpPort } from '../../../src/client/connected/http-port.js';
import { RemoteStore } from '../../../src/client/connected/remote-store.js';
import { ALLOW_ALL } from '../../../src/engine/app/index.js';
import { mergeSchema } from '../../../src/engine/migrations/index.js';
import { logEmail } from '../../../src/engine/commlog/index.js';
import { loadPO } from '../../../src/engine/print/index.js';
import type { MailOrder } from '../../../src/engine/print/index.js';
import { startTestServer } from '../../support/server/server.js';
import type { TestServer } from '../../support/server/server.js';
import { SHIPPED_LAYOUTS, demoFile, shippedSchema } from '../print/support.js';

let server: TestServer;
let api: HttpApi;
let dbFile: string;

beforeAll(async () => {
  dbFile = demoFile();
  // A real server is needed because the refusal of an outdated write happens there, not in the
  // client.
  server = await startTestServer({
    dbFile,
    schema: shippedSchema,
    layoutsDir: SHIPPED_LAYOUTS,
    users: [{ name: 'Admin', role: '[Full Access]', password: 'admin-pass' }],
  });
  api = new HttpApi(server.url, fetch);
  await api.login('Admin', 'admin-pass');
}, 120_000);

afterAll(async () => {
  // The hook also runs when the set-up failed, so the server and the file may be undefined. The
  // file's whole folder is removed, which requires `demoFile` to give it a folder of its own.
  await server?.close();
  if (dbFile) fs.rmSync(path.dirname(dbFile), { recursive: true, force: true });
});

/**
 * Each call makes a port with its own store, so the writers share the login but no record state.
 */
function httpPort(): HttpPort {
  return new HttpPort(api, new RemoteStore({ schema: mergeSchema(shippedSchema()) }));
}

/** Holds each writer's first read of the vendor until both have read it. */
function bothReadFirst(port: HttpPort, barrier: { waiting: (() => void)[] }): DataPort {
  // Kept per port, while `barrier` is shared by both writers.
  let first = true;
  return new Proxy(port, {
    get(target, prop) {
      if (prop === 'get')
        return async (table: string, rid: number) => {
          // The row is read before the wait, so both writers hold the same modification count when
          // they go on.
          const row = await target.get(table, rid);
          if (table === 'Company' && first) {
            // Cleared before waiting, so the second read after a refusal passes straight through.
            // Otherwise that writer would queue at the barrier again.
            first = false;
            // The second writer to arrive releases both. If only one ever read the vendor, it
            // would wait here until the test times out.
            await new Promise<void>((resolve) => {
              barrier.waiting.push(resolve);
              if (barrier.waiting.length === 2) for (const go of barrier.waiting) go();
            });
          }
          return row;
        };
      // Other members come from the real port, with methods bound to it, so their `this` is the
      // port and not the proxy.
      const value = Reflect.get(target, prop, target) as unknown;
      return typeof value === 'function' ? (value as (...a: unknown[]) => unknown).bind(target) : value;
    },
  });
}

describe('the vendor stamp over a server', () => {
  it('keeps both stamps when two writers log at once', async () => {
    // Loaded through a separate port, so this read does not touch the barrier.
    const order = (await drive(loadPO(httpPort(), 'Fabric', 1))) as MailOrder;
    const barrier = { waiting: [] as (() => void)[] };
    const log = (subject: string) => {
      const port = bothReadFirst(httpPort(), barrier);
      const env: WriteEnv = { port, permit: ALLOW_ALL, userName: 'Admin' };
      return drive(logEmail(env, { direction: 'Sent', po: order, to: 'v@loom.example', subject }));
    };
    const results = await Promise.all([log('first'), log('second')]);
    // The refusal is settled within `logEmail` and reaches neither caller as a warning.
    expect(results.map((r) => r.warnings)).toEqual([[], []]);
    // Both first writes name the count both read; the refused one tries again with the next.
    const counts = server.requests.filter((r) => r.ifMatch !== undefined).map((r) => Number(r.ifMatch));
    // If both read count 5, the writes carry 5, 5 and 6: one is accepted and raises the count, the
    // other is refused and repeats with 6.
    expect(counts.sort()).toEqual([counts[0], counts[0], counts[0] + 1]);
    // Read through a fresh port, so the text comes from the server. Finding both subjects proves
    // that the second stamp was added to the first and did not overwrite it.
    const company = (await httpPort().get('Company', order.vendor.rid)) as RecordRow;
    const text = String(company.CommLog);
    expect(text).toContain('"first"');
    expect(text).toContain('"second"');
  }, 60_000);
});
