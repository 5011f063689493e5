// The application's name and version, and whether it runs installed.
import fs from 'node:fs';
import path from 'node:path';

export const APP_NAME = 'Velmora';

export interface AppInfo {
  name: string;
  /** "" when no version is known. */
  version: string;
  /** false for a run from the project folder. */
  packaged: boolean;
}

/** Reads the package manifest of the app folder; a folder with the project's build files is an unpackaged run. */
export function readAppInfo(appDir: string): AppInfo {
  let version = '';
  try {
    const manifest = JSON.parse(fs.readFileSync(path.join(appDir, 'package.json'), 'utf8')) as {
      version?: unknown;
    };
    if (typeof manifest.version === 'string') version = manifest.version;
  } catch {
    // No readable manifest: the version stays unknown.
  }
  const packaged = !fs.existsSync(path.join(appDir, 'tsconfig.json'));
  return { name: APP_NAME, version, packaged };
}
