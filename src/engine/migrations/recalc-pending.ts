// Stored calculations that the solution added or redefined hold nothing, or an old result, in
// the records a file had before. The table step (SQLite only) notes their tables; the data
// step, which has the write rules, recalculates those records once and records that it did.
import { driveSync, recalcRecord } from '@velmora/core';
import type { DataStore, SqliteDatabase } from '../store/index.js';
import { META_TABLE, RID, quoteId } from '../store/index.js';
import { seedEnv } from '../new-company/rows.js';
import { recordMigration, tableExists } from './ledger.js';

/** The `_meta` key of the tables whose records wait for their stored calculations. */
export const RECALC_PENDING = 'recalc pending';
export const SCHEMA_RECALC = 'schema-recalc';

interface Pending {
  /** The id the run is recorded under. */
  id: string;
  tables: string[];
}

/** The pending run, or null; a value that no longer parses counts as none. */
function readPending(db: SqliteDatabase): Pending | null {
  if (!tableExists(db, META_TABLE)) return null;
  const text = db.prepare(`SELECT "value" FROM "${META_TABLE}" WHERE "key" = ?`).pluck().get(RECALC_PENDING);
  if (typeof text !== 'string') return null;
  try {
    const value = JSON.parse(text) as Partial<Pending> | null;
    const tables = Array.isArray(value?.tables) ? value.tables.filter((t) => typeof t === 'string') : [];
    return { id: typeof value?.id === 'string' ? value.id : SCHEMA_RECALC, tables };
  } catch {
    return { id: SCHEMA_RECALC, tables: [] };
  }
}

/** Adds tables to the pending run (kept until the data step has run), under the id given. */
export function notePendingRecalc(db: SqliteDatabase, id: string, tables: readonly string[]): void {
  if (tables.length === 0) return;
  db.exec(`CREATE TABLE IF NOT EXISTS "${META_TABLE}" ("key" TEXT PRIMARY KEY, "value" TEXT)`);
  const all = [...new Set([...(readPending(db)?.tables ?? []), ...tables])];
  db.prepare(`INSERT OR REPLACE INTO "${META_TABLE}" ("key", "value") VALUES (?, ?)`).run(
    RECALC_PENDING,
    JSON.stringify({ id, tables: all }),
  );
}

/**
 * Recalculates every record of the pending tables through the write rules, in one transaction,
 * then clears the list and records the run. Answers the id recorded, or null with nothing pending.
 */
export function recalcPending(store: DataStore): string | null {
  const pending = readPending(store.db);
  if (pending === null) return null;
  const { id } = pending;
  const tables = pending.tables.filter((t) => Object.hasOwn(store.schema.fields, t));
  store.transaction(() => {
    const env = seedEnv(store);
    let records = 0;
    for (const table of tables) {
      if (!tableExists(store.db, table)) continue;
      const rids = store.db
        .prepare(`SELECT ${quoteId(RID)} FROM ${quoteId(table)} ORDER BY ${quoteId(RID)}`)
        .pluck()
        .all() as number[];
      for (const rid of rids) driveSync(recalcRecord(env, table, rid), `recalc ${table}`);
      records += rids.length;
    }
    store.db.prepare(`DELETE FROM "${META_TABLE}" WHERE "key" = ?`).run(RECALC_PENDING);
    recordMigration(store.db, id, `${new Date().toISOString()} (${records} records of ${tables.join(', ')})`);
  });
  return id;
}
