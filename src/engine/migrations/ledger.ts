// The `_migrations` table: one row per migration that ran or was passed over for good.
import { FIELDS_TABLE, MIGRATIONS_TABLE } from '../store/index.js';
import type { SqliteDatabase } from '../store/index.js';

export const SEED_LICENSEE = 'seed-licensee-001';
export const SEED_LICENSEE_SAMPLE = 'seed-licensee-sample-002';
/** Part of `migrate`'s answer when shadow columns were added; never recorded. */
export const NUMBER_TEXT = 'number-text';
export const TRIM_CATALOG = 'trim-catalog-001';

/** The id under which a module's tables are created. */
export function tablesMigrationId(moduleName: string): string {
  return `${moduleName}-001-tables`;
}

export function ensureLedger(db: SqliteDatabase): void {
  db.exec(`CREATE TABLE IF NOT EXISTS "${MIGRATIONS_TABLE}" ("id" TEXT PRIMARY KEY, "applied" TEXT)`);
}

export function recordedIds(db: SqliteDatabase): Set<string> {
  return new Set(db.prepare(`SELECT "id" FROM "${MIGRATIONS_TABLE}"`).pluck().all() as string[]);
}

/** Records a migration as applied now (ISO 8601, UTC, milliseconds) or with the text given. */
export function recordMigration(db: SqliteDatabase, id: string, applied = new Date().toISOString()): void {
  db.prepare(`INSERT OR REPLACE INTO "${MIGRATIONS_TABLE}" ("id", "applied") VALUES (?, ?)`).run(id, applied);
}

export function tableExists(db: SqliteDatabase, table: string): boolean {
  // SQLite resolves table names without regard to ASCII letter case; so does this test.
  return (
    db
      .prepare(`SELECT 1 FROM "main"."sqlite_schema" WHERE "type" = 'table' AND "name" = ? COLLATE NOCASE`)
      .get(table) !== undefined
  );
}

export function hasFieldCatalogue(db: SqliteDatabase): boolean {
  return tableExists(db, FIELDS_TABLE);
}
