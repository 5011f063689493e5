/*
 * Checks how loadSettings combines a shipped default file with a user's settings file, and that a
 * malformed file makes it throw. Every call of load writes its own numbered folder under one
 * temporary root, then reads the files back with 'winuser' as the Windows user. The root is shared
 * by all tests here and removed after the last one.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { loadSettings } from '../../src/main/settings.js';
import { temp } from './support.js';

const dir = temp();
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));
const SHIPPED = {
  currentUser: '',
  accountName: '',
  privilegeSet: '[Full Access]',
  updates: { baseUrl: 'https://u.example/', checkAtStartup: true, maxSizeMB: 512 },
};
/**
 * Numbers the folders, since mkdirSync without recursive throws on a name used twice.
 */
let n = 0;

/**
 * A string is written as it stands, so a test can supply broken JSON; other values are serialised.
 * With user undefined no settings file is written, and shipped undefined falls back to SHIPPED.
 */
function load(user: unknown, shipped: unknown = SHIPPED) {
  const d = path.join(dir, String(++n));
  fs.mkdirSync(d);
  const files = {
    defaultSettingsFile: path.join(d, 'default.json'),
    settingsFile: path.join(d, 'settings.json'),
  };
  fs.writeFileSync(
    files.defaultSettingsFile,
    typeof shipped === 'string' ? shipped : JSON.stringify(shipped),
  );
  if (user !== undefined)
    fs.writeFileSync(files.settingsFile, typeof user === 'string' ? user : JSON.stringify(user));
  return loadSettings(files, 'winuser');
}

describe('the settings record', () => {
  it.each<[string, unknown, Record<string, unknown>]>([
    [
      'no settings file: the Windows user fills both names',
      undefined,
      { currentUser: 'winuser', accountName: 'winuser', privilegeSet: '[Full Access]' },
    ],
    [
      'only currentUser set',
      { currentUser: 'ann' },
      { currentUser: 'ann', accountName: 'ann', privilegeSet: '[Full Access]' },
    ],
    [
      'both names set',
      { currentUser: 'ann', accountName: 'a.smith' },
      { currentUser: 'ann', accountName: 'a.smith' },
    ],
    [
      'an updates object replaces the shipped one whole',
      { updates: { checkAtStartup: false } },
      { updates: { checkAtStartup: false } },
    ],
    ['an unknown key is kept', { rememberDays: 7 }, { rememberDays: 7, privilegeSet: '[Full Access]' }],
  ])('%s', (_what, user, expected) => {
    const settings = load(user);
    expect(settings).toMatchObject(expected);
    // toMatchObject ignores extra keys in nested objects, so a merged record still holding baseUrl
    // would pass it; toEqual does not allow that.
    if (expected.updates) expect(settings.updates).toEqual(expected.updates);
  });

  it('is read anew each time, so each caller owns its record', () => {
    const a = load({ currentUser: 'ann' });
    a.currentUser = 'changed';
    expect(load({ currentUser: 'ann' }).currentUser).toBe('ann');
  });

  it.each([
    ['a user file that is not JSON', '{ "currentUser": ', SHIPPED],
    ['a shipped file that is not JSON', undefined, 'nope'],
    ['a user file holding a list', '[1]', SHIPPED],
  ])('fails with the reader message for %s', (_what, user, shipped) => {
    expect(() => load(user, shipped)).toThrow(/\.json: /);
  });
});
