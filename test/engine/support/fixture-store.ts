// Database stores over the shared test solution, in temporary folders. A seeded file is built
// once per test file and copied for each store, so every test starts from the same records.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { SqlitePort } from '@velmora/core/adapters/index';
import { migrate, mergeSchema } from '../../../src/engine/migrations/index.js';
import { DataStore, createFileLayout, openDatabase } from '../../../src/engine/store/index.js';
import { loadSchema } from '../../../packages/core/test/fixtures/solution/index.js';
import { seedPort } from '../../../packages/core/test/support/port-conformance.js';

export function tempDir(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-'));
}

/** A database file in the solution's layout, without records. */
export function createFixtureFile(dbFile: string): string {
  const db = openDatabase(dbFile);
  try {
    db.pragma('journal_mode = WAL');
    createFileLayout(db, loadSchema());
  } finally {
    db.close();
  }
  return dbFile;
}

/** Opens a store on the file the way the application does: migrations, then the merged schema. */
export function openFixtureStore(dbFile: string): DataStore {
  return new DataStore({
    dbFile,
    schema: loadSchema(),
    mediaDir: path.join(path.dirname(dbFile), 'media'),
    migrate: (db) => migrate(db),
    mergeSchema,
  });
}

/** Opens and closes stores in one temporary folder; `cleanup` closes and removes everything. */
export class FixtureStores {
  readonly dir = tempDir();
  private readonly open: DataStore[] = [];
  private template: Promise<string> | null = null;
  private count = 0;

  /** A fresh file holding the fixture records, created through the port. */
  async seededFile(): Promise<string> {
    this.template ??= (async () => {
      const file = createFixtureFile(path.join(this.dir, 'template.db'));
      const store = openFixtureStore(file);
      try {
        await seedPort(new SqlitePort(store));
      } finally {
        store.close();
      }
      return file;
    })();
    const template = await this.template;
    const file = path.join(this.dir, `store-${++this.count}.db`);
    fs.copyFileSync(template, file);
    return file;
  }

  store(dbFile: string): DataStore {
    const store = openFixtureStore(dbFile);
    this.open.push(store);
    return store;
  }

  closeAll(): void {
    for (const store of this.open.splice(0)) store.close();
  }

  cleanup(): void {
    this.closeAll();
    fs.rmSync(this.dir, { recursive: true, force: true });
  }
}
