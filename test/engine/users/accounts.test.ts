/*
 * Checks the account rules behind Auth: creating the tables, adding users, the first
 * administrator, passwords, lockouts, role checks and the log. Tests act through an Auth object
 * and then look at the public rows, the raw database row or the log entries. Expected refusals
 * pass through `refusal`, which reduces them to a message and a code. Where time matters, the
 * tests hand in a clock value in milliseconds, so no test has to wait.
 */
import fs from 'node:fs';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { AccountError, Auth, ensureTables } from '../../../src/engine/users/index.js';
import { logLimit } from '../../../src/engine/users/auth.js';
import { AuthFiles, SETS, logRows, rawRow, withPassword } from './support.js';

const files = new AuthFiles();
// Databases are closed after each test, but the shared AuthFiles object is cleaned up only once,
// after the last one.
afterEach(() => files.closeAll());
afterAll(() => files.cleanup());

function refusal(run: () => unknown): { message: string; code: string | undefined } {
  try {
    run();
  } catch (err) {
    // Only an AccountError counts as a refusal. Any other error is thrown on, so a programming
    // mistake cannot pass for one.
    if (err instanceof AccountError) return { message: err.message, code: err.code };
    throw err;
  }
  // A call that returns normally is a failure here, otherwise a wrongly accepted input would go
  // unnoticed.
  throw new Error('expected a refusal');
}

describe('the user tables', () => {
  it('creates both tables and adds missing later columns to an old users table', () => {
    const db = files.open();
    // This older form of the table lacks remember_at and pw_params, and it already holds a row
    // that must survive the change.
    db.exec(`CREATE TABLE "_users" ("id" INTEGER PRIMARY KEY, "name" TEXT NOT NULL UNIQUE COLLATE NOCASE,
      "role" TEXT NOT NULL, "enabled" INTEGER NOT NULL DEFAULT 1, "developer" INTEGER NOT NULL DEFAULT 0,
      "pw_hash" TEXT, "pw_salt" TEXT, "failed" INTEGER NOT NULL DEFAULT 0, "locked_until" INTEGER,
      "remember_hash" TEXT, "created" TEXT, "last_login" TEXT, "source" TEXT)`);
    db.exec(`INSERT INTO "_users" ("name", "role") VALUES ('Old', '[Full Access]')`);
    ensureTables(db);
    // The second call shows that repeating is harmless: SQLite raises an error when a column is
    // added twice, so existing columns have to be checked first.
    ensureTables(db);
    const cols = (db.prepare('PRAGMA table_info("_users")').all() as { name: string }[]).map((c) => c.name);
    // SQLite appends added columns at the end, which is why the last two names are enough to look
    // at.
    expect(cols.slice(-2)).toEqual(['remember_at', 'pw_params']);
    const logCols = (db.prepare('PRAGMA table_info("_user_log")').all() as { name: string }[]).map(
      (c) => c.name,
    );
    expect(logCols).toEqual(['id', 'ts', 'user', 'event', 'detail']);
    expect(new Auth(db, SETS).user('old')?.name).toBe('Old');
  });
});

describe('adding accounts', () => {
  it('adds an enabled account without a password, found without regard to letter case', () => {
    const auth = files.auth();
    const row = auth.addUser('  Admin ', '[Full Access]');
    expect(row).toMatchObject({
      name: 'Admin',
      role: '[Full Access]',
      enabled: 1,
      developer: 0,
      hasPassword: 0,
    });
    expect(row.source).toBe('app');
    expect(row.created).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(auth.user('admin')?.id).toBe(row.id);
    // The name is taken whatever its letter case, and the message repeats it as typed now, not as
    // stored.
    expect(refusal(() => auth.addUser('ADMIN', 'Floor')).message).toBe('A user named "ADMIN" already exists');
    expect(auth.addUser('Dev', 'Startup', { developer: 1, source: 'first run' })).toMatchObject({
      developer: 1,
      source: 'first run',
    });
    // Adding accounts writes nothing to the log, not even the refused attempt.
    expect(logRows(auth)).toEqual([]);
  });

  // Only a name of the wrong type carries the code BADINPUT. Blank and missing names, and unknown
  // roles of whatever type, give a message without a code.
  it.each([
    ['', '[Full Access]', 'User name is required', undefined],
    ['   ', '[Full Access]', 'User name is required', undefined],
    [undefined, '[Full Access]', 'User name is required', undefined],
    [42, '[Full Access]', 'User name must be text', 'BADINPUT'],
    ['Ann', 'Nobody', 'Unknown role "Nobody"', undefined],
    ['Ann', 7, 'Unknown role "7"', undefined],
    ['Ann', undefined, 'Unknown role "undefined"', undefined],
  ])('refuses the name %j with the role %j', (name, role, message, code) => {
    const auth = files.auth();
    expect(refusal(() => auth.addUser(name, role))).toEqual({ message, code });
    // A refused account must leave no row behind.
    expect(auth.users()).toEqual([]);
  });

  it('lists accounts in id order without secrets, and the roles without "Startup"', () => {
    const auth = files.auth();
    withPassword(auth, 'Zed', 'zed-password');
    auth.addUser('Amy', 'Floor');
    expect(auth.users().map((u) => [u.name, u.hasPassword])).toEqual([
      ['Zed', 1],
      ['Amy', 0],
    ]);
    // The complete set of keys is compared, so a newly listed column fails here until someone
    // decides that it may be shown.
    expect(Object.keys(auth.users()[0]).sort()).toEqual(
      ['developer', 'enabled', 'hasPassword', 'id', 'last_login', 'locked_until', 'name', 'role'].sort(),
    );
    // Startup is left out of this list, although addUser accepts it as a role.
    expect(auth.roleNames()).toEqual(['[Full Access]', 'Floor']);
    expect(JSON.stringify(auth.user('zed'))).not.toMatch(/pw_|remember_hash/);
  });

  it('needs setup until an enabled account has a password', () => {
    const auth = files.auth();
    expect(auth.needsSetup()).toBe(true);
    auth.addUser('Admin', '[Full Access]');
    expect(auth.needsSetup()).toBe(true);
    withPassword(auth, 'Old', 'old-password', 'Floor');
    expect(auth.needsSetup()).toBe(false);
    // Admin is still enabled but has no password, so disabling Old leaves nobody who can log in
    // with one.
    auth.update('Old', { enabled: false });
    expect(auth.needsSetup()).toBe(true);
  });
});

describe('the first administrator', () => {
  // A [Full Access] account prevents a new administrator even when it is disabled. An existing
  // "admin" of another role does so too, because names ignore letter case; that account keeps its
  // role and is not promoted.
  it.each([
    ['an empty database', [], 'Admin', '[Full Access]'],
    ['only other roles', [['Ann', 'Floor']], 'Admin', '[Full Access]'],
    ['a disabled [Full Access] account', [['Boss', '[Full Access]', 'off']], undefined, undefined],
    ['an "admin" of another role', [['admin', 'Floor']], undefined, 'Floor'],
  ])('with %s', (_case, accounts, added, adminRole) => {
    const auth = files.auth();
    for (const [name, role, off] of accounts) {
      auth.addUser(name, role);
      // The update has no WHERE clause and disables every account, which is fine while the case
      // has only one.
      if (off) auth.db.prepare('UPDATE "_users" SET "enabled" = 0').run();
    }
    const row = auth.ensureAdmin();
    expect(row?.name).toBe(added);
    if (row) expect(row).toMatchObject({ role: '[Full Access]', source: 'first run', hasPassword: 0 });
    // A second call adds nothing in any case: either the first call created the account or the
    // reason against it still holds.
    expect(auth.ensureAdmin()).toBeUndefined();
    expect(auth.user('admin')?.role).toBe(adminRole);
  });
});

describe('setting and clearing passwords', () => {
  it('sets a first password without the current one, and the stored row holds no password', () => {
    const file = files.file();
    const auth = files.auth({}, files.open(file));
    auth.addUser('Ann', 'Floor');
    // There is no stored password to compare with yet, so the wrong current password given here
    // does not matter.
    auth.setPassword('ann', 'first-secret-1', { currentPassword: 'anything at all' });
    const raw = rawRow(auth, 'Ann');
    // The decoded lengths are checked: a 64-byte hash and a 16-byte salt, both kept as base64
    // text. The parameters are stored beside them in the row.
    expect(Buffer.from(String(raw.pw_hash), 'base64')).toHaveLength(64);
    expect(Buffer.from(String(raw.pw_salt), 'base64')).toHaveLength(16);
    expect(raw.pw_params).toBe('scrypt:16384:8:1');
    // The log keeps the name as the caller wrote it, 'ann', and not the stored spelling 'Ann'.
    expect(logRows(auth)).toEqual([{ user: 'ann', event: 'password changed', detail: null }]);
    // In WAL mode recent writes may still sit in a separate file. The checkpoint moves them into
    // the main file, without which the search below could succeed merely because the row is not
    // there yet.
    auth.db.pragma('wal_checkpoint(TRUNCATE)');
    expect(fs.readFileSync(file).includes('first-secret-1')).toBe(false);
    expect(auth.login('Ann', 'first-secret-1').name).toBe('Ann');
  });

  // Length is counted in UTF-16 code units, as JavaScript's length does. The emoji takes two, so
  // 'abcdef😀' has 6 + 2 = 8 and passes, while 'abcde😀' has 7. A finite number is taken as its
  // digits; objects and Infinity are refused as not being text.
  it.each([
    ['exactly 8 code units', 'abcdefgh', null],
    ['7 code units', 'abcdefg', 'Password must be at least 8 characters'],
    ['a character outside the BMP counting as two', 'abcdef😀', null],
    ['an astral character making only 7 units', 'abcde😀', 'Password must be at least 8 characters'],
    ['a number taken as its text', 12345678, null],
    ['a short number', 1234567, 'Password must be at least 8 characters'],
    ['a missing password', undefined, 'Password must be at least 8 characters'],
    ['an object', { pw: 'abcdefgh' }, 'Password must be text'],
    ['an infinite number', Infinity, 'Password must be text'],
  ])('with %s', (_case, password, message) => {
    const auth = files.auth();
    auth.addUser('Ann', 'Floor');
    if (message === null) {
      auth.setPassword('Ann', password);
      // The login receives the same value as setPassword, so a number must be turned into text the
      // same way in both places.
      expect(auth.login('Ann', password).name).toBe('Ann');
    } else {
      expect(refusal(() => auth.setPassword('Ann', password)).message).toBe(message);
      expect(auth.user('Ann')?.hasPassword).toBe(0);
    }
  });

  it('changes a password only with the right current one, and an administrator without it', () => {
    const auth = files.auth();
    withPassword(auth, 'Ann', 'old-password');
    expect(refusal(() => auth.setPassword('Ann', 'new-password'))).toEqual({
      message: 'Current password is wrong',
      code: undefined,
    });
    expect(
      refusal(() => auth.setPassword('Ann', 'new-password', { currentPassword: 'wrong-one' })).message,
    ).toBe('Current password is wrong');
    // The number 5 is read as the text '5' and is simply wrong, while the empty array below cannot
    // be read as text and gets BADINPUT.
    expect(refusal(() => auth.setPassword('Ann', 'new-password', { currentPassword: 5 })).message).toBe(
      'Current password is wrong',
    );
    expect(refusal(() => auth.setPassword('Ann', 'new-password', { currentPassword: [] }))).toEqual({
      message: 'Current password must be text',
      code: 'BADINPUT',
    });
    auth.setPassword('Ann', 'new-password', { currentPassword: 'old-password' });
    expect(() => auth.login('Ann', 'new-password')).not.toThrow();
    auth.setPassword('Ann', 'admin-chosen', { byAdmin: true });
    expect(() => auth.login('Ann', 'admin-chosen')).not.toThrow();
    expect(refusal(() => auth.setPassword('Nobody', 'whatever-1')).message).toBe('Unknown user');
    // The first entry comes from withPassword. The refused changes leave no entry, and an
    // administrator's change has an event name of its own.
    const events = logRows(auth).map((r) => r.event);
    expect(events).toEqual([
      'password changed',
      'password changed',
      'login',
      'password set by admin',
      'login',
    ]);
  });

  it('ends a lockout and voids the remember-me token when a password is set', () => {
    const auth = files.auth();
    withPassword(auth, 'Ann', 'old-password');
    const token = auth.issueRememberToken('Ann', 1000);
    // The fifth wrong password locks the account for 300,000 ms, here until 301,000. The last
    // login below happens at 2,000, well inside that span, so it succeeds only because setting the
    // password ended the lock.
    for (let i = 0; i < 5; i++) expect(() => auth.login('Ann', 'wrong', 1000)).toThrow();
    expect(rawRow(auth, 'Ann').locked_until).toBe(1000 + 300_000);
    auth.setPassword('Ann', 'fresh-password', { byAdmin: true });
    expect(rawRow(auth, 'Ann')).toMatchObject({ failed: 0, locked_until: null, remember_hash: null });
    // An unusable token is answered with undefined, not with an error as a wrong password is.
    expect(auth.loginWithToken('Ann', token, 2000)).toBeUndefined();
    expect(auth.login('Ann', 'fresh-password', 2000).name).toBe('Ann');
  });

  it('resets a password so that the next login asks for a new one', () => {
    const auth = files.auth();
    withPassword(auth, 'Ann', 'old-password');
    auth.issueRememberToken('Ann', 1000);
    auth.resetPassword('ANN');
    expect(rawRow(auth, 'Ann')).toMatchObject({
      pw_hash: null,
      pw_salt: null,
      pw_params: null,
      remember_hash: null,
      remember_at: null,
      failed: 0,
    });
    // The code NOPASSWORD lets a caller tell an account that needs a new password from a failed
    // login.
    expect(refusal(() => auth.login('Ann', 'old-password'))).toEqual({
      message: 'No password set yet',
      code: 'NOPASSWORD',
    });
    expect(logRows(auth).at(-1)).toEqual({ user: 'ANN', event: 'password reset', detail: null });
    expect(refusal(() => auth.resetPassword('Nobody')).message).toBe('Unknown user');
    // The last administrator rule does not apply to a reset.
    expect(() => auth.resetPassword('Ann')).not.toThrow();
  });
});

describe('role checks of an account role', () => {
  it.each([
    ['[Full Access]', true, true, true, true],
    ['Floor', true, false, false, false],
    ['No such set', false, false, false, false],
  ])('for %s', (role, inventoryEdit, ordersView, setupOpen, manages) => {
    // An unknown role is denied everything and causes no error. Floor shows that access is decided
    // per table and per layout: it may edit Inventory but may not view Orders.
    const auth = files.auth();
    expect(auth.canRecord(role, 'Inventory', 'edit')).toBe(inventoryEdit);
    expect(auth.canRecord(role, 'Orders', 'view')).toBe(ordersView);
    expect(auth.canLayout(role, 'Setup')).toBe(setupOpen);
    expect(auth.layoutAllows(role, 'Setup', 'view')).toBe(setupOpen);
    expect(auth.canManageUsers(role)).toBe(manages);
  });

  it('keeps layout record access apart from opening the layout', () => {
    const auth = files.auth();
    expect(auth.layoutAllows('Floor', 'Stock', 'view')).toBe(true);
    expect(auth.layoutAllows('Floor', 'Stock', 'edit')).toBe(false);
  });
});

describe('the recent log', () => {
  it.each<[string, number | undefined, number]>([
    ['the default', undefined, 3],
    ['NaN', NaN, 3],
    ['a negative count', -1, 1],
    ['zero', 0, 1],
    ['a fraction', 1.5, 1],
    ['two', 2, 2],
    ['Infinity', Infinity, 3],
    ['a huge count', 1e300, 3],
  ])('reads a whole count from %s', (_label, limit, count) => {
    const auth = files.auth();
    // Each withPassword call leaves one log entry, so three are available and any larger limit
    // also returns 3.
    for (const name of ['Ann', 'Bob', 'Cy']) withPassword(auth, name, 'first-secret-1');
    expect(auth.recentLog(limit)).toHaveLength(count);
  });

  // A fraction is cut down, and the result is held between 1 and 1000. Anything that is not a
  // finite number gives the default 200: Infinity does not become 1000, and the text '7' is not
  // converted.
  it.each<[unknown, number]>([
    [NaN, 200],
    [-5, 1],
    [2.9, 2],
    [Infinity, 200],
    [1e300, 1000],
    ['7', 200],
  ])('clamps %s to %i', (limit, expected) => {
    expect(logLimit(limit)).toBe(expected);
  });
});
