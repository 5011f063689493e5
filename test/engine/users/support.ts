// Account databases in temporary folders, over a few small privilege sets.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { PrivilegeSetDefinition } from '@velmora/core';
import { openDatabase } from '../../../src/engine/store/index.js';
import type { SqliteDatabase } from '../../../src/engine/store/index.js';
import { Auth } from '../../../src/engine/users/index.js';
import type { AuthOptions } from '../../../src/engine/users/index.js';

/**
 * The names here are the roles that accounts can be given. Flags are the texts 'True' and 'False',
 * not booleans, and [Full Access] is the one set whose manageAccounts is 'True'.
 */
export const SETS: PrivilegeSetDefinition[] = [
  {
    name: '[Full Access]',
    records: { Custom: 'False', Edit: 'True', Create: 'True', Delete: 'True' },
    other: { manageAccounts: 'True' },
  },
  { name: 'Startup', records: { Custom: 'False', Edit: 'False' }, other: { manageAccounts: 'False' } },
  {
    name: 'Floor',
    records: { Custom: 'True' },
    tables: { Inventory: { view: 'ReadWrite', edit: 'ReadWrite', create: 'NoAccess', delete: 'NoAccess' } },
    layouts: { Custom: 'True' },
    layoutAccess: { Setup: { access: 'NoAccess', records: 'NoAccess' }, Stock: { records: 'ReadOnly' } },
  },
];

/**
 * Owns one temporary folder, created with the instance, and the connections opened in it. Callers
 * run closeAll after each test and cleanup once at the end.
 */
export class AuthFiles {
  readonly dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-users-'));
  private readonly dbs: SqliteDatabase[] = [];
  private count = 0;

  file(): string {
    return path.join(this.dir, `users-${++this.count}.db`);
  }

  /**
   * The default is evaluated on each call, so leaving out the path gives a new file: users-1.db,
   * then users-2.db. The connection is recorded for closeAll.
   */
  open(file = this.file()): SqliteDatabase {
    const db = openDatabase(file);
    db.pragma('journal_mode = WAL');
    this.dbs.push(db);
    return db;
  }

  auth(options: AuthOptions = {}, db = this.open()): Auth {
    return new Auth(db, SETS, options);
  }

  closeAll(): void {
    // Emptying the list while looping over its former entries makes a second call harmless, and
    // the check skips connections a test has closed itself.
    for (const db of this.dbs.splice(0)) if (db.open) db.close();
  }

  cleanup(): void {
    // Connections go first, since Windows won't delete a file that is still open.
    this.closeAll();
    fs.rmSync(this.dir, { recursive: true, force: true });
  }
}

/** The stored row of an account, secrets included, straight from the table. */
export function rawRow(auth: Auth, name: string): Record<string, unknown> {
  return auth.db.prepare('SELECT * FROM "_users" WHERE "name" = ?').get(name) as Record<string, unknown>;
}

/**
 * Sorted by id, so at(-1) gives callers the newest entry.
 */
export function logRows(auth: Auth): { user: string | null; event: string; detail: string | null }[] {
  return auth.db.prepare('SELECT "user", "event", "detail" FROM "_user_log" ORDER BY "id"').all() as {
    user: string | null;
    event: string;
    detail: string | null;
  }[];
}

/** An account with a password, ready to log in. */
export function withPassword(auth: Auth, name: string, password: string, role = '[Full Access]'): void {
  auth.addUser(name, role);
  auth.setPassword(name, password);
}
