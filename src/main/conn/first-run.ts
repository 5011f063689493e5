// The first run of this PC: a new empty company, the demo company, or a copy of a database.
import fs from 'node:fs';
import path from 'node:path';
import { checkDatabaseFile, createDatabase } from '../../engine/new-company/index.js';
import type { Answer } from '../answers.js';
import { messageOf } from '../answers.js';
import type { MainProcess } from '../main-process.js';
import { copyDb, moveIntoFreePlace, removeDbFiles, tempName } from './copy-db.js';
import { writePrefs, readPrefs } from './prefs.js';

/**
 * Answered straight away when hasLocalDb says so, before the try block, so this refusal is not
 * logged. The one from alreadyIn is thrown, and failed logs it.
 */
export const ALREADY_ON_PC = 'There is already a database on this PC.';
export const DEMO_NAME = 'Velmora demo company';
/**
 * Ten minutes. It limits the background run only, and only when the options set no
 * demoTimeLimitMs.
 */
export const DEMO_TIME_LIMIT_MS = 600_000;

export function alreadyIn(main: MainProcess): Error {
  return new Error(`There is already a database in ${path.dirname(main.paths.dbFile)}.`);
}

/**
 * Throws rather than answers, so the caller's catch turns it into the answer. It looks at the file
 * itself, in addition to the hasLocalDb check the callers make first.
 */
function refuseExisting(main: MainProcess): void {
  if (fs.existsSync(main.paths.dbFile)) throw alreadyIn(main);
}

/** After a first run: open the new database, leave any server, remember "This PC". */
function openNew(main: MainProcess): void {
  // Opening comes first: if boot throws, the server connection and the remembered mode stay as
  // they were.
  main.boot();
  main.dropRemote();
  // The old preferences are spread in because writePrefs writes an empty string for a missing key;
  // without them the server address and user would be forgotten.
  writePrefs(main.paths.connectionFile, { ...readPrefs(main.paths.connectionFile), mode: 'local' });
}

/**
 * The prefix goes to the console and the log only; the window gets the bare message.
 */
function failed(main: MainProcess, prefix: string, err: unknown): Answer {
  const message = messageOf(err);
  console.error(`${prefix}: ${message}`);
  main.log(`${prefix}: ${message}`);
  return { ok: false, error: message };
}

/** Creates a new company at the database file; answers its reference-row count. */
export function createCompany(
  main: MainProcess,
  dbFile = main.paths.dbFile,
  mediaDir = main.paths.mediaDir,
): number {
  const made = createDatabase(dbFile, { schema: main.readSchema(), mediaDir });
  // Adds up the counts in seeded: 3 and 5 give 8. The starting 0 matters, since reduce without it
  // throws on an empty list.
  return Object.values(made.seeded).reduce((a, b) => a + b, 0);
}

export function newCompany(main: MainProcess): Answer {
  if (main.hasLocalDb()) return { ok: false, error: ALREADY_ON_PC };
  try {
    refuseExisting(main);
    const n = createCompany(main);
    main.log(`first run: new company database created at ${main.paths.dbFile} (${n} reference rows)`);
    openNew(main);
    return { ok: true, dataDir: path.dirname(main.paths.dbFile) };
  } catch (err) {
    return failed(main, 'new company failed', err);
  }
}

/**
 * Prefers a background run and falls back to building in this process. Returning normally means
 * success; every failure is thrown for demoCompany to answer.
 */
async function buildDemo(main: MainProcess): Promise<void> {
  const { dbFile, mediaDir } = main.paths;
  const entry = main.options.demoEntry ?? null;
  const background = main.platform.background;
  if (background.available && entry !== null && fs.existsSync(entry)) {
    const run = await background.run({
      entry,
      displayName: DEMO_NAME,
      message: { dbFile, mediaDir },
      timeLimitMs: main.options.demoTimeLimitMs ?? DEMO_TIME_LIMIT_MS,
    });
    const answer = run.message as { ok?: unknown; error?: unknown } | undefined;
    // Only a literal true counts as success. A run that sent no message falls through to the last
    // error, which names the exit code, or "none" when that is null.
    if (answer?.ok === true) return;
    if (typeof answer?.error === 'string' && answer.error !== '') throw new Error(answer.error);
    throw new Error(`The demo company could not be created (exit code ${run.exitCode ?? 'none'}).`);
  }
  // Reached when background runs are unavailable or the entry is unset or not on disk. The call is
  // not awaited, so openNew follows as soon as it returns.
  if (main.options.buildDemoHere) {
    main.options.buildDemoHere(dbFile, mediaDir);
    return;
  }
  throw new Error('The demo company builder is not installed.');
}

export async function demoCompany(main: MainProcess): Promise<Answer> {
  if (main.hasLocalDb()) return { ok: false, error: ALREADY_ON_PC };
  try {
    refuseExisting(main);
    await buildDemo(main);
    main.log(`first run: demo company (sample data) created at ${main.paths.dbFile}`);
    openNew(main);
    return { ok: true, dataDir: path.dirname(main.paths.dbFile) };
  } catch (err) {
    return failed(main, 'demo company failed', err);
  }
}

/** The database file dialog; null when cancelled. */
export function pickDatabase(main: MainProcess, title: string, defaultPath?: string): Promise<string | null> {
  return main.platform.dialogs.openFile({
    title,
    defaultPath,
    filters: [{ name: 'Velmora database', extensions: ['db'] }],
  });
}

/**
 * Compares absolute paths without regard to case: on Windows, C:\Data\a.db equals
 * c:\data\x\..\A.db.
 */
export function samePath(a: string, b: string): boolean {
  return path.resolve(a).toLowerCase() === path.resolve(b).toLowerCase();
}

export async function openExisting(main: MainProcess): Promise<Answer> {
  if (main.hasLocalDb()) return { ok: false, error: ALREADY_ON_PC };
  const source = await pickDatabase(main, 'Open an existing velmora.db');
  if (source === null) return { ok: false, canceled: true };
  // Other requests ran while the dialog was open: the check holds only if made again.
  if (main.hasLocalDb()) return { ok: false, error: ALREADY_ON_PC };
  const { dbFile, mediaDir } = main.paths;
  try {
    // The check answers null for a usable file and otherwise the reason, which becomes the error
    // shown. A bad source is refused before anything is written.
    const reason = checkDatabaseFile(source);
    if (reason !== null) throw new Error(reason);
    // Tested before refuseExisting, which would otherwise answer with its more general message
    // when the chosen file is this PC's own.
    if (samePath(source, dbFile)) throw new Error('That is already the database of this PC.');
    refuseExisting(main);
    fs.mkdirSync(path.dirname(dbFile), { recursive: true });
    // The copy is made and checked under a temporary name: the database file exists only complete.
    const temp = tempName(dbFile, 'copying');
    // Clears what an interrupted run with the same process id may have left, since copyDb needs a
    // target that does not exist.
    removeDbFiles(temp);
    try {
      copyDb(source, temp);
      main.checkpoint('openExisting:copied');
      const bad = checkDatabaseFile(temp);
      if (bad !== null) throw new Error(bad);
      moveIntoFreePlace(temp, dbFile, () => alreadyIn(main));
    } finally {
      // After a successful move the temporary file is already gone and this does nothing to it;
      // after a failure it removes the partial copy.
      removeDbFiles(temp);
    }
    const sourceMedia = path.join(path.dirname(source), 'media');
    // existsSync goes first because statSync throws on a missing path; a plain file named media
    // counts as no media folder.
    const media = fs.existsSync(sourceMedia) && fs.statSync(sourceMedia).isDirectory();
    if (media) fs.cpSync(sourceMedia, mediaDir, { recursive: true });
    main.log(
      `first run: database copied from ${source}${media ? ' with its media folder' : ' (no media folder next to it)'}`,
    );
    openNew(main);
    return { ok: true, media, dataDir: path.dirname(dbFile) };
  } catch (err) {
    return failed(main, `copying ${source} failed`, err);
  }
}
