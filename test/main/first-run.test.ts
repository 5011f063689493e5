/*
 * Drives the `conn` area of a main process through a PC's first run and checks the answers along
 * with what is left on disk and in the log. A company database comes into being in one of three
 * ways, as a new company, a demo company or a copy of an existing file, and each is refused once a
 * database file is there. The tests work on real folders: `start` builds a main process on a root,
 * and a second `start` on the same root plays the restart of the application. Failures are forced
 * by scripted dialogs, substitute builder scripts and a checkpoint that throws, and must leave no
 * database behind.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { connArea, connectionState } from '../../src/main/conn/conn-area.js';
import { ALREADY_ON_PC } from '../../src/main/conn/first-run.js';
import { dataRequests } from '../../src/main/data-requests.js';
import { startSession } from '../../src/main/startup.js';
import type { MainProcess } from '../../src/main/main-process.js';
import { USER_LOG_TABLE, quoteId } from '../../src/engine/store/index.js';
import { ScriptedDialogs } from '../../src/platform/dialogs/scripted.js';
import { readLog, temp, testMain } from './support.js';
import type { TestMainOptions } from './support.js';

const roots: string[] = [];
afterAll(() => {
  // A root can be listed more than once, since a restart calls `start` with the same one. `force`
  // lets the second removal pass when the folder is already gone.
  for (const r of roots) fs.rmSync(r, { recursive: true, force: true });
});

/**
 * Starts the session but opens no database. A test gets one through a `conn` member, or with
 * `boot` when the root already holds one.
 */
function start(options: TestMainOptions = {}) {
  const t = testMain(options);
  roots.push(t.root);
  const { main } = t;
  startSession(main, false);
  return { ...t, conn: connArea(main) };
}

/**
 * Gives the row with the highest `id`, so it must be read before anything else is logged. Without
 * an open store the answer is `undefined`.
 */
function lastEvent(main: MainProcess): unknown {
  return main.store?.db
    .prepare(`SELECT "event", "detail" FROM ${quoteId(USER_LOG_TABLE)} ORDER BY "id" DESC LIMIT 1`)
    .get();
}

const prefs = (main: MainProcess) =>
  JSON.parse(fs.readFileSync(main.paths.connectionFile, 'utf8')) as unknown;

describe('connection.json', () => {
  // Unreadable content must never stop the start. In the last row the JSON itself is valid, but
  // `Server` is not the exact word and the address is a number, so each falls back by itself: the
  // mode to `local`, the address to an empty text.
  it.each<[string, string | null]>([
    ['missing', null],
    ['empty', ''],
    ['not JSON', '{mode: server'],
    ['a list', '["server"]'],
    ['"Server" in another case', '{"mode": "Server", "serverUrl": 5}'],
  ])('%s reads as This PC without a server', (_what, content) => {
    const { main } = start();
    if (content !== null) {
      // The file is written after the main process was built, so its content has to be read when
      // the state is asked for.
      fs.mkdirSync(path.dirname(main.paths.connectionFile), { recursive: true });
      fs.writeFileSync(main.paths.connectionFile, content);
    }
    expect(connectionState(main)).toMatchObject({
      ok: true,
      mode: 'local',
      serverUrl: '',
      serverUser: '',
      connected: false,
    });
  });

  it('answers the remembered server mode', () => {
    const { main } = start();
    fs.mkdirSync(path.dirname(main.paths.connectionFile), { recursive: true });
    fs.writeFileSync(
      main.paths.connectionFile,
      '{"mode":"server","serverUrl":"http://s:1","serverUser":"ann"}',
    );
    // `server` stays null: the remembered address and user are shown, but remembering a server
    // does not connect to it.
    expect(connectionState(main)).toMatchObject({
      mode: 'server',
      serverUrl: 'http://s:1',
      serverUser: 'ann',
      server: null,
    });
  });
});

describe('a new company on the first run', () => {
  it('creates, opens and logs in Admin, remembers, and expires the remembered login', async () => {
    const { main, conn, clock } = start();
    expect(await conn.state()).toMatchObject({ hasLocalDb: false, setupPending: false, demo: false });
    expect(await conn.useLocal()).toEqual({
      ok: false,
      code: 'NODB',
      error: 'There is no Velmora database on this PC yet.',
    });

    expect(await conn.newCompany()).toEqual({ ok: true, dataDir: path.dirname(main.paths.dbFile) });
    // Backslashes and dots in the path are escaped, as they would otherwise act as pattern signs.
    // The number of reference rows is left open.
    expect(readLog(main)).toMatch(
      new RegExp(
        `first run: new company database created at ${main.paths.dbFile.replace(/[\\.]/g, '\\$&')} \\(\\d+ reference rows\\)`,
      ),
    );
    expect(prefs(main)).toEqual({ mode: 'local', serverUrl: '', serverUser: '' });
    expect(await conn.state()).toMatchObject({ hasLocalDb: true, setupPending: true, demo: false });
    // The second try is refused although the setup is still pending: the database file counts, not
    // whether Admin has a password.
    expect(await conn.newCompany()).toEqual({ ok: false, error: ALREADY_ON_PC });
    expect(await main.getClient()?.init()).toEqual({ needLogin: true });

    const auth = main.session!.auth;
    expect(await auth.state()).toMatchObject({
      loggedIn: false,
      needsSetup: true,
      users: [{ name: 'Admin', hasPassword: false }],
      rememberAvailable: true,
    });
    // The first password has 5 characters and is refused; the second has 8 and is taken. Its
    // `true` asks for the login to be remembered, which the restarts below depend on.
    expect(await auth.firstPassword('Admin', 'short', false)).toMatchObject({ ok: false });
    expect(await auth.firstPassword('Admin', 'eight-ch', true)).toEqual({
      ok: true,
      user: { name: 'Admin', role: '[Full Access]', developer: false },
    });
    expect(main.app?.settings).toMatchObject({
      currentUser: 'Admin',
      accountName: 'Admin',
      privilegeSet: '[Full Access]',
    });
    expect(main.getClient()?.loggedIn).toBe(true);
    const view = (await dataRequests(() => main.getClient()).init()) as Record<string, unknown>;
    expect(view).toMatchObject({ connection: { mode: 'local' }, layout: { name: 'Splash Screen' } });

    // A restart: the remembered login logs Admin in without the password.
    main.closeLocal();
    // The app folder lies directly in the root, so its parent is the root to start from again.
    const root = path.dirname(main.paths.appDir);
    const again = start({ root });
    again.main.boot();
    expect(await again.main.session!.auth.state()).toMatchObject({ loggedIn: true, user: { name: 'Admin' } });
    // The detail tells this login from one made with a password.
    expect(lastEvent(again.main)).toEqual({ event: 'login', detail: 'remembered on this PC' });
    again.main.closeLocal();

    // 31 days later the same file logs nobody in.
    const later = start({ root });
    // The clock is moved before `boot`, which is where the remembered login is judged. The 31 days
    // count from the clock of the first start, at 86,400,000 ms a day.
    later.clock.now = new Date(clock.now.getTime() + 31 * 86_400_000);
    later.main.boot();
    // `needsSetup` is false because Admin's password is still in the database; only the remembered
    // login has run out.
    expect(await later.main.session!.auth.state()).toMatchObject({ loggedIn: false, needsSetup: false });
    expect(lastEvent(later.main)).toEqual({ event: 'remember-me expired', detail: null });
    later.main.closeLocal();
  });

  it('refuses while a database file exists, even one no App has open', async () => {
    const { main, conn } = start();
    fs.mkdirSync(path.dirname(main.paths.dbFile), { recursive: true });
    // An empty file is enough to refuse all three ways. The size of 0 at the end proves that none
    // of them wrote to it.
    fs.writeFileSync(main.paths.dbFile, '');
    expect(await conn.newCompany()).toEqual({ ok: false, error: ALREADY_ON_PC });
    expect(await conn.demoCompany()).toEqual({ ok: false, error: ALREADY_ON_PC });
    expect(await conn.openExisting()).toEqual({ ok: false, error: ALREADY_ON_PC });
    expect(fs.statSync(main.paths.dbFile).size).toBe(0);
  });
});

describe('the demo company', () => {
  // The builder is a process of its own: on a loaded machine it takes longer than a test's default.
  it('is built by the background process and opened', async () => {
    const { main, conn } = start();
    expect(await conn.demoCompany()).toEqual({ ok: true, dataDir: path.dirname(main.paths.dbFile) });
    expect(readLog(main)).toContain(`first run: demo company (sample data) created at ${main.paths.dbFile}`);
    expect(await conn.state()).toMatchObject({ hasLocalDb: true, demo: true, setupPending: false });
    main.closeLocal();
  }, 60_000);

  // Each row puts a small script in place of the builder. When the script gives no answer, the
  // message is made from its exit code; when it does, its own text is passed on unchanged.
  it.each([
    ['exits 3 without an answer', 'demo-exit-3.ts', 'The demo company could not be created (exit code 3).'],
    ['answers its own failure', 'demo-refuses.ts', 'demo.json is missing'],
  ])('answers the failure of a builder that %s', async (_what, entry, error) => {
    const { main, conn } = start({ main: { demoEntry: path.join(import.meta.dirname, 'fixtures', entry) } });
    expect(await conn.demoCompany()).toEqual({ ok: false, error });
    expect(readLog(main)).toContain(`demo company failed: ${error}`);
    // A file left here would make the next try fail with `ALREADY_ON_PC`, so the user could not
    // simply start again.
    expect(fs.existsSync(main.paths.dbFile)).toBe(false);
    expect(main.app).toBeNull();
  });

  it('ends a builder that never answers', async () => {
    // The limit of 1500 ms appears in the message as whole seconds: 1.5 becomes 2.
    const { main, conn } = start({
      main: { demoEntry: path.join(import.meta.dirname, 'fixtures', 'demo-hangs.ts'), demoTimeLimitMs: 1500 },
    });
    expect(await conn.demoCompany()).toEqual({
      ok: false,
      error: 'Velmora demo company did not finish within 2 seconds.',
    });
    expect(main.app).toBeNull();
  });
});

describe('opening an existing database', () => {
  it('copies a company database with its media folder and opens it', async () => {
    const sourceRoot = temp();
    roots.push(sourceRoot);
    // A second main process with a root of its own plays the other PC, so the copy has to cross
    // from one data folder to another.
    const source = start({ root: sourceRoot });
    await source.conn.newCompany();
    fs.writeFileSync(path.join(source.main.paths.mediaDir, 'logo.png'), 'png');
    source.main.closeLocal();

    const dialogs = new ScriptedDialogs([{ kind: 'openFile', path: source.main.paths.dbFile }]);
    const { main, conn } = start({ dialogs });
    expect(await conn.openExisting()).toEqual({
      ok: true,
      media: true,
      dataDir: path.dirname(main.paths.dbFile),
    });
    dialogs.done();
    expect(dialogs.shown[0]).toMatchObject({
      options: {
        title: 'Open an existing velmora.db',
        filters: [{ name: 'Velmora database', extensions: ['db'] }],
      },
    });
    expect(fs.readFileSync(path.join(main.paths.mediaDir, 'logo.png'), 'utf8')).toBe('png');
    expect(main.app).not.toBeNull();
    expect(readLog(main)).toContain(
      `first run: database copied from ${source.main.paths.dbFile} with its media folder`,
    );
    // No file with `copying` in its name may remain next to the finished database.
    expect(fs.readdirSync(path.dirname(main.paths.dbFile)).filter((f) => f.includes('copying'))).toEqual([]);
    main.closeLocal();
  });

  it('copies what the source still holds in its write-ahead log', async () => {
    const sourceRoot = temp();
    roots.push(sourceRoot);
    const source = start({ root: sourceRoot });
    await source.conn.newCompany();
    // The source stays open: the new record lives in its write-ahead log only.
    source.main.store!.insertRecord('Licensee', { Company: 'Only in the log' }, { user: 'Test' });
    // Guards the test itself: with an empty log, a plain copy of the database file would pass as
    // well.
    expect(fs.statSync(`${source.main.paths.dbFile}-wal`).size).toBeGreaterThan(0);
    const dialogs = new ScriptedDialogs([{ kind: 'openFile', path: source.main.paths.dbFile }]);
    const { main, conn } = start({ dialogs });
    expect(await conn.openExisting()).toMatchObject({ ok: true });
    // `pluck` gives the bare value of the first column instead of a row object, so the names can
    // be compared directly.
    const names = main.store!.db.prepare(`SELECT "Company" FROM "Licensee"`).pluck().all();
    expect(names).toContain('Only in the log');
    main.closeLocal();
    source.main.closeLocal();
  });

  it('refuses a text file and leaves nothing behind', async () => {
    const root = temp();
    roots.push(root);
    // The name ends in `.db` as the dialog's filter asks, so only the content can give the file
    // away.
    const text = path.join(root, 'notes.db');
    fs.writeFileSync(text, 'just some text, certainly not a database file');
    const dialogs = new ScriptedDialogs([{ kind: 'openFile', path: text }]);
    const { main, conn } = start({ dialogs });
    const answer = await conn.openExisting();
    expect(answer).toEqual({
      ok: false,
      error: expect.stringMatching(/^This is not a Velmora database \(.+\)\.$/),
    });
    // The expected text stops at the bracket because the reason after it is not fixed here.
    expect(readLog(main)).toContain(`copying ${text} failed: This is not a Velmora database (`);
    expect(fs.existsSync(main.paths.dbFile)).toBe(false);
  });

  it('answers a cancelled dialog and writes nothing', async () => {
    const dialogs = new ScriptedDialogs([{ kind: 'openFile', path: null }]);
    const { main, conn } = start({ dialogs });
    expect(await conn.openExisting()).toEqual({ ok: false, canceled: true });
    // Not even the data folder is made: the dialog is answered before anything is written.
    expect(fs.existsSync(path.dirname(main.paths.dbFile))).toBe(false);
  });

  it('keeps no partial database when the copy fails half-way', async () => {
    const sourceRoot = temp();
    roots.push(sourceRoot);
    const source = start({ root: sourceRoot });
    await source.conn.newCompany();
    source.main.closeLocal();
    const dialogs = new ScriptedDialogs([{ kind: 'openFile', path: source.main.paths.dbFile }]);
    const { main, conn } = start({
      dialogs,
      main: {
        // Throws at the step named after the copy, when data has already been written, as a full
        // disk could.
        checkpoint: (step) => {
          if (step === 'openExisting:copied') throw new Error('disk full');
        },
      },
    });
    expect(await conn.openExisting()).toEqual({ ok: false, error: 'disk full' });
    // The folder itself exists by now, unlike after a cancelled dialog, but it must be empty: no
    // database, no partial copy, no media.
    expect(fs.readdirSync(path.dirname(main.paths.dbFile))).toEqual([]);
    expect(main.app).toBeNull();
  });
});

describe('quit', () => {
  it('answers first and ends the application right after', async () => {
    const codes: number[] = [];
    const { conn } = start({ main: { quit: (code) => codes.push(code) } });
    expect(await conn.quit()).toEqual({ ok: true });
    // The answer has arrived and `quit` has not been called yet, so a caller gets its reply before
    // the application ends.
    expect(codes).toEqual([]);
    // One turn of the event loop is enough for the exit with code 0 to follow.
    await new Promise((resolve) => setImmediate(resolve));
    expect(codes).toEqual([0]);
  });
});
