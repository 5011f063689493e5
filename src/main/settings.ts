// The settings record: the shipped defaults with each top-level key of the user's file in place
// of the shipped one, and the user names filled in from the operating system.
import fs from 'node:fs';
import type { AppSettings } from '../engine/app/index.js';

export interface SettingsFiles {
  defaultSettingsFile: string;
  settingsFile: string;
}

function readObject(file: string): Record<string, unknown> {
  const text = fs.readFileSync(file, 'utf8').replace(/^\uFEFF/, '');
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (err) {
    throw new Error(`${file}: ${(err as Error).message}`, { cause: err });
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new Error(`${file}: the settings must be a JSON object`);
  }
  return value as Record<string, unknown>;
}

function isEmpty(value: unknown): boolean {
  return typeof value !== 'string' || value === '';
}

/** Both files are read anew at every call; the record is the caller's own. Throws for a file that is not valid JSON. */
export function loadSettings(files: SettingsFiles, osUser: string): AppSettings {
  const settings: Record<string, unknown> = readObject(files.defaultSettingsFile);
  if (fs.existsSync(files.settingsFile)) {
    for (const [key, value] of Object.entries(readObject(files.settingsFile))) settings[key] = value;
  }
  if (isEmpty(settings.currentUser)) settings.currentUser = osUser;
  if (isEmpty(settings.accountName)) settings.accountName = settings.currentUser;
  return settings as AppSettings;
}
