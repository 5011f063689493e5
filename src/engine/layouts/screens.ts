// The porting status of each screen ("config/screens.json"): "done" hides the "In progress" badge.
import { LayoutFileError } from './errors.js';
import { isRecord, readJsonFile } from './json-file.js';
import type { ScreenEntry } from './types.js';

export const DONE = 'done';
export const IN_PROGRESS = 'in-progress';

/** The `layouts` object of the file; {} when there is no file. */
export function readScreens(path: string): Record<string, ScreenEntry> {
  const read = readJsonFile(path);
  if (!read.found) return {};
  if ('problem' in read) throw new LayoutFileError(path, read.problem);
  const { value } = read;
  if (!isRecord(value)) throw new LayoutFileError(path, 'is not an object');
  if (value.layouts === undefined) return {};
  if (!isRecord(value.layouts)) throw new LayoutFileError(path, 'has "layouts" that is not an object');
  // A key such as "__proto__" is an entry like any other, not the object's prototype.
  const screens = Object.create(null) as Record<string, ScreenEntry>;
  for (const [key, entry] of Object.entries(value.layouts)) {
    if (isRecord(entry)) screens[key] = entry as ScreenEntry;
  }
  return screens;
}

/** A layout's status: the file's, or "in-progress" when it gives none. */
export function screenStatus(screens: Readonly<Record<string, ScreenEntry>>, key: string): string {
  const entry = Object.hasOwn(screens, key) ? screens[key] : undefined;
  return typeof entry?.status === 'string' && entry.status !== '' ? entry.status : IN_PROGRESS;
}

/** Whether the window shows the "In progress" badge for a status. */
export function showsInProgressBadge(status: string | undefined): boolean {
  return status !== DONE;
}
