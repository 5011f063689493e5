/*
 * Wires the update service into the application. setupUpdates() derives the version, folders, key
 * and launcher from the application folder and the given options, builds one UpdateService on
 * them, and returns it with the functions the host calls. The host arms the start-up check through
 * scheduleStartup(), and should install through the returned install() rather than the service's
 * own, since only the former also ends the application. Packaged and unpackaged runs differ in
 * download folder, launcher, loopback access and start-up check.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { readAppInfo } from '../platform/app-info.js';
import type { NetworkFetch } from '../platform/network/contract.js';
import type { Opener } from '../platform/open-external/contract.js';
import { WindowsOpener, XdgOpener } from '../platform/open-external/spawn-opener.js';
import type { AboutInfo, InstallAnswer } from '../shared/update/index.js';
import { readBuildInfo, readCredits, readLicense, type HostVersions } from './about.js';
import { makeAuthenticodeCheck, type AuthenticodeCheck } from './authenticode.js';
import { readUpdateConfig, saveCheckAtStartup } from './config.js';
import { errorMessage } from './errors.js';
import type { UpdateFetch } from './fetch.js';
import { spawnLauncher, type Launcher } from './install.js';
import { readJsonObject } from './json-file.js';
import { UPGRADE_CODE } from './manifest.js';
import { makeNetFetch } from './net-fetch.js';
import { UpdateService, type UpdateConfig } from './service.js';
import { checkTrustedUrl } from './trust.js';

export interface UpdatePaths {
  dataDir(): string;
  dbFile(): string;
  mediaDir(): string;
}

export interface SetupUpdatesOptions {
  /**
   * Read for the configuration and written when the start-up check is switched on or off.
   */
  settingsFile: string;
  paths: UpdatePaths;
  getClient: () => { mode?: string; server?: string } | null | undefined;
  log: (line: string) => void;
  /**
   * When true, no start-up check is scheduled.
   */
  capture: boolean;
  /** The desktop pieces; each has a default for a run without them. */
  /** An installed build (by default: the application folder holds no project files). */
  packaged?: boolean;
  /** The folder of the shipped files: package.json, config/ and node_modules. */
  appDir?: string;
  /** The user data folder (the state file, and downloads of an unpackaged run); the data folder by default. */
  userDataDir?: () => string;
  /**
   * Used for a packaged run's downloads; the system's temporary folder otherwise.
   */
  tempDir?: string;
  env?: NodeJS.ProcessEnv;
  fetch?: UpdateFetch;
  /** The desktop's network fetch that the update fetch goes over (the plain fetch otherwise). */
  network?: NetworkFetch;
  launcher?: Launcher;
  authenticode?: AuthenticodeCheck;
  shell?: Opener;
  hostVersions?: HostVersions | (() => HostVersions | Promise<HostVersions>);
  /** Ends the application once the installer runs. */
  quit?: () => void;
  now?: () => number;
  timeouts?: { manifest?: number; idle?: number };
}

export interface UpdateWiring {
  service: UpdateService;
  config: () => UpdateConfig;
  /** Arms the start-up check; resolves once it ran (or at once when none is due to run). */
  scheduleStartup: () => Promise<void>;
  aboutInfo: () => Promise<AboutInfo>;
  openFolder: (which: unknown) => Promise<string>;
  openReleasePage: () => Promise<string>;
  install: () => Promise<InstallAnswer>;
}

/**
 * Two levels above this module's folder, so moving the module to another depth would break the
 * paths built from it.
 */
const DEFAULT_APP_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const FOLDERS = ['data', 'db', 'media'] as const;

export function setupUpdates(options: SetupUpdatesOptions): UpdateWiring {
  const appDir = options.appDir ?? DEFAULT_APP_DIR;
  const env = options.env ?? process.env;
  const log = options.log;
  const manifestFile = path.join(appDir, 'package.json');
  const defaultsFile = path.join(appDir, 'config', 'settings.default.json');
  const keyFile = path.join(appDir, 'config', 'update-public-key.pem');
  const packaged = options.packaged ?? readAppInfo(appDir).packaged;
  const shell = options.shell ?? (process.platform === 'win32' ? new WindowsOpener() : new XdgOpener());
  const userDataDir = options.userDataDir ?? (() => options.paths.dataDir());

  const manifest = readJsonObject(manifestFile);
  // Without a readable version the application counts as 0.0.0, and offers are judged against
  // that.
  const currentVersion = typeof manifest?.version === 'string' ? manifest.version : '0.0.0';
  const build = manifest?.build as { msi?: { upgradeCode?: unknown } } | undefined;
  const upgradeCode = typeof build?.msi?.upgradeCode === 'string' ? build.msi.upgradeCode : UPGRADE_CODE;

  const config = (): UpdateConfig => readUpdateConfig(defaultsFile, options.settingsFile);
  // A packaged run ignores VX_UPDATE_DIR. An unpackaged one uses it unless it is unset or empty,
  // and then falls back to 'updates' in the user data folder.
  const downloadDir = packaged
    ? path.join(options.tempDir ?? os.tmpdir(), 'Velmora updates')
    : env.VX_UPDATE_DIR || path.join(userDataDir(), 'updates');

  const service = new UpdateService({
    currentVersion,
    packaged,
    config,
    saveCheckAtStartup: (on) => saveCheckAtStartup(options.settingsFile, on),
    stateFile: path.join(userDataDir(), 'update-state.json'),
    // Read anew for each judged manifest. A key file that cannot be read gives null, and what that
    // means is left to the manifest check.
    publicKeyPem: () => {
      try {
        return fs.readFileSync(keyFile, 'utf8');
      } catch {
        return null;
      }
    },
    downloadDir,
    fetch: options.fetch ?? makeNetFetch(options.network),
    launcher:
      options.launcher ??
      (packaged ? spawnLauncher : () => Promise.reject(new Error('development: msiexec is never started'))),
    authenticode: options.authenticode ?? makeAuthenticodeCheck({ env }),
    now: options.now,
    allowLoopbackHttp: !packaged,
    upgradeCode,
    log,
    timeouts: options.timeouts,
    env,
  });

  // Returns at once in capture mode, and for an unpackaged run whose user settings name no base
  // address. Otherwise the promise resolves after the check, whether it succeeded or not, because
  // errors are logged instead of passed on.
  const scheduleStartup = (): Promise<void> => {
    if (options.capture) return Promise.resolve();
    if (!packaged && !config().overridden) return Promise.resolve();
    let delay = 5000;
    const fromEnv = Number(env.VX_UPDATE_STARTUP_DELAY_MS);
    // The trim test is needed because Number turns blank text into 0, which would look like a
    // valid delay. So '0' starts without waiting, while ' ', '-5' and 'abc' keep 5000 ms, as does
    // a packaged run.
    if (!packaged && env.VX_UPDATE_STARTUP_DELAY_MS?.trim() && Number.isFinite(fromEnv) && fromEnv >= 0) {
      delay = fromEnv;
    }
    service.markStartupPending();
    return new Promise<void>((resolve) => {
      const timer = setTimeout(() => {
        try {
          // Old downloads go first, and a failure there must not stop the check that follows.
          service.cleanup();
        } catch {
          // leftovers stay until the next start
        }
        service
          .startup()
          .catch((err: unknown) => log(`update startup check: ${errorMessage(err)}`))
          .finally(() => resolve());
      }, delay);
      // The waiting timer must not keep the process alive; if the application ends earlier, the
      // check does not run.
      timer.unref();
    });
  };

  // Gathers its data on each call, so the server, the update address and the update status are
  // current; the version stays the one read during setup.
  const aboutInfo = async (): Promise<AboutInfo> => {
    const pkg = readJsonObject(manifestFile);
    const client = options.getClient();
    const given = options.hostVersions;
    // Accepts a value, a function or a function returning a promise. With none of them, the Node
    // version stands as the runtime and the other two become empty strings.
    const hv = (typeof given === 'function' ? await given() : given) ?? { runtime: process.versions.node };
    return {
      name: 'Velmora',
      version: currentVersion,
      packaged,
      build: readBuildInfo(appDir),
      hostVersion: hv.host ?? '',
      engineVersion: hv.engine ?? '',
      runtimeVersion: hv.runtime ?? '',
      dataDir: options.paths.dataDir(),
      dbFile: options.paths.dbFile(),
      mediaDir: options.paths.mediaDir(),
      server: client?.mode === 'server' && typeof client.server === 'string' ? client.server : null,
      license: readLicense(appDir, pkg),
      credits: readCredits(appDir, pkg),
      upgradeCode,
      updateUrl: config().baseUrl,
      updates: service.status(),
    };
  };

  // Takes one of three keywords instead of a path, so a caller cannot have some other folder
  // opened. The keyword 'db' means the folder holding the database file.
  const openFolder = async (which: unknown): Promise<string> => {
    if (typeof which !== 'string' || !(FOLDERS as readonly string[]).includes(which)) {
      throw new Error('Unknown folder.');
    }
    const dbFile = options.paths.dbFile();
    const folder =
      which === 'data'
        ? options.paths.dataDir()
        : which === 'db'
          ? path.dirname(dbFile)
          : options.paths.mediaDir();
    if (!fs.existsSync(folder) || !fs.statSync(folder).isDirectory()) {
      throw new Error(`The folder does not exist yet: ${folder}`);
    }
    // An existing database file is shown selected in its folder; before it exists, the folder
    // alone is opened.
    if (which === 'db' && fs.existsSync(dbFile)) await shell.showInFolder(dbFile);
    else await shell.openPath(folder);
    return folder;
  };

  const openReleasePage = async (): Promise<string> => {
    const page = service.status().releasePage;
    if (!page) throw new Error('No release page is known.');
    // The address came from a manifest, possibly one stored earlier, so it is checked against the
    // current trust before it is opened. The checked form is what gets opened and returned.
    const url = checkTrustedUrl(page, service.trust(), { what: 'release page', anyPath: true }).href;
    await shell.openLink(url);
    return url;
  };

  const install = async (): Promise<InstallAnswer> => {
    const answer = await service.install();
    // A dry run carries no launched flag, so the application stays open. After a real launch, the
    // 300 ms leave time for the answer to reach the caller before the process ends.
    if (answer.launched) {
      // the installer must be able to replace the application's files
      setTimeout(() => (options.quit ?? (() => process.exit(0)))(), 300);
    }
    return answer;
  };

  return { service, config, scheduleStartup, aboutInfo, openFolder, openReleasePage, install };
}
