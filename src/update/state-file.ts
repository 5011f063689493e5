import { errorMessage } from './errors.js';
import { readJsonObject, writeJsonAtomic } from './json-file.js';

/** What "update-state.json" carries from one start to the next. */
export interface UpdateStateFile {
  lastCheck?: string;
  checkIntervalHours?: number;
  available?: string | null;
}

export function readStateFile(file: string): UpdateStateFile {
  return (readJsonObject(file) ?? {}) as UpdateStateFile;
}

/** Merges the changes into the file; a failure is logged and changes nothing else. */
export function saveStateFile(file: string, changes: UpdateStateFile, log: (line: string) => void): void {
  try {
    writeJsonAtomic(file, { ...(readJsonObject(file) ?? {}), ...changes });
  } catch (err) {
    log(`update state not saved: ${errorMessage(err)}`);
  }
}
