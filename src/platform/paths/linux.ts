// Folders of a Linux desktop: the XDG base and user folders.
import { spawnSync } from 'node:child_process';
import os from 'node:os';
import path from 'node:path';
import type { SystemFolders } from './contract.js';

function absolute(value: string | undefined): string | null {
  return value && path.isAbsolute(value) ? value : null;
}

export class LinuxFolders implements SystemFolders {
  private documentsDir: string | null = null;

  constructor(private readonly env: NodeJS.ProcessEnv = process.env) {}

  appData(): string {
    return absolute(this.env.XDG_CONFIG_HOME) ?? path.join(this.home(), '.config');
  }

  /** Asked once per run, as each answer starts a program. */
  documents(): string {
    this.documentsDir ??= this.askDocuments();
    return this.documentsDir;
  }

  private askDocuments(): string {
    const r = spawnSync('xdg-user-dir', ['DOCUMENTS'], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
    });
    const dir = r.error || r.status !== 0 ? null : absolute(r.stdout.trim());
    // xdg-user-dir answers the home folder itself when no Documents folder is set up.
    return dir && dir !== this.home() ? dir : path.join(this.home(), 'Documents');
  }

  temp(): string {
    return os.tmpdir();
  }

  userName(): string {
    return userName(this.env);
  }

  private home(): string {
    return absolute(this.env.HOME) ?? os.homedir();
  }
}

export function userName(env: NodeJS.ProcessEnv): string {
  try {
    return os.userInfo().username;
  } catch {
    return env.USER ?? env.USERNAME ?? '';
  }
}
