// Layout folders for tests: the shared fixture folder, or a temporary copy to break things in.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const APP_DATA = fileURLToPath(new URL('../fixtures/layouts/app-data', import.meta.url));
export const LAYOUTS_DIR = path.join(APP_DATA, 'layouts');

/** A temporary copy of the fixture folder; answers its "layouts" folder. */
export function copyAppData(): string {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-layouts-'));
  fs.cpSync(APP_DATA, root, { recursive: true });
  return path.join(root, 'layouts');
}

export function removeCopy(layoutsDir: string): void {
  fs.rmSync(path.dirname(layoutsDir), { recursive: true, force: true });
}

export function writeJson(file: string, value: unknown): void {
  fs.writeFileSync(file, typeof value === 'string' ? value : JSON.stringify(value));
}
