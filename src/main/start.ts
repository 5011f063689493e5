// Process start: the paths of this run, the desktop-host services, the handlers of the window's
// requests, then the ready sequence.
import { fileURLToPath } from 'node:url';
import { DEMO_PROCESS_FILE, createDemoDatabase } from '../engine/demo/index.js';
import { readAppInfo } from '../platform/app-info.js';
import { systemPlatform } from '../platform/platform.js';
import type { Platform } from '../platform/platform.js';
import { captureFile, readCaptureSpec } from './capture-spec.js';
import { mainHandlers } from './handlers.js';
import type { MainHandlers } from './handlers.js';
import { MainProcess } from './main-process.js';
import type { MainOptions } from './main-process.js';
import { resolvePaths } from './paths.js';
import type { FeatureSetups, ReadyOptions, Started } from './startup.js';
import { ready } from './startup.js';

/** The folder of the shipped files: the project folder in an unpackaged run. */
export const APP_DIR = fileURLToPath(new URL('../..', import.meta.url));

export interface StartOptions extends Omit<ReadyOptions, 'features'> {
  /** The feature set-ups, or a function that makes them for the main process of this run. */
  features?: FeatureSetups | ((main: MainProcess) => FeatureSetups);
  argv?: readonly string[];
  env?: NodeJS.ProcessEnv;
  appDir?: string;
  platform?: Platform;
  main?: Partial<Omit<MainOptions, 'platform' | 'paths'>>;
}

export interface Running {
  main: MainProcess;
  handlers: MainHandlers;
  started: Promise<Started | null>;
}

export function startMain(options: StartOptions = {}): Running {
  const argv = options.argv ?? process.argv.slice(2);
  const env = options.env ?? process.env;
  const appDir = options.appDir ?? APP_DIR;
  const info = readAppInfo(appDir);
  const platform = options.platform ?? systemPlatform({ info, env });
  const paths = resolvePaths({ argv, env, appDir, info, folders: platform.folders });
  const file = captureFile(argv);
  const capture = file === null ? null : readCaptureSpec(file);
  const main: MainProcess = new MainProcess({
    demoEntry: DEMO_PROCESS_FILE,
    buildDemoHere: (dbFile, mediaDir) =>
      void createDemoDatabase(dbFile, { schema: main.readSchema(), mediaDir }),
    env,
    ...options.main,
    platform,
    paths,
    capture,
  });
  const handlers = mainHandlers(main);
  const features = typeof options.features === 'function' ? options.features(main) : options.features;
  return { main, handlers, started: ready(main, { ...options, features }) };
}
