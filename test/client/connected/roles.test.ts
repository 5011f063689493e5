/*
 * Checks how a role from the server becomes a permit, how a session becomes the login state the
 * client shows, and how accounts are managed through ServerUsers. The first two parts are plain
 * functions over literal data and need no server. The last part starts one fixture server and does
 * not reset it between tests, so accounts and passwords changed by one test are seen by the next.
 * A test that changes a shared account therefore has to put it back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PermitAction } from '@velmora/core';
import {
  HttpApi,
  ServerUsers,
  permitFromRole,
  serverAuthState,
} from '../../../src/client/connected/index.js';
import type { RoleRecord } from '../../../src/client/connected/index.js';
import { startFixtureServer, TESTER } from './support/fixture-server.js';
import type { FixtureServer } from './support/fixture-server.js';

/**
 * Orders is stricter than "*" for editing, and the layouts mix named entries with a denying "*",
 * so a lookup that takes the wrong entry gives a different answer.
 */
const ROLE: RoleRecord = {
  name: 'Clerk',
  records: {
    Orders: { view: true, edit: false, create: true, delete: false },
    '*': { view: true, edit: true, create: true, delete: false },
  },
  layouts: { Orders: true, Settings: false, '*': false },
  layoutRecords: { Products: 'ReadOnly', Settings: 'NoAccess', '*': 'ReadWrite' },
};

describe('permitFromRole', () => {
  // A named table is judged by its own entry: Orders refuses edit although "*" allows it.
  // Companies is not named and falls back to "*".
  it.each([
    ['Orders', 'view', true],
    ['Orders', 'edit', false],
    ['Orders', 'create', true],
    ['Companies', 'edit', true],
    ['Companies', 'delete', false],
  ] as [string, PermitAction, boolean][])('%s %s → %s', (table, action, allowed) => {
    expect(permitFromRole(ROLE).record(table, action)).toBe(allowed);
  });

  it('allows a layout named with true even when "*" denies, and applies "*" otherwise', () => {
    const permit = permitFromRole(ROLE);
    expect([permit.layout?.('Orders'), permit.layout?.('Settings'), permit.layout?.('Contacts')]).toEqual([
      true,
      false,
      false,
    ]);
  });

  // ReadOnly leaves only view, and NoAccess not even that. Orders falls back to ReadWrite and
  // allows delete here, although the role's records refuse it for that table: the two checks are
  // separate, and neither answers for the other.
  it.each([
    ['Products', 'view', true],
    ['Products', 'edit', false],
    ['Products', 'create', false],
    ['Products', 'delete', false],
    ['Settings', 'view', false],
    ['Orders', 'delete', true],
  ] as [string, PermitAction, boolean][])(
    'record access on layout %s: %s → %s',
    (layout, action, allowed) => {
      expect(permitFromRole(ROLE).layoutRecord?.(layout, action)).toBe(allowed);
    },
  );

  it('allows everything without a role, and every action on a table a role does not name', () => {
    const none = permitFromRole(null);
    expect(none.record('Anything', 'delete')).toBe(true);
    expect(none.layout?.('Any')).toBe(true);
    // Left undefined rather than made to allow everything, so a caller has to cope with a permit
    // that has no layoutRecord.
    expect(none.layoutRecord).toBeUndefined();
    // Without a "*" entry, tables not named are open. In a named table only what is set to false
    // is refused, so view stays allowed.
    const open = permitFromRole({ name: 'Open', records: { Orders: { edit: false } } });
    expect(open.record('Companies', 'delete')).toBe(true);
    expect(open.record('Orders', 'view')).toBe(true);
    expect(open.layoutRecord).toBeUndefined();
  });
});

describe('serverAuthState', () => {
  const session = {
    token: 't',
    user: { name: 'Ann', role: 'Sales', developer: true },
    permissions: { manageAccounts: true },
  };

  it('describes a login with the server right to manage users, never remembered', () => {
    expect(serverAuthState('https://v.example.com', session, true)).toEqual({
      ok: true,
      mode: 'server',
      server: 'https://v.example.com',
      loggedIn: true,
      user: { name: 'Ann', role: 'Sales', developer: true },
      canManageUsers: true,
      needsSetup: false,
      users: [],
      rememberAvailable: false,
    });
  });

  // Either reason is enough: no session although the server is live, or a session that is no
  // longer live.
  it.each([
    [null, true],
    [session, false],
  ])('has no user without a live login (%#)', (given, live) => {
    expect(serverAuthState('http://pc', given, live)).toMatchObject({
      loggedIn: false,
      user: null,
      canManageUsers: false,
    });
  });
});

describe('the users of a server', () => {
  let fx: FixtureServer;
  let users: ServerUsers;
  beforeAll(async () => {
    fx = await startFixtureServer();
    users = new ServerUsers(fx.api);
  });
  afterAll(() => fx.close());

  it('builds the permit of a login from the server role list', async () => {
    const sales = (await fx.api.roles()).find((role) => role.name === 'Sales');
    const permit = permitFromRole(sales);
    expect(permit.record('Companies', 'edit')).toBe(true);
    expect(permit.record('Companies', 'delete')).toBe(false);
    expect(permit.record('Settings', 'edit')).toBe(false);
    expect(permit.layoutRecord?.('Products', 'view')).toBe(true);
    expect(permit.layoutRecord?.('Products', 'edit')).toBe(false);
  });

  it('lists users with 1 and 0 flags, the last login, role names and the log', async () => {
    const answer = await users.listUsers();
    expect(answer.roles).toEqual(['[Full Access]', 'Sales']);
    const tester = answer.users.find((u) => u.name === 'Tester');
    expect(tester).toMatchObject({ role: '[Full Access]', enabled: 1, developer: 0, hasPassword: 1 });
    expect(tester?.last_login).toMatch(/^\d{4}-\d{2}-\d{2}T/);
    expect(answer.users.find((u) => u.name === 'Newbie')).toMatchObject({ hasPassword: 0, last_login: null });
    expect(answer.log[0]).toMatchObject({ user: 'Tester', event: 'login' });
    // At least one rather than exactly one, because the test before has already asked for the
    // roles of this same server.
    expect(['/users', '/roles', '/userlog'].every((p) => fx.server.count('GET', p) >= 1)).toBe(true);
  });

  it('adds, changes, resets and sets passwords; a first password then allows a login', async () => {
    await users.addUser('Carla', 'Sales');
    // The spread gets a password past the type check, which would refuse it as a plain property.
    // The request must carry role and developer only, so a password cannot be changed this way.
    await users.updateUser('Carla', { role: '[Full Access]', developer: true, ...{ password: 'sneaky' } });
    const patch = fx.server.requests.filter((r) => r.method === 'PATCH').at(-1);
    expect(patch?.body).toEqual({ role: '[Full Access]', developer: true });
    // A client without a token, as a new user would have. Before a first password is set, the
    // login fails with its own code and not as a wrong password.
    const fresh = new HttpApi(fx.server.url, fetch);
    await expect(fresh.login('Carla', 'x')).rejects.toMatchObject({ code: 'password_not_set' });
    await fresh.setFirstPassword('Carla', 'carla-1');
    await fresh.login('Carla', 'carla-1');
    // Takes the password away again: the one that worked a moment ago now gives password_not_set.
    // The role and the developer flag outlast the reset, as the list shows at the end.
    await users.resetUser('Carla');
    await expect(new HttpApi(fx.server.url, fetch).login('Carla', 'carla-1')).rejects.toMatchObject({
      code: 'password_not_set',
    });
    await users.setUserPassword('Carla', 'carla-2');
    const listed = (await users.listUsers()).users.find((u) => u.name === 'Carla');
    expect(listed).toMatchObject({ role: '[Full Access]', developer: 1, hasPassword: 1 });
  });

  it('changes the own password', async () => {
    const api = new HttpApi(fx.server.url, fetch);
    await api.login('Sally', 'sally-pass');
    const own = new ServerUsers(api);
    await expect(own.changePassword('wrong', 'sally-new')).rejects.toMatchObject({ code: 'bad_password' });
    await own.changePassword('sally-pass', 'sally-new');
    // Logging in with a new client proves the change on the server, not just in the client that
    // made it.
    await new HttpApi(fx.server.url, fetch).login('Sally', 'sally-new');
    // Puts the old password back, because the next test logs in with it.
    await own.changePassword('sally-new', 'sally-pass');
  });

  it('passes the refusal of a role that may not manage users, and of a bad user name', async () => {
    const api = new HttpApi(fx.server.url, fetch);
    await api.login('Sally', 'sally-pass');
    // The refusal comes from the server and reaches the caller with its status and code. The two
    // calls below use the permitted account, so they fail for the name alone: a slash in it, then
    // a name already taken.
    await expect(new ServerUsers(api).listUsers()).rejects.toMatchObject({ status: 403, code: 'forbidden' });
    await expect(users.addUser('bad/name', 'Sales')).rejects.toMatchObject({
      status: 422,
      code: 'invalid_name',
    });
    await expect(users.addUser(TESTER.name, 'Sales')).rejects.toMatchObject({ status: 409 });
  });
});
