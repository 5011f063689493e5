// `npm start -- --capture` with `connect`: the demo company served by the test server is drawn
// as the same pictures as a capture of the same file on this PC.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Schema } from '@velmora/core';
import { createDemoDatabase } from '../../../src/engine/demo/index.js';
import { openDatabase } from '../../../src/engine/store/sqlite.js';
import { Auth } from '../../../src/engine/users/index.js';
import { findBrowser } from '../../../src/main/window/find-browser.js';
import { startTestServer } from '../../support/server/server.js';
import type { TestServer } from '../../support/server/server.js';

const ROOT = path.resolve(import.meta.dirname, '../../..');
/**
 * The same password goes into the local database, the server's user list and the environment of
 * the child process; the three have to agree for the login to work.
 */
const PASSWORD = 'capture-pass-1';
const LAYOUTS = ['Splash Screen', 'Companies- Customer', 'Purchase Orders - Fabric'];
const shippedSchema = (): Schema =>
  JSON.parse(fs.readFileSync(path.join(ROOT, 'model', 'schema.json'), 'utf8')) as Schema;

/**
 * Writes the job file and runs the real start command as a child process. A failing capture still
 * resolves, with its exit code and everything it printed, so the test can show the output; the
 * promise rejects only when the process itself reports an error.
 */
function npmStart(dir: string, name: string, spec: object): Promise<{ code: number | null; output: string }> {
  const file = path.join(dir, `${name}.json`);
  fs.writeFileSync(file, JSON.stringify(spec));
  // Both captures use the same data folder and settings file, but each gets a user data folder
  // named after it, so no window state passes from one to the other.
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    VELMORA_DATA: path.join(dir, 'data'),
    VELMORA_SETTINGS: path.join(dir, 'settings.json'),
    VX_CAPTURE_PASSWORD: PASSWORD,
  };
  return new Promise((resolve, reject) => {
    const child = spawn(
      'npm',
      ['start', '--', '--capture', file, `--user-data-dir=${path.join(dir, `user-${name}`)}`],
      { cwd: ROOT, env, stdio: ['ignore', 'pipe', 'pipe'] },
    );
    let output = '';
    child.stdout.on('data', (d: Buffer) => (output += d.toString()));
    child.stderr.on('data', (d: Buffer) => (output += d.toString()));
    child.on('error', reject);
    child.on('exit', (code) => resolve({ code, output }));
  });
}

/** The share of pixels whose colour differs by more than a little. */
function difference(a: PNG, b: PNG): number {
  // Both pictures must have the same size, as one offset is used for both. Each pixel takes four
  // bytes, and the fourth, alpha, is left out. The three colour distances are added up: 8 in each
  // channel gives 24 and is still equal, 9 in each gives 27 and counts.
  let differing = 0;
  for (let i = 0; i < a.data.length; i += 4) {
    const d =
      Math.abs(a.data[i] - b.data[i]) +
      Math.abs(a.data[i + 1] - b.data[i + 1]) +
      Math.abs(a.data[i + 2] - b.data[i + 2]);
    if (d > 24) differing += 1;
  }
  return differing / (a.width * a.height);
}

describe.skipIf(findBrowser() === null)('a capture of a server', () => {
  let dir: string;
  let server: TestServer;

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vx-capture-server-'));
    const dbFile = path.join(dir, 'data', 'velmora.db');
    createDemoDatabase(dbFile, { mediaDir: path.join(dir, 'data', 'media') });
    // The password is set, and the database closed, before the file is copied for the server, so
    // both sides start from the same finished data.
    const db = openDatabase(dbFile);
    try {
      new Auth(db, shippedSchema().privilegeSets as ConstructorParameters<typeof Auth>[1]).setPassword(
        'Admin',
        PASSWORD,
      );
    } finally {
      db.close();
    }
    fs.writeFileSync(path.join(dir, 'settings.json'), JSON.stringify({ currentUser: 'Admin' }));
    const served = path.join(dir, 'server', 'velmora.db');
    fs.mkdirSync(path.dirname(served), { recursive: true });
    fs.copyFileSync(dbFile, served);
    server = await startTestServer({
      dbFile: served,
      schema: shippedSchema,
      layoutsDir: path.join(ROOT, 'layouts'),
      users: [{ name: 'Admin', role: '[Full Access]', password: PASSWORD }],
    });
  }, 120_000);

  afterAll(async () => {
    await server?.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('draws the same pictures as the capture on this PC', async () => {
    // The position in LAYOUTS names the picture, so 0.png in both folders shows the same layout.
    const jobs = (where: string) =>
      LAYOUTS.map((layout, i) => ({ layout, out: path.join(dir, where, `${i}.png`), wait: 300 }));
    const here = await npmStart(dir, 'here', { jobs: jobs('here'), report: path.join(dir, 'here.json') });
    // The output of the child is the message of the assertion, so a failed start explains itself.
    expect(here.code, here.output).toBe(0);
    const there = await npmStart(dir, 'there', {
      jobs: jobs('there'),
      report: path.join(dir, 'there.json'),
      connect: { url: server.url, user: 'Admin' },
    });
    expect(there.code, there.output).toBe(0);
    const report = JSON.parse(fs.readFileSync(path.join(dir, 'there.json'), 'utf8')) as { ok: boolean }[];
    expect(report.map((entry) => entry.ok)).toEqual(LAYOUTS.map(() => true));
    expect(server.requests.some((r) => r.path === '/auth/login')).toBe(true);
    for (let i = 0; i < LAYOUTS.length; i++) {
      const a = PNG.sync.read(fs.readFileSync(path.join(dir, 'here', `${i}.png`)));
      const b = PNG.sync.read(fs.readFileSync(path.join(dir, 'there', `${i}.png`)));
      // Compared first, because difference() relies on equal sizes.
      expect([b.width, b.height]).toEqual([a.width, a.height]);
      // In a picture of 1000 by 1000 pixels, fewer than 2000 may differ.
      expect(difference(a, b), LAYOUTS[i]).toBeLessThan(0.002);
      // A drawn screen, not two empty pictures.
      const white = new PNG({ width: a.width, height: a.height });
      // Filling all bytes with 255 gives opaque white; more than 5 percent of the drawn picture
      // has to differ from it.
      white.data.fill(255);
      expect(difference(a, white), LAYOUTS[i]).toBeGreaterThan(0.05);
    }
  }, 300_000);
});
