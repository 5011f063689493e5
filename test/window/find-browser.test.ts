/*
 * Checks the order in which findBrowser looks for a program: the setting, then the folders of
 * PATH, then the usual Windows folders. It builds small folders of dummy files while loading, and
 * the tests pass their own environment and platform, so browsers installed on the machine do not
 * affect the results.
 */
import { chmodSync, mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { findBrowser } from '../../src/main/window/find-browser.js';

const dir = mkdtempSync(join(tmpdir(), 'vx-browser-'));
const bin = join(dir, 'bin');
const other = join(dir, 'other');
mkdirSync(bin);
mkdirSync(other);
const program = (folder: string, name: string, mode = 0o755) => {
  const file = join(folder, name);
  writeFileSync(file, '#!/bin/sh\n');
  // A newly written file has no execute bit, so the mode is set explicitly.
  chmodSync(file, mode);
  return file;
};
const chromium = program(bin, 'chromium');
const chrome = program(other, 'google-chrome');
/**
 * Exists but cannot be run. It serves as a bad setting and also lies in a PATH folder, where the
 * search must pass over it and reach google-chrome beside it.
 */
const notRunnable = program(other, 'chromium-browser', 0o644);
const custom = program(dir, 'my-browser');

describe('finding the browser', () => {
  it.each([
    ['the setting first', custom, `${other}:${bin}`, custom],
    ['PATH when the setting names nothing runnable', notRunnable, `${other}:${bin}`, chrome],
    ['PATH when the setting is relative', 'my-browser', bin, chromium],
    ['the first folder of PATH that has one', undefined, `${bin}:${other}`, chromium],
    ['none', undefined, join(dir, 'empty'), null],
  ])('%s', (_what, setting, path, found) => {
    expect(findBrowser({ setting, env: { PATH: path }, platform: 'linux' })).toBe(found);
  });

  it('looks in the usual places on Windows', () => {
    const root = join(dir, 'ProgramFiles');
    mkdirSync(join(root, 'Microsoft', 'Edge', 'Application'), { recursive: true });
    const edge = join(root, 'Microsoft', 'Edge', 'Application', 'msedge.exe');
    // An empty file is enough here; with PATH empty, only the ProgramFiles folder can lead to it.
    writeFileSync(edge, '');
    expect(findBrowser({ env: { PATH: '', ProgramFiles: root }, platform: 'win32' })).toBe(edge);
  });
});
