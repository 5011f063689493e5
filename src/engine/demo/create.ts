// The demo company database: a new company built under a temporary name, filled by the demo
// builder in one transaction on the store that seeded it, marked, checkpointed into one file and
// only then moved to the target name, so the target never holds a half-made demo.
import path from 'node:path';
import type { Schema } from '@velmora/core';
import {
  ADMIN,
  SCHEMA_FILE,
  createDatabase,
  moveIntoPlace,
  refuseExisting,
  removeDatabaseFiles,
  schemaCopies,
} from '../new-company/index.js';
import { RID, defaultMediaDir, quoteId } from '../store/index.js';
import type { DataStore } from '../store/index.js';
import { DemoBuilder } from './builder.js';
import { DEMO_DIR, LAYOUTS_DIR } from './constants.js';
import { markDemo } from './mark.js';
import { readDemoSpec } from './spec.js';

export interface DemoDatabaseOptions {
  /** The schema document (default: the shipped "model/schema.json"). */
  schema?: Schema;
  /** Default: "media" beside the database file. */
  mediaDir?: string;
  /** Default: the shipped "config/demo-company". */
  demoDir?: string;
  /** The build day (default: now). */
  today?: Date;
  /** Default: the shipped layout documents. */
  layoutsDir?: string;
  /** False: every write recalculates at once, as a user's does (default: held back, see the builder). */
  batchRecalcs?: boolean;
}

export interface DemoDatabase {
  dbFile: string;
  mediaDir: string;
  admin: string;
  /** Base table → records, for each table that has any, in schema order. */
  counts: Record<string, number>;
}

function countRecords(store: DataStore): Record<string, number> {
  const counts: Record<string, number> = {};
  for (const { name } of store.schema.baseTables) {
    if (!store.isDataTable(name) || Object.hasOwn(counts, name)) continue;
    const n = store
      .prepare(`SELECT COUNT(${quoteId(RID)}) FROM ${quoteId(name)}`)
      .pluck()
      .get() as number;
    if (n > 0) counts[name] = n;
  }
  return counts;
}

/** Builds the demo company at dbFile, which must not exist. Throws on any failure. */
export function createDemoDatabase(dbFile: string, options: DemoDatabaseOptions = {}): DemoDatabase {
  const target = path.resolve(dbFile);
  refuseExisting(target);
  const schema = schemaCopies(options.schema, SCHEMA_FILE);
  const mediaDir = path.resolve(options.mediaDir ?? defaultMediaDir(target));
  const demoDir = options.demoDir ?? DEMO_DIR;
  const today = options.today ?? new Date();
  const temp = `${target}.demo-${process.pid}`;
  removeDatabaseFiles(temp, { ignoreErrors: true });
  try {
    const spec = readDemoSpec(demoDir);
    let counts: Record<string, number> = {};
    // Built on the store that seeded the new company, which then checkpoints and moves it.
    createDatabase(temp, {
      schema: schema(),
      mediaDir,
      // The build runs only the shipped scripts over rows it writes itself, all inside one
      // transaction, where an answer comes from the store's own connection anyway: the killable
      // ExecuteSQL process would only start a second Node process and time each statement twice.
      sqlSandbox: false,
      fill: (store) => {
        const builder = new DemoBuilder(store, {
          demoDir,
          today,
          layoutsDir: options.layoutsDir ?? LAYOUTS_DIR,
          batchRecalcs: options.batchRecalcs,
        });
        // Asked once before the build: the store remembers the answer only outside a transaction.
        store.serialNextExists();
        store.transaction(() => {
          builder.build(spec);
          markDemo(store.db);
          counts = countRecords(store);
        });
      },
    });
    refuseExisting(target);
    moveIntoPlace(temp, target);
    removeDatabaseFiles(temp, { companionsOnly: true, ignoreErrors: true });
    return { dbFile: target, mediaDir, admin: ADMIN, counts };
  } catch (err) {
    removeDatabaseFiles(temp, { ignoreErrors: true });
    throw err;
  }
}
