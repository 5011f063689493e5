// The application as a user meets it, for journey tests: `npm start` in a folder of the test's
// own (data folder, settings, user data folder), under Xvfb, its window's Chromium reachable over
// the DevTools protocol, driven only with real mouse and key events (Input.dispatchMouseEvent /
// Input.dispatchKeyEvent through playwright-core's page.mouse and page.keyboard). Native dialogs
// are answered by a scripted `zenity` placed first on PATH. At the end a test reads what was
// stored: the company database read-only, files written.
//
//   const app = await startJourney({ company: 'demo' });
//   try {
//     await app.login('a-password-1');            // the login screen as shown
//     await app.clickText('Purchase Orders');      // wherever the screen shows that text
//     await app.typeKeys('FA 0043\tNatural\t');     // real key presses, Tab as "\t"
//     const rows = app.readDb((db) => db.prepare('SELECT ...').all());
//   } finally {
//     await app.close();
//   }
import type { ChildProcess } from 'node:child_process';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import type { Browser, Page } from 'playwright-core';
import { createDemoDatabase } from '../../src/engine/demo/index.js';
import { openDatabase } from '../../src/engine/store/sqlite.js';
import type { SqliteDatabase } from '../../src/engine/store/sqlite.js';
import { PROFILE_FOLDER } from '../../src/main/window/app-window.js';
import { findBrowser } from '../../src/main/window/find-browser.js';
import type { Display } from '../window/support.js';
import { hasProgram, startXvfb } from '../window/support.js';

const ROOT = path.resolve(import.meta.dirname, '../..');

/** Whether a journey can run here: a Chromium, Xvfb and npm. */
export const canJourney = findBrowser() !== null && hasProgram('Xvfb') && hasProgram('npm');

/** One scripted answer of the native dialog helper, taken in order. */
export interface DialogAnswer {
  /** Only a dialog whose command line contains this text takes this answer. */
  match?: string;
  /** zenity's exit status: 0 OK (or the first button), 1 Cancel or an extra button. */
  status: number;
  /** What zenity prints: the chosen file, an extra button's label. */
  stdout?: string;
}

export interface JourneyOptions {
  /** "demo": the demo company, built before the start; "none": a PC without a database. */
  company?: 'demo' | 'none';
  /** Written as the settings file (VELMORA_SETTINGS). */
  settings?: Record<string, unknown>;
  /** Answers of the native dialogs, in order; a dialog without one is cancelled. */
  dialogs?: DialogAnswer[];
  width?: number;
  height?: number;
  /** More environment for the main process. */
  env?: Record<string, string>;
  /** Runs before the start, on the folders the application will use (settings made beforehand). */
  prepare?: (folders: { dataDir: string; userDataDir: string; home: string }) => void;
}

export interface Journey {
  dir: string;
  dataDir: string;
  dbFile: string;
  userDataDir: string;
  /** The X display the window is on (for a picture of the whole screen, browser bubbles too). */
  display: string;
  page: Page;
  /** Everything the main process printed so far. */
  output(): string;
  /** The command lines of the native dialogs shown so far. */
  dialogsShown(): string[][];
  /** Queues more native dialog answers. */
  answerDialogs(answers: DialogAnswer[]): void;
  /** A real click in the middle of the first element the selector matches (visible on screen). */
  click(selector: string, options?: { dx?: number; dy?: number }): Promise<void>;
  /** A real click on the element that shows exactly this text (innermost, visible). */
  clickText(text: string, within?: string): Promise<void>;
  /** The middle of the element that shows exactly this text. */
  textBox(text: string, within?: string): Promise<{ x: number; y: number; width: number; height: number }>;
  /** Real key presses: characters typed one by one, "\t" as Tab, "\n" as Enter. */
  typeKeys(text: string, delayMs?: number): Promise<void>;
  /** Logs in (or sets the first password and logs in) through the login screen. */
  login(password: string): Promise<void>;
  /** Waits until the window title names the layout. */
  waitLayout(name: string, timeout?: number): Promise<void>;
  /** Reads the company database, opened read-only, then closes it. */
  readDb<T>(read: (db: SqliteDatabase) => T): T;
  /** A screenshot of the window's page, for looking at a failure. */
  shot(file: string): Promise<void>;
  close(): Promise<void>;
}

/** The scripted zenity: logs its command line and answers from the queue file, in order. */
const DIALOG_HELPER = `#!/usr/bin/env node
const fs = require('node:fs');
const dir = ${JSON.stringify('__DIR__')};
const args = process.argv.slice(2);
fs.appendFileSync(dir + '/shown.jsonl', JSON.stringify(args) + '\\n');
let queue = [];
try { queue = JSON.parse(fs.readFileSync(dir + '/answers.json', 'utf8')); } catch {}
const line = args.join(' ');
const at = queue.findIndex((a) => !a.match || line.includes(a.match));
const answer = at < 0 ? { status: 1 } : queue.splice(at, 1)[0];
fs.writeFileSync(dir + '/answers.json', JSON.stringify(queue));
if (answer.stdout) process.stdout.write(answer.stdout + '\\n');
process.exit(answer.status);
`;

/** The window's browser, with a DevTools port besides the pipe the main process uses. */
function browserWrapper(browser: string): string {
  return [
    '#!/bin/sh',
    'case "$*" in',
    `  *--app=*) exec ${JSON.stringify(browser)} "$@" --remote-debugging-port=0 --remote-allow-origins=* ;;`,
    `  *) exec ${JSON.stringify(browser)} "$@" ;;`,
    'esac',
    '',
  ].join('\n');
}

export function writeHelpers(bin: string, dialogDir: string, browser: string): void {
  fs.mkdirSync(bin, { recursive: true });
  fs.mkdirSync(dialogDir, { recursive: true });
  fs.writeFileSync(path.join(bin, 'zenity'), DIALOG_HELPER.replace('__DIR__', dialogDir), { mode: 0o755 });
  // Every Chromium name the application looks for on PATH leads to the same wrapper.
  for (const name of ['chromium', 'chromium-browser'])
    fs.writeFileSync(path.join(bin, name), browserWrapper(browser), { mode: 0o755 });
}

async function until<T>(what: string, probe: () => T | null | undefined | false, ms: number): Promise<T> {
  const deadline = Date.now() + ms;
  for (;;) {
    const value = probe();
    if (value !== null && value !== undefined && value !== false) return value;
    if (Date.now() > deadline) throw new Error(`${what} did not happen within ${ms} ms`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

function devtoolsPort(profile: string): number | null {
  try {
    const port = Number(fs.readFileSync(path.join(profile, 'DevToolsActivePort'), 'utf8').split('\n')[0]);
    return Number.isInteger(port) && port > 0 ? port : null;
  } catch {
    return null;
  }
}

const KEY_NAMES: Record<string, string> = { '\t': 'Tab', '\n': 'Enter' };

/** Starts the application as `npm start` does and connects to its window. */
export async function startJourney(options: JourneyOptions = {}): Promise<Journey> {
  const browserFile = findBrowser();
  if (browserFile === null) throw new Error('no Chromium to run the window in');
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vx-journey-'));
  const dataDir = path.join(dir, 'data');
  const dbFile = path.join(dataDir, 'velmora.db');
  const userDataDir = path.join(dir, 'user');
  const dialogDir = path.join(dir, 'dialogs');
  const bin = path.join(dir, 'bin');
  writeHelpers(bin, dialogDir, browserFile);
  fs.writeFileSync(path.join(dialogDir, 'answers.json'), JSON.stringify(options.dialogs ?? []));
  fs.mkdirSync(dataDir, { recursive: true });
  if ((options.company ?? 'demo') === 'demo')
    createDemoDatabase(dbFile, { mediaDir: path.join(dataDir, 'media') });
  const settingsFile = path.join(dir, 'settings.json');
  fs.writeFileSync(settingsFile, JSON.stringify(options.settings ?? {}));
  options.prepare?.({ dataDir, userDataDir, home: path.join(dir, 'home') });

  let display: Display | null = null;
  let child: ChildProcess | null = null;
  let browser: Browser | null = null;
  let printed = '';
  const close = async () => {
    await browser?.close().catch(() => undefined);
    if (child && child.exitCode === null && child.pid !== undefined) {
      // npm, the main process and the window's browser form one process group.
      try {
        process.kill(-child.pid, 'SIGTERM');
      } catch {
        child.kill('SIGTERM');
      }
      await Promise.race([
        new Promise((resolve) => child?.once('exit', resolve)),
        new Promise((resolve) => setTimeout(resolve, 10_000)),
      ]);
    }
    display?.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  };

  try {
    display = await startXvfb();
    child = spawn('npm', ['start', '--', `--user-data-dir=${userDataDir}`], {
      cwd: ROOT,
      detached: true,
      env: {
        ...process.env,
        ...options.env,
        PATH: `${bin}${path.delimiter}${process.env.PATH ?? ''}`,
        DISPLAY: display.name,
        HOME: path.join(dir, 'home'),
        XDG_CONFIG_HOME: path.join(dir, 'home', '.config'),
        VELMORA_DATA: dataDir,
        VELMORA_SETTINGS: settingsFile,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child.stdout?.on('data', (chunk: Buffer) => (printed += chunk.toString()));
    child.stderr?.on('data', (chunk: Buffer) => (printed += chunk.toString()));
    const started = child;
    const profile = path.join(userDataDir, PROFILE_FOLDER);
    const port = await until(
      'the window',
      () => {
        if (started.exitCode !== null) throw new Error(`npm start ended: ${printed}`);
        return devtoolsPort(profile);
      },
      120_000,
    );
    browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
    const connected = browser;
    const page = await until(
      'the window page',
      () =>
        connected
          .contexts()
          .flatMap((c) => c.pages())
          .find((p) => p.url().startsWith('http://127.0.0.1')),
      30_000,
    );
    page.on('pageerror', (error) => (printed += `page error: ${error.message}\n`));

    // Every answer redraws the screen: an element found may be replaced before it is measured.
    const visibleBox = async (selector: string) => {
      const found = page.locator(selector).first();
      for (let tries = 0; tries < 20; tries++) {
        await found.waitFor({ state: 'visible', timeout: 15_000 });
        const b = await found.boundingBox().catch(() => null);
        if (b) return b;
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
      throw new Error(`nothing drawn for ${selector}`);
    };
    const textBox = async (text: string, within = '#fmroot') => {
      const handle = await page.waitForFunction(
        ([t, scope]) => {
          const root = document.querySelector(scope);
          if (!root) return null;
          const hits = [...root.querySelectorAll<HTMLElement>('*')].filter((e) => {
            if (e.textContent?.trim() !== t) return false;
            const r = e.getBoundingClientRect();
            return r.width > 0 && r.height > 0;
          });
          // The innermost element that shows it: none of its children shows the whole text.
          const inner = hits.find((e) => !hits.some((o) => o !== e && e.contains(o)));
          if (!inner) return null;
          const r = inner.getBoundingClientRect();
          return { x: r.x, y: r.y, width: r.width, height: r.height };
        },
        [text, within] as const,
        { timeout: 15_000 },
      );
      return (await handle.jsonValue()) as { x: number; y: number; width: number; height: number };
    };

    const journey: Journey = {
      dir,
      dataDir,
      dbFile,
      userDataDir,
      display: display.name,
      page,
      output: () => printed,
      dialogsShown: () => {
        const file = path.join(dialogDir, 'shown.jsonl');
        if (!fs.existsSync(file)) return [];
        return fs
          .readFileSync(file, 'utf8')
          .split('\n')
          .filter(Boolean)
          .map((line) => JSON.parse(line) as string[]);
      },
      answerDialogs: (answers) => {
        const file = path.join(dialogDir, 'answers.json');
        const queue = JSON.parse(fs.readFileSync(file, 'utf8')) as DialogAnswer[];
        fs.writeFileSync(file, JSON.stringify([...queue, ...answers]));
      },
      click: async (selector, at = {}) => {
        const b = await visibleBox(selector);
        await page.mouse.click(b.x + (at.dx ?? b.width / 2), b.y + (at.dy ?? b.height / 2));
      },
      clickText: async (text, within) => {
        const b = await textBox(text, within);
        await page.mouse.click(b.x + b.width / 2, b.y + b.height / 2);
      },
      textBox,
      typeKeys: async (text, delayMs = 0) => {
        for (const ch of text) {
          const name = KEY_NAMES[ch];
          if (name) await page.keyboard.press(name);
          else await page.keyboard.type(ch);
          if (delayMs > 0) await new Promise((resolve) => setTimeout(resolve, delayMs));
        }
      },
      login: async (password) => {
        await page.waitForSelector('.vx-login input[type="password"]', { timeout: 60_000 });
        await page.waitForFunction(() => document.activeElement?.getAttribute('type') === 'password');
        const confirm = await page.locator('.vx-login-row:not([hidden]) input[type="password"]').count();
        await journey.typeKeys(password);
        if (confirm > 1) {
          await journey.click('.vx-login-row:not([hidden]) input[type="password"] >> nth=1');
          await journey.typeKeys(password);
        }
        await page.keyboard.press('Enter');
        await page.waitForSelector('.vx-login', { state: 'detached', timeout: 30_000 });
      },
      waitLayout: async (name, timeout = 30_000) => {
        await page.waitForFunction((t) => document.title === t, `Velmora - ${name}`, { timeout });
      },
      readDb: (read) => {
        const db = openDatabase(dbFile, { readonly: true, fileMustExist: true });
        try {
          return read(db);
        } finally {
          db.close();
        }
      },
      shot: async (file) => {
        await page.screenshot({ path: file });
      },
      close,
    };
    return journey;
  } catch (error) {
    await close();
    throw error;
  }
}

/**
 * Ctrl+Down until the screen shows the text, each press waiting for its record to be drawn: a
 * press whose answer is still on its way would move the screen on after the text was seen.
 */
export async function nextRecordUntil(app: Journey, text: string, presses = 10): Promise<void> {
  const counter = () =>
    app.page.evaluate(
      () =>
        [...document.querySelectorAll('#fmroot *')]
          .map((e) => (e.textContent ?? '').trim())
          .find((t) => /^Record \d+ of \d+$/.test(t)) ?? '',
    );
  for (let i = 0; i < presses && !(await app.page.isVisible(`text="${text}"`)); i++) {
    const before = await counter();
    await app.page.keyboard.press('Control+ArrowDown');
    await app.page.waitForFunction(
      (shown) =>
        ([...document.querySelectorAll('#fmroot *')]
          .map((e) => (e.textContent ?? '').trim())
          .find((t) => /^Record \d+ of \d+$/.test(t)) ?? '') !== shown,
      before,
      { timeout: 15_000 },
    );
  }
  await app.page.waitForSelector(`text="${text}"`);
}
