// Consistent copies of a company database file, and moving a finished file into place.
import fs from 'node:fs';
import { openDatabase } from '../../engine/store/index.js';
import type { SqliteDatabase } from '../../engine/store/index.js';

const COMPANIONS = ['-wal', '-shm', '-journal'];

/** A single-file copy that includes what the source's write-ahead log holds. The target must not exist. */
export function copyDb(source: string, target: string): void {
  const db = openDatabase(source, { readonly: true, fileMustExist: true });
  try {
    vacuumInto(db, target);
  } finally {
    db.close();
  }
}

export function vacuumInto(db: SqliteDatabase, target: string): void {
  db.prepare('VACUUM INTO ?').run(target);
}

export function removeDbFiles(file: string): void {
  for (const suffix of ['', ...COMPANIONS]) fs.rmSync(file + suffix, { force: true });
}

/** Moves a finished file to a name that must still be free; a file that appeared meanwhile is kept. */
export function moveIntoFreePlace(temp: string, target: string, taken: () => Error): void {
  try {
    fs.linkSync(temp, target);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'EEXIST') throw taken();
    // A file system without hard links: the check made just before is the best there is.
    if (fs.existsSync(target)) throw taken();
    fs.renameSync(temp, target);
    return;
  }
  fs.rmSync(temp, { force: true });
}

export function tempName(file: string, purpose: string): string {
  return `${file}.${purpose}-${process.pid}`;
}
