// The QuickBooks service wired to the desktop: the user data folder, the data host of the
// logged-in client, the system's file browser, and the window's `qb` bridge area as a handler table.
import fs from 'node:fs';
import path from 'node:path';
import {
  ACTIONS,
  LOGIN_FIRST,
  QuickBooksService,
  type QbHost,
  type QbSettingsData,
  type QbTransport,
} from '@velmora/qb';
import type { DataClient } from '../../client/data-client.js';
import { answeringFailures } from '../../main/bridge/registry.js';
import type { HandlerTable } from '../../main/bridge/registry.js';
import type { Opener } from '../../platform/open-external/contract.js';

export interface SetupQuickBooksOptions {
  getClient: () => DataClient | null;
  dataDir: string;
  capture?: boolean;
  liveTransport?: (settings: QbSettingsData) => QbTransport;
}

export interface QbDesktop {
  opener?: Opener;
  now?: () => Date;
}

export interface QbWiring {
  service: QuickBooksService;
  handlers: HandlerTable<'qb'>;
}

/**
 * typeof gives 'object' for null and for arrays too, so both are ruled out before keys are read.
 */
const isObject = (v: unknown): v is Record<string, unknown> =>
  v !== null && typeof v === 'object' && !Array.isArray(v);

/** What the window may send as settings: the five keys of the right types, texts capped. */
export function cleanSettings(input: unknown): Record<string, unknown> {
  // Built up from an empty object, so an unknown key cannot get through. A value of the wrong type
  // is left out, not converted: { dryRun: 'yes', version: 13 } gives {}.
  const out: Record<string, unknown> = {};
  if (!isObject(input)) return out;
  if (typeof input.dryRun === 'boolean') out.dryRun = input.dryRun;
  for (const key of ['companyFile', 'version', 'appName', 'defaultItem']) {
    const v = input[key];
    if (typeof v === 'string') out[key] = v.slice(0, 1000);
  }
  return out;
}

/**
 * The code lets a caller tell a missing login from other failures without comparing message texts.
 */
function noLogin(): Error {
  return Object.assign(new Error(LOGIN_FIRST), { code: 'NOLOGIN' });
}

export function setupQuickBooks(options: SetupQuickBooksOptions, desktop: QbDesktop = {}): QbWiring {
  const capture = options.capture === true;
  // Asks for the client on every call, so a login, a logout or a change of client takes effect at
  // once. The answer is null without a client, before login, and for a client that has no
  // emailHost method.
  const getHost = (): QbHost | null => {
    const client = options.getClient();
    if (!client?.loggedIn || typeof client.emailHost !== 'function') return null;
    return client.emailHost() as unknown as QbHost | null;
  };
  const service = new QuickBooksService({
    dir: path.join(options.dataDir, 'quickbooks'),
    getHost,
    liveTransport: options.liveTransport,
    now: desktop.now,
  });
  // Throws instead of answering, so a handler that calls it first does nothing further without a
  // login. The handler table goes through answeringFailures before it is given out.
  const loggedIn = (): void => {
    if (!getHost()) throw noLogin();
  };

  const handlers: HandlerTable<'qb'> = {
    settings: () => {
      loggedIn();
      return service.publicSettings();
    },
    save: (input) => {
      loggedIn();
      return service.saveSettings(cleanSettings(input));
    },
    // The window's values are untyped, so the action must be a string found in ACTIONS before the
    // service sees it. The second argument is passed on only when it is exactly 'Customer' or
    // 'Vendor'; anything else becomes undefined and not an error.
    prepare: (action, argument) => {
      if (typeof action !== 'string' || !(ACTIONS as readonly string[]).includes(action))
        return { ok: false, error: 'Unknown QuickBooks action.' };
      return service.prepare(action, argument === 'Customer' || argument === 'Vendor' ? argument : undefined);
    },
    // A token that is not a string is replaced by an empty one, so the service receives a string
    // whatever the window sent.
    execute: (token) => service.execute(typeof token === 'string' ? token : ''),
    status: () => service.status(),
    openRequests: async () => {
      loggedIn();
      // The folder is made first because the file browser cannot open one that does not exist yet;
      // recursive also makes this harmless when it is already there.
      fs.mkdirSync(service.requestsDir, { recursive: true });
      // In capture mode, or without an opener, nothing is opened and the answer still carries the
      // folder's path.
      if (!capture && desktop.opener) {
        try {
          await desktop.opener.openPath(service.requestsDir);
        } catch (err) {
          return { ok: false, error: err instanceof Error ? err.message : String(err) };
        }
      }
      return { ok: true, dir: service.requestsDir };
    },
  };
  return { service, handlers: answeringFailures(handlers) };
}
