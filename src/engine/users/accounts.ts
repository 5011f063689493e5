// The statements over the user tables. Rules live in Auth; this only reads and writes rows.
import { USERS_TABLE, USER_LOG_TABLE } from '../store/index.js';
import type { SqliteDatabase, SqliteStatement } from '../store/index.js';
import type { PasswordHash } from './password.js';
import type { LogEntry, StoredAccount } from './types.js';

/**
 * Already quoted for splicing into SQL text; values go through ? placeholders instead.
 */
const U = `"${USERS_TABLE}"`;
const L = `"${USER_LOG_TABLE}"`;

/**
 * All four are written together, so a caller changing one must pass the current value of the
 * others.
 */
export interface AccountFields {
  role: string;
  enabled: 0 | 1;
  developer: 0 | 1;
  name: string;
}

/**
 * Holds one prepared statement per operation, and the methods below bind their arguments in the
 * order of the ? marks. Nothing here opens a transaction: a caller that pairs a change with its
 * log row wraps both in one.
 */
export class AccountTable {
  private readonly byName: SqliteStatement;
  private readonly byId: SqliteStatement;
  private readonly list: SqliteStatement;
  private readonly insertRow: SqliteStatement;
  private readonly writeHash: SqliteStatement;
  private readonly clearHash: SqliteStatement;
  private readonly writeFields: SqliteStatement;
  private readonly writeFailure: SqliteStatement;
  private readonly writeLogin: SqliteStatement;
  private readonly writeToken: SqliteStatement;
  private readonly otherAdmins: SqliteStatement;
  private readonly withPassword: SqliteStatement;
  private readonly roleCount: SqliteStatement;
  private readonly appendLog: SqliteStatement;
  private readonly newestLog: SqliteStatement;

  /**
   * Preparing needs both tables to exist already, which is why Auth calls ensureTables before it
   * constructs this.
   */
  constructor(readonly db: SqliteDatabase) {
    // The name column compares without ASCII letter case (NOCASE), so "admin" finds "Admin".
    this.byName = db.prepare(`SELECT * FROM ${U} WHERE "name" = ?`);
    this.byId = db.prepare(`SELECT * FROM ${U} WHERE "id" = ?`);
    this.list = db.prepare(`SELECT * FROM ${U} ORDER BY "id"`);
    // A new account starts enabled, with no failures and no password columns set, so it cannot log
    // in by password until setHash has run.
    this.insertRow = db.prepare(
      `INSERT INTO ${U} ("name", "role", "enabled", "developer", "failed", "created", "source")
       VALUES (?, ?, 1, ?, 0, ?, ?)`,
    );
    // A new password also lifts a lock, zeroes the failure count and drops the remember-me token,
    // so a login remembered under the old password ends.
    this.writeHash = db.prepare(
      `UPDATE ${U} SET "pw_hash" = ?, "pw_salt" = ?, "pw_params" = ?, "failed" = 0, "locked_until" = NULL,
       "remember_hash" = NULL, "remember_at" = NULL WHERE "id" = ?`,
    );
    this.clearHash = db.prepare(
      `UPDATE ${U} SET "pw_hash" = NULL, "pw_salt" = NULL, "pw_params" = NULL, "failed" = 0,
       "locked_until" = NULL, "remember_hash" = NULL, "remember_at" = NULL WHERE "id" = ?`,
    );
    this.writeFields = db.prepare(
      `UPDATE ${U} SET "role" = ?, "enabled" = ?, "developer" = ?, "name" = ? WHERE "id" = ?`,
    );
    this.writeFailure = db.prepare(`UPDATE ${U} SET "failed" = ?, "locked_until" = ? WHERE "id" = ?`);
    this.writeLogin = db.prepare(
      `UPDATE ${U} SET "failed" = 0, "locked_until" = NULL, "last_login" = ? WHERE "id" = ?`,
    );
    this.writeToken = db.prepare(`UPDATE ${U} SET "remember_hash" = ?, "remember_at" = ? WHERE "id" = ?`);
    // Disabled accounts and those with a NULL or empty hash are left out, because nobody can log
    // in through them with a password.
    this.otherAdmins = db.prepare(
      `SELECT COUNT(*) FROM ${U} WHERE "id" <> ? AND "enabled" = 1 AND "role" = ?
       AND "pw_hash" IS NOT NULL AND "pw_hash" <> ''`,
    );
    this.withPassword = db.prepare(
      `SELECT COUNT(*) FROM ${U} WHERE "enabled" = 1 AND "pw_hash" IS NOT NULL AND "pw_hash" <> ''`,
    );
    // Unlike the two counts above, this one includes disabled accounts and those without a
    // password.
    this.roleCount = db.prepare(`SELECT COUNT(*) FROM ${U} WHERE "role" = ?`);
    this.appendLog = db.prepare(`INSERT INTO ${L} ("ts", "user", "event", "detail") VALUES (?, ?, ?, ?)`);
    // Ids order the log rather than the "ts" text, so rows written in the same millisecond still
    // have a fixed order.
    this.newestLog = db.prepare(`SELECT * FROM ${L} ORDER BY "id" DESC LIMIT ?`);
  }

  /**
   * Undefined when no account has the name; letter case is ignored for ASCII letters only.
   */
  find(name: string): StoredAccount | undefined {
    return this.byName.get(name) as StoredAccount | undefined;
  }

  get(id: number): StoredAccount | undefined {
    return this.byId.get(id) as StoredAccount | undefined;
  }

  all(): StoredAccount[] {
    return this.list.all() as StoredAccount[];
  }

  /**
   * Answers the id SQLite gave the row, turned into a plain number, for reading the account back.
   */
  insert(name: string, role: string, developer: 0 | 1, created: string, source: string): number {
    return Number(this.insertRow.run(name, role, developer, created, source).lastInsertRowid);
  }

  setHash(id: number, hash: PasswordHash): void {
    this.writeHash.run(hash.hash, hash.salt, hash.params, id);
  }

  clearPassword(id: number): void {
    this.clearHash.run(id);
  }

  setFields(id: number, fields: AccountFields): void {
    this.writeFields.run(fields.role, fields.enabled, fields.developer, fields.name, id);
  }

  /**
   * Both columns are replaced: the caller passes the new total, not an increment, and null for
   * lockedUntil removes a lock.
   */
  setFailure(id: number, failed: number, lockedUntil: number | null): void {
    this.writeFailure.run(failed, lockedUntil, id);
  }

  /**
   * Also clears the failure count and any lock, so wrong passwords add up only between successful
   * logins.
   */
  setLogin(id: number, when: string): void {
    this.writeLogin.run(when, id);
  }

  /**
   * An account has room for one token, so a new digest replaces the former one; null for both
   * arguments revokes it.
   */
  setToken(id: number, digest: string | null, issued: number | null): void {
    this.writeToken.run(digest, issued, id);
  }

  /** Enabled accounts of the role with a password, other than this one. */
  othersWithRole(id: number, role: string): number {
    // With pluck the statement answers the bare count instead of a row object, so Number can take
    // it directly.
    return Number(this.otherAdmins.pluck().get(id, role));
  }

  enabledWithPassword(): number {
    return Number(this.withPassword.pluck().get());
  }

  countRole(role: string): number {
    return Number(this.roleCount.pluck().get(role));
  }

  log(ts: string, user: string | null, event: string, detail: string | null): void {
    this.appendLog.run(ts, user, event, detail);
  }

  newest(limit: number): LogEntry[] {
    return this.newestLog.all(limit) as LogEntry[];
  }
}
