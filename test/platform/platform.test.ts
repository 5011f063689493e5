import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { HeadlessDialogs } from '../../src/platform/dialogs/headless.js';
import { ZenityDialogs } from '../../src/platform/dialogs/zenity.js';
import { defaultKeyFile, systemPlatform } from '../../src/platform/platform.js';
import { KeyFileStore } from '../../src/platform/secure-store/key-file.js';
import { LinuxFolders } from '../../src/platform/paths/linux.js';
import { WindowsFolders } from '../../src/platform/paths/windows.js';
import { powerShellQuerySync } from '../../src/platform/windows-shell/powershell.js';

const info = { name: 'Velmora', version: '1.0.0', packaged: true };
const bin = fs.mkdtempSync(path.join(os.tmpdir(), 'vx-bin-'));
fs.writeFileSync(path.join(bin, 'zenity'), '#!/bin/sh\nexit 1\n', { mode: 0o755 });
afterAll(() => fs.rmSync(bin, { recursive: true, force: true }));

describe('the services picked for Linux', () => {
  it.each<[string, NodeJS.ProcessEnv, unknown]>([
    ['zenity with a display', { PATH: bin, DISPLAY: ':9' }, ZenityDialogs],
    ['zenity on Wayland', { PATH: bin, WAYLAND_DISPLAY: 'wayland-0' }, ZenityDialogs],
    ['no display', { PATH: bin }, HeadlessDialogs],
    ['no zenity', { PATH: '/nonexistent', DISPLAY: ':9' }, HeadlessDialogs],
  ])('dialogs: %s', (_what, env, kind) => {
    expect(systemPlatform({ info, env, os: 'linux' }).dialogs).toBeInstanceOf(kind);
  });

  it('keeps the encryption key outside the data folders, in the user configuration folder', () => {
    const env = { HOME: '/home/ann', XDG_CONFIG_HOME: '/home/ann/.config' };
    const platform = systemPlatform({ info, env, os: 'linux' });
    expect(platform.secureStore).toBeInstanceOf(KeyFileStore);
    expect((platform.secureStore as KeyFileStore).keyFile).toBe(defaultKeyFile(new LinuxFolders(env)));
    expect(defaultKeyFile(new LinuxFolders(env))).toBe(
      path.join('/home/ann/.config', 'velmora-keys', 'secure-store.key'),
    );
  });
});

describe('system folders', () => {
  it.each<[string, NodeJS.ProcessEnv, string]>([
    ['XDG_CONFIG_HOME', { HOME: '/home/ann', XDG_CONFIG_HOME: '/cfg' }, '/cfg'],
    [
      'a relative XDG_CONFIG_HOME is ignored',
      { HOME: '/home/ann', XDG_CONFIG_HOME: 'cfg' },
      '/home/ann/.config',
    ],
  ])('Linux application data: %s', (_what, env, expected) => {
    expect(new LinuxFolders(env).appData()).toBe(expected);
  });

  const FAKE_PS = fileURLToPath(new URL('../support/fake-powershell/powershell.mjs', import.meta.url));
  const profile = {
    APPDATA: 'C:\\Users\\ann\\AppData\\Roaming',
    USERPROFILE: 'C:\\Users\\ann',
    USERNAME: 'ann',
  };

  let pcs = 0;
  /** The folders of a Windows PC whose answers the fake PowerShell reads from a file. */
  function windowsPc(pc: Record<string, unknown>): WindowsFolders {
    const file = path.join(bin, `pc-${++pcs}.json`);
    fs.writeFileSync(file, JSON.stringify(pc));
    return new WindowsFolders(
      profile,
      powerShellQuerySync(FAKE_PS, { env: { ...process.env, VX_FAKE_WINDOWS: file } }),
    );
  }

  it.each<[string, Record<string, unknown>, string]>([
    [
      'a folder redirected into OneDrive',
      { documents: 'C:\\Users\\ann\\OneDrive - Acme\\Documents' },
      'C:\\Users\\ann\\OneDrive - Acme\\Documents',
    ],
    [
      'a folder on a server share',
      { documents: '\\\\files\\home$\\ann\\Documents' },
      '\\\\files\\home$\\ann\\Documents',
    ],
    ['the profile folder when Windows gives no answer', {}, 'C:\\Users\\ann\\Documents'],
    ['the profile folder for an answer that is no path', { documents: '' }, 'C:\\Users\\ann\\Documents'],
  ])('Windows Documents: %s', (_what, pc, expected) => {
    expect(windowsPc(pc).documents()).toBe(expected);
  });

  it('Windows: roaming application data and the user name', () => {
    const folders = windowsPc({});
    expect(folders.appData()).toBe('C:\\Users\\ann\\AppData\\Roaming');
    expect(folders.userName()).toBe('ann');
  });
});
