// A company database with the real write rules, the fake QuickBooks and the fake PowerShell that
// carries the helper's requests to it.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createRecord, drive } from '@velmora/core';
import type { RecordRow, Schema, WriteEnv } from '@velmora/core';
import { Com32Transport, execRun, type ProcessRunner } from '@velmora/qb';
import { LocalClient } from '../../../src/client/local-client.js';
import { ALLOW_ALL, App } from '../../../src/engine/app/index.js';
import { createDemoDatabase } from '../../../src/engine/demo/create.js';
import { migrate, mergeSchema } from '../../../src/engine/migrations/index.js';
import { createDatabase } from '../../../src/engine/new-company/index.js';
import { DataStore } from '../../../src/engine/store/index.js';

const ROOT = path.resolve(import.meta.dirname, '../../..');
export const FAKE_POWERSHELL = path.join(ROOT, 'test/support/fake-powershell/powershell.mjs');

export interface Company {
  client: LocalClient;
  app: App;
  dir: string;
  dbFile: string;
  /** The write environment of the session's services (as the QuickBooks and label code get it). */
  env: WriteEnv;
  /** Creates a record through the write rules; its id. */
  create(table: string, values: Record<string, unknown>): Promise<number>;
  /** The fields of one record by their names. */
  read(table: string, rid: number): Record<string, unknown>;
  close(): void;
}

/** A new company (or the demo company) in a temporary folder, logged in as an administrator. */
export function openCompany(options: { demo?: boolean } = {}): Company {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vx-qb-company-'));
  const dbFile = path.join(dir, 'velmora.db');
  if (options.demo) createDemoDatabase(dbFile, { today: new Date('2026-01-15T12:00:00') });
  else createDatabase(dbFile);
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
  const read = (table: string, rid: number): Record<string, unknown> => {
    const port = app.port;
    const row = port.get(table, rid) as RecordRow | null;
    const out: Record<string, unknown> = {};
    if (!row) return out;
    for (const field of port.schema.fields[table] ?? [])
      out[field.name] = (row as Record<string, unknown>)[port.col(table, field.name)];
    return out;
  };
  const client = new LocalClient(app);
  const env = client.emailHost()!.env;
  return {
    client,
    app,
    dir,
    dbFile,
    env,
    create: async (table, values) => drive(createRecord(env, table, values)),
    read,
    close: () => {
      store.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** The runner with the fake QuickBooks address and a bad-day mode in the helper's environment. */
export function fakeRunner(url: string, mode = '', extra: Record<string, string> = {}): ProcessRunner {
  return (exe, args, options) => {
    const saved = { ...process.env };
    Object.assign(process.env, { VX_QB_URL: url, VX_QB_MODE: mode, ...extra });
    try {
      return execRun(exe, args, options);
    } finally {
      for (const key of ['VX_QB_URL', 'VX_QB_MODE', ...Object.keys(extra)]) {
        if (saved[key] === undefined) delete process.env[key];
        else process.env[key] = saved[key];
      }
    }
  };
}

export function fakeTransport(
  url: string,
  options: {
    companyFile?: string;
    mode?: string;
    tmpDir?: string;
    timeout?: number;
    extra?: Record<string, string>;
  } = {},
): Com32Transport {
  return new Com32Transport({
    appName: 'Velmora',
    companyFile: options.companyFile ?? '',
    exe: FAKE_POWERSHELL,
    run: fakeRunner(url, options.mode, options.extra),
    tmpDir: options.tmpDir,
    timeout: options.timeout ?? 20000,
  });
}
