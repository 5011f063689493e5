import fs from 'node:fs';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { script } from '@velmora/core';
import { CONNECTED_REFUSAL, NOLOCAL, NOT_ADMIN, cleanChanges } from '../../src/main/session/session.js';
import type { RemoteClient } from '../../src/main/main-process.js';
import { startSession } from '../../src/main/startup.js';
import { UnavailableStore } from '../../src/platform/secure-store/unavailable.js';
import { companyMain, testMain } from './support.js';
import type { TestMain } from './support.js';

const made: TestMain[] = [];
// The list is emptied only at the very end, so closeLocal runs again on the earlier entries after
// each test and has to bear being repeated.
afterEach(() => {
  for (const t of made) t.main.closeLocal();
});
afterAll(() => {
  for (const t of made.splice(0)) fs.rmSync(t.root, { recursive: true, force: true });
});

/**
 * Returns auth and users of the session as it was when the company opened. A test that calls
 * startSession again reads them from main.session instead.
 */
async function company(options: Parameters<typeof companyMain>[0] = {}, password?: string) {
  const t = await companyMain(options, password);
  made.push(t);
  return { ...t, auth: t.main.session!.auth, users: t.main.session!.users };
}

describe('logging in on this PC', () => {
  it('applies the account to the App: permit, names and session globals', async () => {
    const { main, auth, users } = await company();
    // Users can be added before any login in the test, so the company starts out with an
    // administrator logged in.
    await users.add('clerk', '[Data Entry Only]');
    await users.setPassword('clerk', 'clerk-pass-1');
    await auth.logout();
    // A logout takes the permit away from the App, so the permit of the administrator cannot
    // linger into the next login.
    expect(main.app?.permit).toBeNull();
    expect(await auth.login('clerk', 'clerk-pass-1', false)).toEqual({
      ok: true,
      user: { name: 'clerk', role: '[Data Entry Only]', developer: false },
    });
    expect(main.app?.settings).toMatchObject({
      currentUser: 'clerk',
      accountName: 'clerk',
      privilegeSet: '[Data Entry Only]',
    });
    // The global holds the name with a capital, "Clerk", while the settings keep it as it was
    // typed for the account.
    expect(main.store?.sessionGlobals).toMatchObject({ 'Developer Preferences::gCurrentUser': 'Clerk' });
    // One map: what a script sets is what the store's relationships read.
    expect(main.store?.sessionGlobals).toBe(script.runState(main.app!).globals);
    // The same users object that added the clerk now refuses to list: the right is checked at each
    // call against who is logged in at that moment.
    expect(main.session?.isAdmin()).toBe(false);
    expect(await users.list()).toEqual({ ok: false, error: NOT_ADMIN });
    expect(await auth.state()).toMatchObject({ loggedIn: true, canManageUsers: false });
  });

  it('checks every text argument', async () => {
    const { auth, users } = await company();
    // Arguments are typed unknown and checked one by one, so the message names the argument at
    // fault. A null password is refused like a number and is not turned into an empty one.
    expect(await auth.login(5, 'x', false)).toEqual({
      ok: false,
      error: 'User name must be text',
      code: 'BADINPUT',
    });
    expect(await auth.login('Admin', null, false)).toEqual({
      ok: false,
      error: 'Password must be text',
      code: 'BADINPUT',
    });
    expect(await auth.changePassword(1, 'x')).toMatchObject({
      error: 'Current password must be text',
      code: 'BADINPUT',
    });
    expect(await users.add('x', 7)).toMatchObject({ error: 'Role must be text', code: 'BADINPUT' });
    // An array is an object in JavaScript, so it has to be refused separately; otherwise it would
    // pass as a set of changes without known keys.
    expect(await users.update('Admin', ['role'])).toEqual({
      ok: false,
      error: 'Invalid changes',
      code: 'BADINPUT',
    });
  });

  it('answers the refusals of the accounts', async () => {
    const { auth } = await company();
    await auth.logout();
    // A refusal by the accounts carries no code, unlike the BADINPUT answers, and the message does
    // not tell whether the name or the password was wrong.
    expect(await auth.login('Admin', 'wrong-password', false)).toEqual({
      ok: false,
      error: 'Unknown user name or wrong password',
    });
    // The login is checked before the passwords are looked at, so nobody needs to exist for this
    // answer.
    expect(await auth.changePassword('a', 'b')).toEqual({ ok: false, error: 'Not logged in' });
    expect(await auth.firstPassword('Nobody', 'password-1', false)).toEqual({
      ok: false,
      error: 'Unknown or disabled user',
    });
  });
});

describe('remember me', () => {
  it('a logout voids the token, so a copy of session.json made before logs nobody in', async () => {
    const { main, root, auth } = await company();
    await auth.logout();
    await auth.login('Admin', 'admin-pass-1', true);
    // Copied while the token is still valid; the logout below both deletes the file and voids the
    // token, and only the second can stop this copy from working.
    const copy = fs.readFileSync(main.paths.sessionFile);
    await auth.logout();
    expect(fs.existsSync(main.paths.sessionFile)).toBe(false);
    fs.writeFileSync(main.paths.sessionFile, copy);
    // The database is closed before a second main process opens the same folder, as a restart
    // would do.
    main.closeLocal();
    const again = testMain({ root });
    made.push(again);
    // boot comes before startSession, so that there is an open database in which the remembered
    // token can be looked up.
    again.main.boot();
    startSession(again.main, false);
    expect(await again.main.session!.auth.state()).toMatchObject({ loggedIn: false });
  });

  it('a password login without remember deletes the file; a first password without it keeps it', async () => {
    const { main, auth, users } = await company();
    await auth.logout();
    await auth.login('Admin', 'admin-pass-1', true);
    expect(fs.existsSync(main.paths.sessionFile)).toBe(true);
    await users.add('new', '[Data Entry Only]');
    // Setting a first password for another user without remembering leaves the file of Admin
    // alone; the plain login further down is what clears it.
    await auth.firstPassword('new', 'new-pass-12', false);
    expect(fs.existsSync(main.paths.sessionFile)).toBe(true);
    await auth.login('Admin', 'admin-pass-1', false);
    expect(fs.existsSync(main.paths.sessionFile)).toBe(false);
  });

  it('the file holds the name and an encrypted token, never the token or password', async () => {
    const { main, auth } = await company();
    await auth.logout();
    await auth.login('Admin', 'admin-pass-1', true);
    const stored = JSON.parse(fs.readFileSync(main.paths.sessionFile, 'utf8')) as Record<string, string>;
    // Object.keys keeps the written order, so this fixes both the set of fields and their order.
    // An added field fails here and has to be considered.
    expect(Object.keys(stored)).toEqual(['user', 'tokenEnc']);
    expect(stored.user).toBe('Admin');
    const blob = Buffer.from(stored.tokenEnc!, 'base64');
    const token = main.platform.secureStore.decrypt(blob);
    expect(fs.readFileSync(main.paths.sessionFile, 'utf8')).not.toContain(token);
  });

  it('a login whose remembering fails still stands, and nothing is remembered', async () => {
    // Claims to be available but throws on encrypting, so the failure comes after the password was
    // accepted, at the point where the token is stored.
    const broken = {
      available: true,
      encrypt: () => {
        throw new Error('key folder not writable');
      },
      decrypt: () => '',
    };
    const { main, auth } = await company({ secureStore: broken });
    await auth.logout();
    expect(await auth.login('Admin', 'admin-pass-1', true)).toMatchObject({
      ok: true,
      user: { name: 'Admin' },
    });
    // No file is left behind, not even one with the name alone, while the login itself stays in
    // force.
    expect(fs.existsSync(main.paths.sessionFile)).toBe(false);
    expect(main.getClient()?.loggedIn).toBe(true);
  });

  it('without user-bound encryption nothing is remembered and the choice is not offered', async () => {
    const { main, auth } = await company({ secureStore: new UnavailableStore() });
    await auth.logout();
    expect(await auth.login('Admin', 'admin-pass-1', true)).toMatchObject({ ok: true });
    expect(fs.existsSync(main.paths.sessionFile)).toBe(false);
    // The state tells the login screen that remembering is not possible; asking for it anyway, as
    // above, is no error and simply stores nothing.
    expect(await auth.state()).toMatchObject({ loggedIn: true, rememberAvailable: false });
  });
});

describe('the capture login', () => {
  it('is tried once with VX_CAPTURE_PASSWORD for the settings user, with that account role', async () => {
    const t = await company({ env: { VX_CAPTURE_PASSWORD: 'capture-pw-1' } });
    // The account and its password have to exist before startSession, because the capture login
    // goes through the accounts and takes its role from there.
    await t.users.add('Capture', '[Data Entry Only]');
    await t.users.setPassword('Capture', 'capture-pw-1');
    await t.auth.logout();
    // Emptied so that the name found below cannot be left over from an earlier login.
    t.main.app!.settings.currentUser = '';
    startSession(t.main, true);
    expect(await t.main.session!.auth.state()).toMatchObject({
      loggedIn: true,
      user: { name: 'Capture', role: '[Data Entry Only]' },
    });
    // After a logout, asking for the state does not log in again, as the one attempt is used up.
    // reset() allows another, which the next state call then makes.
    await t.main.session!.auth.logout();
    expect(await t.main.session!.auth.state()).toMatchObject({ loggedIn: false });
    t.main.session!.reset();
    expect(await t.main.session!.auth.state()).toMatchObject({ loggedIn: true });
  });
});

describe('the users area', () => {
  it('lists, adds, updates only known keys, resets and sets passwords for administrators', async () => {
    const { users } = await company();
    expect(await users.add('ann', '[Data Entry Only]')).toEqual({ ok: true });
    // The color is dropped without an error; the list below shows that the role was still changed.
    expect(await users.update('ann', { role: '[Full Access]', color: 'red' })).toEqual({ ok: true });
    expect(await users.setPassword('ann', 'ann-pass-12')).toEqual({ ok: true });
    expect(await users.reset('ann')).toEqual({ ok: true });
    const list = (await users.list()) as {
      ok: boolean;
      users: { name: string; role: string; hasPassword: number }[];
      roles: string[];
      log: { event: string }[];
    };
    // The reset came after the password was set, so hasPassword is back to 0, while the role from
    // the update is kept.
    expect(list.users.find((u) => u.name === 'ann')).toMatchObject({ role: '[Full Access]', hasPassword: 0 });
    expect(list.roles).toContain('[Data Entry Only]');
    expect(list.roles).not.toContain('Startup');
    // The log is listed newest first, so the three latest events appear in the reverse of the
    // order they were made.
    expect(list.log.map((e) => e.event).slice(0, 3)).toEqual([
      'password reset',
      'password set by admin',
      'user updated',
    ]);
  });

  // Missing changes become an empty object, and enabled: 0 survives, so keys are tested for
  // presence and not for a true value. Only own properties count: the role inherited from a
  // prototype is left out.
  it.each<[unknown, object]>([
    [undefined, {}],
    [null, {}],
    [
      { role: 'r', color: 'c', enabled: 0 },
      { role: 'r', enabled: 0 },
    ],
    [Object.create({ role: 'inherited' }), {}],
  ])('cleans the changes %j', (changes, expected) => {
    expect(cleanChanges(changes)).toEqual(expected);
  });
});

describe('routing', () => {
  // startSession works without a company; the missing database is reported by the operation, not
  // by the start.
  it('answers NOLOCAL without an App or a Connected client', async () => {
    const t = testMain();
    made.push(t);
    startSession(t.main, false);
    expect(await t.main.session!.auth.state()).toEqual({ ok: false, error: NOLOCAL, code: 'NOLOCAL' });
  });

  // The company stays open underneath, so a local login could succeed here; the refusal shows that
  // the Connected client takes precedence.
  it('hands every operation to a Connected client and refuses local logins', async () => {
    const { main } = await company();
    const calls: string[] = [];
    const remote = {
      mode: 'server',
      loggedIn: true,
      close: () => undefined,
      authState: () => ({ ok: true, mode: 'server', users: [], rememberAvailable: false }),
      // The void operator discards the number that push returns, so the promise resolves to
      // undefined.
      changePassword: async (a: string, b: string) => void calls.push(`change ${a} ${b}`),
      logout: async () => void calls.push('logout'),
      listUsers: async () => ({ users: [{ name: 's', enabled: 1 }], roles: [], log: [] }),
      addUser: async () => {
        throw Object.assign(new Error('A user named "s" already exists'), { code: 'conflict' });
      },
      updateUser: async (n: string, c: object) => void calls.push(`update ${n} ${JSON.stringify(c)}`),
      resetUser: async () => undefined,
      setUserPassword: async () => undefined,
    } as unknown as RemoteClient;
    // The client is put in place before the session is started again, and the tests below use that
    // new session.
    main.client = remote;
    main.session = startSession(main, false);
    const s = main.session;
    expect(await s.auth.state()).toMatchObject({ ok: true, mode: 'server', rememberAvailable: false });
    expect(await s.auth.login('Admin', 'admin-pass-1', false)).toEqual({
      ok: false,
      error: CONNECTED_REFUSAL,
    });
    // The remote answer has no ok field; the session adds it, so callers see the same form as for
    // local accounts.
    expect(await s.users.list()).toEqual({
      ok: true,
      users: [{ name: 's', enabled: 1 }],
      roles: [],
      log: [],
    });
    // An exception from the client becomes an ordinary failure answer that keeps its message and
    // code.
    expect(await s.users.add('s', 'r')).toEqual({
      ok: false,
      error: 'A user named "s" already exists',
      code: 'conflict',
    });
    await s.users.update('s', { role: 'r', color: 'x' });
    await s.auth.changePassword('old', 'new');
    expect(await s.auth.logout()).toEqual({ ok: true });
    // The changes were cleaned before they were handed on, so color never reaches the server. The
    // failed addUser records nothing, which leaves three calls in order.
    expect(calls).toEqual(['update s {"role":"r"}', 'change old new', 'logout']);
    // The server client is dropped; this PC's database serves again.
    expect(main.client?.mode).toBe('local');
  });
});
