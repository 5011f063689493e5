// The accounts of one company database: adding and changing them, passwords, logins,
// remember-me tokens, the user log, and the role checks of each account's privilege set.
import type { PermitAction, PrivilegeSetDefinition } from '@velmora/core';
import {
  canLayout,
  canManageUsers,
  canRecord,
  layoutAllows,
  roleMap,
} from '../../shared/permissions/index.js';
import { AccountTable } from './accounts.js';
import type { AccountFields } from './accounts.js';
import { AccountError } from './errors.js';
import { flagValue, nameText, passwordText, timeOf } from './input.js';
import { MIN_PASSWORD, hashPassword, passwordProblem, verifyNothing, verifyPassword } from './password.js';
import { ensureTables } from './tables.js';
import { newToken, sameDigest, tokenDigest } from './token.js';
import { hasPassword, publicRow } from './types.js';
import type { AccountRow, LogEntry, StoredAccount, UserEntry } from './types.js';
import type { SqliteDatabase } from '../store/index.js';

/**
 * The fifth wrong password in a row locks the account; a successful login in between starts the
 * count again.
 */
export const MAX_FAILS = 5;
/**
 * Five minutes. The messages and the log text in wrongPassword spell that number out, so they must
 * change together with this value.
 */
export const LOCK_MS = 300_000;
export const REMEMBER_DAYS = 30;
/** A token issued more than this after now comes from a wrong clock and is void. */
export const FUTURE_TOLERANCE_MS = 60_000;
export const FULL_ACCESS = '[Full Access]';
/**
 * Left out of roleNames, yet roleName still accepts it when the privilege sets contain it.
 */
export const STARTUP_ROLE = 'Startup';
export const ADMIN_NAME = 'Admin';
export const SOURCE_APP = 'app';
export const SOURCE_FIRST_RUN = 'first run';

const DAY_MS = 86_400_000;
/**
 * Used both for an unknown name and for a wrong password, so the answer does not tell which of
 * them was wrong.
 */
const WRONG = 'Unknown user name or wrong password';
const UNKNOWN_USER = 'Unknown user';

export interface AuthOptions {
  /** Lifetime of a remember-me token in days; missing, zero or not a number: 30. */
  rememberDays?: unknown;
}

export interface AddUserOptions {
  source?: string;
  developer?: unknown;
}

/**
 * The current password is required unless byAdmin is exactly true or the account has no password
 * yet.
 */
export interface SetPasswordOptions {
  currentPassword?: unknown;
  byAdmin?: boolean;
}

/**
 * A field left undefined keeps its stored value; for newName, null does the same.
 */
export interface AccountChanges {
  role?: unknown;
  enabled?: unknown;
  developer?: unknown;
  newName?: unknown;
}

/**
 * A text such as "7" is not a number here and gives 30 days, as zero does. A negative number gives
 * a lifetime of 0 ms, so a token is void as soon as the clock has moved on.
 */
function lifetimeMs(days: unknown): number {
  const n = typeof days === 'number' && Number.isFinite(days) && days !== 0 ? days : REMEMBER_DAYS;
  return Math.max(0, n) * DAY_MS;
}

function iso(ms: number): string {
  return new Date(ms).toISOString();
}

/**
 * Matching the start of the code takes in the extended forms, such as SQLITE_CONSTRAINT_UNIQUE. A
 * thrown null, or an error without a text code, answers false and is rethrown by the callers.
 */
function isUniqueFailure(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return typeof code === 'string' && code.startsWith('SQLITE_CONSTRAINT');
}

/**
 * Checks input and rules, then changes rows through AccountTable. Refusals meant for the user are
 * AccountError. Most changes here share a transaction with their log row, so neither is kept
 * without the other. Roles are looked up by name in a map built once, so changed privilege sets
 * need a new Auth.
 */
export class Auth {
  private readonly table: AccountTable;
  private readonly roles: Map<string, PrivilegeSetDefinition>;
  private readonly lifetime: number;

  constructor(
    readonly db: SqliteDatabase,
    privilegeSets: readonly PrivilegeSetDefinition[] | null | undefined,
    options: AuthOptions = {},
  ) {
    // Must come before AccountTable, whose constructor prepares statements over these tables.
    ensureTables(db);
    this.table = new AccountTable(db);
    this.roles = roleMap(privilegeSets);
    this.lifetime = lifetimeMs(options.rememberDays);
  }

  /**
   * An empty user or detail is stored as NULL. The time is the current clock, not the "now" a
   * login may have been given.
   */
  log(user: string | null | undefined, event: string, detail?: string | null): void {
    this.table.log(iso(Date.now()), user ? user : null, event, detail ? detail : null);
  }

  /** The newest rows of the user log, newest first. */
  recentLog(limit = 200): LogEntry[] {
    return this.table.newest(logLimit(limit));
  }

  users(): UserEntry[] {
    return this.table.all().map((row) => {
      // Names the columns one by one, so any other field of the public row stays out of the user
      // list.
      const {
        id,
        name,
        role,
        enabled,
        developer,
        hasPassword: pw,
        last_login,
        locked_until,
      } = publicRow(row);
      return { id, name, role, enabled, developer, hasPassword: pw, last_login, locked_until };
    });
  }

  user(name: unknown): AccountRow | undefined {
    const row = this.table.find(nameText(name));
    return row ? publicRow(row) : undefined;
  }

  /**
   * True until some enabled account has a password. The "Admin" row from ensureAdmin has none, so
   * adding it does not end setup.
   */
  needsSetup(): boolean {
    return this.table.enabledWithPassword() === 0;
  }

  roleNames(): string[] {
    return [...this.roles.keys()].filter((name) => name !== STARTUP_ROLE);
  }

  /**
   * Adds the administrator "Admin" without a password when no account has the role
   * "[Full Access]", disabled ones included; answers the new row, else none. An existing
   * "Admin" of another role is left as it is rather than raised to full access.
   */
  ensureAdmin(): AccountRow | undefined {
    // Without a "[Full Access]" privilege set, addUser would refuse the role, so nothing is tried.
    if (!this.roles.has(FULL_ACCESS) || this.table.countRole(FULL_ACCESS) > 0) return undefined;
    if (this.table.find(ADMIN_NAME)) return undefined;
    return this.addUser(ADMIN_NAME, FULL_ACCESS, { source: SOURCE_FIRST_RUN });
  }

  /**
   * The name is stored trimmed and the role must be a known privilege set. The new account has no
   * password; setPassword gives it one.
   */
  addUser(name: unknown, role: unknown, options: AddUserOptions = {}): AccountRow {
    const trimmed = nameText(name).trim();
    if (trimmed === '') throw new AccountError('User name is required');
    const setName = this.roleName(role);
    const dev = options.developer;
    // Only true or a non-zero number sets the flag; a text such as "1" gives 0.
    const developer: 0 | 1 = dev === true || (typeof dev === 'number' && dev !== 0) ? 1 : 0;
    const source = typeof options.source === 'string' ? options.source : SOURCE_APP;
    let id: number;
    // The insert itself finds a duplicate name, so no separate lookup can fall out of step with
    // it.
    try {
      id = this.table.insert(trimmed, setName, developer, iso(Date.now()), source);
    } catch (err) {
      if (isUniqueFailure(err)) throw new AccountError(`A user named "${trimmed}" already exists`);
      throw err;
    }
    return publicRow(this.stored(id));
  }

  /**
   * Every check comes before the write, so a refusal leaves the old password, the lock state and
   * the token as they were.
   */
  setPassword(name: unknown, newPassword: unknown, options: SetPasswordOptions = {}): void {
    const userName = nameText(name);
    const password = passwordText(newPassword);
    const current = passwordText(options.currentPassword, 'Current password');
    const row = this.table.find(userName);
    if (!row) throw new AccountError(UNKNOWN_USER);
    if (password.length < MIN_PASSWORD) {
      throw new AccountError(`Password must be at least ${MIN_PASSWORD} characters`);
    }
    const problem = passwordProblem(password);
    if (problem !== null) throw new AccountError(problem);
    const byAdmin = options.byAdmin === true;
    // An account without a password needs no current password: it is choosing its first one.
    if (hasPassword(row) && !byAdmin && !verifyPassword(current, row.pw_hash, row.pw_salt, row.pw_params)) {
      throw new AccountError('Current password is wrong');
    }
    // Hashed before the transaction opens, so the deliberately separate write inside it stays
    // short.
    const hash = hashPassword(password);
    this.db.transaction(() => {
      this.table.setHash(row.id, hash);
      this.log(userName, byAdmin ? 'password set by admin' : 'password changed');
    })();
  }

  /**
   * Leaves the account in place without a password: login then answers NOPASSWORD, and setPassword
   * accepts a first password without a current one. The token, the failure count and any lock are
   * cleared too.
   */
  resetPassword(name: unknown): void {
    const userName = nameText(name);
    const row = this.table.find(userName);
    if (!row) throw new AccountError(UNKNOWN_USER);
    this.db.transaction(() => {
      this.table.clearPassword(row.id);
      this.log(userName, 'password reset');
    })();
  }

  /**
   * Works out the complete new row first, from the changes and the stored values, then writes it
   * in one statement with its log entry.
   */
  update(name: unknown, changes: AccountChanges = {}): void {
    const userName = nameText(name);
    const row = this.table.find(userName);
    if (!row) throw new AccountError(UNKNOWN_USER);
    // A stored role that is being kept is not checked again, so an account whose privilege set no
    // longer exists can still be changed in other ways.
    const role = changes.role === undefined ? row.role : this.roleName(changes.role);
    let newName = row.name;
    if (changes.newName !== undefined && changes.newName !== null) {
      if (typeof changes.newName !== 'string' || changes.newName.trim() === '') {
        throw new AccountError('New user name must be text');
      }
      newName = changes.newName.trim();
    }
    const next: AccountFields = {
      role,
      enabled: changes.enabled === undefined ? (row.enabled ? 1 : 0) : flagValue(changes.enabled, 'enabled'),
      developer:
        changes.developer === undefined ? (row.developer ? 1 : 0) : flagValue(changes.developer, 'developer'),
      name: newName,
    };
    // The test is on the privilege set's name: a database must keep one usable full-access login.
    const isAdmin = row.enabled === 1 && row.role === FULL_ACCESS;
    // Only a change that takes full access away needs the test; renaming such an account or
    // changing its developer flag passes.
    if (isAdmin && (next.enabled === 0 || next.role !== FULL_ACCESS)) {
      // The count leaves out this account, so 0 means the change would remove the last one.
      if (this.table.othersWithRole(row.id, FULL_ACCESS) === 0) {
        throw new AccountError('At least one enabled [Full Access] user with a password must remain');
      }
    }
    try {
      this.db.transaction(() => {
        this.table.setFields(row.id, next);
        const detail = JSON.stringify({ role: next.role, enabled: next.enabled, developer: next.developer });
        this.log(userName, 'user updated', detail);
      })();
    } catch (err) {
      // Of the written columns the name is the one a user can clash on, so the message gives the
      // new name.
      if (isUniqueFailure(err)) throw new AccountError(`A user named "${newName}" already exists`);
      throw err;
    }
  }

  /**
   * The checks run in a fixed order: unknown name, disabled, locked, no password, wrong password.
   * The lock is tested before the password, so even the right password is refused while it lasts,
   * and tries during a lock are not counted.
   */
  login(name: unknown, password: unknown, now?: number | Date): AccountRow {
    const userName = nameText(name);
    const typed = passwordText(password);
    const at = timeOf(now);
    const row = this.table.find(userName);
    // A password that can never have been stored is wrong without hashing it.
    const storable = passwordProblem(typed) === null;
    if (!row) {
      // As long as a wrong password takes, so the time does not tell which names exist.
      if (storable) verifyNothing(typed);
      this.log(userName, 'login failed', 'unknown user');
      throw new AccountError(WRONG);
    }
    if (!row.enabled) {
      this.log(userName, 'login failed', 'disabled');
      throw new AccountError('This user is disabled');
    }
    // A lock that ends exactly at this moment no longer holds. The wait is rounded up: 90,000 ms
    // left is shown as 2 minutes, and 1 ms as 1.
    if (row.locked_until !== null && row.locked_until > at) {
      const minutes = Math.ceil((row.locked_until - at) / 60_000);
      throw new AccountError(`Too many wrong passwords. Try again in ${minutes} minute(s).`);
    }
    // The NOPASSWORD code lets a caller tell this case from a wrong password without reading the
    // message.
    if (!hasPassword(row)) throw new AccountError('No password set yet', 'NOPASSWORD');
    // A password that cannot be stored skips the hashing but still counts as a wrong try.
    if (!storable || !verifyPassword(typed, row.pw_hash, row.pw_salt, row.pw_params)) {
      // Always throws, so the lines below run only after a correct password.
      this.wrongPassword(row, userName, at);
    }
    this.db.transaction(() => {
      this.table.setLogin(row.id, iso(at));
      this.log(userName, 'login');
    })();
    // Read again after the write, so the answer carries the new login time and the cleared failure
    // count.
    return publicRow(this.stored(row.id));
  }

  /**
   * Only the digest is stored, so the returned token cannot be read back later. Issuing another
   * one ends the one before it.
   */
  issueRememberToken(name: unknown, now?: number | Date): string {
    const row = this.table.find(nameText(name));
    if (!row) throw new AccountError(UNKNOWN_USER);
    const token = newToken();
    this.table.setToken(row.id, tokenDigest(token), timeOf(now));
    return token;
  }

  /**
   * Answers undefined instead of throwing whenever the token does not log in, so a caller can fall
   * back to asking for the password.
   */
  loginWithToken(name: unknown, token: unknown, now?: number | Date): AccountRow | undefined {
    if (typeof name !== 'string' || typeof token !== 'string' || token === '') return undefined;
    const row = this.table.find(name);
    if (!row || !row.enabled || !hasPassword(row) || !row.remember_hash) return undefined;
    if (!sameDigest(tokenDigest(token), row.remember_hash)) return undefined;
    const at = timeOf(now);
    const issued = row.remember_at;
    // With 30 days, a token aged exactly 30 days still works and one a millisecond older does not.
    // One issued 60,000 ms ahead of the clock passes, 60,001 ms ahead is void. A missing issue
    // time is void too.
    if (!issued || at - issued > this.lifetime || issued - at > FUTURE_TOLERANCE_MS) {
      this.db.transaction(() => {
        // The stored digest is removed, so setting the clock back does not revive the token.
        this.table.setToken(row.id, null, null);
        this.log(name, 'remember-me expired');
      })();
      return undefined;
    }
    this.db.transaction(() => {
      this.table.setLogin(row.id, iso(at));
      this.log(name, 'login', 'remembered on this PC');
    })();
    return publicRow(row);
  }

  /**
   * An unknown name is ignored, since there is no token to remove.
   */
  forget(name: unknown): void {
    const row = this.table.find(nameText(name));
    if (row) this.table.setToken(row.id, null, null);
  }

  canRecord(role: string, table: string, action: PermitAction): boolean {
    // Calls the imported function, not this method. A role without a privilege set passes
    // undefined, and the shared rule decides what that allows.
    return canRecord(this.roles.get(role), table, action);
  }

  canLayout(role: string, layout: string): boolean {
    return canLayout(this.roles.get(role), layout);
  }

  layoutAllows(role: string, layout: string, action: PermitAction): boolean {
    return layoutAllows(this.roles.get(role), layout, action);
  }

  canManageUsers(role: string): boolean {
    return canManageUsers(this.roles.get(role));
  }

  /** The privilege set named by a role ("Startup" included), else a refusal. */
  private roleName(role: unknown): string {
    if (typeof role === 'string' && this.roles.has(role)) return role;
    throw new AccountError(`Unknown role "${String(role)}"`);
  }

  private stored(id: number): StoredAccount {
    const row = this.table.get(id);
    // A plain Error rather than an AccountError: callers ask for an id they have just written or
    // found, so a missing row is no mistake of the user.
    if (!row) throw new Error(`Account ${id} vanished`);
    return row;
  }

  /** Counts a wrong password, locks the account at the limit, and refuses. */
  private wrongPassword(row: StoredAccount, userName: string, at: number): never {
    // Counts from the row login read, so a stored 3 becomes 4 and is logged as "attempt 4".
    const count = row.failed + 1;
    if (count >= MAX_FAILS) {
      this.db.transaction(() => {
        // The count goes back to 0 with the lock, so after the five minutes the account has five
        // fresh tries instead of locking again on the next mistake.
        this.table.setFailure(row.id, 0, at + LOCK_MS);
        this.log(userName, 'login failed', 'locked for 5 minutes');
      })();
      throw new AccountError('Too many wrong passwords. Locked for 5 minutes.');
    }
    this.db.transaction(() => {
      this.table.setFailure(row.id, count, null);
      this.log(userName, 'login failed', `attempt ${count}`);
    })();
    // Thrown after the transaction has ended; thrown inside it, the error would roll back the
    // count.
    throw new AccountError(WRONG);
  }
}

const LOG_DEFAULT = 200;
const LOG_MAX = 1000;

/** A whole count from 1 to LOG_MAX; anything else must not reach SQL. */
export function logLimit(limit: unknown): number {
  if (typeof limit !== 'number' || !Number.isFinite(limit)) return LOG_DEFAULT;
  // Fractions are cut and the range enforced: 2.9 gives 2, 0 and -3 give 1, and 5000 gives 1000. A
  // negative LIMIT would mean no limit in SQLite.
  return Math.min(LOG_MAX, Math.max(1, Math.floor(limit)));
}
