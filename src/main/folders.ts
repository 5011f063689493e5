// The folders the application writes to, made at start.
import fs from 'node:fs';
import type { MainPaths } from './paths.js';

export function ensureFolders(paths: MainPaths): void {
  const dirs = [paths.dataDir, paths.logDir, paths.exportsDir];
  if (fs.existsSync(paths.dbFile)) dirs.push(paths.mediaDir);
  for (const dir of dirs) {
    try {
      fs.mkdirSync(dir, { recursive: true });
    } catch (err) {
      console.error(`cannot create ${dir}: ${(err as Error).message}`);
    }
  }
}
