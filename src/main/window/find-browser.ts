// Which Chromium the window and the hidden windows run in: the one the settings name, else the
// first Chromium-family browser on PATH or in its usual place.
import { accessSync, constants, statSync } from 'node:fs';
import { delimiter, isAbsolute, join } from 'node:path';

const UNIX_NAMES = [
  'chromium',
  'chromium-browser',
  'google-chrome',
  'google-chrome-stable',
  'microsoft-edge',
];
const WINDOWS_NAMES = ['chrome.exe', 'msedge.exe', 'chromium.exe'];

function windowsPlaces(env: NodeJS.ProcessEnv): string[] {
  const roots = [env['ProgramFiles'], env['ProgramFiles(x86)'], env['LOCALAPPDATA']].filter(
    (root): root is string => typeof root === 'string' && root !== '',
  );
  return roots.flatMap((root) => [
    join(root, 'Google', 'Chrome', 'Application', 'chrome.exe'),
    join(root, 'Microsoft', 'Edge', 'Application', 'msedge.exe'),
    join(root, 'Chromium', 'Application', 'chrome.exe'),
  ]);
}

function runnable(file: string, windows: boolean): boolean {
  try {
    if (!statSync(file).isFile()) return false;
    if (!windows) accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

export interface FindBrowserOptions {
  /** The settings' `browserPath`, when set. */
  setting?: unknown;
  env?: NodeJS.ProcessEnv;
  platform?: NodeJS.Platform;
}

/** The browser's program file, or null when none is installed. A setting that names none is skipped. */
export function findBrowser(options: FindBrowserOptions = {}): string | null {
  const env = options.env ?? process.env;
  const windows = (options.platform ?? process.platform) === 'win32';
  const setting = options.setting;
  if (typeof setting === 'string' && setting !== '' && isAbsolute(setting) && runnable(setting, windows))
    return setting;
  const names = windows ? WINDOWS_NAMES : UNIX_NAMES;
  for (const dir of (env['PATH'] ?? env['Path'] ?? '').split(delimiter)) {
    if (dir === '') continue;
    for (const name of names) {
      const file = join(dir, name);
      if (runnable(file, windows)) return file;
    }
  }
  if (windows) return windowsPlaces(env).find((file) => runnable(file, true)) ?? null;
  return null;
}
