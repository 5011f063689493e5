/*
 * Checks what changes an account accepts and guards the rule that an enabled [Full Access] account
 * with a password must remain. Most tests start from twoAdmins, where Boss alone satisfies that
 * rule, and compare the row and log after a change. A refused change must leave both as they were.
 */
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { AccountError } from '../../../src/engine/users/index.js';
import type { Auth } from '../../../src/engine/users/index.js';
import { AuthFiles, logRows, rawRow, withPassword } from './support.js';

const files = new AuthFiles();
afterEach(() => files.closeAll());
afterAll(() => files.cleanup());

/**
 * Gives the text of a refusal, or an empty string if nothing was thrown, so a change that wrongly
 * succeeds fails the comparison with the expected text. Errors of other kinds are thrown on.
 */
function message(run: () => unknown): string {
  try {
    run();
  } catch (err) {
    if (err instanceof AccountError) return err.message;
    throw err;
  }
  return '';
}

const LAST = 'At least one enabled [Full Access] user with a password must remain';

/** "Boss" is the only [Full Access] account with a password; "Spare" is one without. */
function twoAdmins(): Auth {
  const auth = files.auth();
  withPassword(auth, 'Boss', 'boss-password');
  auth.addUser('Spare', '[Full Access]');
  auth.addUser('Ann', 'Floor');
  return auth;
}

describe('updating accounts', () => {
  it('writes role, flags and a trimmed new name, and logs the new values', () => {
    const auth = twoAdmins();
    // Flags may be given as booleans or as 0 and 1, and are stored as numbers. The spaces around
    // the new name are cut off.
    auth.update('ann', { role: 'Startup', developer: true, enabled: 0, newName: '  Anna ' });
    expect(auth.user('Anna')).toMatchObject({ name: 'Anna', role: 'Startup', enabled: 0, developer: 1 });
    expect(auth.user('Ann')).toBeUndefined();
    // The entry stands under the name the caller used, and its detail lists role and flags but not
    // the new name.
    expect(logRows(auth).at(-1)).toEqual({
      user: 'ann',
      event: 'user updated',
      detail: '{"role":"Startup","enabled":0,"developer":1}',
    });
    // Fields left out of the changes keep their values, so an empty object alters nothing.
    auth.update('Anna', {});
    expect(auth.user('Anna')).toMatchObject({ role: 'Startup', enabled: 0, developer: 1 });
  });

  // The flags take true, false, 0 and 1, but neither 2 nor a text. The last case clashes with Boss
  // because names are compared without regard to letter case.
  it.each([
    ['an unknown account', 'Nobody', {}, 'Unknown user'],
    ['an unknown role', 'Ann', { role: 'Chief' }, 'Unknown role "Chief"'],
    ['a role that is not text', 'Ann', { role: 3 }, 'Unknown role "3"'],
    ['a blank new name', 'Ann', { newName: '  ' }, 'New user name must be text'],
    ['a new name that is not text', 'Ann', { newName: 12 }, 'New user name must be text'],
    ['enabled as text', 'Ann', { enabled: 'yes' }, 'enabled must be true or false'],
    ['developer as 2', 'Ann', { developer: 2 }, 'developer must be true or false'],
    [
      'a new name taken in other letter case',
      'Ann',
      { newName: 'BOSS' },
      'A user named "BOSS" already exists',
    ],
  ])('refuses %s and changes nothing', (_case, name, changes, text) => {
    const auth = twoAdmins();
    // Ann's row is the witness even in the case that names an unknown account: nobody else's data
    // may change.
    const before = rawRow(auth, 'Ann');
    expect(message(() => auth.update(name, changes))).toBe(text);
    expect(rawRow(auth, 'Ann')).toEqual(before);
    expect(logRows(auth).filter((r) => r.event === 'user updated')).toEqual([]);
  });

  it('accepts "Startup" as a role although the roles list leaves it out', () => {
    const auth = twoAdmins();
    auth.update('Ann', { role: 'Startup' });
    expect(auth.user('Ann')?.role).toBe('Startup');
  });
});

describe('the last administrator', () => {
  // Spare has the right role but no password, so it can't log in and doesn't count as a remaining
  // administrator.
  it.each([
    ['disabling it', { enabled: false }],
    ['giving it another role', { role: 'Floor' }],
  ])('refuses %s while the other [Full Access] accounts have no password', (_case, changes) => {
    const auth = twoAdmins();
    expect(message(() => auth.update('Boss', changes))).toBe(LAST);
    expect(auth.user('Boss')).toMatchObject({ enabled: 1, role: '[Full Access]' });
  });

  // After any of these changes Boss is still enabled, with the same role and a password, so the
  // rule holds. Giving a role isn't refused as such, only losing the last administrator.
  it.each([
    ['renaming it', { newName: 'Chief' }],
    ['changing its developer flag', { developer: 1 }],
    ['keeping its role', { role: '[Full Access]', enabled: true }],
  ])('allows %s', (_case, changes) => {
    const auth = twoAdmins();
    expect(() => auth.update('Boss', changes)).not.toThrow();
  });

  it('allows disabling it once another enabled [Full Access] account has a password', () => {
    const auth = twoAdmins();
    auth.setPassword('Spare', 'spare-password');
    auth.update('Boss', { enabled: false });
    // The protection moves with the accounts: with Boss disabled, Spare has become the last one
    // and can't give up its role.
    expect(message(() => auth.update('Spare', { role: 'Floor' }))).toBe(LAST);
  });

  it('never refuses a change to a disabled [Full Access] account', () => {
    const auth = twoAdmins();
    auth.setPassword('Spare', 'spare-password');
    auth.update('Boss', { enabled: false });
    // A disabled account didn't count as an administrator, so changing its role can't reduce their
    // number.
    expect(() => auth.update('Boss', { role: 'Floor' })).not.toThrow();
    expect(auth.user('Boss')?.role).toBe('Floor');
  });
});
