// Whether an open new company database still waits for its company name.
import { isNewCompany } from '../../engine/new-company/index.js';
import { RID, quoteId } from '../../engine/store/index.js';
import type { SqliteDatabase } from '../../engine/store/index.js';

export const LICENSEE_TABLE = 'Licensee';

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
