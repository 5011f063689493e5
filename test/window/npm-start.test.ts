// `npm start` under a display: the window opens on a demo company, and closing it ends the
// main process.
import { execFileSync, spawn } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import { afterAll, describe, expect, it } from 'vitest';
import { createDemoDatabase } from '../../src/engine/demo/index.js';
import { PROFILE_FOLDER } from '../../src/main/window/app-window.js';
import { findBrowser } from '../../src/main/window/find-browser.js';
import type { Display } from './support.js';
import { grabDisplay, hasProgram, startXvfb } from './support.js';

const ROOT = new URL('../..', import.meta.url).pathname;

/** The share of the display's pixels that are not its black background. */
function drawnShare(display: string): number {
  const shot = grabDisplay(display);
  // A failed grab counts as nothing drawn, so the polling caller simply tries again.
  if (shot === null) return 0;
  const png = PNG.sync.read(shot);
  let drawn = 0;
  // Steps over four bytes a pixel and adds only the three colours; alpha is left out, as an opaque
  // black pixel would otherwise count as drawn.
  for (let i = 0; i < png.data.length; i += 4)
    if (png.data[i] + png.data[i + 1] + png.data[i + 2] > 0) drawn++;
  return drawn / (png.width * png.height);
}

/** The window's browser: the process started with our profile folder in app mode. */
function windowPid(profile: string): number | null {
  // The equals signs leave the column headings empty, so no header line is printed.
  const lines = execFileSync('ps', ['-eo', 'pid=,args='], { encoding: 'utf8' }).split('\n');
  // Chromium's helper processes carry --type=, so excluding it leaves the main browser process,
  // the one whose end closes the window.
  const line = lines.find(
    (l) => l.includes(`--user-data-dir=${profile}`) && l.includes('--app=') && !l.includes('--type='),
  );
  // ps pads the number on the left; without trim the first piece would be empty and Number would
  // give 0.
  return line === undefined ? null : Number(line.trim().split(/\s+/)[0]);
}

/**
 * Polls every 200 ms until the probe gives something other than null or false; 0 would count as a
 * result. The deadline is checked after the probe, so there is at least one try, and a success on
 * the last try still counts.
 */
async function until<T>(what: string, probe: () => T | null | false, ms: number): Promise<T> {
  const deadline = Date.now() + ms;
  for (;;) {
    const value = probe();
    if (value !== null && value !== false) return value;
    if (Date.now() > deadline) throw new Error(`${what} did not happen within ${ms} ms`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

describe.skipIf(findBrowser() === null || !hasProgram('Xvfb') || !hasProgram('import'))('npm start', () => {
  let display: Display | null = null;
  afterAll(() => display?.stop());

  it('opens the window, and ends when the window is closed', async () => {
    display = await startXvfb();
    const dir = mkdtempSync(join(tmpdir(), 'vx-npm-start-'));
    createDemoDatabase(join(dir, 'data', 'velmora.db'), { mediaDir: join(dir, 'data', 'media') });
    const child = spawn('npm', ['start', '--', `--user-data-dir=${join(dir, 'user')}`], {
      cwd: ROOT,
      env: {
        ...process.env,
        DISPLAY: display.name,
        VELMORA_DATA: join(dir, 'data'),
        VELMORA_SETTINGS: join(dir, 'settings.json'),
      },
      stdio: 'ignore',
    });
    // Listens right after the spawn, so an exit during the long waits below is not missed.
    const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
    try {
      const name = display.name;
      // More than 40 percent of the pixels must be non-black, which shows a drawn window and not
      // merely a started process.
      await until('the window', () => drawnShare(name) > 0.4, 90_000);
      const pid = await until(
        'the browser process',
        () => windowPid(join(dir, 'user', PROFILE_FOLDER)),
        10_000,
      );
      // Ending the browser stands for closing the window. The main process gets no signal itself
      // and must end on its own with code 0.
      process.kill(pid, 'SIGTERM');
      // A process that stays up yields the text 'still running' after 15 seconds, so the
      // expectation names the problem before the test's own timeout.
      const code = await Promise.race([
        exited,
        new Promise((r) => setTimeout(() => r('still running'), 15_000)),
      ]);
      expect(code).toBe(0);
    } finally {
      if (child.exitCode === null) child.kill();
    }
  }, 150_000);
});
