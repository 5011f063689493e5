// The two user tables of a company database. Made whenever the users are first needed, so a
// database made before a column existed gains it on its next opening.
import { USERS_TABLE, USER_LOG_TABLE, quoteId } from '../store/index.js';
import type { SqliteDatabase } from '../store/index.js';

const USERS_SQL = `CREATE TABLE IF NOT EXISTS ${quoteId(USERS_TABLE)} (
  "id" INTEGER PRIMARY KEY,
  "name" TEXT NOT NULL UNIQUE COLLATE NOCASE,
  "role" TEXT NOT NULL,
  "enabled" INTEGER NOT NULL DEFAULT 1,
  "developer" INTEGER NOT NULL DEFAULT 0,
  "pw_hash" TEXT,
  "pw_salt" TEXT,
  "failed" INTEGER NOT NULL DEFAULT 0,
  "locked_until" INTEGER,
  "remember_hash" TEXT,
  "created" TEXT,
  "last_login" TEXT,
  "source" TEXT,
  "remember_at" INTEGER,
  "pw_params" TEXT
)`;

const USER_LOG_SQL = `CREATE TABLE IF NOT EXISTS ${quoteId(USER_LOG_TABLE)} (
  "id" INTEGER PRIMARY KEY,
  "ts" TEXT NOT NULL,
  "user" TEXT,
  "event" TEXT NOT NULL,
  "detail" TEXT
)`;

/** Columns added after the first databases were made: remember-me expiry, hash parameters. */
const LATER_COLUMNS: readonly [string, string][] = [
  ['remember_at', 'INTEGER'],
  ['pw_params', 'TEXT'],
];

export function ensureTables(db: SqliteDatabase): void {
  db.transaction(() => {
    db.exec(USERS_SQL);
    db.exec(USER_LOG_SQL);
    const columns = db.prepare(`PRAGMA table_info(${quoteId(USERS_TABLE)})`).all() as { name: string }[];
    const have = new Set(columns.map((c) => c.name.toLowerCase()));
    for (const [name, type] of LATER_COLUMNS) {
      if (!have.has(name)) db.exec(`ALTER TABLE ${quoteId(USERS_TABLE)} ADD COLUMN ${quoteId(name)} ${type}`);
    }
  })();
}
