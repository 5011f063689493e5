import { spawn } from 'node:child_process';
import path from 'node:path';

/** Opening folders, files and web pages with the system (the desktop layer's opener has this shape). */
export interface DesktopShell {
  openPath(folder: string): Promise<void>;
  showInFolder(file: string): Promise<void>;
  openLink(url: string): Promise<void>;
}

function run(command: string, args: string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    let child;
    try {
      child = spawn(command, args, { detached: true, stdio: 'ignore', shell: false });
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
}

/** The platform's file manager and browser, each started without a shell; used when the wiring gives none. */
export function systemShell(platform: NodeJS.Platform = process.platform): DesktopShell {
  if (platform === 'win32') {
    return {
      openPath: (folder) => run('explorer.exe', [folder]),
      showInFolder: (file) => run('explorer.exe', [`/select,${file}`]),
      openLink: (url) => run('rundll32.exe', ['url.dll,FileProtocolHandler', url]),
    };
  }
  return {
    openPath: (folder) => run('xdg-open', [folder]),
    showInFolder: (file) => run('xdg-open', [path.dirname(file)]),
    openLink: (url) => run('xdg-open', [url]),
  };
}
