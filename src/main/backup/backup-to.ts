// A backup folder: a consistent copy of the open database, the media folder and backup.json.
import fs from 'node:fs';
import path from 'node:path';
import type { MainProcess } from '../main-process.js';
import { vacuumInto } from '../conn/copy-db.js';

/**
 * The contents of backup.json. The created field is in UTC, while the folder's name uses local
 * time, so the two can differ by some hours.
 */
export interface BackupManifest {
  created: string;
  app: string;
  from: string;
}

/**
 * Pads to two digits, 7 to "07", so that folder names sort by time.
 */
const two = (n: number): string => String(n).padStart(2, '0');

/** Local date and time as "2026-11-19 114918". */
export function backupStamp(at: Date): string {
  // getMonth counts from 0, so November is 10 and needs the + 1 to be written as 11.
  const date = `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())}`;
  return `${date} ${two(at.getHours())}${two(at.getMinutes())}${two(at.getSeconds())}`;
}

/** parent/name, or the first of "name (2)", "name (3)", ... that is free. */
export function freeFolder(parent: string, name: string): string {
  let folder = path.join(parent, name);
  // Two backups within the same second get the same stamp; the second one becomes "name (2)" and
  // does not write into the first.
  for (let n = 2; fs.existsSync(folder); n++) folder = path.join(parent, `${name} (${n})`);
  return folder;
}

export function backupTo(main: MainProcess, parent: string, name: string): string {
  const store = main.store;
  if (store === null) throw new Error('No database is open on this PC.');
  const folder = freeFolder(parent, name);
  fs.mkdirSync(folder, { recursive: true });
  vacuumInto(store.db, path.join(folder, 'velmora.db'));
  // Without a media folder the backup simply has none, and a restore from it finds no media beside
  // the database.
  if (fs.existsSync(main.paths.mediaDir))
    fs.cpSync(main.paths.mediaDir, path.join(folder, 'media'), { recursive: true });
  const manifest: BackupManifest = {
    created: main.clock().toISOString(),
    app: main.platform.info.version,
    from: main.paths.dbFile,
  };
  // Written last, so a folder that holds backup.json has got past the copying of the database and
  // media.
  fs.writeFileSync(path.join(folder, 'backup.json'), JSON.stringify(manifest, null, 1));
  main.log(`backup written to ${folder}`);
  return folder;
}
