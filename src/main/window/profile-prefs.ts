// The window's browser profile never stores passwords nor offers to: the login screen passes
// them to the main process and nothing else may keep them. Chromium reads these preferences
// from the profile at start; the rest of the file (and the page's local storage) is kept.
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** The profile's preferences file, under Chromium's default profile folder. */
export function preferencesFile(profile: string): string {
  return join(profile, 'Default', 'Preferences');
}

function objectOf(value: unknown): Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}

/** Turns the password manager off in the profile (creating the file when there is none). */
export function lockPasswordManager(profile: string): void {
  const file = preferencesFile(profile);
  let prefs: Record<string, unknown> = {};
  if (existsSync(file)) {
    try {
      prefs = objectOf(JSON.parse(readFileSync(file, 'utf8')));
    } catch {
      // A damaged file is Chromium's to repair; ours are the keys below.
      prefs = {};
    }
  }
  prefs.credentials_enable_service = false;
  prefs.credentials_enable_autosignin = false;
  prefs.profile = { ...objectOf(prefs.profile), password_manager_enabled: false };
  mkdirSync(join(profile, 'Default'), { recursive: true });
  const temp = `${file}.vx-tmp`;
  writeFileSync(temp, JSON.stringify(prefs));
  renameSync(temp, file);
}
