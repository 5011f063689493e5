// Start-up under Xvfb, each whole process timed from its spawn: `npm start` (and the bundle it
// runs, build/main/main.mjs, alone) until the login card of a demo company is painted in the
// window, beside Chromium alone with the window's own flags until a page's card is painted.
// "Painted" is the page's own largest-contentful-paint entry of the card, read over DevTools
// afterwards, so watching does not slow the start. Also the main process alone, without a
// display, until it prints the address it serves.
import type { ChildProcess } from 'node:child_process';
import { spawn } from 'node:child_process';
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
// @ts-expect-error plain JavaScript module of the scripts folder, without types
import { buildMain, mainStale } from '../scripts/build-main.mjs';
import { buildRenderer, rendererStale } from '../scripts/build-renderer.mjs';
import { createDemoDatabase } from '../src/engine/demo/index.js';
import { windowArgs } from '../src/main/window/app-window.js';
import { findBrowser } from '../src/main/window/find-browser.js';
import { startXvfb } from '../test/window/support.js';

const ROUNDS = 5;
const ROOT = new URL('..', import.meta.url).pathname;
const CARD = '.vx-login-card';
const now = () => performance.timeOrigin + performance.now();
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

/** A program that starts the browser with the given arguments and a DevTools port added. */
function browserWithPort(dir: string, browser: string, port: number): string {
  const file = join(dir, 'browser.sh');
  writeFileSync(file, `#!/bin/sh\nexec '${browser}' --remote-debugging-port=${port} "$@"\n`);
  chmodSync(file, 0o755);
  return file;
}

/**
 * Page script: the epoch time of the card's largest-contentful-paint entry, or null while the
 * card is not painted. Text, so that it needs no page types here.
 */
const PAINTED = `new Promise((resolve) => {
  if (!document.querySelector('${CARD}')) return resolve(null);
  new PerformanceObserver((list) => {
    const inCard = list.getEntries().filter((e) => e.element && e.element.closest('${CARD}'));
    resolve(inCard.length > 0 ? performance.timeOrigin + inCard[0].startTime : null);
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  setTimeout(() => resolve(null), 500);
})`;

/** The epoch time at which the card was painted, read from the page once it shows the card. */
async function cardPainted(port: number, deadline: number): Promise<number> {
  let browser;
  for (;;) {
    try {
      browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`, { timeout: 2000 });
      break;
    } catch {
      if (Date.now() > deadline) throw new Error('the browser did not open its DevTools port');
      await new Promise((r) => setTimeout(r, 50));
    }
  }
  try {
    for (;;) {
      for (const page of browser.contexts().flatMap((c) => c.pages())) {
        const painted = await page.evaluate<number | null>(PAINTED).catch(() => null);
        if (painted !== null) return painted;
      }
      if (Date.now() > deadline) throw new Error('no card was painted');
      await new Promise((r) => setTimeout(r, 50));
    }
  } finally {
    await browser.close().catch(() => undefined);
  }
}

/** Removes a run's folder; a browser's helper still writing its profile leaves it to the system. */
function removeDir(dir: string): void {
  try {
    rmSync(dir, { recursive: true, force: true, maxRetries: 10 });
  } catch {
    // In the temporary folder: the system cleans it up in time.
  }
}

async function ended(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  await new Promise((r) => child.once('exit', r));
}

/** Chromium alone, with the window's flags, on a page that draws a card like the login's. */
async function chromiumAlone(browser: string, display: string): Promise<number> {
  const dir = mkdtempSync(join(tmpdir(), 'bench-chromium-'));
  const port = await freePort();
  const page =
    'data:text/html,<!doctype html><title>Velmora</title><div class="vx-login-card" style="width:440px;margin:40px auto;padding:20px">' +
    '<h2>Log in to Velmora</h2><p>User name and password of this company.</p></div>';
  const t0 = now();
  const child = spawn(
    browserWithPort(dir, browser, port),
    windowArgs(page, join(dir, 'profile'), 1536, 868, process.getuid?.() === 0),
    { env: { ...process.env, DISPLAY: display }, stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'] },
  );
  try {
    return (await cardPainted(port, Date.now() + 30_000)) - t0;
  } finally {
    child.kill();
    await ended(child);
    removeDir(dir);
  }
}

interface Company {
  dir: string;
  env: NodeJS.ProcessEnv;
  args: string[];
}

function company(browser: string | null, port: number): Company {
  const dir = mkdtempSync(join(tmpdir(), 'bench-velmora-'));
  createDemoDatabase(join(dir, 'data', 'velmora.db'), { mediaDir: join(dir, 'data', 'media') });
  const settings = join(dir, 'settings.json');
  writeFileSync(
    settings,
    JSON.stringify(browser ? { browserPath: browserWithPort(dir, browser, port) } : {}),
  );
  return {
    dir,
    env: { ...process.env, VELMORA_DATA: join(dir, 'data'), VELMORA_SETTINGS: settings },
    args: [`--user-data-dir=${join(dir, 'user')}`],
  };
}

/** `npm start` or the bundle, from its spawn to the login card painted in its window. */
async function velmora(browser: string, display: string, viaNpm: boolean): Promise<number> {
  const port = await freePort();
  const c = company(browser, port);
  const t0 = now();
  const child = viaNpm
    ? spawn('npm', ['start', '--silent', '--', ...c.args], {
        cwd: ROOT,
        env: { ...c.env, DISPLAY: display },
        stdio: 'ignore',
        detached: true,
      })
    : spawn(process.execPath, [join(ROOT, 'build/main/main.mjs'), ...c.args], {
        cwd: ROOT,
        env: { ...c.env, DISPLAY: display },
        stdio: 'ignore',
        detached: true,
      });
  try {
    return (await cardPainted(port, Date.now() + 60_000)) - t0;
  } finally {
    // The whole group: npm, the main process and its window.
    if (child.pid !== undefined) process.kill(-child.pid, 'SIGTERM');
    await ended(child);
    await new Promise((r) => setTimeout(r, 300));
    removeDir(c.dir);
  }
}

/** The bundle without a display, from its spawn to the line with the address it serves. */
async function mainReady(): Promise<number> {
  const c = company(null, 0);
  const t0 = now();
  const child = spawn(process.execPath, [join(ROOT, 'build/main/main.mjs'), ...c.args], {
    cwd: ROOT,
    env: { ...c.env, DISPLAY: '', WAYLAND_DISPLAY: '' },
    stdio: ['ignore', 'pipe', 'ignore'],
  });
  try {
    return await new Promise<number>((resolve, reject) => {
      let seen = '';
      child.stdout?.on('data', (chunk: Buffer) => {
        seen += chunk.toString();
        if (/open the application at/.test(seen)) resolve(now() - t0);
      });
      child.once('exit', () => reject(new Error(`the main process ended: ${seen}`)));
    });
  } finally {
    child.kill();
    await ended(child);
    removeDir(c.dir);
  }
}

const browser = findBrowser();
if (browser === null) {
  console.log('window-start: no Chromium installed');
  process.exit(0);
}
if (rendererStale()) await buildRenderer();
if (mainStale()) await buildMain();
const display = await startXvfb();
try {
  const alone: number[] = [];
  const npm: number[] = [];
  const bundle: number[] = [];
  const ready: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    alone.push(await chromiumAlone(browser, display.name));
    npm.push(await velmora(browser, display.name, true));
    bundle.push(await velmora(browser, display.name, false));
    ready.push(await mainReady());
  }
  const a = median(alone);
  console.log(`Chromium alone, window flags, card painted:   ${a.toFixed(0)} ms (median of ${ROUNDS})`);
  console.log(
    `npm start to the login card painted:          ${median(npm).toFixed(0)} ms, ${(median(npm) / a).toFixed(2)}x Chromium alone (goal <= 2x)`,
  );
  console.log(
    `build/main/main.mjs to the login card painted: ${median(bundle).toFixed(0)} ms, ${(median(bundle) / a).toFixed(2)}x Chromium alone`,
  );
  console.log(
    `main process ready to serve (no display):     ${median(ready).toFixed(0)} ms (goal <= 300 ms)`,
  );
} finally {
  display.stop();
}
process.exit(0);
