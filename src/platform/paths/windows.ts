// Folders of Windows: roaming application data and the Documents folder of the profile.
import os from 'node:os';
import path from 'node:path';
import type { SystemFolders } from './contract.js';
import { userName } from './linux.js';

export class WindowsFolders implements SystemFolders {
  constructor(private readonly env: NodeJS.ProcessEnv = process.env) {}

  appData(): string {
    return this.env.APPDATA ?? path.win32.join(this.profile(), 'AppData', 'Roaming');
  }

  documents(): string {
    return path.win32.join(this.profile(), 'Documents');
  }

  temp(): string {
    return os.tmpdir();
  }

  userName(): string {
    return this.env.USERNAME ?? userName(this.env);
  }

  private profile(): string {
    return this.env.USERPROFILE ?? os.homedir();
  }
}
