// The window's profile is set never to store or offer to store passwords, before its browser starts.
import { existsSync, mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { PROFILE_FOLDER, openAppWindow } from '../../src/main/window/app-window.js';
import { lockPasswordManager, preferencesFile } from '../../src/main/window/profile-prefs.js';

const read = (profile: string) => JSON.parse(readFileSync(preferencesFile(profile), 'utf8'));
/**
 * The settings that must hold whatever the profile contained; the cases below merge other keys
 * around them.
 */
const LOCKED = {
  credentials_enable_service: false,
  credentials_enable_autosignin: false,
  profile: { password_manager_enabled: false },
};

describe('the window profile and passwords', () => {
  it.each([
    ['a new profile', null, LOCKED],
    [
      'a profile Chromium has used',
      JSON.stringify({ profile: { name: 'Velmora', password_manager_enabled: true }, zoom: 1 }),
      { ...LOCKED, zoom: 1, profile: { name: 'Velmora', password_manager_enabled: false } },
    ],
    ['a damaged preferences file', '{"profile": ', LOCKED],
  ])('turns the password manager off in %s', (_what, before, after) => {
    const profile = mkdtempSync(join(tmpdir(), 'vx-prefs-'));
    // For a new profile the Default folder is not made either, so lockPasswordManager has to
    // create it along with the file.
    if (before !== null) {
      mkdirSync(join(profile, 'Default'), { recursive: true });
      writeFileSync(preferencesFile(profile), before);
    }
    lockPasswordManager(profile);
    // Compares the whole file. For the used profile, zoom and the profile name must survive while
    // password_manager_enabled turns from true to false; the damaged file cannot be parsed and
    // ends up with the locked settings alone.
    expect(read(profile)).toEqual(after);
  });

  it('writes the preferences before the browser starts and asks for no keyring', () => {
    const userDataDir = mkdtempSync(join(tmpdir(), 'vx-prefs-'));
    const profile = join(userDataDir, PROFILE_FOLDER);
    // Filled by the spawn stub, as a picture of the moment the browser would start.
    let seen: { prefs: unknown; args: string[] } | null = null;
    const opening = () =>
      openAppWindow({
        browser: '/usr/bin/chromium',
        url: 'http://127.0.0.1:5/',
        userDataDir,
        env: { DISPLAY: ':99' },
        platform: 'linux',
        onClosed: () => undefined,
        print: () => undefined,
        spawn: (_command, args) => {
          // Reads the file at the time of the launch; reading it after openAppWindow had ended
          // could not show that it was written first. A missing file gives null and fails the
          // check below.
          seen = { prefs: existsSync(preferencesFile(profile)) ? read(profile) : null, args };
          // Stops the opening here, so no browser runs and nothing after the launch step is
          // exercised.
          throw new Error('stop here');
        },
      });
    // This is where opening runs, so it must come before the check of seen. The stub's error has
    // to pass through openAppWindow unchanged.
    expect(opening).toThrow('stop here');
    expect(seen).toMatchObject({ prefs: LOCKED, args: expect.arrayContaining(['--password-store=basic']) });
  });
});
