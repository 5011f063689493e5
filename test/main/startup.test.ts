/*
 * Runs the ready sequence over main processes in temporary folders, then the data-request wrapper
 * over hand-made clients. Each ready test first arranges what is on disk, calls ready once, and
 * reads the outcome from its return value, the recorded exit codes, the scripted dialogs, the log
 * and main.app. A failed start resolves to null and does not reject. The wrapper tests need no
 * disk, because dataRequests takes a function that hands it the current client.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { createCompany } from '../../src/main/conn/first-run.js';
import { writePrefs } from '../../src/main/conn/prefs.js';
import { dataRequests } from '../../src/main/data-requests.js';
import type { DataClient } from '../../src/client/data-client.js';
import { MIGRATIONS_TABLE, openDatabase, quoteId } from '../../src/engine/store/index.js';
import { TRIM_CATALOG, TRIM_MASTER } from '../../src/engine/migrations/index.js';
import { ready, startLine } from '../../src/main/startup.js';
import { readLog, testMain } from './support.js';
import type { TestMain } from './support.js';

const made: TestMain[] = [];
// The store is closed before its folder goes, because Windows refuses to delete a file that is
// still open.
afterAll(() => {
  for (const t of made.splice(0)) {
    t.main.closeLocal();
    fs.rmSync(t.root, { recursive: true, force: true });
  }
});

/**
 * Records the exit codes instead of ending the test run, and registers the process for the
 * clean-up above. options.main is spread last, so a test that passes its own quit replaces the
 * recorder and codes stays empty.
 */
function quitting(options: Parameters<typeof testMain>[0] = {}) {
  const codes: number[] = [];
  const t = testMain({ ...options, main: { quit: (code) => codes.push(code), ...options.main } });
  made.push(t);
  return { ...t, codes };
}

describe('the ready sequence', () => {
  it('without a database in This PC mode opens nothing and still starts the window', async () => {
    const t = quitting();
    const windows: string[] = [];
    const started = await ready(t.main, { startWindow: () => void windows.push('window') });
    expect(started).not.toBeNull();
    expect(windows).toEqual(['window']);
    expect(t.main.app).toBeNull();
    expect(t.main.getClient()).toBeNull();
    // Without a client nextEvent answers the type none, not needLogin as the other requests do.
    expect(await dataRequests(() => t.main.getClient()).nextEvent()).toEqual({ type: 'none' });
    expect(readLog(t.main)).toMatch(
      / start 9\.9\.9 \(development\): data in .+ \(no database yet: first run\)\n$/,
    );
    // The exports folder is there even on a first run without a database.
    expect(fs.existsSync(t.main.paths.exportsDir)).toBe(true);
  });

  it('opens an existing database with its client, and the data requests ask for a login', async () => {
    const t = quitting();
    // The company file must exist before ready runs, since without one the sequence opens nothing.
    createCompany(t.main);
    const calls: string[] = [];
    await ready(t.main, {
      features: {
        // The comma expression notes the call and still returns the object the feature has to hand
        // back.
        email: (o) => (
          calls.push(`email ${o.dataDir === t.main.paths.userDataDir}`),
          { renderLayoutPdf: 'pdf' }
        ),
        quickbooks: (o) => calls.push(`qb ${o.capture}`),
        rfid: () => calls.push('rfid'),
        updates: (o) => (
          calls.push(`updates ${o.paths.dbFile() === t.main.paths.dbFile}`),
          { scheduleStartup: () => calls.push('scheduled') }
        ),
      },
      startWindow: () => void calls.push('window'),
    });
    // The order is the point: the features are built before the window starts, and the update
    // check is scheduled only after it.
    expect(calls).toEqual(['email true', 'qb false', 'rfid', 'updates true', 'window', 'scheduled']);
    expect(t.main.getClient()?.mode).toBe('local');
    expect(t.main.app?.permit).toBeNull();
    expect(await dataRequests(() => t.main.getClient()).init()).toEqual({ needLogin: true });
    expect(startLine(t.main)).not.toContain('first run');
  });

  it('in the remembered Server mode opens no database even when one exists', async () => {
    const t = quitting();
    createCompany(t.main);
    // The mode is read from this file during ready, so it has to be written first; the company
    // file beside it then stays closed.
    writePrefs(t.main.paths.connectionFile, { mode: 'server', serverUrl: 'http://s' });
    await ready(t.main);
    expect(t.main.app).toBeNull();
    expect(await dataRequests(() => t.main.getClient()).refresh()).toEqual({ needLogin: true });
  });

  it('a failing data migration closes the store, shows the error box and ends the process', async () => {
    const t = quitting();
    createCompany(t.main);
    const db = openDatabase(t.main.paths.dbFile);
    // These steps make one migration run again and fail: the table it fills is emptied, its row in
    // the migrations table is deleted so that it counts as not applied, and the trigger aborts its
    // first insert with a text the test can look for.
    db.exec(`DELETE FROM ${quoteId(TRIM_MASTER)}`);
    db.prepare(`DELETE FROM ${quoteId(MIGRATIONS_TABLE)} WHERE "id" = ?`).run(TRIM_CATALOG);
    db.exec(
      `CREATE TRIGGER "refuse" BEFORE INSERT ON ${quoteId(TRIM_MASTER)} BEGIN SELECT RAISE(ABORT, 'trim catalog refused'); END`,
    );
    // SQLite removes the -wal file when the last connection closes, so a connection left open here
    // would spoil the check at the end of this test.
    db.close();
    const windows: string[] = [];
    expect(await ready(t.main, { startWindow: () => void windows.push('window') })).toBeNull();
    expect(t.codes).toEqual([1]);
    expect(windows).toEqual([]);
    expect(t.dialogs.errors).toEqual([
      { title: 'Velmora', message: expect.stringContaining('trim catalog refused') },
    ]);
    expect(readLog(t.main)).toMatch(/startup failed: .*trim catalog refused/);
    expect(t.main.app).toBeNull();
    // The store let go of the file: it can be removed and nothing holds its journal.
    expect(fs.existsSync(`${t.main.paths.dbFile}-wal`)).toBe(false);
  });

  it('a settings file that is not JSON stops the start with the reader message', async () => {
    const t = quitting();
    createCompany(t.main);
    // The sequence that would create folders has not run yet, so the test makes the one for the
    // settings file itself.
    fs.mkdirSync(path.dirname(t.main.paths.settingsFile), { recursive: true });
    fs.writeFileSync(t.main.paths.settingsFile, '{ nope');
    expect(await ready(t.main)).toBeNull();
    expect(t.codes).toEqual([1]);
    expect(t.dialogs.errors[0]?.message).toContain('settings.json: ');
  });
});

describe('the data-request wrapper', () => {
  // The cast lets a test give just the methods it uses; calling one it left out fails as
  // undefined.
  function client(overrides: Partial<DataClient>): DataClient {
    return { mode: 'local', loggedIn: true, ...overrides } as DataClient;
  }

  it('answers needLogin without a client or a login, a new record each time', async () => {
    const none = dataRequests(() => null);
    const a = await none.goto('X');
    const b = await none.goto('X');
    expect(a).toEqual({ needLogin: true });
    expect(a).not.toBe(b);
    // goto rejects here, so if the wrapper asked a logged-out client, the answer could not be a
    // plain needLogin.
    const out = dataRequests(() =>
      client({ loggedIn: false, goto: () => Promise.reject(new Error('not called')) }),
    );
    expect(await out.goto('X')).toEqual({ needLogin: true });
  });

  it('passes the arguments on, turns a throw into a notice, and answers dialogAnswer like refresh without it', async () => {
    const seen: unknown[] = [];
    // set throws before it returns a promise, so the wrapper has to guard the call itself and not
    // just a rejection. The notice is the error as a string: 'Error: boom'.
    const h = dataRequests(() =>
      client({
        click: (k, row) => (seen.push([k, row]), Promise.resolve({ ok: 1 } as never)),
        set: () => {
          throw new Error('boom');
        },
        refresh: () => Promise.resolve({ refreshed: true } as never),
        insertFile: (b) => (seen.push(b), Promise.resolve({} as never)),
        nextEvent: () => Promise.resolve({ type: 'idle' }),
      }),
    );
    expect(await h.click(7, 12)).toEqual({ ok: 1 });
    expect(await h.set({}, 'x')).toEqual({ notice: 'Error: boom' });
    expect(await h.dialogAnswer({ choice: 1 })).toEqual({ refreshed: true });
    // containerInsert reaches the client under another name, insertFile, with its argument
    // unchanged.
    await h.containerInsert({ field: 'Logo' });
    expect(seen).toEqual([[7, 12], { field: 'Logo' }]);
    expect(await h.nextEvent()).toEqual({ type: 'idle' });
  });
});
