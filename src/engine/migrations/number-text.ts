// Shadow columns of Number fields: where a file lacks one, it is added, empty. Runs at every
// open; the check costs one catalogue query and one column query per table with Number fields.
import { storage } from '@velmora/core';
import { FIELDS_TABLE, quoteId, tableColumns } from '../store/index.js';
import type { SqliteDatabase } from '../store/index.js';
import { hasFieldCatalogue } from './ledger.js';

/** Adds every missing shadow column; true when at least one was added. */
export function numberTextColumns(db: SqliteDatabase): boolean {
  if (!hasFieldCatalogue(db)) return false;
  const rows = db.prepare(`SELECT "tbl", "col" FROM "${FIELDS_TABLE}" WHERE "datatype" = 'Number'`).all() as {
    tbl: string;
    col: string;
  }[];
  // Lower-cased column names per table, read once; SQLite matches names without regard to case.
  const columns = new Map<string, Set<string>>();
  let added = false;
  for (const { tbl, col } of rows) {
    if (typeof tbl !== 'string' || typeof col !== 'string') continue;
    let cols = columns.get(tbl);
    if (!cols) {
      cols = new Set(tableColumns(db, tbl).map((c) => c.toLowerCase()));
      columns.set(tbl, cols);
    }
    const shadow = storage.textCol(col);
    if (cols.size === 0 || !cols.has(col.toLowerCase()) || cols.has(shadow.toLowerCase())) continue;
    db.exec(`ALTER TABLE ${quoteId(tbl)} ADD COLUMN ${quoteId(shadow)} TEXT`);
    cols.add(shadow.toLowerCase());
    added = true;
  }
  return added;
}
