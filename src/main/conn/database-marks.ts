// What the main process reads of an open company database: the demo mark and whether a new
// company still waits for its company name.
import { isNewCompany } from '../../engine/new-company/index.js';
import { META_TABLE, RID, quoteId } from '../../engine/store/index.js';
import type { SqliteDatabase } from '../../engine/store/index.js';

export const LICENSEE_TABLE = 'Licensee';

/** true when `_meta` marks the demo company; false also when it cannot be read. */
export function isDemo(db: SqliteDatabase): boolean {
  try {
    const row = db.prepare(`SELECT "value" FROM ${quoteId(META_TABLE)} WHERE "key" = ?`).get('demo') as
      { value: unknown } | undefined;
    return row?.value === '1';
  } catch {
    return false;
  }
}

/** A new company whose first Licensee record has no company name yet. */
export function setupPending(db: SqliteDatabase): boolean {
  try {
    if (!isNewCompany(db)) return false;
    const row = db
      .prepare(`SELECT "Company" AS c FROM ${quoteId(LICENSEE_TABLE)} ORDER BY ${quoteId(RID)} LIMIT 1`)
      .get() as { c: unknown } | undefined;
    if (row === undefined) return true;
    return row.c === null || row.c === undefined || String(row.c).trim() === '';
  } catch {
    return false;
  }
}
