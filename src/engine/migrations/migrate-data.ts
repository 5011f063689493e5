// The data migrations run when the main process opens a company database: the reference trim
// catalog for a database whose Trim Master is empty, and the stored calculations that the
// solution added or redefined since the file was made.
import type { DataStore } from '../store/index.js';
import { quoteId } from '../store/index.js';
import { DEFAULTS_DIR } from '../new-company/constants.js';
import { readDefaults, tableRows } from '../new-company/defaults.js';
import { seedEnv, writeRows } from '../new-company/rows.js';
import { TRIM_CATALOG, ensureLedger, recordMigration, recordedIds, tableExists } from './ledger.js';
import { recalcPending } from './recalc-pending.js';

export const TRIM_MASTER = 'Trim Master';

export interface MigrateDataOptions {
  /** The new-company defaults folder (default: the shipped "config/new-company"). */
  defaultsDir?: string;
}

function hasFields(store: DataStore, table: string): boolean {
  const fields = Object.hasOwn(store.schema.fields, table) ? store.schema.fields[table] : undefined;
  return Array.isArray(fields) && fields.length > 0;
}

/** What the trim catalog migration did, as recorded. */
function trimCatalog(store: DataStore, defaultsDir: string): string {
  if (!tableExists(store.db, TRIM_MASTER) || !hasFields(store, TRIM_MASTER)) {
    return 'skipped: no Trim Master table';
  }
  const n = Number(
    store.db
      .prepare(`SELECT COUNT(*) FROM ${quoteId(TRIM_MASTER)}`)
      .pluck()
      .get(),
  );
  if (n > 0) return `skipped: Trim Master has ${n} row(s)`;
  const rows = tableRows(readDefaults(defaultsDir), TRIM_MASTER);
  writeRows(store, seedEnv(store), TRIM_MASTER, rows, defaultsDir);
  return `${new Date().toISOString()} (${rows.length} trims)`;
}

/**
 * Runs each data migration not yet recorded, once per database; answers the ids recorded by
 * this call. A failed write rolls its migration back, records nothing and reaches the caller.
 */
export function migrateData(store: DataStore, options: MigrateDataOptions = {}): string[] {
  ensureLedger(store.db);
  const recorded = recordedIds(store.db);
  const applied: string[] = [];
  if (!recorded.has(TRIM_CATALOG)) {
    store.transaction(() => {
      recordMigration(store.db, TRIM_CATALOG, trimCatalog(store, options.defaultsDir ?? DEFAULTS_DIR));
    });
    applied.push(TRIM_CATALOG);
  }
  const recalc = recalcPending(store);
  if (recalc !== null) applied.push(recalc);
  return applied;
}
