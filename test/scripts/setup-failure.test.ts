// A set-up step that fails says why: `npm ci` under `npm start`'s quiet set-up shows its last
// lines of output and a hint instead of a bare "Command failed" and a stack trace.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
// @ts-expect-error plain JavaScript module of the scripts folder, without types
import { runStep } from '../../scripts/run-step.mjs';

const root = path.resolve(import.meta.dirname, '../..');
const dirs: string[] = [];
afterEach(() => {
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

function temp(): string {
  const d = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-setup-'));
  dirs.push(d);
  return d;
}

/** A stand-in `npm` that prints numbered lines and ends with the given status. */
function fakeNpm(dir: string, lines: number, status: number): string {
  const bin = path.join(dir, 'bin');
  fs.mkdirSync(bin);
  const body = [
    '#!/bin/sh',
    `i=1; while [ $i -le ${lines} ]; do echo "npm line $i"; i=$((i+1)); done`,
    'echo "npm error code E404" >&2',
    `exit ${status}`,
  ];
  fs.writeFileSync(path.join(bin, 'npm'), body.join('\n') + '\n', { mode: 0o755 });
  return bin;
}

const step = runStep as (
  command: string,
  args: string[],
  options: { cwd: string; quiet: boolean; hint?: string; print?: (line: string) => void },
) => boolean;

describe('set-up failures', () => {
  it('npm start: a failing npm ci shows its last lines and a hint, without a stack trace', () => {
    const dir = temp();
    // A project copy without node_modules, so the set-up installs the dependencies.
    fs.mkdirSync(path.join(dir, 'scripts'));
    for (const file of ['setup.mjs', 'run-step.mjs'])
      fs.copyFileSync(path.join(root, 'scripts', file), path.join(dir, 'scripts', file));
    fs.writeFileSync(path.join(dir, 'package-lock.json'), '{}');
    const bin = fakeNpm(dir, 40, 1);
    const run = spawnSync(process.execPath, [path.join(dir, 'scripts', 'setup.mjs'), '--quiet'], {
      env: { ...process.env, PATH: `${bin}${path.delimiter}${process.env.PATH}` },
      encoding: 'utf8',
    });
    expect(run.status).toBe(1);
    expect(run.stdout).toBe('');
    const err = run.stderr;
    expect(err).toContain('setup: npm ci --no-audit --no-fund failed (exit status 1)');
    expect(err).toContain('  npm line 40');
    expect(err).toContain('  npm error code E404');
    // Only the last lines: the start of a long output stays out.
    expect(err).not.toContain('npm line 10\n');
    expect(err).toMatch(/setup: hint: .*npm registry/);
    expect(err).not.toMatch(/Command failed|\n\s+at /);
  });

  it('a quiet step that succeeds prints nothing', () => {
    const dir = temp();
    const bin = fakeNpm(dir, 5, 0);
    const printed: string[] = [];
    const ok = step(path.join(bin, 'npm'), ['ci'], { cwd: dir, quiet: true, print: (l) => printed.push(l) });
    expect(ok).toBe(true);
    expect(printed).toEqual([]);
  });
});
