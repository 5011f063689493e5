// A company database is made under a temporary name, checkpointed into one file and only then
// moved to its target name, so the target never holds a half-made database.
import fs from 'node:fs';
import type { Schema } from '@velmora/core';
import { openConnection } from '../store/index.js';

const COMPANIONS = ['-wal', '-shm', '-journal'];

/** Removes a database file and its companions; `ignoreErrors` leaves what cannot go for the next build. */
export function removeDatabaseFiles(
  file: string,
  options: { companionsOnly?: boolean; ignoreErrors?: boolean } = {},
): void {
  for (const suffix of options.companionsOnly ? COMPANIONS : ['', ...COMPANIONS]) {
    try {
      fs.rmSync(file + suffix, { force: true });
    } catch (err) {
      if (!options.ignoreErrors) throw err;
    }
  }
}

export function refuseExisting(target: string): void {
  if (fs.existsSync(target)) throw new Error(`${target} already exists`);
}

/** A hard link cannot replace a file, unlike a rename: one made after the check stays. */
export function moveIntoPlace(temp: string, target: string): void {
  try {
    fs.linkSync(temp, target);
  } catch (err) {
    if ((err as { code?: unknown } | null)?.code === 'EEXIST') throw new Error(`${target} already exists`);
    // A file system without hard links: the check just made is the best there is.
    fs.renameSync(temp, target);
    return;
  }
  fs.rmSync(temp, { force: true });
}

/** Folds the write-ahead log into the database file. */
export function checkpointFile(file: string): void {
  const db = openConnection(file);
  try {
    db.pragma('wal_checkpoint(TRUNCATE)');
  } finally {
    db.close();
  }
}

/** A fresh copy of the schema on each call: the store merges the modules into the object it is given. */
export function schemaCopies(schema: Schema | undefined, file: string): () => Schema {
  const text = schema ? JSON.stringify(schema) : fs.readFileSync(file, 'utf8');
  return () => JSON.parse(text) as Schema;
}
