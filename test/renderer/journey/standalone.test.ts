// The whole Standalone journey: the real main process and the real window page in headless
// Chromium, only the native dialogs scripted. From a PC without a database through the demo
// company, edits, a validation question, a find, a script's input dialog, a backup and a restore,
// then a new company in a fresh data folder.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { buildRenderer, rendererStale } from '../../../scripts/build-renderer.mjs';
import { openDatabase } from '../../../src/engine/store/sqlite.js';
import { readAppInfo } from '../../../src/platform/app-info.js';
import { ScriptedDialogs } from '../../../src/platform/dialogs/scripted.js';
import { LinuxFolders } from '../../../src/platform/paths/linux.js';
import { systemPlatform } from '../../../src/platform/platform.js';
import { KeyFileStore } from '../../../src/platform/secure-store/key-file.js';
import { startMain } from '../../../src/main/start.js';
import type { Running } from '../../../src/main/start.js';
import { windowRun } from '../../../src/main/window/launch.js';
import type { WindowRun } from '../../../src/main/window/launch.js';
import { findBrowser } from '../../../src/main/window/find-browser.js';
import { keyOfField, keyOfLabel } from '../../support/shipped-keys.js';

const ROOT = path.resolve(import.meta.dirname, '../../..');
const PASSWORD = 'journey-pass-1';

/** The Documents folder inside the test's own folder, so backups never reach the real one. */
class TestFolders extends LinuxFolders {
  /**
   * The environment goes to the base class, which still decides the other folders; the test folder
   * is used for Documents alone.
   */
  constructor(
    private readonly dir: string,
    env: NodeJS.ProcessEnv,
  ) {
    super(env);
  }
  override documents(): string {
    return path.join(this.dir, 'Documents');
  }
}

/**
 * What a test needs to drive one running app and take it down again. The folder holds its data,
 * settings and keys, and the scripted dialogs are the same object the main process uses, so
 * answers queued by a test reach it.
 */
interface Session {
  dir: string;
  dialogs: ScriptedDialogs;
  run: WindowRun;
  running: Running;
  page: Page;
  startedAt: number;
  close(): Promise<void>;
}

/**
 * Starts the main process inside the test process, with data, settings, home, keys and Documents
 * all below one new temporary folder. Two sessions therefore never share a database or a key. The
 * page comes back before any login, showing whatever the app shows first.
 */
async function startApp(): Promise<Session> {
  // The page is rebuilt when its build is out of date, so the journey runs the current sources.
  // This happens before the clock starts and does not count in the timings.
  if (rendererStale()) await buildRenderer();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vx-journey-'));
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    HOME: path.join(dir, 'home'),
    XDG_CONFIG_HOME: path.join(dir, 'home', '.config'),
    VELMORA_DATA: path.join(dir, 'data'),
    VELMORA_SETTINGS: path.join(dir, 'settings.json'),
    DISPLAY: '',
  };
  const dialogs = new ScriptedDialogs();
  // The platform is the regular one except for three parts: folders, dialogs and the key store.
  // The rest behaves as it does in the real app.
  const base = systemPlatform({ info: readAppInfo(ROOT), env });
  const platform = {
    ...base,
    folders: new TestFolders(dir, env),
    dialogs,
    secureStore: new KeyFileStore(path.join(dir, 'keys', 'secure-store.key')),
  };
  // Both callbacks do nothing: the run prints no output, and a closed window does not end the test
  // process.
  const run = windowRun({ print: () => undefined, onWindowClosed: () => undefined });
  const startedAt = Date.now();
  const running = startMain({
    argv: [`--user-data-dir=${path.join(dir, 'user')}`],
    env,
    platform,
    // The main process calls this when it is ready for a window, which is how the run created
    // above gets hold of it.
    startWindow: (main) => run.startWindow(main),
    main: { quit: () => undefined },
  });
  // The desktop exists only after the start has finished, so reading it earlier would give null
  // and the error below.
  await running.started;
  const desktop = run.desktop;
  if (desktop === null) throw new Error('the window did not start');
  const win = await desktop.hidden.open({ url: desktop.pageUrl(), width: 1536, height: 868 });
  const page = win.page;
  // Script errors in the page are printed and do not fail a test by themselves; they explain a
  // later timeout.
  page.on('pageerror', (error) => console.error('page error:', error));
  return {
    dir,
    dialogs,
    run,
    running,
    page,
    startedAt,
    // The order matters: the window goes first, then the main process closes what it holds
    // locally, and the folder is removed last, when nothing should be using the files in it.
    close: async () => {
      await run.close();
      running.main.closeLocal();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

const title = (page: Page) => page.textContent('.vx-login-title', { timeout: 60_000 });

async function waitTitle(page: Page, text: string, timeout = 60_000): Promise<void> {
  // The expected title is passed as an argument because the function runs in the page, where
  // variables of the test do not exist. A layout counts as shown once the document title carries
  // its name.
  await page.waitForFunction((t) => document.title === t, `Velmora - ${text}`, { timeout });
}

/** A layout the solution reaches through Setup, opened straight away. */
async function gotoLayout(page: Page, name: string): Promise<void> {
  // Calls the same bridge function the page uses and hands the answer to the page's own apply
  // step, so the layout is drawn as after a normal click.
  await page.evaluate(async (n) => {
    const w = window as unknown as {
      vx: { goto(n: string): Promise<unknown> };
      VXApp: { apply(a: unknown): void };
    };
    w.VXApp.apply(await w.vx.goto(n));
  }, name);
  await waitTitle(page, name);
}

/** The text of a field on the screen. */
const fieldText = (page: Page, k: number) => page.textContent(`#fmroot [data-k="${k}"] .fm-text`);

/**
 * Reads the names straight from the database file over a connection of its own, so a check sees
 * what was written and not what the page displays. The connection is closed even when the query
 * throws.
 */
function companies(dbFile: string): string[] {
  const db = openDatabase(dbFile, { readonly: true, fileMustExist: true });
  try {
    return (db.prepare('SELECT "Company" FROM "Company" ORDER BY rowid').all() as { Company: string }[]).map(
      (r) => r.Company,
    );
  } finally {
    db.close();
  }
}

/**
 * Counts rows in the file itself, for comparing before and after a script. A table name cannot be
 * a bound parameter in SQL, so it is placed in the statement as a quoted identifier.
 */
function count(dbFile: string, table: string): number {
  // A wrong path must fail here; without fileMustExist a missing database could look like an empty
  // one.
  const db = openDatabase(dbFile, { readonly: true, fileMustExist: true });
  try {
    return (db.prepare(`SELECT count(*) AS n FROM "${table}"`).get() as { n: number }).n;
  } finally {
    db.close();
  }
}

/**
 * Replaces the whole content of a field and leaves it with the given key, which decides what
 * follows: Tab moves on to the next field, while Enter is used for the validation question and to
 * perform a find.
 */
async function typeInto(page: Page, k: number, text: string, leave: string): Promise<void> {
  await page.click(`#fmroot [data-k="${k}"]`);
  // A click starts the edit asynchronously. Typing before the editable element exists would lose
  // the first keys or send them to the page.
  await page.waitForSelector(`#fmroot [data-k="${k}"].editing [contenteditable]`);
  await page.keyboard.press('Control+A');
  // Typing an empty text presses no key and would leave the selected value in place, so it is
  // deleted explicitly.
  if (text === '') await page.keyboard.press('Delete');
  else await page.keyboard.type(text);
  await page.keyboard.press(leave);
}

/**
 * Keys are looked up by layout and by field name or label, so the journey does not depend on
 * numbers written into the test.
 */
const COMPANY = keyOfField('Companies- Customer', 'Company');
const SALESPERSON = keyOfField('Companies- Customer', 'Salesperson');
const CUSTOMERS = keyOfLabel('Splash Screen', 'Customers');
const FIND = keyOfLabel('Companies- Customer', 'Find');
const RECEIVING = keyOfLabel('Companies- Customer', 'Receiving');
const ROLLS = keyOfLabel('Receivers', 'Rolls');

const sessions: Session[] = [];
afterAll(async () => {
  // Sessions are registered as soon as they start, so they are closed here even when their test
  // stops halfway.
  for (const s of sessions) await s.close();
});

describe.skipIf(findBrowser() === null)('the Standalone journey', () => {
  it('runs from the first-run screen through the demo company, a backup and a restore', async () => {
    const s = await startApp();
    sessions.push(s);
    const { page, dialogs } = s;
    // The file lies in the data folder given through VELMORA_DATA, and the checks below open it
    // beside the running app.
    const dbFile = path.join(s.dir, 'data', 'velmora.db');

    expect(await title(page)).toBe('Welcome to Velmora');
    const firstScreen = Date.now() - s.startedAt;
    // With no company database there is nobody to log in yet, so the first screen has no tabs.
    expect(await page.locator('.vx-login-tab').count()).toBe(0);

    // "Try with sample data" builds the demo company in a background process.
    await page.click('.vx-choice[data-choice="demo"]');
    await page.click('.vx-login-go');
    // Building the demo company takes much longer than a normal screen change, hence the longer
    // limit.
    await page.waitForSelector('.vx-login-title:has-text("Welcome: set the administrator password")', {
      timeout: 120_000,
    });
    expect(await page.textContent('.vx-login-help.framed')).toContain('Demo Apparel Co.');
    expect(await page.textContent('#vx-demo')).toBe('Demo data');
    expect(await page.$eval('select', (e) => (e as HTMLSelectElement).value)).toBe('Admin');
    // The form has exactly these two password boxes in this order, the password and its
    // repetition.
    const [password, confirm] = await page.$$('.vx-login input[type="password"]');
    await password.fill(PASSWORD);
    await confirm.fill(PASSWORD);
    await page.click('.vx-login-go');
    await waitTitle(page, 'Splash Screen');
    expect(await page.locator('.vx-login').count()).toBe(0);

    // A click to the next view.
    const clicked = Date.now();
    await page.click(`#fmroot [data-k="${CUSTOMERS}"]`);
    await waitTitle(page, 'Companies- Customer');
    const clickToView = Date.now() - clicked;
    console.log(
      `journey timings: start to first screen ${firstScreen} ms; click to next view ${clickToView} ms`,
    );

    // An edit reaches the database file.
    const before = await fieldText(page, COMPANY);
    // The old name has to be in the file at this point, otherwise its absence after the edit would
    // prove nothing.
    expect(companies(dbFile)).toContain(before);
    await typeInto(page, COMPANY, 'Journey Test Co', 'Tab');
    await page.waitForFunction(
      (k) => document.querySelector(`#fmroot [data-k="${k}"] .fm-text`)?.textContent === 'Journey Test Co',
      COMPANY,
    );
    // Tab entered the next field in reading order, below the company name (the name's own box
    // shows the typed text while it is still in edit mode, so the wait is for another field).
    await page.waitForFunction((k) => {
      const editing = document.querySelector('#fmroot .editing');
      return editing !== null && editing.getAttribute('data-k') !== String(k);
    }, COMPANY);
    expect(await page.getAttribute('#fmroot .editing', 'data-k')).not.toBe(String(COMPANY));
    await page.keyboard.press('Escape');
    // The file is read once no field is being edited any more, so an edit still in progress cannot
    // blur the result.
    await page.waitForFunction(() => !document.querySelector('#fmroot .editing'));
    expect(companies(dbFile)).toContain('Journey Test Co');
    expect(companies(dbFile)).not.toContain(before);

    // Emptying the company name asks the validation question; Revert writes nothing.
    dialogs.expect({ kind: 'messageBox', click: 'Revert' });
    // The answer to the question is queued before this, because the dialog appears while the field
    // is being left and has no user to wait for.
    await typeInto(page, COMPANY, '', 'Enter');
    await page.waitForFunction(() => !document.querySelector('#fmroot .editing'));
    // A short pause gives a wrong write time to reach the file, so the checks below would notice
    // it.
    await page.waitForTimeout(200);
    expect(dialogs.shown.at(-1)?.kind).toBe('messageBox');
    expect(await fieldText(page, COMPANY)).toBe('Journey Test Co');
    expect(companies(dbFile)).toContain('Journey Test Co');
    dialogs.done();

    // Find mode: the screen's Find button pauses in find mode; the window types the criterion
    // and Enter performs the find.
    await page.click(`#fmroot [data-k="${FIND}"]`);
    // The find bar marks find mode. Typing earlier would change the salesperson of the current
    // record instead of entering a criterion.
    await page.waitForSelector('.fm-findbar');
    await typeInto(page, SALESPERSON, 'Priya', 'Enter');
    await page.waitForFunction(() => !document.querySelector('.fm-findbar'));
    await page.waitForFunction(() =>
      /Record 1 of [2-9]/.test(document.getElementById('fmroot')?.textContent ?? ''),
    );
    const found = /Record 1 of (\d+)/.exec((await page.textContent('#fmroot')) ?? '');
    // Without a match the value becomes NaN, which is not greater than 1, so missing text fails
    // the check as well.
    expect(Number(found?.[1])).toBeGreaterThan(1);

    // On Receivers, the Rolls button of a fabric line asks for a number in a dialog the page draws.
    await page.click(`#fmroot [data-k="${RECEIVING}"]`);
    await waitTitle(page, 'Receivers');
    // Not every receiver needs to have a fabric line, so the loop steps through the records until
    // a portal row with the button appears, at most 20 times. If none turns up, the click below
    // fails.
    for (
      let i = 0;
      i < 20 && (await page.locator(`#fmroot .fm-row [data-k="${ROLLS}"]`).count()) === 0;
      i++
    ) {
      await page.keyboard.press('Control+ArrowDown');
      await page.waitForTimeout(300);
    }
    // The number of rows depends on the demo data, so the test compares with the count before the
    // script and expects exactly three more.
    const inventory = count(dbFile, 'Inventory');
    await page.click(`#fmroot .fm-row [data-k="${ROLLS}"] >> nth=0`);
    await page.waitForSelector('.vx-dialog');
    expect(await page.textContent('.vx-dialog-title')).toBe('Receive Rolls');
    await page.fill('.vx-dialog-input >> nth=0', '3');
    await page.click('.vx-dialog-buttons button:has-text("OK")');
    // The veil covers the page while a dialog is open; its removal shows that the answer was
    // taken. The script may still be writing, hence the pause that follows.
    await page.waitForFunction(() => !document.querySelector('.vx-veil'));
    await page.waitForTimeout(300);
    expect(count(dbFile, 'Inventory')).toBe(inventory + 3);

    // Back up now, then restore that backup: the login form follows.
    const backups = path.join(s.dir, 'picked');
    // The folder has to exist before it is offered, since the scripted dialog hands its path over
    // as a user's choice would.
    fs.mkdirSync(backups, { recursive: true });
    dialogs.expect({ kind: 'openFolder', path: backups });
    await page.evaluate(async () => {
      const w = window as unknown as {
        vx: { goto(n: string): Promise<unknown> };
        VXApp: { apply(a: unknown): void };
      };
      w.VXApp.apply(await w.vx.goto('Backup'));
    });
    await page.click('button:has-text("Back up now…")');
    await page.waitForSelector('.vx-login-msg:has-text("Backup saved in ")');
    // Filtering by the start of the name leaves room for the changing rest of it; exactly one
    // match shows that a single backup was made.
    const saved = fs.readdirSync(backups).filter((n) => n.startsWith('Velmora backup '));
    expect(saved).toHaveLength(1);
    const copy = path.join(backups, saved[0], 'velmora.db');
    // Two dialogs follow each other, first the choice of the file and then the confirmation, so
    // both answers are queued in that order before the click.
    dialogs.expect({ kind: 'openFile', path: copy }, { kind: 'messageBox', click: 'Restore' });
    await page.click('button:has-text("Restore from a backup…")');
    await page.waitForSelector('.vx-login-msg:has-text("Restored. Log in again.")');
    // Restoring replaces the database and ends the session, so the journey goes on from the login
    // form.
    await page.waitForSelector('.vx-login-title:has-text("Log in")', { timeout: 30_000 });
    dialogs.done();

    // The password was set before the backup was made, so the restored database accepts it.
    await page.fill('.vx-login input[type="password"] >> nth=0', PASSWORD);
    await page.keyboard.press('Enter');
    await waitTitle(page, 'Splash Screen');
    await page.click(`#fmroot [data-k="${CUSTOMERS}"]`);
    await waitTitle(page, 'Companies- Customer');
    // The edited name was part of the backup. Reading it on the screen after the restore shows
    // that the copy held the latest data.
    expect(await fieldText(page, COMPANY)).toBe('Journey Test Co');
  }, 300_000);

  it('in a fresh data folder a new company asks for the Admin password; mismatches send nothing', async () => {
    const s = await startApp();
    sessions.push(s);
    const { page } = s;
    expect(await title(page)).toBe('Welcome to Velmora');
    // Nothing is chosen first: the form starts on the new company, unlike the demo journey, which
    // picks its choice.
    await page.click('.vx-login-go');
    await page.waitForSelector('.vx-login-title:has-text("Welcome: set the administrator password")', {
      timeout: 60_000,
    });
    expect(await page.textContent('.vx-login-help.framed')).toContain('Your new company database is ready.');
    expect(await page.$eval('select', (e) => (e as HTMLSelectElement).value)).toBe('Admin');
    const [password, confirm] = await page.$$('.vx-login input[type="password"]');
    await password.fill('first-pass-1');
    await confirm.fill('first-pass-2');
    await page.click('.vx-login-go');
    expect(await page.textContent('.vx-login-msg.err')).toBe('The two passwords do not match.');
    // The main process is asked directly, because the message alone would not show whether a
    // password had been stored. Setup must still be pending and nobody logged in.
    const state = await page.evaluate(() =>
      (
        window as unknown as {
          vx: { auth: { state(): Promise<{ needsSetup: boolean; loggedIn: boolean }> } };
        }
      ).vx.auth.state(),
    );
    expect(state).toMatchObject({ needsSetup: true, loggedIn: false });

    // Matching passwords log in; the new company opens Setup with its welcome.
    await password.fill('first-pass-1');
    // The same two boxes are filled again, which works because the mismatch left the form in
    // place; fill replaces the earlier text.
    await confirm.fill('first-pass-1');
    await page.click('.vx-login-go');
    await waitTitle(page, 'Setup');
    expect(await page.textContent('#notice .vx-notice-text')).toContain('Welcome to your new company.');

    // Users: the last administrator cannot be disabled; the table shows it enabled again.
    await gotoLayout(page, 'Users');
    await page.waitForSelector('tr[data-user="Admin"] .vx-enabled');
    // The click clears the box, and the refusal has to bring it back. The notice and the checked
    // box are awaited separately because the table is redrawn on its own.
    await page.click('tr[data-user="Admin"] .vx-enabled');
    await page.waitForFunction(() => !document.getElementById('notice')?.hidden);
    await page.waitForSelector('tr[data-user="Admin"] .vx-enabled:checked');
    expect(await page.textContent('#notice .vx-notice-text')).toContain('[Full Access]');
    // Closes the notice so that it does not lie over the controls used next.
    await page.click('#notice button');

    // A clerk with a password of an administrator's choosing, then the clerk's own view.
    await page.fill('input[placeholder="New user name"]', 'Clerk');
    await page.click('button:has-text("Add user")');
    await page.click('tr[data-user="Clerk"] button:has-text("Set password")');
    await page.fill('dialog.vx-prompt input', 'clerk-pass-1');
    await page.keyboard.press('Enter');
    // The comparison with false matters: while the table is redrawn the row can be missing, which
    // gives undefined and keeps the wait going.
    await page.waitForFunction(
      () => document.querySelector('tr[data-user="Clerk"]')?.textContent?.includes('not set') === false,
    );
    await page.click('button:has-text("Log out")');
    await page.waitForSelector('.vx-login-title:has-text("Log in")');
    await page.selectOption('.vx-login select', 'Clerk');
    await page.fill('.vx-login input[type="password"] >> nth=0', 'clerk-pass-1');
    await page.keyboard.press('Enter');
    // The clerk lands on the Splash Screen; Setup opened for the administrator of the new company
    // alone in this journey.
    await waitTitle(page, 'Splash Screen');
    await gotoLayout(page, 'Users');
    // The layout itself still opens for a clerk. The refusal is a text within it, and the user
    // table must be absent from the page, not just hidden.
    await page.waitForSelector('.vx-panel-text:has-text("Only administrators")');
    expect(await page.textContent('.vx-panel-title')).toMatch(/^Users {2}· {2}logged in as Clerk \(/);
    expect(await page.locator('.vx-users').count()).toBe(0);
  }, 120_000);
});
