/*
 * Covers the last steps of an update: building the msiexec command, writing it as text for
 * display, starting a process and hashing the installer file. The command is only built and
 * compared here, never run; the launcher is tried with Node.js itself and with a program that does
 * not exist.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { displayCommand, hashFile, msiexecCommand, spawnLauncher } from '../../src/update/install.js';
import { INSTALLER, INSTALLER_SHA, tempDir } from './support/harness.js';
import fs from 'node:fs';

describe('the Windows Installer command', () => {
  // SystemRoot and windir are each accepted for the Windows folder, and C:\Windows is used when
  // neither is set.
  it.each([
    [{ SystemRoot: 'D:\\Win' }, 'D:\\Win\\System32\\msiexec.exe'],
    [{ windir: 'E:\\W' }, 'E:\\W\\System32\\msiexec.exe'],
    [{}, 'C:\\Windows\\System32\\msiexec.exe'],
  ])('runs msiexec of %j', (env, program) => {
    // The ending .MSI in capitals is accepted. The path stays a single unquoted argument despite
    // its blank; quotes appear only in the displayed text.
    const c = msiexecCommand('C:\\Users\\Ann\\AppData\\Local\\Temp\\Velmora updates\\Velmora 0.2.0.MSI', env);
    expect(c.command).toBe(program);
    expect(c.args).toEqual([
      '/i',
      'C:\\Users\\Ann\\AppData\\Local\\Temp\\Velmora updates\\Velmora 0.2.0.MSI',
    ]);
    expect(c.options).toMatchObject({ detached: true, stdio: 'ignore', shell: false, windowsHide: false });
    expect(displayCommand(c)).toBe(
      `${program} /i "C:\\Users\\Ann\\AppData\\Local\\Temp\\Velmora updates\\Velmora 0.2.0.MSI"`,
    );
  });

  // Relative paths, other file types, an unfinished .part file and an empty path all throw before
  // any command exists.
  it.each([
    ['Velmora.msi'],
    ['..\\Velmora.msi'],
    ['C:\\Temp\\Velmora.exe'],
    ['C:\\Temp\\Velmora.msi.part'],
    [''],
  ])('refuses %j', (file) => {
    expect(() => msiexecCommand(file)).toThrow('msiexec: an absolute path to an .msi file is required');
  });
});

describe('the launcher', () => {
  it('completes once the process exists, and fails when it cannot be created', async () => {
    // Node.js is used because it is present wherever the tests run; its empty script exits at
    // once.
    await expect(
      spawnLauncher({
        command: process.execPath,
        args: ['-e', ''],
        options: { detached: true, stdio: 'ignore' },
      }),
    ).resolves.toBeUndefined();
    // The error keeps its `code`, so a caller can tell a missing program from other failures.
    await expect(
      spawnLauncher({
        command: path.join(tempDir(), 'msiexec.exe'),
        args: ['/i', 'x.msi'],
        options: { stdio: 'ignore' },
      }),
    ).rejects.toMatchObject({ code: 'ENOENT' });
  });

  it('hashes a file as it streams', async () => {
    const file = path.join(tempDir(), 'a.msi');
    fs.writeFileSync(file, INSTALLER);
    expect(await hashFile(file)).toEqual({ sha256: INSTALLER_SHA, size: INSTALLER.byteLength });
  });
});
