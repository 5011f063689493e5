// The window before the rest of the application: Chromium takes about as long to start as the
// main process takes to load and open the database, so the bridge server is bound (its port and
// the launch's secret) and the browser is launched first, and the two start side by side. The
// page and its scripts are served at once; its bridge calls wait until the handlers are there.
import { LinuxFolders } from '../../platform/paths/linux.js';
import { WindowsFolders } from '../../platform/paths/windows.js';
import { readAppInfo } from '../../platform/app-info.js';
import { BridgeRegistry } from '../bridge/registry.js';
import { CAPTURE_ARG } from '../capture-spec.js';
import { HiddenWindows } from '../hidden/hidden-windows.js';
import { windowPaths } from '../paths.js';
import { loadSettings } from '../settings.js';
import type { AppWindow } from './app-window.js';
import { hasDisplay } from './app-window.js';
import { Desktop } from './desktop.js';
import { findBrowser } from './find-browser.js';

export interface EarlyWindow {
  readonly registry: BridgeRegistry;
  readonly hidden: HiddenWindows;
  readonly desktop: Desktop;
  readonly win: AppWindow | null;
  /** Lets the page's calls through, once every handler is registered; media from this folder. */
  open(mediaDir: () => string | null): void;
  /** Called once the window has closed; at once when it already has. */
  onClosed(handler: () => void): void;
  /** Closes the window and the server (a window of an older build, before a new start). */
  close(): Promise<void>;
  /** The application ends the process on a signal from now on (it closes its database first). */
  takeOver(): void;
}

export interface EarlyOptions {
  argv: readonly string[];
  env: NodeJS.ProcessEnv;
  appDir: string;
  platform?: NodeJS.Platform;
  print?: (line: string) => void;
}

function browserSetting(files: { settingsFile: string; defaultSettingsFile: string }): unknown {
  try {
    return (loadSettings(files, '') as unknown as Record<string, unknown>).browserPath;
  } catch {
    // The ready sequence reports a settings file that cannot be read.
    return undefined;
  }
}

/**
 * Binds the server and launches the window; null where the usual order holds: capture mode,
 * and where no window can be shown (the address is printed once the application serves).
 */
export async function openEarlyWindow(options: EarlyOptions): Promise<EarlyWindow | null> {
  const { argv, env, appDir } = options;
  const os = options.platform ?? process.platform;
  if (argv.includes(CAPTURE_ARG)) return null;
  const info = readAppInfo(appDir);
  const folders = os === 'win32' ? new WindowsFolders(env) : new LinuxFolders(env);
  const paths = windowPaths({ argv, env, appDir, info, folders });
  const setting = browserSetting(paths);
  const browser = findBrowser({ setting, env });
  if (browser === null || !hasDisplay(env, os)) return null;

  let release: () => void = () => undefined;
  const ready = new Promise<void>((resolve) => (release = resolve));
  let media: () => string | null = () => null;
  const registry = new BridgeRegistry();
  const hidden = new HiddenWindows({ executablePath: browser });
  const desktop = await Desktop.start({
    registry,
    appDir,
    userDataDir: paths.userDataDir,
    mediaDir: () => media(),
    browserSetting: setting,
    env,
    hidden,
    iconFile: paths.iconFile,
    ready,
  });
  let closed = false;
  let closing = false;
  let whenClosed: (() => void) | null = null;
  const print = options.print ?? ((line: string) => console.log(line));
  const win = desktop.show({
    // A window closed for a new start has nothing to tell.
    print: (line) => {
      if (!closing) print(line);
    },
    onClosed: () => {
      closed = true;
      whenClosed?.();
    },
  });
  // However the process ends before the window closes (a failed start), the window ends too.
  const endWindow = () => win?.close();
  process.once('exit', endWindow);
  // Until the application handles them, a signal ends the process and so the window.
  const onSignal = () => process.exit(0);
  process.once('SIGINT', onSignal);
  process.once('SIGTERM', onSignal);
  const takeOver = () => {
    process.off('SIGINT', onSignal);
    process.off('SIGTERM', onSignal);
  };
  return {
    registry,
    hidden,
    desktop,
    win,
    open(mediaDir) {
      media = mediaDir;
      release();
    },
    onClosed(handler) {
      whenClosed = handler;
      if (closed) handler();
    },
    takeOver,
    async close() {
      closing = true;
      takeOver();
      process.off('exit', endWindow);
      whenClosed = null;
      const child = win?.child;
      if (child && child.exitCode === null && child.signalCode === null) {
        const ended = new Promise((resolve) => child.once('exit', resolve));
        child.kill();
        // The next window's browser must not find this one still holding the profile.
        await ended;
      }
      await desktop.close();
    },
  };
}
