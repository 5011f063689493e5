// The conn requests of the login and first-run screens.
import path from 'node:path';
import type { Answer } from '../answers.js';
import type { MainProcess } from '../main-process.js';
import { isDemo } from '../../engine/demo/index.js';
import { setupPending } from './database-marks.js';
import { demoCompany, newCompany, openExisting } from './first-run.js';
import { readPrefs, writePrefs } from './prefs.js';
import type { MakeClient } from './server-login.js';
import { checkServer, serverLogin } from './server-login.js';

export const NO_DB = 'There is no Velmora database on this PC yet.';

/** Until the Connected client is built in, every server request answers this. */
export const noServerClient: MakeClient = () => {
  // Thrown at the call itself, not as a rejected promise. The code property lets a catcher
  // recognise this case without reading the message.
  throw Object.assign(new Error('Connecting to a server is not available in this version.'), {
    code: 'unavailable',
  });
};

/**
 * Mode is the stored choice and connected the present fact, so mode can be 'server' while
 * connected is false. A remote that is logged in takes precedence: setupPending and demo describe
 * the local database and are both false while it lasts.
 */
export function connectionState(main: MainProcess): Answer {
  const prefs = readPrefs(main.paths.connectionFile);
  const remote = main.remote();
  const connected = remote !== null && remote.loggedIn;
  // Null while no store is open; the tests below rely on this so that setupPending and isDemo are
  // not called without a database.
  const db = main.store?.db ?? null;
  return {
    ok: true,
    mode: prefs.mode === 'server' ? 'server' : 'local',
    serverUrl: prefs.serverUrl ?? '',
    serverUser: prefs.serverUser ?? '',
    connected,
    server: connected ? (remote.server ?? null) : null,
    hasLocalDb: main.hasLocalDb(),
    dataDir: path.dirname(main.paths.dbFile),
    setupPending: !connected && main.app !== null && db !== null && setupPending(db),
    demo: !connected && db !== null && isDemo(db),
  };
}

/**
 * Leaves the server for the local database. The remote is dropped and the mode stored before the
 * database is looked at, so 'local' stays the stored mode even when the answer is NODB or the boot
 * fails.
 */
export function useLocal(main: MainProcess): Answer {
  main.dropRemote();
  // Spreading the stored preferences first keeps serverUrl and serverUser, which connectionState
  // goes on reporting after the switch.
  writePrefs(main.paths.connectionFile, { ...readPrefs(main.paths.connectionFile), mode: 'local' });
  // An application that is already up is kept; boot runs only when there is none.
  if (main.app !== null) return { ok: true };
  // Tested before boot so that a missing database gets its own code, NODB; a database that fails
  // to open answers with a message and no code.
  if (!main.hasLocalDb()) return { ok: false, code: 'NODB', error: NO_DB };
  try {
    main.boot();
    return { ok: true };
  } catch (err) {
    const message = (err as Error).message;
    main.log(`cannot open the database: ${message}`);
    return { ok: false, error: message };
  }
}

export interface ConnArea {
  state(): Promise<Answer>;
  useLocal(): Promise<Answer>;
  check(address: unknown): Promise<Answer>;
  login(address: unknown, user: unknown, password: unknown, remember: unknown): Promise<Answer>;
  firstPassword(address: unknown, user: unknown, password: unknown, remember: unknown): Promise<Answer>;
  newCompany(): Promise<Answer>;
  demoCompany(): Promise<Answer>;
  openExisting(): Promise<Answer>;
  quit(): Promise<Answer>;
}

/**
 * Binds each request to one main process and one client maker. The async wrappers around the
 * synchronous functions turn a throw into a rejected promise, so callers have a single way of
 * failing to handle.
 */
export function connArea(main: MainProcess, makeClient: MakeClient = noServerClient): ConnArea {
  return {
    state: async () => connectionState(main),
    useLocal: async () => useLocal(main),
    check: (address) => checkServer(makeClient, address),
    // The address, user and password are handed on as unknown, unchecked here. Login and
    // firstPassword share serverLogin and differ only in the first flag.
    login: (address, user, password, remember) =>
      serverLogin(main, makeClient, { address, user, password, remember, first: false }),
    firstPassword: (address, user, password, remember) =>
      serverLogin(main, makeClient, { address, user, password, remember, first: true }),
    newCompany: async () => newCompany(main),
    demoCompany: () => demoCompany(main),
    openExisting: () => openExisting(main),
    quit: async () => {
      // The answer goes out first; the application ends right after.
      setImmediate(() => main.quit(0));
      return { ok: true };
    },
  };
}
