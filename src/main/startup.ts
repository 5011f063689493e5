// The ready sequence: folders, the start line, this PC's database, the login service, the
// feature services that are installed, then the window. A failure ends the application.
import fs from 'node:fs';
import path from 'node:path';
import type { DataClient } from '../client/data-client.js';
import { messageOf } from './answers.js';
import { TITLE } from './app-hooks.js';
import { connectCapture } from './conn/http-client.js';
import { isServerMode, readPrefs } from './conn/prefs.js';
import { ensureFolders } from './folders.js';
import type { MainProcess } from './main-process.js';
import { setupSession } from './session/session.js';
import type { SessionService } from './session/session.js';

/** The set-up of one feature service; absent until that feature is built in. */
export interface FeatureSetups {
  email?(options: {
    getClient: () => DataClient | null;
    dataDir: string;
    /**
     * False outside a capture run, otherwise an object carrying that run's printLog; the other
     * features get a plain boolean.
     */
    capture: false | { printLog?: string };
  }): {
    renderLayoutPdf?: unknown;
  };
  quickbooks?(options: {
    getClient: () => DataClient | null;
    dataDir: string;
    capture: boolean;
    liveTransport?: () => { send(): Promise<never> };
  }): unknown;
  rfid?(options: { getClient: () => DataClient | null; dataDir: string; capture: boolean }): unknown;
  updates?(options: {
    settingsFile: string;
    paths: { dataDir(): string; dbFile(): string; mediaDir(): string };
    /**
     * A function rather than a client, because the current client can change or be null after
     * set-up; a feature asks again at each use.
     */
    getClient: () => DataClient | null;
    log: (message: string) => void;
    capture: boolean;
  }): { scheduleStartup?: () => void };
}

export interface ReadyOptions {
  features?: FeatureSetups;
  /** Starts the bridge server and opens the window. */
  startWindow?(main: MainProcess): Promise<void> | void;
  /** Runs the capture; answers whether it succeeded. */
  startCapture?(main: MainProcess): Promise<boolean>;
}

export const CAPTURE_QB_REFUSAL = 'Live QuickBooks requests are disabled in capture mode.';

/** What the ready sequence kept of the feature services. */
export interface Started {
  renderLayoutPdf: unknown;
  scheduleStartup: (() => void) | null;
}

/**
 * Builds the log line from the database file's state at the moment of the call. Version 1.2.0,
 * unpackaged, with no file in /data gives "start 1.2.0 (development): data in /data (no database
 * yet: first run)".
 */
export function startLine(main: MainProcess): string {
  const { info } = main.platform;
  const dbFile = main.paths.dbFile;
  const first = fs.existsSync(dbFile) ? '' : ' (no database yet: first run)';
  return `start ${info.version}${info.packaged ? '' : ' (development)'}: data in ${path.dirname(dbFile)}${first}`;
}

/**
 * Decides whether this run works against a server. In a capture only the capture's own connect
 * counts and the saved connection preferences are not read. Any connect other than null or
 * undefined counts, even a malformed one, which captureServer rejects later.
 */
function serverStart(main: MainProcess): boolean {
  const capture = main.capture;
  if (capture !== null) return capture.connect !== undefined && capture.connect !== null;
  return isServerMode(readPrefs(main.paths.connectionFile));
}

/** The login service over the main process's open database and current client. */
export function startSession(main: MainProcess, capture: boolean): SessionService {
  // The session gets functions instead of the database and client themselves, so it looks them up
  // when needed; a logout on the server drops the main process's remote client.
  main.session = setupSession({
    getLocal: () => main.local(),
    sessionFile: main.paths.sessionFile,
    capture,
    getRemote: () => main.remote(),
    onServerLogout: () => main.dropRemote(),
    secureStore: main.platform.secureStore,
    clock: main.clock,
    env: main.env,
  });
  return main.session;
}

function setUp(main: MainProcess, features: FeatureSetups, server: boolean): Started {
  const capture = main.capture !== null;
  // A server start does not boot here. A local start boots only when the database file exists, so
  // an ordinary first run gets past this line without one, while a local capture boots regardless.
  if (!server && (capture || fs.existsSync(main.paths.dbFile))) main.boot();
  // The session runs in capture mode only for a local capture; one with connect gets an ordinary
  // session, which must exist before captureServer connects.
  startSession(main, capture && !server);
  const getClient = (): DataClient | null => main.getClient();
  const dataDir = main.paths.userDataDir;
  const email = features.email?.({
    getClient,
    dataDir,
    capture: capture ? { printLog: main.capture?.printLog } : false,
  });
  // In a capture the transport rejects every send with CAPTURE_QB_REFUSAL, so no live request
  // leaves through it; otherwise undefined leaves the choice to the feature.
  features.quickbooks?.({
    getClient,
    dataDir,
    capture,
    liveTransport: capture
      ? () => ({ send: () => Promise.reject(new Error(CAPTURE_QB_REFUSAL)) })
      : undefined,
  });
  features.rfid?.({ getClient, dataDir, capture });
  const updates = features.updates?.({
    settingsFile: main.paths.settingsFile,
    paths: {
      // These read main.paths at each call, not once at set-up.
      dataDir: () => main.paths.dataDir,
      dbFile: () => main.paths.dbFile,
      mediaDir: () => main.paths.mediaDir,
    },
    getClient,
    log: main.log,
    capture,
  });
  return {
    renderLayoutPdf: email?.renderLayoutPdf ?? null,
    scheduleStartup: updates?.scheduleStartup ?? null,
  };
}

/** A capture with `connect`: its Connected client becomes the current one; false when that failed. */
async function captureServer(main: MainProcess): Promise<boolean> {
  // The cast keeps url and user unknown, since they come from a file; both are checked as texts
  // before use.
  const connect = main.capture?.connect as { url?: unknown; user?: unknown } | null | undefined;
  if (connect === null || connect === undefined) return true;
  if (typeof connect.url !== 'string' || typeof connect.user !== 'string') {
    console.error("capture failed: The capture file's connect needs url and user as texts.");
    return false;
  }
  try {
    await connectCapture(main, { url: connect.url, user: connect.user });
    return true;
  } catch (err) {
    console.error(`capture failed: ${messageOf(err)}`);
    return false;
  }
}

/** Answers the services started, or null when the start failed and the application is ending. */
export async function ready(main: MainProcess, options: ReadyOptions = {}): Promise<Started | null> {
  const server = serverStart(main);
  ensureFolders(main.paths);
  // Logged before setUp, so "first run" describes the data folder as it was found.
  main.log(startLine(main));
  let started: Started;
  try {
    started = setUp(main, options.features ?? {}, server);
  } catch (err) {
    const message = messageOf(err);
    console.error(`startup failed: ${message}`);
    main.log(`startup failed: ${message}`);
    // A capture runs unattended, so the message box is left out there and the console and log
    // carry the message. Otherwise the box is awaited before quitting.
    if (main.capture === null) await main.platform.dialogs.errorBox(TITLE, message);
    main.quit(1);
    return null;
  }
  // A capture takes this branch to its end: it opens no visible window and schedules no update
  // check. The server connection comes first, because the capture works with the client that it
  // makes current.
  if (main.capture !== null) {
    if (!(await captureServer(main))) {
      main.quit(1);
      // The services did start, so they are answered even though the process is quitting; null is
      // kept for a set-up that threw.
      return started;
    }
    // Without a startCapture the run counts as failed and quits with code 1. After a success
    // nothing here quits.
    const ok = options.startCapture ? await options.startCapture(main) : false;
    if (!ok) main.quit(1);
    return started;
  }
  // The window is awaited first, so the scheduled start-up work of the updates feature begins only
  // after it, and not at all if opening it rejects.
  await options.startWindow?.(main);
  started.scheduleStartup?.();
  return started;
}
