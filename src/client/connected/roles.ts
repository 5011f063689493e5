// The permit of a server login, from the server's description of the user's role, and the users
// operations the login and users screens call while connected. The server enforces roles on
// every request; the permit only lets the PC refuse early what the server would refuse anyway.
import type { Permit, PermitAction } from '@velmora/core';
import type { HttpApi } from './http-api.js';
import type { RoleRecord, SessionRecord, UserChanges, UserLogEntry } from './wire.js';

function entryOf<T>(map: Record<string, T> | undefined, key: string): T | undefined {
  if (!map) return undefined;
  if (Object.hasOwn(map, key)) return map[key];
  return Object.hasOwn(map, '*') ? map['*'] : undefined;
}

/** No role: everything allowed, and the server decides. */
export function permitFromRole(role: RoleRecord | null | undefined): Permit {
  if (!role) return { record: () => true, layout: () => true };
  const permit: Permit = {
    record: (table: string, action: PermitAction) => entryOf(role.records, table)?.[action] !== false,
    layout: (name: string) => {
      const layouts = role.layouts;
      if (layouts && Object.hasOwn(layouts, name)) return layouts[name] !== false;
      return !(layouts && Object.hasOwn(layouts, '*') && layouts['*'] === false);
    },
  };
  if (role.layoutRecords) {
    const rules = role.layoutRecords;
    permit.layoutRecord = (layout: string, action: PermitAction) => {
      const access = entryOf(rules, layout) ?? 'ReadWrite';
      return access === 'ReadWrite' || (access === 'ReadOnly' && action === 'view');
    };
  }
  return permit;
}

/** The authentication state of a Connected session, as the login screen reads it. */
export interface ServerAuthState {
  ok: true;
  mode: 'server';
  server: string;
  loggedIn: boolean;
  user: { name: string; role: string; developer: boolean } | null;
  canManageUsers: boolean;
  needsSetup: false;
  users: [];
  rememberAvailable: false;
}

/** A server login is never remembered on the PC and lists no users before login. */
export function serverAuthState(
  server: string,
  session: SessionRecord | null,
  loggedIn: boolean,
): ServerAuthState {
  const user = loggedIn && session ? session.user : null;
  return {
    ok: true,
    mode: 'server',
    server,
    loggedIn: loggedIn && session !== null,
    user: user ? { name: user.name, role: user.role, developer: user.developer === true } : null,
    canManageUsers: user !== null && session?.permissions?.manageAccounts === true,
    needsSetup: false,
    users: [],
    rememberAvailable: false,
  };
}

export interface ListedUser {
  name: string;
  role: string;
  enabled: 1 | 0;
  developer: 1 | 0;
  hasPassword: 1 | 0;
  last_login: string | null;
}

export interface UsersAnswer {
  users: ListedUser[];
  roles: string[];
  log: UserLogEntry[];
}

const flag = (value: unknown): 1 | 0 => (value === true || value === 1 ? 1 : 0);

/** The users operations of a connected session; failures pass to the caller as ApiErrors. */
export class ServerUsers {
  constructor(private readonly api: HttpApi) {}

  async changePassword(current: string, next: string): Promise<void> {
    await this.api.changePassword(current, next);
  }

  async listUsers(): Promise<UsersAnswer> {
    const [users, roles, log] = await Promise.all([
      this.api.users(),
      this.api.roles(),
      this.api.userLog(200),
    ]);
    return {
      users: users.map((user) => ({
        name: user.name,
        role: user.role,
        enabled: flag(user.enabled),
        developer: flag(user.developer),
        hasPassword: flag(user.hasPassword),
        last_login: user.lastLogin ?? null,
      })),
      roles: roles.map((role) => role.name),
      log,
    };
  }

  async addUser(name: string, role: string): Promise<void> {
    await this.api.addUser(name, role);
  }

  async updateUser(name: string, changes: UserChanges): Promise<void> {
    const allowed: UserChanges = {};
    if (changes.role !== undefined) allowed.role = changes.role;
    if (changes.enabled !== undefined) allowed.enabled = changes.enabled;
    if (changes.developer !== undefined) allowed.developer = changes.developer;
    if (changes.newName !== undefined) allowed.newName = changes.newName;
    await this.api.updateUser(name, allowed);
  }

  async resetUser(name: string): Promise<void> {
    await this.api.clearUserPassword(name);
  }

  async setUserPassword(name: string, password: string): Promise<void> {
    await this.api.setUserPassword(name, password);
  }
}
