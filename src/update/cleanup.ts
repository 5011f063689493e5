import fs from 'node:fs';
import path from 'node:path';
import { compareSemver, parseSemver } from './version.js';

const VERSIONED_MSI = /(?:^|[^\d.])(\d+(?:\.\d+){1,3}(?:-[0-9A-Za-z.-]+)?)\.msi$/i;

/** Deletes partial downloads and installers not newer than the running version; anything else is left. */
export function cleanupDownloads(dir: string, currentVersion: string): void {
  let entries: fs.Dirent[];
  try {
    entries = fs.readdirSync(dir, { withFileTypes: true });
  } catch {
    return;
  }
  for (const entry of entries) {
    if (!entry.isFile()) continue;
    const name = entry.name;
    let remove = /\.part$/i.test(name);
    if (!remove) {
      const m = VERSIONED_MSI.exec(name);
      if (m && parseSemver(m[1])) {
        try {
          remove = compareSemver(m[1], currentVersion) <= 0;
        } catch {
          remove = false;
        }
      }
    }
    if (!remove) continue;
    try {
      fs.unlinkSync(path.join(dir, name));
    } catch {
      // in use: a later start tries again
    }
  }
}
