/*
 * Runs backup, restore and leaving the demo against a real database file and media folder, with
 * scripted dialogs and a clock the tests can set. Each test opens its own company, queues the
 * dialog answers, calls the backup area and then looks at the folders, the rows, the log and the
 * login state. Failures are forced through the checkpoint callback, which the main process calls
 * at named steps, to show that the previous data survives. The list of opened companies is shared,
 * so that databases are closed after each test and folders deleted at the end.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { CONNECTED, IN_USE, NOT_ADMIN, NOT_DEMO, backupArea } from '../../src/main/backup/backup-area.js';
import { backupStamp } from '../../src/main/backup/backup-to.js';
import type { RemoteClient } from '../../src/main/main-process.js';
import { ScriptedDialogs } from '../../src/platform/dialogs/scripted.js';
import { companyMain, readLog } from './support.js';
import type { TestMain } from './support.js';

/**
 * Entries stay in this list until the end, so closeLocal runs again on the companies of earlier
 * tests and has to bear repeated calls.
 */
const made: TestMain[] = [];
afterEach(() => {
  for (const t of made) t.main.closeLocal();
});
afterAll(() => {
  // splice(0) empties the list while handing over its entries; the folders go only after the
  // databases in them have been closed.
  for (const t of made.splice(0)) fs.rmSync(t.root, { recursive: true, force: true });
});

/**
 * The returned dialogs object is the one the main process asks, so a test can queue steps after
 * the company is open. Options are spread last and would replace it, so callers pass other options
 * only.
 */
async function company(options: Parameters<typeof companyMain>[0] = {}) {
  const dialogs = new ScriptedDialogs();
  const t = await companyMain({ dialogs, ...options });
  made.push(t);
  return { ...t, dialogs, backup: backupArea(t.main) };
}

function companies(t: TestMain): string[] {
  // The store is looked up on t.main at each call, because restore and leaveDemo put another
  // database in its place. Rows come in record order, and a NULL name is turned into a string.
  const rows = t.main.store!.db.prepare(`SELECT "Company" AS c FROM "Licensee" ORDER BY "__rid"`).all() as {
    c: string | null;
  }[];
  return rows.map((r) => r.c ?? '');
}

function addCompany(t: TestMain, name: string): void {
  t.main.store!.insertRecord('Licensee', { Company: name }, { user: 'Test' });
}

describe('back up now', () => {
  it('writes the database, the media and backup.json; a second backup in the same second gets "(2)"', async () => {
    const t = await company();
    const parent = path.join(t.root, 'picked');
    fs.writeFileSync(path.join(t.main.paths.mediaDir, 'logo.png'), 'png');
    // Months count from 0, so 10 is November and the folder is stamped 2026-11-19 114918. The
    // clock stands still, so both backups want the same name and the second has to take "(2)".
    t.clock.now = new Date(2026, 10, 19, 11, 49, 18);
    // Each create() takes one step, so the same folder is queued twice.
    t.dialogs.expect({ kind: 'openFolder', path: parent }, { kind: 'openFolder', path: parent });
    const first = await t.backup.create();
    const second = await t.backup.create();
    t.dialogs.done();
    expect(first).toEqual({ ok: true, dir: path.join(parent, 'Velmora backup 2026-11-19 114918') });
    expect(second).toEqual({ ok: true, dir: path.join(parent, 'Velmora backup 2026-11-19 114918 (2)') });
    expect(t.dialogs.shown[0]).toMatchObject({
      options: {
        title: 'Back up to this folder',
        defaultPath: t.main.paths.backupsDir,
        createDirectory: true,
      },
    });
    const dir = first.dir as string;
    expect(fs.readdirSync(dir).sort()).toEqual(['backup.json', 'media', 'velmora.db']);
    expect(fs.readFileSync(path.join(dir, 'media', 'logo.png'), 'utf8')).toBe('png');
    // The created time is an ISO string in UTC, while the folder name carries local time; the two
    // can differ by the zone offset.
    expect(JSON.parse(fs.readFileSync(path.join(dir, 'backup.json'), 'utf8'))).toEqual({
      created: t.clock.now.toISOString(),
      app: '9.9.9',
      from: t.main.paths.dbFile,
    });
    expect(readLog(t.main)).toContain(`backup written to ${dir}`);
  });

  it('holds only the database and backup.json without a media folder', async () => {
    const t = await company();
    fs.rmSync(t.main.paths.mediaDir, { recursive: true, force: true });
    t.dialogs.expect({ kind: 'openFolder', path: path.join(t.root, 'b') });
    const answer = await t.backup.create();
    expect(fs.readdirSync(answer.dir as string).sort()).toEqual(['backup.json', 'velmora.db']);
  });

  // The leaveDemo row queues no step: this company is not a demo, so the call is refused with
  // NOT_DEMO before a box opens, and a box would make done() throw.
  it.each([
    ['the folder dialog', 'create', [{ kind: 'openFolder' as const, path: null }]],
    ['the file dialog', 'restore', [{ kind: 'openFile' as const, path: null }]],
    ['the confirmation', 'leaveDemo', []],
  ])('a cancel of %s writes nothing', async (_what, member, steps) => {
    const t = await company();
    t.dialogs.expect(...steps);
    // The backups folder may not exist yet; a missing folder counts as an empty one, so creating
    // files in it would still show as a difference.
    const before = fs.existsSync(t.main.paths.backupsDir) ? fs.readdirSync(t.main.paths.backupsDir) : [];
    const answer = await t.backup[member as 'create' | 'restore' | 'leaveDemo']();
    t.dialogs.done();
    if (member === 'leaveDemo') expect(answer).toEqual({ ok: false, error: NOT_DEMO });
    else expect(answer).toEqual({ ok: true, canceled: true });
    const after = fs.existsSync(t.main.paths.backupsDir) ? fs.readdirSync(t.main.paths.backupsDir) : [];
    expect(after).toEqual(before);
  });

  it('stamps the local date and time', () => {
    // Month 0 is January, and single digits are padded: 7:03:09 becomes 070309.
    expect(backupStamp(new Date(2026, 0, 5, 7, 3, 9))).toBe('2026-01-05 070309');
  });
});

describe('the guard', () => {
  it('refuses a user whose role may not manage users', async () => {
    const t = await company();
    await t.main.session!.users.add('clerk', '[Data Entry Only]');
    await t.main.session!.users.setPassword('clerk', 'clerk-pass-1');
    // The guard goes by the user who is logged in now, so the clerk has to log in before info() is
    // asked.
    await t.main.session!.auth.login('clerk', 'clerk-pass-1', false);
    expect(await t.backup.info()).toEqual({ ok: false, error: NOT_ADMIN });
  });

  it('refuses in server mode and without an open database', async () => {
    const t = await company();
    // This answer shows that the guard lets the first user through, so the refusals below come
    // from the changes made after it.
    expect(await t.backup.info()).toEqual({
      ok: true,
      dbFile: t.main.paths.dbFile,
      mediaDir: t.main.paths.mediaDir,
      backupsDir: t.main.paths.backupsDir,
      demo: false,
    });
    const local = t.main.client;
    // A stub is enough here, since create() is refused for the server mode before it asks for a
    // folder.
    t.main.client = { mode: 'server', loggedIn: true, close: () => undefined } as unknown as RemoteClient;
    expect(await t.backup.create()).toEqual({ ok: false, error: CONNECTED });
    // The local client goes back first; otherwise the next refusal would be about the server mode
    // and not about the closed database.
    t.main.client = local;
    t.main.closeLocal();
    expect(await t.backup.restore()).toEqual({ ok: false, error: 'No database is open on this PC.' });
  });
});

describe('restore', () => {
  // Adds one company before the backup and one after it, so a test can tell the two states apart.
  // Its folder dialog is already shown[0], which puts the file dialog of a restore at shown[1] and
  // its confirmation at shown[2].
  async function withBackup() {
    const t = await company();
    addCompany(t, 'In the backup');
    t.dialogs.expect({ kind: 'openFolder', path: path.join(t.root, 'b') });
    const dir = (await t.backup.create()).dir as string;
    addCompany(t, 'After the backup');
    return { ...t, backupDb: path.join(dir, 'velmora.db') };
  }

  it('brings the backup back after a safety copy and asks for a login again', async () => {
    const t = await withBackup();
    const before = companies(t);
    // The file is picked first and confirmed second; the steps have to be queued in that order.
    t.dialogs.expect({ kind: 'openFile', path: t.backupDb }, { kind: 'messageBox', click: 'Restore' });
    const answer = await t.backup.restore();
    t.dialogs.done();
    expect(answer).toEqual({
      ok: true,
      restored: t.backupDb,
      safety: expect.stringContaining('Before restore '),
    });
    // Only the row added after the backup may be missing; the others, with 'In the backup' among
    // them, must be there in the same order.
    expect(companies(t)).toEqual(before.filter((c) => c !== 'After the backup'));
    const box = t.dialogs.shown[2];
    expect(box).toMatchObject({
      kind: 'messageBox',
      options: {
        type: 'warning',
        title: 'Velmora',
        message: 'Replace the database of this PC with the backup?',
        buttons: ['Restore', 'Cancel'],
        defaultId: 1,
        cancelId: 1,
      },
    });
    // The options are a union of the dialog kinds, and only some have a detail, so the field is
    // tested for before it is read.
    expect(box?.options && 'detail' in box.options ? box.options.detail : '').toContain(
      `Backup: ${t.backupDb} (with its media folder)`,
    );
    // The restored database has its own users, so the old login must not carry over: the client
    // asks for a new one and the session reports nobody logged in.
    expect(await t.main.getClient()?.refresh()).toEqual({ needLogin: true });
    expect(await t.main.session!.auth.state()).toMatchObject({ loggedIn: false });
    const safety = answer.safety as string;
    // The safety copy has the same three parts as an ordinary backup, so it can be restored the
    // same way.
    expect(fs.readdirSync(safety).sort()).toEqual(['backup.json', 'media', 'velmora.db']);
    expect(readLog(t.main)).toContain(`restored ${t.backupDb} (the previous database is in ${safety})`);
  });

  it.each(['restore:copied', 'restore:deleted'])(
    'a failure at %s leaves the previous database working',
    async (step) => {
      let fail = '';
      const t = await company({
        main: {
          // The callback reads fail when it is called, so the failure can be switched on after the
          // company is open.
          checkpoint: (at) => {
            if (at === fail) throw new Error(`failed at ${at}`);
          },
        },
      });
      addCompany(t, 'In the backup');
      t.dialogs.expect({ kind: 'openFolder', path: path.join(t.root, 'b') });
      const dir = (await t.backup.create()).dir as string;
      addCompany(t, 'After the backup');
      const before = companies(t);
      // Set only now, after the backup and the second row, so that just the restore meets the
      // failure.
      fail = step;
      t.dialogs.expect(
        { kind: 'openFile', path: path.join(dir, 'velmora.db') },
        { kind: 'messageBox', click: 'Restore' },
      );
      expect(await t.backup.restore()).toEqual({ ok: false, error: `failed at ${step}` });
      expect(t.main.app).not.toBeNull();
      // 'After the backup' is still in the list, which proves that the previous database is open
      // again and not the backup.
      expect(companies(t)).toEqual(before);
      // Working copies lie beside the database under names with "restoring" or "replaced"; a
      // failed restore must clear them away.
      const leftovers = fs
        .readdirSync(path.dirname(t.main.paths.dbFile))
        .filter((f) => /restoring|replaced/.test(f));
      expect(leftovers).toEqual([]);
      // Nobody is logged in to the reopened database; Admin logs in again and works on.
      expect(await t.main.session!.auth.login('Admin', 'admin-pass-1', false)).toMatchObject({ ok: true });
      expect(t.main.getClient()?.loggedIn).toBe(true);
    },
  );

  it('keeps the current media files when the backup has no media folder', async () => {
    const t = await withBackup();
    fs.rmSync(path.join(path.dirname(t.backupDb), 'media'), { recursive: true });
    // Written after the backup was taken, so this file exists only in the current media folder and
    // would be lost if that folder were replaced.
    fs.writeFileSync(path.join(t.main.paths.mediaDir, 'current.png'), 'png');
    t.dialogs.expect({ kind: 'openFile', path: t.backupDb }, { kind: 'messageBox', click: 'Restore' });
    expect(await t.backup.restore()).toMatchObject({ ok: true });
    expect(fs.readFileSync(path.join(t.main.paths.mediaDir, 'current.png'), 'utf8')).toBe('png');
    const box = t.dialogs.shown[2];
    expect(box?.options && 'detail' in box.options ? box.options.detail : '').toContain(
      '(no media folder: the current images are kept)',
    );
  });

  it("refuses this PC's own database in any letter case, and a file that is no database", async () => {
    const t = await company();
    const upper = path.join(path.dirname(t.main.paths.dbFile), 'VELMORA.DB');
    t.dialogs.expect({ kind: 'openFile', path: upper });
    const answer = await t.backup.restore();
    // A file system that tells letter case apart has no such file: the check of the file answers first.
    expect([IN_USE, 'The file does not exist.']).toContain(answer.error);
    // The exact path exists on every file system, so here only IN_USE is accepted.
    t.dialogs.expect({ kind: 'openFile', path: t.main.paths.dbFile });
    expect(await t.backup.restore()).toEqual({ ok: false, error: IN_USE });
    t.dialogs.done();
  });
});

describe('leaving the demo', () => {
  // The checkpoint compares with fail.at at each call and throws when the names match; the object
  // is handed in so that each test chooses its step.
  async function demo(fail: { at: string }) {
    const t = await company({
      main: {
        checkpoint: (at) => {
          if (at === fail.at) throw new Error(`failed at ${at}`);
        },
      },
    });
    // This row in _meta marks the company as a demo; without it leaveDemo() answers NOT_DEMO.
    t.main.store!.db.prepare(`INSERT OR REPLACE INTO "_meta" ("key", "value") VALUES ('demo', '1')`).run();
    addCompany(t, 'Demo Apparel');
    fs.writeFileSync(path.join(t.main.paths.mediaDir, 'demo.png'), 'png');
    return t;
  }

  it.each(['leaveDemo:copied', 'leaveDemo:deleted'])(
    'a failure at %s keeps the demo working',
    async (step) => {
      const t = await demo({ at: step });
      t.dialogs.expect({ kind: 'messageBox', click: 'Start a new company' });
      expect(await t.backup.leaveDemo()).toEqual({ ok: false, error: `failed at ${step}` });
      t.dialogs.done();
      // Both halves must survive the failure, the rows and the media files, since leaving the demo
      // replaces both.
      expect(companies(t)).toContain('Demo Apparel');
      expect(fs.existsSync(path.join(t.main.paths.mediaDir, 'demo.png'))).toBe(true);
      const leftovers = fs
        .readdirSync(path.dirname(t.main.paths.dbFile))
        .filter((f) => /new-company|replaced/.test(f));
      expect(leftovers).toEqual([]);
    },
  );

  it('saves the demo and starts a new empty company', async () => {
    const t = await demo({ at: '' });
    t.dialogs.expect({ kind: 'messageBox', click: 'Start a new company' });
    const answer = await t.backup.leaveDemo();
    t.dialogs.done();
    expect(t.dialogs.shown[0]?.options).toMatchObject({
      type: 'warning',
      message: 'Leave the demo and start a new company?',
      buttons: ['Start a new company', 'Cancel'],
      defaultId: 1,
      cancelId: 1,
    });
    expect(answer).toEqual({ ok: true, saved: expect.stringContaining('Demo company backup ') });
    // Reads the newly opened database, because companies() looks the store up again.
    expect(companies(t)).not.toContain('Demo Apparel');
    expect(fs.existsSync(path.join(t.main.paths.mediaDir, 'demo.png'))).toBe(false);
    // The image has left the live media folder but is kept in the saved copy, so nothing of the
    // demo is lost.
    expect(fs.existsSync(path.join(answer.saved as string, 'media', 'demo.png'))).toBe(true);
    // The new database still needs its first setup, and with nobody logged in the guard refuses
    // info() as well.
    expect(await t.main.session!.auth.state()).toMatchObject({ loggedIn: false, needsSetup: true });
    expect(await t.backup.info()).toEqual({ ok: false, error: NOT_ADMIN });
    expect(readLog(t.main)).toContain(
      `left the demo company (saved in ${answer.saved as string}): new company started`,
    );
  });
});
