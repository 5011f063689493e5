/*
 * Runs password logins against SQLite files in a temporary folder and checks three things for an
 * attempt: the answer or refusal, the stored row and the log. The time of an attempt is passed to
 * login as a number, so lock periods can be tested to the millisecond without waiting. Attempts
 * share state through the row: wrong passwords raise its failed count, and the fifth in a row sets
 * a lock time. The order of calls within a test therefore matters, and a new test starts from a
 * new database.
 */
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { AccountError } from '../../../src/engine/users/index.js';
import type { Auth } from '../../../src/engine/users/index.js';
import { AuthFiles, logRows, rawRow, withPassword } from './support.js';

const files = new AuthFiles();
afterEach(() => files.closeAll());
afterAll(() => files.cleanup());

const PW = 'right-password';
const WRONG = 'Unknown user name or wrong password';
/**
 * Months count from zero in Date.UTC, so this is 2 January 2026, 09:00 UTC, the last_login text
 * expected below.
 */
const T0 = Date.UTC(2026, 0, 2, 9, 0, 0);

/**
 * Turns an AccountError into a plain object that toEqual can compare. Other errors are thrown on,
 * so a crash inside login can't pass for a refusal. The last throw stands outside the try block;
 * inside it, the catch would receive it too.
 */
function refusal(run: () => unknown): { message: string; code: string | undefined } {
  try {
    run();
  } catch (err) {
    if (err instanceof AccountError) return { message: err.message, code: err.code };
    throw err;
  }
  throw new Error('expected a refusal');
}

function annWithPassword(): Auth {
  const auth = files.auth();
  withPassword(auth, 'Ann', PW);
  return auth;
}

describe('logging in with a password', () => {
  it('answers the row after the login and logs it', () => {
    const auth = annWithPassword();
    const row = auth.login('ann', PW, T0);
    expect(row).toMatchObject({
      name: 'Ann',
      failed: 0,
      locked_until: null,
      last_login: '2026-01-02T09:00:00.000Z',
    });
    // The answered row must carry neither the password columns nor the token hash, nor the
    // password itself.
    expect(JSON.stringify(row)).not.toMatch(/pw_|remember_hash|right-password/);
    // The log keeps the name as it was typed, "ann", while the row answers the stored "Ann".
    expect(logRows(auth).at(-1)).toEqual({ user: 'ann', event: 'login', detail: null });
  });

  // The last column is the log entry the attempt must add, or null for none. Values of the wrong
  // type are refused as BADINPUT and not logged, but a missing password counts as a wrong one and
  // uses up an attempt.
  it.each([
    [
      'an unknown user',
      'Nobody',
      PW,
      WRONG,
      undefined,
      { user: 'Nobody', event: 'login failed', detail: 'unknown user' },
    ],
    [
      'a wrong password',
      'Ann',
      'wrong',
      WRONG,
      undefined,
      { user: 'Ann', event: 'login failed', detail: 'attempt 1' },
    ],
    ['a name that is not text', 7, PW, 'User name must be text', 'BADINPUT', null],
    ['a password that is not text', 'Ann', true, 'Password must be text', 'BADINPUT', null],
    [
      'a missing password',
      'Ann',
      undefined,
      WRONG,
      undefined,
      { user: 'Ann', event: 'login failed', detail: 'attempt 1' },
    ],
  ])('refuses %s', (_case, name, password, message, code, logged) => {
    const auth = annWithPassword();
    // Setting up the account may log entries of its own, so only what login adds after this count
    // is compared.
    const before = logRows(auth).length;
    expect(refusal(() => auth.login(name, password, T0))).toEqual({ message, code });
    expect(logRows(auth).slice(before)).toEqual(logged ? [logged] : []);
  });

  it('asks an account without a password to choose one, logging nothing', () => {
    const auth = files.auth();
    auth.addUser('New', 'Floor');
    expect(refusal(() => auth.login('new', 'anything', T0))).toEqual({
      message: 'No password set yet',
      code: 'NOPASSWORD',
    });
    expect(logRows(auth)).toEqual([]);
  });

  it('says a disabled account is disabled with any password and while locked', () => {
    const auth = annWithPassword();
    for (let i = 0; i < 5; i++) expect(() => auth.login('Ann', 'wrong', T0)).toThrow();
    // Written straight to the table because Ann is the sole administrator with a password, and
    // auth.update refuses to disable the last one. No WHERE is needed with a single account.
    auth.db.prepare('UPDATE "_users" SET "enabled" = 0').run();
    for (const pw of [PW, 'wrong']) {
      // One second after the fifth wrong password the lock still runs, so this shows that the
      // disabled state is reported ahead of both the lock and the password check.
      expect(refusal(() => auth.login('Ann', pw, T0 + 1000)).message).toBe('This user is disabled');
    }
    expect(logRows(auth).at(-1)).toEqual({ user: 'Ann', event: 'login failed', detail: 'disabled' });
  });
});

describe('lockout', () => {
  it('locks at the fifth wrong password, refuses the right one with the minutes left, then counts afresh', () => {
    const auth = annWithPassword();
    for (let n = 1; n <= 4; n++) {
      expect(refusal(() => auth.login('Ann', 'wrong', T0)).message).toBe(WRONG);
      expect(rawRow(auth, 'Ann').failed).toBe(n);
    }
    expect(refusal(() => auth.login('Ann', 'wrong', T0)).message).toBe(
      'Too many wrong passwords. Locked for 5 minutes.',
    );
    // Setting the lock also puts the count back to 0, which is why a wrong password after the lock
    // starts again at 1. The lock time is a number in milliseconds, 300,000 after the fifth
    // attempt.
    expect(rawRow(auth, 'Ann')).toMatchObject({ failed: 0, locked_until: T0 + 300_000 });
    expect(logRows(auth).at(-1)).toEqual({
      user: 'Ann',
      event: 'login failed',
      detail: 'locked for 5 minutes',
    });

    const logged = logRows(auth).length;
    // The minutes left are rounded up: after 59 seconds 241 remain, a little over 4 minutes, so
    // the message says 5. With exactly 60 seconds left it says 1.
    expect(refusal(() => auth.login('Ann', PW, T0 + 59_000)).message).toBe(
      'Too many wrong passwords. Try again in 5 minute(s).',
    );
    expect(refusal(() => auth.login('Ann', PW, T0 + 300_000 - 60_000)).message).toBe(
      'Too many wrong passwords. Try again in 1 minute(s).',
    );
    // Attempts during a lock add nothing to the log.
    expect(logRows(auth)).toHaveLength(logged);

    // The lock ends at exactly locked_until, not a millisecond later, so this attempt is judged by
    // its password again.
    expect(refusal(() => auth.login('Ann', 'wrong', T0 + 300_000)).message).toBe(WRONG);
    expect(rawRow(auth, 'Ann')).toMatchObject({ failed: 1, locked_until: null });
    expect(auth.login('Ann', PW, T0 + 300_001).name).toBe('Ann');
  });

  // Eight wrong passwords in total, but the login in the middle resets the count. Without that
  // reset the fifth wrong one would lock the account.
  it('never locks when a right password comes between four wrong ones', () => {
    const auth = annWithPassword();
    for (let i = 0; i < 4; i++) expect(() => auth.login('Ann', 'wrong', T0)).toThrow(WRONG);
    auth.login('Ann', PW, T0);
    for (let i = 0; i < 4; i++) expect(() => auth.login('Ann', 'wrong', T0)).toThrow(WRONG);
    expect(rawRow(auth, 'Ann')).toMatchObject({ failed: 4, locked_until: null });
  });
});

describe('passwords that can never be stored, and the time a refusal takes', () => {
  const LONG = 'x'.repeat(1025);
  // Ends in the first half of a surrogate pair with no second half. UTF-8 can't encode that, and
  // Node would put a replacement character in its place.
  const LONE = 'abcdefgh\uD800';

  // The title uses %#, the index of the case, which keeps the 1025-character text out of the test
  // names.
  it.each([
    [LONG, 'A password can have at most 1024 characters.'],
    [LONE, 'This password holds a character that cannot be stored.'],
    ['abcdefgh\uDC00ij', 'This password holds a character that cannot be stored.'],
  ])('setPassword refuses %#', (password, message) => {
    const auth = annWithPassword();
    expect(refusal(() => auth.setPassword('Ann', password, { byAdmin: true })).message).toBe(message);
    // A refused change must leave the old password working.
    expect(auth.login('Ann', PW, T0).name).toBe('Ann');
  });

  it('stores a password of 1024 characters and one with a character outside the basic plane', () => {
    const auth = annWithPassword();
    auth.setPassword('Ann', 'y'.repeat(1024), { byAdmin: true });
    expect(auth.login('Ann', 'y'.repeat(1024), T0).name).toBe('Ann');
    // The emoji is a complete surrogate pair, so it has to pass where a lone half is refused.
    auth.setPassword('Ann', 'pass😀word', { byAdmin: true });
    expect(auth.login('Ann', 'pass😀word', T0).name).toBe('Ann');
  });

  it.each([
    ['a 50 MB text', 'x'.repeat(50_000_000)],
    ['a lone surrogate', LONE],
  ])('login refuses %s like a wrong password, without hashing it', (_name, password) => {
    const auth = annWithPassword();
    const started = Date.now();
    // Both the known and the unknown name get the ordinary message, so the answer doesn't reveal
    // which accounts exist.
    expect(refusal(() => auth.login('Ann', password, T0)).message).toBe(WRONG);
    expect(refusal(() => auth.login('Nobody', password, T0)).message).toBe(WRONG);
    expect(Date.now() - started).toBeLessThan(1000);
    // Although nothing was hashed, the attempt still counts towards the lock.
    expect(rawRow(auth, 'Ann')?.failed).toBe(1);
  });

  it('takes about as long for an unknown user as for a wrong password', () => {
    const auth = annWithPassword();
    const time = (name: string): number => {
      const started = performance.now();
      // Three wrong attempts stay below the five that lock an account, so no run for Ann is cut
      // short by a lock.
      for (let i = 0; i < 3; i++) refusal(() => auth.login(name, 'wrong-password', T0));
      return performance.now() - started;
    };
    // The first run is thrown away as a warm-up.
    time('Nobody');
    const unknown = time('Nobody');
    const wrong = time('Ann');
    // A loose lower bound that tolerates a noisy machine: if the wrong password took 150 ms, the
    // unknown user must take more than 50 ms. An early return for unknown names would fall far
    // below it.
    expect(unknown).toBeGreaterThan(wrong / 3);
  });
});
