/*
 * Starts the main process through startMain over temporary folders and follows an ordinary start,
 * a capture start and refused command lines. startMain returns at once with main, handlers and the
 * started promise, and the tests await started before they look at windows, exit codes or the log.
 * Refused arguments throw from the call itself, so that test awaits nothing.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { startMain } from '../../src/main/start.js';
import type { ScriptedDialogs } from '../../src/platform/dialogs/scripted.js';
import type { MainProcess } from '../../src/main/main-process.js';
import { appFolder, temp, testPlatform } from './support.js';

const roots: string[] = [];
// The roots are removed together at the end, and force keeps a folder that is already gone from
// failing the run.
afterAll(() => {
  for (const r of roots) fs.rmSync(r, { recursive: true, force: true });
});

function folder(): { root: string; appDir: string } {
  const root = temp();
  roots.push(root);
  return { root, appDir: appFolder(root) };
}

describe('process start', () => {
  it('fixes the paths from the command line and environment, then runs the ready sequence', async () => {
    const { root, appDir } = folder();
    const windows: MainProcess[] = [];
    // VELMORA_DB moves the database file alone, and mediaDir follows it: elsewhere/company.db
    // gives elsewhere/media, while dataDir stays in the user data folder.
    const running = startMain({
      argv: [`--user-data-dir=${path.join(root, 'ud')}`],
      env: { VELMORA_DB: path.join(root, 'elsewhere', 'company.db') },
      appDir,
      platform: testPlatform(root),
      main: { quit: () => undefined },
      features: (main) => ({ rfid: (o) => expect(o.dataDir).toBe(main.paths.userDataDir) }),
      startWindow: (main) => void windows.push(main),
    });
    expect(await running.started).not.toBeNull();
    expect(windows).toEqual([running.main]);
    expect(running.main.paths).toMatchObject({
      userDataDir: path.join(root, 'ud'),
      dbFile: path.join(root, 'elsewhere', 'company.db'),
      mediaDir: path.join(root, 'elsewhere', 'media'),
      // The fixture app folder holds no project files: it runs as installed.
      dataDir: path.join(root, 'ud'),
    });
    expect(fs.existsSync(path.join(root, 'ud', 'logs', 'velmora.log'))).toBe(true);
    // No company was created, so the connection state is fine but reports no local database, and
    // the login service refuses with NOLOCAL.
    expect(await running.handlers.conn.state()).toMatchObject({ ok: true, hasLocalDb: false });
    expect(await running.handlers.auth.state()).toMatchObject({ ok: false, code: 'NOLOCAL' });
  });

  it('reads a capture file with a byte-order mark and hands the run to the capture', async () => {
    const { root, appDir } = folder();
    const spec = path.join(root, 'spec.json');
    // JSON.parse rejects a leading U+FEFF, so the record expected below can only come out if the
    // reader drops the mark first.
    fs.writeFileSync(spec, '\uFEFF{"jobs": [], "validationAnswer": "allow"}');
    const codes: number[] = [];
    let captured: MainProcess | null = null;
    const platform = testPlatform(root);
    const running = startMain({
      argv: ['--capture', spec, `--user-data-dir=${path.join(root, 'ud')}`],
      env: { VELMORA_DATA: path.join(root, 'data') },
      appDir,
      platform,
      main: { quit: (code) => codes.push(code) },
      startCapture: async (main) => {
        captured = main;
        return false;
      },
    });
    await running.started;
    // The file names no scale; 1.25 is filled in by the start.
    expect(running.main.capture).toEqual({ jobs: [], validationAnswer: 'allow', scale: 1.25 });
    // In capture mode the database must exist: without it the start fails, with no box and no log.
    expect(captured).toBeNull();
    expect(codes).toEqual([1]);
    // The cast holds because testPlatform was given no dialogs of its own and then builds
    // ScriptedDialogs.
    expect((platform.dialogs as ScriptedDialogs).errors).toEqual([]);
    expect(fs.existsSync(path.join(root, 'ud', 'logs', 'velmora.log'))).toBe(false);
  });

  it.each([
    ['a capture argument without its file', ['--capture']],
    ['a capture file that is not JSON', ['--capture', '{bad']],
  ])('refuses %s before anything starts', (_what, argv) => {
    const { root, appDir } = folder();
    // The table is built before a root exists, so '{bad' stands in it as a marker and is swapped
    // here for the real path.
    const args = argv.map((a) => (a === '{bad' ? path.join(root, 'bad.json') : a));
    fs.writeFileSync(path.join(root, 'bad.json'), '{bad');
    expect(() => startMain({ argv: args, env: {}, appDir, platform: testPlatform(root) })).toThrow();
  });
});
