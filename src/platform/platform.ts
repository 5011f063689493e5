// The desktop-host services of one run, each picked for the operating system it runs on.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import type { AppInfo } from './app-info.js';
import type { BackgroundProcesses } from './background/contract.js';
import { ForkedProcesses } from './background/node-fork.js';
import type { Dialogs } from './dialogs/contract.js';
import { HeadlessDialogs } from './dialogs/headless.js';
import { PowerShellDialogs } from './dialogs/powershell.js';
import { ZenityDialogs } from './dialogs/zenity.js';
import type { Network } from './network/contract.js';
import { desktopNetwork } from './network/desktop-fetch.js';
import type { Opener } from './open-external/contract.js';
import { WindowsOpener, XdgOpener } from './open-external/spawn-opener.js';
import type { SystemFolders } from './paths/contract.js';
import { LinuxFolders } from './paths/linux.js';
import { WindowsFolders } from './paths/windows.js';
import type { Printers } from './printers/contract.js';
import { CupsPrinters, WindowsPrinters } from './printers/system-printers.js';
import type { SecureStore } from './secure-store/contract.js';
import { DpapiStore, dpapiAvailable } from './secure-store/dpapi.js';
import { KeyFileStore } from './secure-store/key-file.js';
import { UnavailableStore } from './secure-store/unavailable.js';

/**
 * Gathers the services in one object, built once by systemPlatform. The environment and operating
 * system come from the options or, where those are left out, from the process. The value 'win32'
 * takes the Windows set; any other value takes the Linux set. Dialogs and the Windows secure store
 * depend on probes that run synchronously during the call, so a program installed later is not
 * picked up by an object already built. Folders are made first on Linux because the default key
 * file path is derived from them.
 */
export interface Platform {
  info: AppInfo;
  folders: SystemFolders;
  dialogs: Dialogs;
  secureStore: SecureStore;
  opener: Opener;
  printers: Printers;
  background: BackgroundProcesses;
  /** The fetch of the Connected client, the Microsoft sign-in, RFRain and the update service. */
  network: Network;
}

export interface SystemPlatformOptions {
  info: AppInfo;
  env?: NodeJS.ProcessEnv;
  os?: NodeJS.Platform;
  /** Where the key of the user-bound encryption lives off Windows (default: a folder beside the application data folders). */
  keyFile?: string;
}

/** The default key file: a folder of its own in the user's configuration folder, outside every data folder. */
export function defaultKeyFile(folders: SystemFolders): string {
  // With no XDG_CONFIG_HOME and HOME=/home/a this gives
  // /home/a/.config/velmora-keys/secure-store.key. Changing either name makes the store look for a
  // new key, and values encrypted with the old one can no longer be decrypted.
  return path.join(folders.appData(), 'velmora-keys', 'secure-store.key');
}

function onPath(name: string, env: NodeJS.ProcessEnv): boolean {
  const dirs = (env.PATH ?? '').split(path.delimiter);
  // Empty entries are skipped because joining '' with the name gives a path relative to the
  // current folder. A PATH of '/usr/bin::/bin' therefore checks two folders, and an unset PATH
  // checks none.
  return dirs.some((dir) => dir !== '' && fs.existsSync(path.join(dir, name)));
}

function hasDisplay(env: NodeJS.ProcessEnv): boolean {
  return Boolean(env.DISPLAY || env.WAYLAND_DISPLAY);
}

function linuxDialogs(env: NodeJS.ProcessEnv): Dialogs {
  // Without a display the search of PATH is skipped.
  return hasDisplay(env) && onPath('zenity', env) ? new ZenityDialogs() : new HeadlessDialogs();
}

function windowsDialogs(): Dialogs {
  const r = spawnSync('powershell.exe', ['-NoProfile', '-NonInteractive', '-Command', 'exit 0'], {
    windowsHide: true,
    stdio: 'ignore',
  });
  // spawnSync reports a program that cannot start in r.error instead of throwing, so both that and
  // a non-zero exit lead to the headless dialogs.
  return !r.error && r.status === 0 ? new PowerShellDialogs() : new HeadlessDialogs();
}

export function systemPlatform(options: SystemPlatformOptions): Platform {
  const env = options.env ?? process.env;
  const os = options.os ?? process.platform;
  if (os === 'win32') {
    const folders = new WindowsFolders(env);
    return {
      info: options.info,
      folders,
      dialogs: windowsDialogs(),
      secureStore: dpapiAvailable() ? new DpapiStore() : new UnavailableStore(),
      opener: new WindowsOpener(),
      printers: new WindowsPrinters(),
      background: new ForkedProcesses(),
      network: desktopNetwork({ env, os }),
    };
  }
  const folders = new LinuxFolders(env);
  return {
    info: options.info,
    folders,
    dialogs: linuxDialogs(env),
    secureStore: new KeyFileStore(options.keyFile ?? defaultKeyFile(folders)),
    opener: new XdgOpener(),
    printers: new CupsPrinters(),
    background: new ForkedProcesses(),
    network: desktopNetwork({ env, os }),
  };
}
