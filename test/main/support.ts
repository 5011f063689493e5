// Main processes over temporary folders: an app folder with the shipped schema and settings and a
// one-layout solution, a data folder, a user data folder and a Documents folder of their own.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { AppInfo } from '../../src/platform/app-info.js';
import type { BackgroundProcesses } from '../../src/platform/background/contract.js';
import { ForkedProcesses } from '../../src/platform/background/node-fork.js';
import type { Dialogs } from '../../src/platform/dialogs/contract.js';
import { ScriptedDialogs } from '../../src/platform/dialogs/scripted.js';
import type { SystemFolders } from '../../src/platform/paths/contract.js';
import { desktopNetwork } from '../../src/platform/network/desktop-fetch.js';
import type { Platform } from '../../src/platform/platform.js';
import { NoPrinters } from '../../src/platform/printers/system-printers.js';
import type { SecureStore } from '../../src/platform/secure-store/contract.js';
import { KeyFileStore } from '../../src/platform/secure-store/key-file.js';
import { DEMO_PROCESS_FILE } from '../../src/engine/demo/index.js';
import { MainProcess } from '../../src/main/main-process.js';
import type { MainOptions } from '../../src/main/main-process.js';
import { resolvePaths } from '../../src/main/paths.js';
import { createCompany } from '../../src/main/conn/first-run.js';
import { startSession } from '../../src/main/startup.js';
import { writeSolution } from '../engine/app/support.js';

/**
 * Two levels above this folder, where the shipped config and model folders are copied from.
 */
const ROOT = path.resolve(import.meta.dirname, '../..');

/**
 * mkdtempSync adds random characters to the prefix, so tests running side by side get folders of
 * their own. Removing the folder is left to the caller.
 */
export function temp(prefix = 'vx-main-'): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), prefix));
}

/** A folder with what the main process reads from the app folder. */
export function appFolder(root: string): string {
  const dir = path.join(root, 'app');
  fs.mkdirSync(path.join(dir, 'config'), { recursive: true });
  fs.mkdirSync(path.join(dir, 'model'), { recursive: true });
  fs.copyFileSync(
    path.join(ROOT, 'config', 'settings.default.json'),
    path.join(dir, 'config', 'settings.default.json'),
  );
  fs.copyFileSync(path.join(ROOT, 'model', 'schema.json'), path.join(dir, 'model', 'schema.json'));
  // The third-party-free fixture needs just one layout, and it is written into the same folder as
  // the copied files.
  writeSolution({ layouts: [{ id: 1, name: 'Splash Screen', table: 'T01__LIC' }] }, dir);
  return dir;
}

/**
 * Names folders under the root without creating them; a test that needs one on disk has to make it
 * or let the code under test do so.
 */
export function testFolders(root: string): SystemFolders {
  return {
    appData: () => path.join(root, 'appdata'),
    documents: () => path.join(root, 'Documents'),
    temp: () => path.join(root, 'tmp'),
    userName: () => 'pcuser',
  };
}

/**
 * The start line of the log shows these values: with packaged false it reads "9.9.9
 * (development)".
 */
export const INFO: AppInfo = { name: 'Velmora', version: '9.9.9', packaged: false };

export interface TestPlatformParts {
  dialogs?: Dialogs;
  secureStore?: SecureStore;
  background?: BackgroundProcesses;
}

/**
 * Builds a platform that keeps its files under root; a part that is passed in replaces the
 * default. The network gets an empty environment and a fixed system name, so the machine running
 * the tests does not influence it.
 */
export function testPlatform(root: string, parts: TestPlatformParts = {}): Platform {
  const folders = testFolders(root);
  return {
    info: INFO,
    folders,
    dialogs: parts.dialogs ?? new ScriptedDialogs(),
    secureStore: parts.secureStore ?? new KeyFileStore(path.join(root, 'keys', 'secure-store.key')),
    opener: {
      // Each opener method rejects, so code that tries to open something during a test gets an
      // error and no program starts.
      openPath: () => Promise.reject(new Error('nothing is opened in tests')),
      showInFolder: () => Promise.reject(new Error('nothing is opened in tests')),
      openLink: () => Promise.reject(new Error('nothing is opened in tests')),
    },
    printers: new NoPrinters(),
    background: parts.background ?? new ForkedProcesses(),
    network: desktopNetwork({ env: {}, os: 'linux' }),
  };
}

export interface TestMain {
  main: MainProcess;
  root: string;
  dialogs: ScriptedDialogs;
  /** The clock the main process reads; move it on to age remembered logins. */
  clock: { now: Date };
}

/**
 * Options for testMain. Passing the root of an earlier process starts another one over the same
 * files, as after a restart.
 */
export interface TestMainOptions extends TestPlatformParts {
  root?: string;
  env?: NodeJS.ProcessEnv;
  argv?: string[];
  main?: Partial<MainOptions>;
}

/** A main process that has not run its ready sequence. */
export function testMain(options: TestMainOptions = {}): TestMain {
  const root = options.root ?? temp();
  // An app folder already under the root is kept, so a second process over that root sees the same
  // solution and settings.
  const appDir = fs.existsSync(path.join(root, 'app')) ? path.join(root, 'app') : appFolder(root);
  // The returned dialogs are the ones in use when the caller passes ScriptedDialogs or nothing.
  // With another kind, the platform uses the caller's object and the returned one stays unused.
  const dialogs = options.dialogs instanceof ScriptedDialogs ? options.dialogs : new ScriptedDialogs();
  const platform = testPlatform(root, { ...options, dialogs: options.dialogs ?? dialogs });
  const env = { VELMORA_DATA: path.join(root, 'data'), ...options.env };
  // A given argv replaces this one whole, so a caller who still wants the user data folder under
  // root must repeat the switch.
  const argv = options.argv ?? [`--user-data-dir=${path.join(root, 'user')}`];
  const paths = resolvePaths({ argv, env, appDir, info: INFO, folders: platform.folders });
  const clock = { now: new Date() };
  const main = new MainProcess({
    platform,
    paths,
    env,
    // Read through the shared object on each call, so assigning clock.now in a test moves the time
    // of a running process.
    clock: () => clock.now,
    demoEntry: DEMO_PROCESS_FILE,
    // Does nothing by default, so that a failed start cannot end the test run; options.main comes
    // last and can override any entry above.
    quit: () => undefined,
    ...options.main,
  });
  return { main, root, dialogs, clock };
}

/**
 * An unreadable or absent log gives an empty string, so a test can match against it without first
 * checking that the file exists.
 */
export function readLog(main: MainProcess): string {
  try {
    return fs.readFileSync(main.paths.logFile, 'utf8');
  } catch {
    return '';
  }
}

/** A main process over a new company database, open, with the login service and Admin's first password set. */
export async function companyMain(
  options: TestMainOptions = {},
  password = 'admin-pass-1',
): Promise<TestMain> {
  // The order matters: the company file is created, boot opens it, and startSession provides the
  // session whose login service is used below. Calling firstPassword earlier would find no
  // session.
  const t = testMain(options);
  createCompany(t.main);
  t.main.boot();
  startSession(t.main, false);
  // An empty password skips this step and leaves Admin without a first password, for tests of that
  // state.
  if (password !== '') {
    const answer = await t.main.session!.auth.firstPassword('Admin', password, false);
    // A refusal is thrown here with its answer, since it would otherwise surface later as an
    // unexplained failed login.
    if (answer.ok !== true) throw new Error(`first password refused: ${JSON.stringify(answer)}`);
  }
  return t;
}
