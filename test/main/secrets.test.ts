/*
 * Takes one company through each step that handles a password or remember-me token, then searches
 * the files those steps write. The order matters: a first password, a logout and login, a backup
 * and a restore each need the state left by the step before. Tokens are collected along the way,
 * since a later login replaces the stored one.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { backupArea } from '../../src/main/backup/backup-area.js';
import { connArea } from '../../src/main/conn/conn-area.js';
import { ready } from '../../src/main/startup.js';
import { ScriptedDialogs } from '../../src/platform/dialogs/scripted.js';
import { testMain } from './support.js';

const dialogs = new ScriptedDialogs();
const t = testMain({ dialogs });
afterAll(() => {
  t.main.closeLocal();
  fs.rmSync(t.root, { recursive: true, force: true });
});

/**
 * Decrypts the stored token to get its clear text, which is the string the files must not hold. It
 * works only while somebody is remembered, as it reads session.json.
 */
function token(): string {
  const stored = JSON.parse(fs.readFileSync(t.main.paths.sessionFile, 'utf8')) as { tokenEnc: string };
  return t.main.platform.secureStore.decrypt(Buffer.from(stored.tokenEnc, 'base64'));
}

it('no password or remember-me token reaches the log, the settings or session.json in the clear', async () => {
  const password = 'S3cret-Passw0rd';
  fs.mkdirSync(path.dirname(t.main.paths.settingsFile), { recursive: true });
  fs.writeFileSync(t.main.paths.settingsFile, JSON.stringify({ rememberDays: 10 }));
  await ready(t.main);
  const conn = connArea(t.main);
  const backup = backupArea(t.main);
  const auth = t.main.session!.auth;
  expect(await conn.newCompany()).toMatchObject({ ok: true });
  expect(await auth.firstPassword('Admin', password, true)).toMatchObject({ ok: true });
  const tokens = [token()];
  await auth.logout();
  expect(await auth.login('Admin', password, true)).toMatchObject({ ok: true });
  tokens.push(token());
  // Dialog answers are queued before the call that opens the dialog; done() at the end closes the
  // script.
  dialogs.expect({ kind: 'openFolder', path: path.join(t.root, 'b') });
  const dir = (await backup.create()).dir as string;
  dialogs.expect(
    { kind: 'openFile', path: path.join(dir, 'velmora.db') },
    { kind: 'messageBox', click: 'Restore' },
  );
  expect(await backup.restore()).toMatchObject({ ok: true });
  // The backup was taken after the first password was set, so the same password still fits the
  // restored database.
  expect(await auth.login('Admin', password, true)).toMatchObject({ ok: true });
  tokens.push(token());
  dialogs.done();

  const files = [t.main.paths.logFile, t.main.paths.settingsFile, t.main.paths.sessionFile];
  for (const file of files) {
    const text = fs.readFileSync(file, 'utf8');
    expect(text).not.toContain(password);
    for (const secret of tokens) {
      // The length check makes sure a real token was decrypted, so that the search after it means
      // something.
      expect(secret.length).toBeGreaterThan(15);
      expect(text).not.toContain(secret);
    }
  }
  // Shows that the log was really written to during the run; an empty log would pass the searches
  // above without proving anything.
  expect(fs.readFileSync(t.main.paths.logFile, 'utf8')).toContain('restored ');
});
