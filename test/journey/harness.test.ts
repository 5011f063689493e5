// The journey harness's stand-ins: the scripted native dialog helper answers in order (a dialog
// without an answer is cancelled) and logs what was asked; the browser wrapper opens the DevTools
// port for the visible window only.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { writeHelpers } from '../support/journey.js';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vx-harness-'));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));
const bin = path.join(dir, 'bin');
const dialogs = path.join(dir, 'dialogs');
// A "browser" that prints its arguments.
const browser = path.join(dir, 'echo-browser');
fs.writeFileSync(browser, '#!/bin/sh\necho "$@"\n', { mode: 0o755 });
writeHelpers(bin, dialogs, browser);

const run = (name: string, args: string[]) =>
  spawnSync(path.join(bin, name), args, {
    encoding: 'utf8',
    env: { ...process.env, PATH: `${bin}:${process.env.PATH}` },
  });

describe('journey harness stand-ins', () => {
  it('answers native dialogs in order, by match, and cancels the rest', () => {
    fs.writeFileSync(
      path.join(dialogs, 'answers.json'),
      JSON.stringify([{ match: '--file-selection', status: 0, stdout: '/tmp/a.txt' }, { status: 0 }]),
    );
    const first = run('zenity', ['--question', '--text=Delete this line?']);
    const picked = run('zenity', ['--file-selection', '--title=Insert File']);
    const last = run('zenity', ['--question', '--text=Again?']);
    expect([first.status, picked.status, picked.stdout, last.status]).toEqual([0, 0, '/tmp/a.txt\n', 1]);
    const shown = fs
      .readFileSync(path.join(dialogs, 'shown.jsonl'), 'utf8')
      .trim()
      .split('\n')
      .map((l) => JSON.parse(l));
    expect(shown.map((args: string[]) => args[1])).toEqual([
      '--text=Delete this line?',
      '--title=Insert File',
      '--text=Again?',
    ]);
  });

  it('adds the DevTools port to the app-mode window only', () => {
    expect(run('chromium', ['--app=http://127.0.0.1:5/', '--no-first-run']).stdout).toContain(
      '--remote-debugging-port=0',
    );
    expect(run('chromium', ['--headless', 'about:blank']).stdout.trim()).toBe('--headless about:blank');
  });
});
