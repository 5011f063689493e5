// The backup requests of Setup → Backup: back up, restore a backup, leave the demo company.
import fs from 'node:fs';
import path from 'node:path';
import { checkDatabaseFile } from '../../engine/new-company/index.js';
import type { Answer } from '../answers.js';
import { messageOf } from '../answers.js';
import { TITLE } from '../app-hooks.js';
import { isDemo } from '../../engine/demo/index.js';
import { copyDb, removeDbFiles, tempName } from '../conn/copy-db.js';
import { createCompany, pickDatabase, samePath } from '../conn/first-run.js';
import type { MainProcess } from '../main-process.js';
import { backupStamp, backupTo } from './backup-to.js';
import { replaceDatabase } from './replace-database.js';
import type { Replacement } from './replace-database.js';

export const CONNECTED = 'Connected to a server: backups of the server database are made on the server.';
export const NO_DATABASE = 'No database is open on this PC.';
export const NOT_ADMIN = 'Only administrators ([Full Access]) can back up or restore the database.';
export const IN_USE = 'That is the database in use. Choose the velmora.db inside a backup folder.';
export const NOT_DEMO = 'This is not the demo company. Use Restore to replace a real database.';

const CANCELED = { canceled: true };

/** Throws the refusal, in the order the checks are made. */
export function backupGuard(main: MainProcess): void {
  // A server connection is reported before the missing local database, so a connected client gets
  // the message that fits it. Without a session the optional call gives undefined, which counts as
  // not an administrator.
  if (main.remote() !== null) throw new Error(CONNECTED);
  if (main.app === null || main.store === null) throw new Error(NO_DATABASE);
  if (!main.session?.isAdmin()) throw new Error(NOT_ADMIN);
}

/**
 * Checks the guard, runs the work and turns anything thrown into { ok: false, error }. A cancel is
 * not a failure: CANCELED spread after ok gives { ok: true, canceled: true }.
 */
async function guarded(main: MainProcess, op: () => Promise<Record<string, unknown>>): Promise<Answer> {
  try {
    backupGuard(main);
    return { ok: true, ...(await op()) };
  } catch (err) {
    return { ok: false, error: messageOf(err) };
  }
}

/**
 * The confirmation box. Other requests are served while it is open, so the guard is checked
 * again after the answer: from here to the answer the work runs without giving way.
 */
async function warn(main: MainProcess, message: string, detail: string, button: string): Promise<boolean> {
  // Cancel is the default and the answer for a closed box, so replacing a database takes a
  // deliberate press. Besides false for a cancel, this can throw the guard's refusal when the
  // state changed while the box was open.
  const pressed = await main.platform.dialogs.messageBox({
    type: 'warning',
    title: TITLE,
    message,
    detail,
    buttons: [button, 'Cancel'],
    defaultId: 1,
    cancelId: 1,
    noLink: true,
  });
  if (pressed !== 0) return false;
  backupGuard(main);
  return true;
}

/**
 * Only a real folder named media next to the file counts; a plain file of that name is treated as
 * no media.
 */
function mediaBeside(file: string): string | null {
  const dir = path.join(path.dirname(file), 'media');
  return fs.existsSync(dir) && fs.statSync(dir).isDirectory() ? dir : null;
}

/** Runs a preparation on fresh temporary names, removing what it wrote when it fails. */
function preparing(files: string[], folder: string | null, make: () => Replacement): Replacement {
  const clean = (): void => {
    for (const f of files) removeDbFiles(f);
    if (folder) fs.rmSync(folder, { recursive: true, force: true });
  };
  // Also run before the work, so leftovers under the same names cannot mix with the new files. The
  // force option makes a missing folder no error.
  clean();
  try {
    return make();
  } catch (err) {
    // The half-made files go before the error is passed on, so the caller still sees the original
    // reason.
    clean();
    throw err;
  }
}

function info(main: MainProcess): Record<string, unknown> {
  const { dbFile, mediaDir, backupsDir } = main.paths;
  // Without an open database, demo is false and the database is not asked.
  return { dbFile, mediaDir, backupsDir, demo: main.store !== null && isDemo(main.store.db) };
}

async function create(main: MainProcess): Promise<Record<string, unknown>> {
  const { backupsDir } = main.paths;
  // Made first so that the dialog has an existing folder to start in.
  fs.mkdirSync(backupsDir, { recursive: true });
  const parent = await main.platform.dialogs.openFolder({
    title: 'Back up to this folder',
    defaultPath: backupsDir,
    createDirectory: true,
  });
  if (parent === null || parent === '') return CANCELED;
  // Other requests may have been served while the folder dialog was open, so the state is checked
  // again before main.store is used. No await follows, so it cannot change before the backup is
  // finished.
  backupGuard(main);
  return { dir: backupTo(main, parent, `Velmora backup ${backupStamp(main.clock())}`) };
}

/**
 * Checks the chosen file, asks, saves the present state and only then replaces the database. Every
 * refusal comes before the first write, and a failed safety backup throws, so the replacement is
 * never reached without one.
 */
async function restore(main: MainProcess): Promise<Record<string, unknown>> {
  const { dbFile, mediaDir, backupsDir } = main.paths;
  const chosen = await pickDatabase(main, 'Restore: choose the velmora.db of a backup', backupsDir);
  if (chosen === null) return CANCELED;
  const reason = checkDatabaseFile(chosen);
  if (reason !== null) throw new Error(reason);
  // Restoring the open database onto itself would make no sense, so the live file is refused even
  // though it passes the check above.
  if (samePath(chosen, dbFile)) throw new Error(IN_USE);
  const media = mediaBeside(chosen);
  const detail = [
    `Backup: ${chosen}${media ? ' (with its media folder)' : ' (no media folder: the current images are kept)'}`,
    '',
    `A copy of the current database and media is saved first in\n${backupsDir}`,
    '',
    'Everyone is logged out; log in again with the users of the backup.',
  ].join('\n');
  if (!(await warn(main, 'Replace the database of this PC with the backup?', detail, 'Restore')))
    return CANCELED;
  // Written after the confirmation, so a canceled restore leaves no folder behind, and before
  // replaceDatabase, so the previous data can be brought back.
  const safety = backupTo(main, backupsDir, `Before restore ${backupStamp(main.clock())}`);
  replaceDatabase(main, 'restore', () => {
    const temp = tempName(dbFile, 'restoring');
    // Null when the backup has no media folder; the replacement then carries no media, matching
    // the text of the box that the current images are kept.
    const tempMedia = media ? tempName(mediaDir, 'restoring') : null;
    return preparing([temp], tempMedia, () => {
      copyDb(chosen, temp);
      // Checks the copy as well as the chosen file. That file may have changed while the box was
      // open, and the copy is what will be put in place.
      const bad = checkDatabaseFile(temp);
      if (bad !== null) throw new Error(bad);
      if (media && tempMedia) fs.cpSync(media, tempMedia, { recursive: true });
      return { dbFile: temp, mediaDir: tempMedia };
    });
  });
  // The login belongs to a user of the replaced database, so it must not carry over to the new
  // one.
  main.session?.reset();
  main.log(`restored ${chosen} (the previous database is in ${safety})`);
  return { restored: chosen, safety };
}

/**
 * Like restore, but the replacement is a newly created company. The demo is backed up first, so it
 * can come back through Restore.
 */
async function leaveDemo(main: MainProcess): Promise<Record<string, unknown>> {
  const { dbFile, mediaDir, backupsDir } = main.paths;
  if (main.store === null || !isDemo(main.store.db)) throw new Error(NOT_DEMO);
  const detail = [
    `The demo company is saved first in\n${backupsDir}\n(Setup → Backup → Restore brings it back).`,
    '',
    'Then this PC gets a new, empty company: you choose the Admin password again and enter your company on Setup. Everyone is logged out.',
  ].join('\n');
  if (!(await warn(main, 'Leave the demo and start a new company?', detail, 'Start a new company')))
    return CANCELED;
  // The guard run inside warn does not know about the demo. If another request replaced the
  // database while the box was open, this stops a real company from being emptied.
  if (main.store === null || !isDemo(main.store.db)) throw new Error(NOT_DEMO);
  const saved = backupTo(main, backupsDir, `Demo company backup ${backupStamp(main.clock())}`);
  replaceDatabase(main, 'leaveDemo', () => {
    const temp = tempName(dbFile, 'new-company');
    // Unlike in restore, a media folder is always named here, so the demo's images do not stay
    // with the new company.
    const tempMedia = tempName(mediaDir, 'new-company');
    return preparing([temp], tempMedia, () => {
      const n = createCompany(main, temp, tempMedia);
      main.log(`first run: new company database created at ${dbFile} (${n} reference rows)`);
      return { dbFile: temp, mediaDir: tempMedia };
    });
  });
  main.session?.reset();
  main.log(`left the demo company (saved in ${saved}): new company started`);
  return { saved };
}

export interface BackupArea {
  info(): Promise<Answer>;
  create(): Promise<Answer>;
  restore(): Promise<Answer>;
  leaveDemo(): Promise<Answer>;
}

/**
 * Every operation goes through guarded, info included, so these promises answer refusals and
 * errors as { ok: false } and do not reject.
 */
export function backupArea(main: MainProcess): BackupArea {
  return {
    info: () => guarded(main, () => Promise.resolve(info(main))),
    create: () => guarded(main, () => create(main)),
    restore: () => guarded(main, () => restore(main)),
    leaveDemo: () => guarded(main, () => leaveDemo(main)),
  };
}
