// Who is logged in: the auth and users requests of the window, over the accounts of this PC's
// database or handed to the Connected client while one is current.
import { startupGlobals, script } from '@velmora/core';
import type { Permit } from '@velmora/core';
import type { App } from '../../engine/app/index.js';
import type { SqliteDatabase } from '../../engine/store/index.js';
import { Auth } from '../../engine/users/index.js';
import type { AccountChanges, AccountRow } from '../../engine/users/index.js';
import type { SecureStore } from '../../platform/secure-store/contract.js';
import type { Answer } from '../answers.js';
import { failure } from '../answers.js';
import type { RemoteSessions } from './remote.js';
import { forgetRemembered, readRemembered, writeRemembered } from './remember.js';

export const NOLOCAL = 'Choose "This PC" or "Server" on the login screen first';
export const CONNECTED_REFUSAL = 'Connected to a server: log out first to use the users of this PC';
export const NOT_ADMIN = 'Only users whose role can manage accounts ([Full Access]) can do this';
export const CAPTURE_USER = 'Capture';

export interface LoggedUser {
  name: string;
  role: string;
  developer: boolean;
}

/** This PC's open database as the login service needs it. */
export interface LocalDatabase {
  app: App;
  db: SqliteDatabase;
}

/**
 * The database and the client are fetched through functions on every request, since either may be
 * replaced while the service lives.
 */
export interface SessionOptions {
  getLocal(): LocalDatabase | null;
  sessionFile: string;
  /** Capture mode on this PC's database: one login with VX_CAPTURE_PASSWORD. */
  capture: boolean;
  getRemote(): RemoteSessions | null;
  /** After a logout from the server: drop the Connected client. */
  onServerLogout(): void;
  onLogin?(user: LoggedUser): void;
  secureStore: SecureStore;
  clock?: () => Date;
  env?: NodeJS.ProcessEnv;
}

export interface SessionService {
  current(): LoggedUser | null;
  isAdmin(): boolean;
  /** After the database was replaced: nobody logged in, no remembered login. */
  reset(): void;
  /** Forgets the logged-in user only: the database was opened again after a failed replacement. */
  signOut(): void;
  auth: Record<'state' | 'login' | 'firstPassword' | 'changePassword' | 'logout', AnswerHandler>;
  users: Record<'list' | 'add' | 'update' | 'reset' | 'setPassword', AnswerHandler>;
}

/** Each handler checks its own arguments. */
type AnswerHandler = (...args: unknown[]) => Promise<Answer>;

class InputError extends Error {
  readonly code = 'BADINPUT';
}

/**
 * Only the type is checked: an empty string passes, and nothing is trimmed.
 */
function text(value: unknown, name: string): string {
  if (typeof value !== 'string') throw new InputError(`${name} must be text`);
  return value;
}

const CHANGE_KEYS = ['role', 'enabled', 'developer', 'newName'] as const;

/**
 * Copies only the own properties named in CHANGE_KEYS, so { role: 'A', id: 5 } becomes { role: 'A'
 * }. Their values are not checked here. No changes at all is an empty object, whereas an array or
 * a plain value is refused.
 */
export function cleanChanges(changes: unknown): AccountChanges {
  if (changes === undefined || changes === null) return {};
  if (typeof changes !== 'object' || Array.isArray(changes)) throw new InputError('Invalid changes');
  const out: Record<string, unknown> = {};
  for (const key of CHANGE_KEYS)
    if (Object.hasOwn(changes, key)) out[key] = (changes as Record<string, unknown>)[key];
  return out as AccountChanges;
}

/**
 * Handlers that return nothing answer a bare ok: true. The spread comes second, so an ok supplied
 * by the answer itself replaces the default.
 */
function merged(answer: unknown): Answer {
  return answer !== null && typeof answer === 'object' && !Array.isArray(answer)
    ? { ok: true, ...(answer as Record<string, unknown>) }
    : { ok: true };
}

export function setupSession(options: SessionOptions): SessionService {
  const clock = options.clock ?? (() => new Date());
  const env = options.env ?? process.env;
  // These three variables are the whole login state, shared by every handler below; user stands
  // for a login on this PC's database, never for one on the server.
  let user: LoggedUser | null = null;
  let auth: { db: SqliteDatabase; auth: Auth } | null = null;
  let captureTried = false;

  // The Auth is cached together with its database handle and made anew when the handle differs. It
  // is stored only after ensureAdmin has succeeded, so a failure there is tried again by the next
  // call.
  function authOf(local: LocalDatabase): Auth {
    if (auth && auth.db === local.db) return auth.auth;
    const made = new Auth(local.db, local.app.store.schema.privilegeSets, {
      rememberDays: local.app.settings.rememberDays,
    });
    made.ensureAdmin();
    auth = { db: local.db, auth: made };
    return made;
  }

  // The role is fixed when the permit is made, while the Auth is looked up at each question.
  function permitFor(local: LocalDatabase, role: string): Permit {
    // Always the Auth of the moment, so a reset never leaves a permit over a closed database.
    const now = (): Auth => authOf(local);
    return {
      record: (table, action) => now().canRecord(role, table, action),
      layout: (name) => now().canLayout(role, name),
      layoutRecord: (layout, action) => now().layoutAllows(role, layout, action),
    };
  }

  // The common end of every local login: password, first password, remembered token and capture.
  // It expects a row that Auth has already accepted and checks nothing itself. The user is set
  // after the settings, globals and permit, so an error in those steps does not record the new
  // user.
  function logIn(local: LocalDatabase, row: AccountRow): LoggedUser {
    const app = local.app;
    const logged: LoggedUser = { name: row.name, role: row.role, developer: row.developer === 1 };
    app.settings.currentUser = row.name;
    app.settings.accountName = row.name;
    app.settings.privilegeSet = row.role;
    // Only the value 'developer' is taken away for other accounts; a different role from the
    // settings stays as it was.
    if (logged.developer) app.settings.role = 'developer';
    else if (app.settings.role === 'developer') delete app.settings.role;
    const globals = script.runState(app).globals;
    // Assigned into the existing object rather than replacing it, so other globals survive and the
    // store below shares the same object as the script state.
    Object.assign(globals, startupGlobals(row.name, clock()));
    const store = app.store as { sessionGlobals?: unknown };
    if ('sessionGlobals' in store) store.sessionGlobals = globals;
    app.permit = permitFor(local, row.role);
    user = logged;
    options.onLogin?.(logged);
    return logged;
  }

  /** The login stands whatever happens here; a login that cannot be remembered is simply not. */
  function remember(local: LocalDatabase, name: string): void {
    if (!options.secureStore.available) return;
    try {
      // The token is issued before the file is written, so a failed write can leave a token
      // behind; the catch therefore forgets the name in Auth as well as deleting the file.
      const token = authOf(local).issueRememberToken(name, clock());
      writeRemembered(options.sessionFile, options.secureStore, name, token);
    } catch (err) {
      console.error(`the login could not be remembered: ${(err as Error).message}`);
      authOf(local).forget(name);
      forgetRemembered(options.sessionFile);
    }
  }

  // Judged by the accounts of this PC alone; false when nobody is logged in there or no database
  // is open.
  function isAdmin(): boolean {
    const local = options.getLocal();
    return user !== null && local !== null && authOf(local).canManageUsers(user.role);
  }

  // More than a query: while nobody is logged in, asking for the state may itself log someone in,
  // first by the capture login and then by the remembered token.
  function state(local: LocalDatabase): Answer {
    const a = authOf(local);
    if (options.capture && user === null && !captureTried) {
      // Set before the attempt, so a refused capture login is not repeated at each state request;
      // reset allows it again.
      captureTried = true;
      const name =
        typeof local.app.settings.currentUser === 'string' && local.app.settings.currentUser !== ''
          ? local.app.settings.currentUser
          : CAPTURE_USER;
      try {
        logIn(local, a.login(name, env.VX_CAPTURE_PASSWORD ?? '', clock()));
      } catch {
        // A refused capture login leaves the login screen; the capture report tells.
      }
    }
    if (user === null) {
      const stored = readRemembered(options.sessionFile, options.secureStore);
      // A token that is not accepted yields no row, and the answer then simply reports nobody
      // logged in.
      const row = stored ? a.loginWithToken(stored.user, stored.token, clock()) : undefined;
      if (row) logIn(local, row);
    }
    // The account list is given before any login too, so it is cut down to enabled accounts and to
    // their name and whether they have a password.
    return {
      ok: true,
      loggedIn: user !== null,
      user,
      needsSetup: a.needsSetup(),
      canManageUsers: user !== null && a.canManageUsers(user.role),
      users: a
        .users()
        .filter((u) => u.enabled === 1)
        .map((u) => ({ name: u.name, hasPassword: u.hasPassword === 1 })),
      rememberAvailable: options.secureStore.available,
    };
  }

  /** Routes one request: the Connected client, else NOLOCAL without an App, else this PC. */
  function route(
    remote: ((client: RemoteSessions) => Promise<unknown> | unknown) | null,
    local: (db: LocalDatabase) => Answer | Record<string, unknown> | void,
  ): () => Promise<Answer> {
    // Everything thrown inside either callback becomes a failure answer, which is why handlers
    // throw freely and check their arguments inside the callbacks. The local callback must be
    // synchronous: a promise would be merged as a bare ok: true and its rejection would escape the
    // catch.
    return async () => {
      const client = options.getRemote();
      if (client) {
        // A null remote marks requests that make sense only on this PC's accounts, such as login.
        if (remote === null) return failure(CONNECTED_REFUSAL);
        try {
          return merged(await remote(client));
        } catch (err) {
          return failure(err);
        }
      }
      const db = options.getLocal();
      if (!db) return failure(NOLOCAL, 'NOLOCAL');
      try {
        return merged(local(db));
      } catch (err) {
        return failure(err);
      }
    };
  }

  // Local account handlers call this before reading their arguments, so a user without the right
  // gets NOT_ADMIN even when the arguments are wrong too.
  function adminOnly(local: LocalDatabase): Auth {
    const a = authOf(local);
    if (user === null || !a.canManageUsers(user.role)) throw new Error(NOT_ADMIN);
    return a;
  }

  const authArea = {
    state: (): Promise<Answer> =>
      route(
        (c) => c.authState(),
        (db) => state(db),
      )(),
    login: (name: unknown, password: unknown, rememberMe: unknown): Promise<Answer> =>
      route(null, (db) => {
        const typed = text(name, 'User name');
        const row = authOf(db).login(typed, text(password, 'Password'), clock());
        const logged = logIn(db, row);
        // Only a literal true remembers; any other value also deletes a login remembered earlier.
        if (rememberMe === true) remember(db, row.name);
        else forgetRemembered(options.sessionFile);
        return { user: logged };
      })(),
    // Works only for an enabled account that has no password yet, then logs in with the new
    // password through the same a.login as an ordinary login.
    firstPassword: (name: unknown, password: unknown, rememberMe: unknown): Promise<Answer> =>
      route(null, (db) => {
        const typedPassword = text(password, 'Password');
        const typed = text(name, 'User name');
        const a = authOf(db);
        const account = a.user(typed);
        if (!account || account.enabled !== 1) throw new Error('Unknown or disabled user');
        if (account.hasPassword === 1) throw new Error('This user already has a password');
        a.setPassword(typed, typedPassword);
        const logged = logIn(db, a.login(typed, typedPassword, clock()));
        if (rememberMe === true) remember(db, typed);
        return { user: logged };
      })(),
    changePassword: (current: unknown, next: unknown): Promise<Answer> =>
      route(
        (c) => c.changePassword(text(current, 'Current password'), text(next, 'New password')),
        (db) => {
          const cur = text(current, 'Current password');
          const nxt = text(next, 'New password');
          if (user === null) throw new Error('Not logged in');
          // The current password goes along for Auth to check, unlike the administrator's
          // setPassword below, which passes byAdmin instead.
          authOf(db).setPassword(user.name, nxt, { currentPassword: cur });
        },
      )(),
    logout: (): Promise<Answer> =>
      route(
        async (c) => {
          try {
            // The await keeps the finally block waiting until the server call has settled; without
            // it the client would be dropped while the logout is still running.
            return await c.logout();
          } finally {
            // Runs after a failed logout too: the client is dropped, and the error still reaches
            // the window as a failure.
            options.onServerLogout();
          }
        },
        (db) => {
          const a = authOf(db);
          // The log entry and the forgetting need the name, so they come before user is cleared.
          // With nobody logged in, the file and the permit are still cleared.
          if (user !== null) {
            a.log(user.name, 'logout');
            a.forget(user.name);
          }
          forgetRemembered(options.sessionFile);
          user = null;
          db.app.permit = null;
        },
      )(),
  };

  const usersArea = {
    list: (): Promise<Answer> =>
      route(
        (c) => c.listUsers(),
        (db) => {
          const a = adminOnly(db);
          // At most the 200 latest entries, reduced to the four columns named here.
          const log = a
            .recentLog(200)
            .map(({ ts, user: who, event, detail }) => ({ ts, user: who, event, detail }));
          return { users: a.users(), roles: a.roleNames(), log };
        },
      )(),
    add: (name: unknown, role: unknown): Promise<Answer> =>
      route(
        (c) => c.addUser(text(name, 'User name'), text(role, 'Role')),
        (db) => {
          const a = adminOnly(db);
          a.addUser(text(name, 'User name'), text(role, 'Role'), { source: 'app' });
        },
      )(),
    update: (name: unknown, changes: unknown): Promise<Answer> =>
      route(
        (c) => c.updateUser(text(name, 'User name'), cleanChanges(changes) as Record<string, unknown>),
        (db) => {
          const a = adminOnly(db);
          a.update(text(name, 'User name'), cleanChanges(changes));
        },
      )(),
    reset: (name: unknown): Promise<Answer> =>
      route(
        (c) => c.resetUser(text(name, 'User name')),
        (db) => {
          adminOnly(db).resetPassword(text(name, 'User name'));
        },
      )(),
    setPassword: (name: unknown, password: unknown): Promise<Answer> =>
      route(
        (c) => c.setUserPassword(text(name, 'User name'), text(password, 'Password')),
        (db) => {
          const a = adminOnly(db);
          a.setPassword(text(name, 'User name'), text(password, 'Password'), { byAdmin: true });
        },
      )(),
  };

  return {
    current: () => user,
    isAdmin,
    // The remembered file goes too, because its token was issued by the replaced database.
    // Clearing captureTried lets a capture run log in again on the new one.
    reset: () => {
      user = null;
      auth = null;
      captureTried = false;
      forgetRemembered(options.sessionFile);
    },
    // Keeps session.json, so the next state request can log the user in again by token. The cached
    // Auth may stay, since authOf compares its handle with the reopened database.
    signOut: () => {
      user = null;
    },
    auth: authArea,
    users: usersArea,
  };
}
