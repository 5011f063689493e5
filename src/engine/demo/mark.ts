// The mark of a demo company in `_meta`.
import { META_TABLE, quoteId } from '../store/index.js';
import type { SqliteDatabase } from '../store/index.js';
import { DEMO_KEY, DEMO_SOURCE, SOURCE_KEY } from './constants.js';

/** True when `_meta` marks the database as the demo company; false also when it cannot be read. */
export function isDemo(db: SqliteDatabase): boolean {
  try {
    const row = db.prepare(`SELECT "value" FROM ${quoteId(META_TABLE)} WHERE "key" = ?`).get(DEMO_KEY) as
      { value: unknown } | undefined;
    return row?.value === '1';
  } catch {
    return false;
  }
}

export function markDemo(db: SqliteDatabase): void {
  const put = db.prepare(`INSERT OR REPLACE INTO ${quoteId(META_TABLE)} ("key", "value") VALUES (?, ?)`);
  put.run(SOURCE_KEY, DEMO_SOURCE);
  put.run(DEMO_KEY, '1');
}
