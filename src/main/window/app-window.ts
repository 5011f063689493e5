// The visible window: Chromium in app mode on the page's address, with a profile folder of its
// own in the user data folder (so the page's local storage is kept), quitting the main process
// when it closes. Without a browser or a display the address is printed and the process serves on.
import type { ChildProcess, SpawnOptions } from 'node:child_process';
import { spawn } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Readable, Writable } from 'node:stream';
import { DevtoolsPipe, fitContentArea, pageTarget } from './devtools-pipe.js';
import { lockPasswordManager } from './profile-prefs.js';

export const PROFILE_FOLDER = 'window-profile';
export const DEFAULT_WIDTH = 1536;
export const DEFAULT_HEIGHT = 868;

export interface AppWindowOptions {
  /** The browser program, or null when none is installed. */
  browser: string | null;
  url: string;
  userDataDir: string;
  width?: number;
  height?: number;
  env?: NodeJS.ProcessEnv;
  platform?: NodeJS.Platform;
  /** Called once when the window's browser has ended. */
  onClosed: (code: number | null) => void;
  /** Where the address goes when no window can be opened. */
  print?: (line: string) => void;
  /** A fresh address for the message when the browser handed the first one elsewhere. */
  freshUrl?: () => string;
  spawn?: (command: string, args: string[], options: SpawnOptions) => ChildProcess;
}

export interface AppWindow {
  readonly child: ChildProcess;
  /** The browser's private DevTools pipe, or null when the browser gave none. */
  readonly devtools: DevtoolsPipe | null;
  /** Settles once the content area has its size (or the browser could not be asked). */
  readonly fitted: Promise<void>;
  close(): void;
}

/** Whether a window can be shown at all: Windows and macOS always; elsewhere an X or Wayland display. */
export function hasDisplay(env: NodeJS.ProcessEnv, platform: NodeJS.Platform): boolean {
  if (platform === 'win32' || platform === 'darwin') return true;
  return Boolean(env['DISPLAY'] || env['WAYLAND_DISPLAY']);
}

export function windowArgs(
  url: string,
  profile: string,
  width: number,
  height: number,
  root: boolean,
): string[] {
  const args = [
    `--app=${url}`,
    `--user-data-dir=${profile}`,
    `--window-size=${width},${height}`,
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-default-apps',
    '--disable-extensions',
    '--disable-sync',
    // Passwords stay out of the profile: no system keyring, no password manager (preferences).
    '--password-store=basic',
    '--disable-features=Translate,MediaRouter',
    '--class=Velmora',
    '--remote-debugging-pipe',
  ];
  // Chromium refuses to run as root with its sandbox; --test-type hides the warning bar about it.
  if (root) args.push('--no-sandbox', '--test-type');
  return args;
}

/** Opens the window, or prints the address and answers null. */
export function openAppWindow(options: AppWindowOptions): AppWindow | null {
  const env = options.env ?? process.env;
  const platform = options.platform ?? process.platform;
  const print = options.print ?? ((line: string) => console.log(line));
  if (options.browser === null || !hasDisplay(env, platform)) {
    const why = options.browser === null ? 'No Chromium browser was found' : 'There is no display';
    print(`${why}; open the application at ${options.url}`);
    return null;
  }
  const profile = join(options.userDataDir, PROFILE_FOLDER);
  mkdirSync(profile, { recursive: true });
  try {
    lockPasswordManager(profile);
  } catch (error) {
    print(`The window's profile preferences could not be written: ${(error as Error).message}`);
  }
  const args = windowArgs(
    options.url,
    profile,
    options.width ?? DEFAULT_WIDTH,
    options.height ?? DEFAULT_HEIGHT,
    process.getuid?.() === 0,
  );
  const child = (options.spawn ?? spawn)(options.browser, args, {
    env,
    stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'],
    detached: false,
  });
  const [, , , toBrowser, fromBrowser] = child.stdio ?? [];
  const devtools =
    toBrowser && fromBrowser ? new DevtoolsPipe(toBrowser as Writable, fromBrowser as Readable) : null;
  // Without the pipe there is no telling; with it, the page must have opened in this browser.
  let opened = devtools === null;
  let ended = false;
  child.on('exit', (code) => {
    if (ended) return;
    ended = true;
    // A browser already running on this profile takes the address over and ends at once: this
    // process then serves on instead of quitting under the window.
    if (!opened)
      print(
        `The window's browser ended before showing the page; open the application at ${(options.freshUrl ?? (() => options.url))()}`,
      );
    else options.onClosed(code);
  });
  child.on('error', (error) => {
    ended = true;
    print(`The window could not be opened (${error.message}); open the application at ${options.url}`);
  });
  const width = options.width ?? DEFAULT_WIDTH;
  const height = options.height ?? DEFAULT_HEIGHT;
  // The window works at its first size too; a failure here only leaves the frame counted in.
  const fitted =
    devtools === null
      ? Promise.resolve()
      : pageTarget(devtools, new URL(options.url).origin)
          .then((target) => {
            opened = true;
            return fitContentArea(devtools, target, width, height);
          })
          .catch(() => undefined);
  return {
    child,
    devtools,
    fitted,
    close: () => {
      if (child.exitCode === null && child.signalCode === null) child.kill();
    },
  };
}
