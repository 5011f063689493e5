// Opens through the desktop's own opener program: xdg-open on Linux, explorer on Windows.
// Arguments go as a list, never through a shell.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import type { Opener } from './contract.js';
import { checkLink } from './contract.js';

/**
 * Settles once the program has started or failed to start, so a later exit code goes unnoticed.
 * Detaching, ignoring stdio and unref together let the opened program outlive this process without
 * holding its event loop.
 */
function detached(command: string, args: string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { detached: true, stdio: 'ignore', windowsHide: true });
    child.once('error', reject);
    child.once('spawn', () => {
      child.unref();
      resolve();
    });
  });
}

/**
 * The absolute path also keeps a file named like an option from being read as one: "-x.txt"
 * reaches the opener with its folder in front. In the async callers the throw becomes a rejection.
 */
function existing(file: string): string {
  const full = path.resolve(file);
  if (!fs.existsSync(full)) throw new Error(`${full} does not exist.`);
  return full;
}

export class XdgOpener implements Opener {
  constructor(private readonly command = 'xdg-open') {}

  async openPath(file: string): Promise<void> {
    return detached(this.command, [existing(file)]);
  }

  async showInFolder(file: string): Promise<void> {
    return detached(this.command, [path.dirname(existing(file))]);
  }

  async openLink(url: string): Promise<void> {
    return detached(this.command, [checkLink(url)]);
  }
}

export class WindowsOpener implements Opener {
  async openPath(file: string): Promise<void> {
    return detached('explorer.exe', [existing(file)]);
  }

  async showInFolder(file: string): Promise<void> {
    // The switch and the path form one argument, joined by the comma.
    return detached('explorer.exe', [`/select,${existing(file)}`]);
  }

  async openLink(url: string): Promise<void> {
    return detached('rundll32.exe', ['url.dll,FileProtocolHandler', checkLink(url)]);
  }
}
