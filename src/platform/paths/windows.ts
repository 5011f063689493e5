// Folders of Windows: roaming application data, and the Documents folder as the system knows it
// (folder redirection moves it, e.g. into OneDrive or onto a server share on managed PCs).
import os from 'node:os';
import path from 'node:path';
import type { SystemFolders } from './contract.js';
import { userName } from './linux.js';
import {
  powerShellQuerySync,
  windowsPowerShell,
  type PowerShellQuerySync,
} from '../windows-shell/powershell.js';

export const DOCUMENTS_SCRIPT = "[Console]::Out.Write([Environment]::GetFolderPath('MyDocuments'))";

export class WindowsFolders implements SystemFolders {
  private documentsDir: string | null = null;
  private readonly query: PowerShellQuerySync;

  constructor(
    private readonly env: NodeJS.ProcessEnv = process.env,
    query?: PowerShellQuerySync,
  ) {
    this.query = query ?? powerShellQuerySync(windowsPowerShell(env), { env });
  }

  appData(): string {
    return this.env.APPDATA ?? path.win32.join(this.profile(), 'AppData', 'Roaming');
  }

  /** Asked once per run; the profile's Documents folder when the system gives no usable answer. */
  documents(): string {
    if (this.documentsDir === null) {
      const answer = (this.query(DOCUMENTS_SCRIPT) ?? '').trim();
      // A drive path or a share (a redirected folder); anything else is no answer.
      this.documentsDir = /^([a-z]:\\|\\\\[^\\])/i.test(answer)
        ? answer
        : path.win32.join(this.profile(), 'Documents');
    }
    return this.documentsDir;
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
