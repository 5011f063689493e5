// Seeded stores over the shared test solution (optionally extended) and small layout documents.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll } from 'vitest';
import { SqlitePort } from '@velmora/core/adapters/index';
import type { Schema } from '@velmora/core';
import type { LayoutDocument, LayoutObject } from '../../../src/engine/layouts/index.js';
import { migrate, mergeSchema } from '../../../src/engine/migrations/index.js';
import { DataStore, createFileLayout, openDatabase } from '../../../src/engine/store/index.js';
import type { StoreReader } from '../../../src/engine/store/index.js';
import { ViewBuilder } from '../../../src/engine/view/index.js';
import type { ViewSettings, ViewState } from '../../../src/engine/view/index.js';
import { loadSchema } from '../../../packages/core/test/fixtures/solution/index.js';
import { seedPort } from '../../../packages/core/test/support/port-conformance.js';

export interface Stores {
  /** A new file with the fixture records, the schema changed first by `extend`. */
  open(extend?: (schema: Schema) => void): Promise<DataStore>;
  /** Closes the store and opens its file again, as a new session would. */
  reopen(store: DataStore): DataStore;
}

/** Stores in one temporary folder, closed and removed after the file's tests. */
export function useStores(): Stores {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-view-'));
  const open: DataStore[] = [];
  let count = 0;
  const made = new Map<DataStore, { dbFile: string; schema: Schema; mediaDir: string }>();
  const openStore = (dbFile: string, schema: Schema, mediaDir: string): DataStore => {
    const store = new DataStore({
      dbFile,
      schema: structuredClone(schema),
      mediaDir,
      migrate: (connection) => migrate(connection),
      mergeSchema,
    });
    open.push(store);
    made.set(store, { dbFile, schema, mediaDir });
    return store;
  };
  afterAll(() => {
    for (const store of open) store.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });
  return {
    async open(extend) {
      const schema = loadSchema();
      extend?.(schema);
      const dbFile = path.join(dir, `view-${++count}.db`);
      const db = openDatabase(dbFile);
      try {
        db.pragma('journal_mode = WAL');
        createFileLayout(db, schema);
      } finally {
        db.close();
      }
      const store = openStore(dbFile, schema, path.join(dir, `media-${count}`));
      await seedPort(new SqlitePort(store));
      return store;
    },
    reopen(store) {
      const where = made.get(store);
      if (where === undefined) throw new Error('not a test store');
      store.close();
      return openStore(where.dbFile, where.schema, where.mediaDir);
    },
  };
}

let nextKey = 1;

/** An object with a fresh key unless one is given. */
export function obj(type: string, extra: Partial<LayoutObject> = {}): LayoutObject {
  return { k: nextKey++, type, bounds: [0, 0, 20, 100], ...extra };
}

export function fieldObj(name: string, to?: string, extra: Partial<LayoutObject> = {}): LayoutObject {
  return obj('Edit Box', { field: to === undefined ? { name } : { to, name }, ...extra });
}

/** A layout on the occurrence with the objects in its Body (and other parts when given). */
export function layoutOf(
  table: string,
  body: LayoutObject[],
  extra: Partial<LayoutDocument> = {},
  header: LayoutObject[] = [],
): LayoutDocument {
  return {
    name: 'Test Layout',
    table,
    parts: [
      { type: 'Header', top: 0, height: 40, objects: header },
      { type: 'Body', top: 40, height: 200, objects: body },
    ],
    ...extra,
  };
}

export function stateOf(rid: number | null, extra: Partial<ViewState> = {}): ViewState {
  return {
    rid,
    recordNumber: rid === null ? 0 : 1,
    foundCount: rid === null ? 0 : 1,
    vars: new Map(),
    globals: {},
    ...extra,
  };
}

export function builderOf(store: DataStore, settings: ViewSettings = {}): ViewBuilder {
  return new ViewBuilder(store, {
    currentUser: 'Ann Admin',
    accountName: 'ann',
    privilegeSet: 'Sales',
    ...settings,
  });
}

/** The store's reads without its connection and value items, as a server's record cache offers them. */
export function remoteReader(store: DataStore): StoreReader {
  return new Proxy(store, {
    get(target, name) {
      if (name === 'db' || name === 'valueOptions') return undefined;
      const value: unknown = Reflect.get(target, name, target);
      return typeof value === 'function' ? (value as (...args: unknown[]) => unknown).bind(target) : value;
    },
  });
}
