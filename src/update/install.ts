import { spawn, type SpawnOptions } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { windowsFolder } from '@velmora/core';

export interface LaunchCommand {
  command: string;
  args: string[];
  options: SpawnOptions;
}

export type Launcher = (command: LaunchCommand) => Promise<void>;

/** The Windows Installer started on a verified package: no shell, detached, its own window. */
export function msiexecCommand(installer: string, env: NodeJS.ProcessEnv = process.env): LaunchCommand {
  if (typeof installer !== 'string' || !path.win32.isAbsolute(installer) || !/\.msi$/i.test(installer)) {
    throw new Error('msiexec: an absolute path to an .msi file is required');
  }
  return {
    command: path.win32.join(windowsFolder(env), 'System32', 'msiexec.exe'),
    args: ['/i', installer],
    options: { detached: true, stdio: 'ignore', windowsHide: false, shell: false },
  };
}

/** What the user is shown: the program, then the arguments, those with white space in double quotes. */
export function displayCommand(command: LaunchCommand): string {
  return [command.command, ...command.args.map((a) => (/\s/.test(a) ? `"${a}"` : a))].join(' ');
}

/** Completes once the process exists and lets it outlive the application. */
export const spawnLauncher: Launcher = (command) =>
  new Promise<void>((resolve, reject) => {
    let child;
    try {
      child = spawn(command.command, command.args, { ...command.options, shell: false });
    } catch (err) {
      reject(err instanceof Error ? err : new Error(String(err)));
      return;
    }
    child.once('error', reject);
    child.once('spawn', () => {
      child.unref();
      resolve();
    });
  });

export async function hashFile(file: string): Promise<{ sha256: string; size: number }> {
  const hash = createHash('sha256');
  let size = 0;
  for await (const chunk of fs.createReadStream(file)) {
    const bytes = chunk as Buffer;
    size += bytes.length;
    hash.update(bytes);
  }
  return { sha256: hash.digest('hex'), size };
}
