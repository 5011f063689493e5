// A new company database: made under a temporary name beside the target and moved into place
// once whole.
import fs from 'node:fs';
import path from 'node:path';
import type { Schema } from '@velmora/core';
import { ensureLedger, migrate, mergeSchema, migrateData, recordMigration } from '../migrations/index.js';
import { DataStore, META_TABLE, defaultMediaDir, openDatabase } from '../store/index.js';
import type { SqliteDatabase } from '../store/index.js';
import {
  ADMIN,
  CREATED_KEY,
  DEFAULTS_DIR,
  NEW_COMPANY_SOURCE,
  SCHEMA_FILE,
  SKIPPED_MIGRATIONS,
  SKIPPED_NEW_COMPANY,
  SOURCE_KEY,
} from './constants.js';
import { defaultsTables, readDefaults, tableRows } from './defaults.js';
import { addFirstAdmin } from './first-admin.js';
import {
  checkpointFile,
  moveIntoPlace,
  refuseExisting,
  removeDatabaseFiles,
  schemaCopies,
} from './placing.js';
import { seedEnv, writeRows } from './rows.js';
import { createStructure } from './structure.js';

export interface CreateDatabaseOptions {
  /** The schema document (default: the application's "model/schema.json"). */
  schema?: Schema;
  /** Default: "media" beside the target. */
  mediaDir?: string;
  /** Default: the shipped "config/new-company". */
  defaultsDir?: string;
  /**
   * Writes more on the store that seeded the company, before it is closed and moved into place
   * (the demo build): a throw leaves no file behind.
   */
  fill?: (store: DataStore) => void;
  /** False: ExecuteSQL in the fill runs on the store's own connection (see DataStoreOptions). */
  sqlSandbox?: boolean;
}

export interface CreatedDatabase {
  dbFile: string;
  mediaDir: string;
  /** Base table → reference rows written. */
  seeded: Record<string, number>;
  admin: string;
}

function withConnection<T>(db: SqliteDatabase, fn: (db: SqliteDatabase) => T): T {
  try {
    return fn(db);
  } finally {
    if (db.open) db.close();
  }
}

function buildStructure(db: SqliteDatabase, schema: () => Schema): void {
  db.pragma('journal_mode = WAL');
  db.transaction(() => {
    createStructure(db, schema());
    ensureLedger(db);
    for (const id of SKIPPED_MIGRATIONS) recordMigration(db, id, SKIPPED_NEW_COMPANY);
  })();
  migrate(db);
  addFirstAdmin(db, schema());
  const meta = db.prepare(`INSERT OR REPLACE INTO "${META_TABLE}" ("key", "value") VALUES (?, ?)`);
  meta.run(CREATED_KEY, new Date().toISOString());
  meta.run(SOURCE_KEY, NEW_COMPANY_SOURCE);
}

/** Writes the reference rows of "defaults.json" in file order; answers the count per table. */
function seedDefaults(
  dbFile: string,
  schema: Schema,
  mediaDir: string,
  defaultsDir: string,
  fill?: (store: DataStore) => void,
  sqlSandbox?: boolean,
): Record<string, number> {
  const doc = readDefaults(defaultsDir);
  const store = new DataStore({
    dbFile,
    schema,
    mediaDir,
    migrate: (db) => migrate(db),
    mergeSchema,
    sqlSandbox,
  });
  try {
    const env = seedEnv(store);
    const seeded: Record<string, number> = {};
    store.transaction(() => {
      for (const table of defaultsTables(doc)) {
        seeded[table] = writeRows(store, env, table, tableRows(doc, table), defaultsDir).length;
      }
    });
    // Finds the trims just written and records itself as passed over.
    migrateData(store, { defaultsDir });
    fill?.(store);
    return seeded;
  } finally {
    store.close();
  }
}

/** Makes a new company database at the target path, which must not exist. Throws on failure. */
export function createDatabase(target: string, options: CreateDatabaseOptions = {}): CreatedDatabase {
  const dbFile = path.resolve(target);
  refuseExisting(dbFile);
  const schema = schemaCopies(options.schema, SCHEMA_FILE);
  const mediaDir = path.resolve(options.mediaDir ?? defaultMediaDir(dbFile));
  const defaultsDir = options.defaultsDir ?? DEFAULTS_DIR;
  fs.mkdirSync(path.dirname(dbFile), { recursive: true });
  fs.mkdirSync(mediaDir, { recursive: true });
  const temp = `${dbFile}.creating-${process.pid}`;
  removeDatabaseFiles(temp);
  try {
    withConnection(openDatabase(temp), (db) => buildStructure(db, schema));
    const seeded = seedDefaults(temp, schema(), mediaDir, defaultsDir, options.fill, options.sqlSandbox);
    checkpointFile(temp);
    refuseExisting(dbFile);
    moveIntoPlace(temp, dbFile);
    removeDatabaseFiles(temp, { companionsOnly: true });
    return { dbFile, mediaDir, seeded, admin: ADMIN };
  } catch (err) {
    removeDatabaseFiles(temp);
    throw err;
  }
}
