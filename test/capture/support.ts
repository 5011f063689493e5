// `npm start -- --capture` as the capture tests run it: a demo company whose Admin has a
// password, in a folder of the test's own, and the run's exit code and output.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createDemoDatabase } from '../../src/engine/demo/index.js';
import { openDatabase } from '../../src/engine/store/sqlite.js';
import { Auth } from '../../src/engine/users/index.js';

export const ROOT = new URL('../..', import.meta.url).pathname;

export interface CaptureRun {
  code: number | null;
  output: string;
}

/** A new folder holding the demo company (data/), its settings naming Admin, Admin's password set. */
export function captureCompany(prefix: string, password: string): string {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  const dbFile = join(dir, 'data', 'velmora.db');
  createDemoDatabase(dbFile, { mediaDir: join(dir, 'data', 'media') });
  const schema = JSON.parse(readFileSync(join(ROOT, 'model', 'schema.json'), 'utf8')) as {
    privilegeSets: ConstructorParameters<typeof Auth>[1];
  };
  const db = openDatabase(dbFile);
  try {
    new Auth(db, schema.privilegeSets).setPassword('Admin', password);
  } finally {
    db.close();
  }
  writeFileSync(join(dir, 'settings.json'), JSON.stringify({ currentUser: 'Admin' }));
  return dir;
}

/** Runs a capture over the folder's company; `password` undefined leaves VX_CAPTURE_PASSWORD unset. */
export function npmStartCapture(
  dir: string,
  spec: object,
  password: string | undefined,
): Promise<CaptureRun> {
  const file = join(dir, `spec-${Math.random().toString(36).slice(2)}.json`);
  writeFileSync(file, JSON.stringify(spec));
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    VELMORA_DATA: join(dir, 'data'),
    VELMORA_SETTINGS: join(dir, 'settings.json'),
  };
  delete env.VX_CAPTURE_PASSWORD;
  if (password !== undefined) env.VX_CAPTURE_PASSWORD = password;
  return new Promise((resolve, reject) => {
    const child = spawn('npm', ['start', '--', '--capture', file, `--user-data-dir=${join(dir, 'user')}`], {
      cwd: ROOT,
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (d: Buffer) => (output += d.toString()));
    child.stderr.on('data', (d: Buffer) => (output += d.toString()));
    child.on('error', reject);
    child.on('exit', (code) => resolve({ code, output }));
  });
}
