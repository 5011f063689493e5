// The folders and files of one run, fixed once at start from the command line, the
// environment and whether the application runs installed.
import fs from 'node:fs';
import path from 'node:path';
import type { AppInfo } from '../platform/app-info.js';
import type { SystemFolders } from '../platform/paths/contract.js';

export interface MainPaths {
  /** The shipped files; never written to. */
  appDir: string;
  userDataDir: string;
  dataDir: string;
  dbFile: string;
  mediaDir: string;
  settingsFile: string;
  defaultSettingsFile: string;
  schemaFile: string;
  layoutsDir: string;
  logDir: string;
  logFile: string;
  connectionFile: string;
  sessionFile: string;
  exportsDir: string;
  backupsDir: string;
  /** The window icon, when the build ships one. */
  iconFile: string | null;
}

export const USER_DATA_ARG = '--user-data-dir=';
export const DB_NAME = 'velmora.db';

/** A variable that is set but empty counts as unset. */
function envPath(env: NodeJS.ProcessEnv, name: string): string | null {
  const value = env[name];
  return typeof value === 'string' && value !== '' ? path.resolve(value) : null;
}

/** The folder named by the first `--user-data-dir=` argument, absolute; null without one. */
export function userDataArg(argv: readonly string[]): string | null {
  const arg = argv.find((a) => a.startsWith(USER_DATA_ARG));
  if (arg === undefined) return null;
  const dir = arg.slice(USER_DATA_ARG.length);
  return dir === '' ? null : path.resolve(dir);
}

export interface PathInputs {
  argv: readonly string[];
  env: NodeJS.ProcessEnv;
  appDir: string;
  info: AppInfo;
  folders: SystemFolders;
}

/** What the window needs before the rest: the user data folder and the settings files. */
export type WindowPaths = Pick<
  MainPaths,
  'userDataDir' | 'settingsFile' | 'defaultSettingsFile' | 'iconFile'
>;

export function windowPaths({
  argv,
  env,
  appDir,
  info,
  folders,
}: Omit<PathInputs, 'folders'> & { folders: Pick<SystemFolders, 'appData'> }): WindowPaths {
  const userDataDir = userDataArg(argv) ?? path.join(folders.appData(), info.name);
  const dataDir = dataDirOf(env, info, userDataDir, appDir);
  const icon = path.join(appDir, 'build', 'icon.png');
  return {
    userDataDir,
    settingsFile:
      envPath(env, 'VELMORA_SETTINGS') ??
      (info.packaged ? path.join(dataDir, 'settings.json') : path.join(appDir, 'config', 'settings.json')),
    defaultSettingsFile: path.join(appDir, 'config', 'settings.default.json'),
    iconFile: fs.existsSync(icon) ? icon : null,
  };
}

function dataDirOf(env: NodeJS.ProcessEnv, info: AppInfo, userDataDir: string, appDir: string): string {
  return envPath(env, 'VELMORA_DATA') ?? (info.packaged ? userDataDir : appDir);
}

export function resolvePaths(inputs: PathInputs): MainPaths {
  const { argv, env, appDir, info, folders } = inputs;
  const moved = userDataArg(argv);
  if (moved !== null) {
    try {
      fs.mkdirSync(moved, { recursive: true });
    } catch (err) {
      console.error(`cannot create ${moved}: ${(err as Error).message}`);
    }
  }
  const { userDataDir, settingsFile, defaultSettingsFile, iconFile } = windowPaths(inputs);
  const dataDir = dataDirOf(env, info, userDataDir, appDir);
  const dbFile = envPath(env, 'VELMORA_DB') ?? path.join(dataDir, DB_NAME);
  const mediaDir = envPath(env, 'VELMORA_MEDIA') ?? path.join(path.dirname(dbFile), 'media');
  const documents = path.join(folders.documents(), info.name);
  const logDir = path.join(userDataDir, 'logs');
  return {
    appDir,
    userDataDir,
    dataDir,
    dbFile,
    mediaDir,
    settingsFile,
    defaultSettingsFile,
    schemaFile: path.join(appDir, 'model', 'schema.json'),
    layoutsDir: path.join(appDir, 'layouts'),
    logDir,
    logFile: path.join(logDir, 'velmora.log'),
    connectionFile: path.join(userDataDir, 'connection.json'),
    sessionFile: path.join(userDataDir, 'session.json'),
    exportsDir: path.join(documents, 'Exports'),
    backupsDir: path.join(documents, 'Backups'),
    iconFile,
  };
}
