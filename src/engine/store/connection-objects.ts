// Objects that live on the store's connection only: the temporary view of each table
// occurrence and the date function of relationship comparisons.
import { storage } from '@velmora/core';
import type { Schema } from '@velmora/core';
import { BOOKKEEPING_TABLES } from './file-layout.js';
import { quoteId } from './sqlite.js';
import type { SqliteDatabase } from './sqlite.js';

export const DATE_FUNCTION = 'vx_date';

export function registerDateFunction(db: SqliteDatabase): void {
  db.function(DATE_FUNCTION, { deterministic: true }, (value) => storage.dateNumber(value));
}

/** Names a view may not take: SQLite resolves temporary objects first, so it would hide them. */
function reserved(lower: string): boolean {
  if (lower.startsWith('sqlite_')) return true;
  for (const name of BOOKKEEPING_TABLES) if (name === lower) return true;
  return false;
}

/**
 * One temporary view per occurrence whose name is no base table's name, so that SQL written
 * against occurrences runs unchanged. A clash with another object is passed over.
 */
export function createOccurrenceViews(db: SqliteDatabase, schema: Schema): void {
  const bases = new Set(schema.baseTables.map((t) => t.name.toLowerCase()));
  const existing = new Set(
    (
      db.prepare(`SELECT "name" FROM "temp"."sqlite_schema" WHERE "type" = 'view'`).pluck().all() as string[]
    ).map((n) => n.toLowerCase()),
  );
  for (const to of schema.tableOccurrences) {
    const lower = to.name.toLowerCase();
    if (bases.has(lower) || existing.has(lower) || reserved(lower) || !to.baseTable) continue;
    try {
      db.exec(`CREATE TEMP VIEW ${quoteId(to.name)} AS SELECT * FROM "main".${quoteId(to.baseTable)}`);
      existing.add(lower);
    } catch {
      // another object of that name, or a base table missing from the file
    }
  }
}
