/*
 * Follows a remember-me token from issue to expiry or withdrawal. The remembered helper creates
 * Ann and issues a token at T0; the tests then log in at chosen times and inspect her row. An
 * account has a single place for a token hash and its issue time, so voiding means setting these
 * to null or replacing them. Failed logins fall into two kinds that must stay apart: those that
 * leave the token usable and those that void it.
 */
import { createHash } from 'node:crypto';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import type { Auth, AuthOptions } from '../../../src/engine/users/index.js';
import { AuthFiles, logRows, rawRow, withPassword } from './support.js';

const files = new AuthFiles();
afterEach(() => files.closeAll());
afterAll(() => files.cleanup());

const T0 = Date.UTC(2026, 2, 1);
const DAY = 86_400_000;

/**
 * Returns the plain token because it can't be read back later: the row holds its hash alone.
 */
function remembered(options: AuthOptions = {}): { auth: Auth; token: string } {
  const auth = files.auth(options);
  withPassword(auth, 'Ann', 'ann-password');
  return { auth, token: auth.issueRememberToken('Ann', T0) };
}

describe('remember-me tokens', () => {
  // 43 base64url characters are what 32 bytes give without padding: 256 bits at 6 per character,
  // rounded up. The hash covers the token's text, not the decoded bytes.
  it('stores only the SHA-256 of a 43-character base64url token', () => {
    const { auth, token } = remembered();
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    const raw = rawRow(auth, 'Ann');
    expect(raw.remember_hash).toBe(createHash('sha256').update(token).digest('hex'));
    expect(raw.remember_at).toBe(T0);
    expect(JSON.stringify(raw)).not.toContain(token);
  });

  it('logs in with the token, answering the row as read before the login', () => {
    const { auth, token } = remembered();
    const row = auth.loginWithToken('ann', token, T0 + DAY);
    // The row is read before the login is recorded, so last_login is still null here although the
    // table already has the new time.
    expect(row).toMatchObject({ name: 'Ann', last_login: null });
    expect(rawRow(auth, 'Ann').last_login).toBe(new Date(T0 + DAY).toISOString());
    expect(logRows(auth).at(-1)).toEqual({ user: 'ann', event: 'login', detail: 'remembered on this PC' });
  });

  // The text 'token' stands for the token issued inside the test, which doesn't exist yet when
  // this table is built.
  it.each([
    ['a wrong token', 'Ann', 'x'.repeat(43)],
    ['an empty token', 'Ann', ''],
    ['a token that is not text', 'Ann', 42],
    ['a name that is not text', 42, 'token'],
    ['an unknown name', 'Bob', 'token'],
  ])('answers none for %s and voids nothing', (_case, name, given) => {
    const { auth, token } = remembered();
    expect(auth.loginWithToken(name, given === 'token' ? token : given, T0)).toBeUndefined();
    // The real token must survive the failed attempt, or anyone could log Ann out by guessing.
    expect(auth.loginWithToken('Ann', token, T0)?.name).toBe('Ann');
  });

  // Zero and a text fall back to 30 days, but a negative number becomes a lifetime of 0: the token
  // works at T0 itself and has expired 1 ms later.
  it.each([
    ['the default 30 days', {}, 30 * DAY],
    ['rememberDays 0', { rememberDays: 0 }, 30 * DAY],
    ['a non-number', { rememberDays: '7' }, 30 * DAY],
    ['rememberDays 2', { rememberDays: 2 }, 2 * DAY],
    ['a negative number', { rememberDays: -3 }, 0],
  ])(
    'with %s accepts a token exactly as old as the lifetime and voids one a millisecond older',
    (_c, options, life) => {
      const first = remembered(options);
      expect(first.auth.loginWithToken('Ann', first.token, T0 + life)?.name).toBe('Ann');
      // The login just before didn't renew the token. Its age still counts from T0, so one more
      // millisecond is too old.
      expect(first.auth.loginWithToken('Ann', first.token, T0 + life + 1)).toBeUndefined();
      expect(rawRow(first.auth, 'Ann')).toMatchObject({ remember_hash: null, remember_at: null });
      expect(logRows(first.auth).at(-1)).toEqual({ user: 'Ann', event: 'remember-me expired', detail: null });
      // T0 lies within the lifetime again, yet the login fails because the hash was erased, not
      // merely judged too old.
      expect(first.auth.loginWithToken('Ann', first.token, T0)).toBeUndefined();
    },
  );

  // The token is issued at T0, so an earlier "now" makes it come from the future. A null here
  // stands for erasing the issue time instead.
  it.each([
    ['issued more than a minute ahead of now', T0 - 60_001],
    ['without an issue time', null],
  ])('voids a token %s', (_case, now) => {
    const { auth, token } = remembered();
    if (now === null) auth.db.prepare('UPDATE "_users" SET "remember_at" = NULL').run();
    expect(auth.loginWithToken('Ann', token, now ?? T0)).toBeUndefined();
    expect(rawRow(auth, 'Ann').remember_hash).toBeNull();
  });

  it('accepts a token issued up to a minute ahead of now', () => {
    const { auth, token } = remembered();
    // Exactly 60,000 ms ahead is still accepted, while 60,001 in the test above voids the token.
    expect(auth.loginWithToken('Ann', token, T0 - 60_000)?.name).toBe('Ann');
  });

  it('refuses a disabled account without voiding, and accepts again once it is enabled', () => {
    const { auth, token } = remembered();
    // Boss has to exist before Ann is disabled, because update refuses to disable the last
    // administrator with a password.
    withPassword(auth, 'Boss', 'boss-password');
    auth.update('Ann', { enabled: false });
    expect(auth.loginWithToken('Ann', token, T0)).toBeUndefined();
    expect(rawRow(auth, 'Ann').remember_hash).not.toBeNull();
    auth.update('Ann', { enabled: true });
    expect(auth.loginWithToken('Ann', token, T0 + DAY)?.name).toBe('Ann');
  });

  it('logs in a locked account by its token', () => {
    const { auth, token } = remembered();
    for (let i = 0; i < 5; i++) expect(() => auth.login('Ann', 'wrong-password', T0)).toThrow();
    // One second into the five-minute lock. The lock holds back passwords but not a token issued
    // earlier.
    expect(auth.loginWithToken('Ann', token, T0 + 1000)?.name).toBe('Ann');
  });

  // The new token is issued at the same T0, so the old one fails for being replaced and not for
  // its age. The last case also shows that forget finds the account in another letter case.
  it.each([
    ['issuing a new token', (auth: Auth) => void auth.issueRememberToken('Ann', T0)],
    ['setting a password', (auth: Auth) => auth.setPassword('Ann', 'other-password', { byAdmin: true })],
    ['resetting the password', (auth: Auth) => auth.resetPassword('Ann')],
    ['forgetting it', (auth: Auth) => auth.forget('ann')],
  ])('voids the token on %s', (_case, act) => {
    const { auth, token } = remembered();
    act(auth);
    expect(auth.loginWithToken('Ann', token, T0)).toBeUndefined();
  });
});
