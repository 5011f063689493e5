// Replacing this PC's database by another one (a restore, or a new company after the demo).
// The new database is complete under a temporary name before the open one is closed; the old
// files are moved aside rather than deleted until the new database has opened, so a failure on
// the way puts the previous database back and opens it again.
import fs from 'node:fs';
import type { MainProcess } from '../main-process.js';
import { removeDbFiles, tempName } from '../conn/copy-db.js';

export interface Replacement {
  /** The finished new database file. */
  dbFile: string;
  /** A finished media folder to take the place of the current one; null keeps the current one. */
  mediaDir: string | null;
}

function moveIfThere(from: string, to: string): boolean {
  if (!fs.existsSync(from)) return false;
  fs.renameSync(from, to);
  return true;
}

/** A database file moves with its write-ahead log, which may still hold committed pages. */
function moveDb(from: string, to: string): boolean {
  const moved = moveIfThere(from, to);
  for (const suffix of ['-wal', '-shm']) moveIfThere(from + suffix, to + suffix);
  return moved;
}

/**
 * Swaps the prepared files in and opens them. On failure the previous database is back in place
 * and open again (nobody logged in to it), and the error passes on.
 */
export function replaceDatabase(main: MainProcess, kind: string, prepare: () => Replacement): void {
  const { dbFile, mediaDir } = main.paths;
  const asideDb = tempName(dbFile, 'replaced');
  const asideMedia = tempName(mediaDir, 'replaced');
  let prepared: Replacement | null = null;
  let dbAside = false;
  let mediaAside = false;
  let closed = false;
  try {
    prepared = prepare();
    main.checkpoint(`${kind}:copied`);
    main.closeLocal();
    closed = true;
    removeDbFiles(asideDb);
    dbAside = moveDb(dbFile, asideDb);
    main.checkpoint(`${kind}:deleted`);
    fs.renameSync(prepared.dbFile, dbFile);
    if (prepared.mediaDir !== null) {
      fs.rmSync(asideMedia, { recursive: true, force: true });
      mediaAside = moveIfThere(mediaDir, asideMedia);
      fs.renameSync(prepared.mediaDir, mediaDir);
    }
    main.boot();
  } catch (err) {
    if (closed)
      rollBack(main, { dbAside, mediaAside, asideDb, asideMedia, replacedMedia: prepared?.mediaDir != null });
    if (prepared) {
      removeDbFiles(prepared.dbFile);
      if (prepared.mediaDir) fs.rmSync(prepared.mediaDir, { recursive: true, force: true });
    }
    throw err;
  }
  removeDbFiles(asideDb);
  fs.rmSync(asideMedia, { recursive: true, force: true });
}

interface Aside {
  dbAside: boolean;
  mediaAside: boolean;
  asideDb: string;
  asideMedia: string;
  replacedMedia: boolean;
}

function rollBack(main: MainProcess, aside: Aside): void {
  const { dbFile, mediaDir } = main.paths;
  try {
    main.closeLocal();
    if (aside.dbAside) {
      removeDbFiles(dbFile);
      moveDb(aside.asideDb, dbFile);
    }
    if (aside.replacedMedia && aside.mediaAside) {
      fs.rmSync(mediaDir, { recursive: true, force: true });
      fs.renameSync(aside.asideMedia, mediaDir);
    }
    main.boot();
    main.session?.signOut();
  } catch (err) {
    console.error(`the previous database could not be opened again: ${(err as Error).message}`);
  }
}
