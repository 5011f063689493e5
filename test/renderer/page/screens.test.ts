// The login and first-run screens and the Users and Backup panels in the real page over a fake
// main process.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { haveChromium, idle, launch, openPage } from '../support/page.js';
import type { WindowPage } from '../support/page.js';
import { field, journal, screen, sleep, withAreas } from './fake-main.js';

/**
 * Drives the login, first-run, Users and Backup screens in a browser page whose bridge is a
 * journal of prepared answers, so a test can check both what is shown and which calls were sent. A
 * test hands its answers to open, then calls show or renders a panel, clicks, waits with idle and
 * reads the document or the journal. One browser and one list of pages serve both suites, and the
 * pages are closed before the browser at the end. Without Chromium both suites are skipped.
 */
let browser: Browser;
/**
 * Each page made by open is kept here, so that it is closed at the end even when its test fails
 * halfway.
 */
const pages: WindowPage[] = [];

/**
 * The keys of answers are names of bridge calls. A value is the answer itself or a function run
 * for the call, which lets an answer depend on what happened before. In the returned j, names()
 * gives the calls made and of(name) the entries of one call with their args.
 */
async function open(answers: Record<string, unknown>) {
  const j = journal(answers);
  const w = await openPage(browser, { bridge: j.handler });
  pages.push(w);
  await withAreas(w.page);
  return { w, j };
}

/**
 * evaluate waits for the promise that show returns, so a test goes on only once it has settled,
 * and a rejection fails the test.
 */
const show = (w: WindowPage) =>
  w.page.evaluate(() => (window as unknown as { VXAuth: { show(): Promise<void> } }).VXAuth.show());
/**
 * Reads at once without waiting for a tab to appear; no match gives [], which is what the local
 * mode expects.
 */
const tabs = (w: WindowPage) => w.page.$$eval('.vx-login-tab', (l) => l.map((e) => e.textContent));
/**
 * Waits until a title exists, but not until it changes: read too early after a click, it returns
 * the old text.
 */
const title = (w: WindowPage) => w.page.textContent('.vx-login-title');

const HOME = screen('Splash Screen', [field(1, [20, 20, 40, 220])], { '1': { value: '' } });

/**
 * The layout keeps the name as written while the object gets it in lower case: 'Users' gives the
 * panel 'users'. No values are passed, so what a panel shows comes from the answers given to open.
 */
const panel = (name: string) =>
  screen(name, [{ k: 5, type: 'AppPanel', panel: name.toLowerCase(), bounds: [0, 0, 560, 790] }], {});

beforeAll(async () => {
  // Without Chromium the suites are skipped, but this hook stands outside them and so needs its
  // own check.
  if (haveChromium) browser = await launch();
});
afterAll(async () => {
  for (const w of pages) await w.close();
  await browser?.close();
});

describe.skipIf(!haveChromium)('login and first-run screens', () => {
  // Each row holds the remembered mode, the tabs expected and the title expected. The local mode
  // shows no tabs, the server mode shows both with the server login in front.
  it.each([
    ['local', [], 'Welcome to Velmora'],
    ['server', ['This PC', 'Server'], 'Log in to the server'],
  ])('without a database and the remembered mode %s', async (mode, shownTabs, shownTitle) => {
    const { w } = await open({ 'conn.state': { ok: true, mode, hasLocalDb: false, dataDir: '/data' } });
    await show(w);
    expect(await tabs(w)).toEqual(shownTabs);
    expect(await title(w)).toBe(shownTitle);
    // A remembered server must not shut off the local start: "This PC" leads to the same welcome
    // as the local mode, and the tabs stay so that the user can go back.
    if (mode === 'server') {
      await w.page.click('.vx-login-tab:has-text("This PC")');
      await idle(w.page);
      expect(await title(w)).toBe('Welcome to Velmora');
      expect(await tabs(w)).toEqual(['This PC', 'Server']);
    }
  });

  it('a new company: the administrator password with Admin preselected, mismatches refused, then Setup', async () => {
    // These two flags play the state of the main process. The answers to conn.newCompany and
    // auth.firstPassword switch them, and conn.state is a function so that it reads them anew at
    // each call; a fixed object would go on reporting that there is no database.
    let hasDb = false;
    let loggedIn = false;
    const { w, j } = await open({
      'conn.state': () => ({
        ok: true,
        mode: 'local',
        hasLocalDb: hasDb,
        dataDir: '/data',
        setupPending: loggedIn,
      }),
      'conn.newCompany': () => {
        hasDb = true;
        return { ok: true, dataDir: '/data' };
      },
      'auth.state': {
        ok: true,
        needsSetup: true,
        rememberAvailable: false,
        users: [
          { name: 'Bob', hasPassword: false },
          { name: 'ADMIN', hasPassword: false },
        ],
      },
      'auth.firstPassword': () => {
        loggedIn = true;
        return { ok: true, user: { name: 'ADMIN' } };
      },
      init: HOME,
      goto: screen('Setup', [field(1, [20, 20, 40, 220])], { '1': { value: '' } }),
    });
    await show(w);
    expect(await w.page.textContent('.vx-firstrun')).toContain('Your data will be kept in /data');
    await w.page.click('.vx-login-go');
    // The click sets off several bridge calls in a row, and the title is read only once below, so
    // the test gives them time first.
    await sleep(100);
    await idle(w.page);
    expect(await title(w)).toBe('Welcome: set the administrator password');
    expect(await w.page.textContent('.vx-login-help.framed')).toContain(
      'Your new company database is ready.',
    );
    // Bob comes first in the list and the administrator is spelled ADMIN, so the preselection can
    // rest neither on the order nor on an exact match with "Admin".
    expect(await w.page.$eval('select', (s) => (s as HTMLSelectElement).value)).toBe('ADMIN');
    // rememberAvailable is false, hence no check box; the test that selects a user has it true and
    // expects the box.
    expect(await w.page.isVisible('.vx-login-check')).toBe(false);
    expect(await w.page.textContent('.vx-login-go')).toBe('Set password and log in');
    // In document order: the password, then its confirmation. The second handle is used again
    // after the refused attempt, so the form must keep that element; a form built anew would leave
    // the handle detached and the fill would fail.
    const [password, confirm] = await w.page.$$('input[type="password"]');
    // The browser is asked to remember none of it.
    expect(
      await w.page.$$eval('.vx-login input[type="password"]', (l) =>
        l.map((i) => i.getAttribute('autocomplete')),
      ),
    ).toEqual(['new-password', 'new-password']);
    await password.fill('first-pass-1');
    await confirm.fill('first-pass-2');
    await w.page.click('.vx-login-go');
    await idle(w.page);
    expect(await w.page.textContent('.vx-login-msg.err')).toBe('The two passwords do not match.');
    // The passwords are compared in the page, so a mismatch never reaches the main process.
    expect(j.names()).not.toContain('auth.firstPassword');
    // Only the confirmation is corrected, so the first password must have survived the refusal.
    // Enter in the field has to submit just as the button does.
    await confirm.fill('first-pass-1');
    await confirm.press('Enter');
    await sleep(100);
    await idle(w.page);
    // One call in all, with the name in its stored spelling and the password without its
    // confirmation.
    expect(j.of('auth.firstPassword').map((e) => e.args)).toEqual([['ADMIN', 'first-pass-1', false]]);
    expect(await w.page.locator('.vx-login').count()).toBe(0);
    // setupPending became true with the login, and that is what must lead the page on to Setup.
    expect(j.of('goto').map((e) => e.args)).toEqual([['Setup']]);
    expect(await w.page.textContent('#notice .vx-notice-text')).toBe(
      'Welcome to your new company. Enter the company name, address and logo here (Setup → Company), then click Home.',
    );
  });

  it('the demo company shows its text and the demo marker, which takes no clicks', async () => {
    const { w } = await open({
      'conn.state': { ok: true, mode: 'local', hasLocalDb: true, demo: true },
      'auth.state': { ok: true, needsSetup: true, users: [{ name: 'Admin', hasPassword: false }] },
    });
    await show(w);
    expect(await w.page.textContent('.vx-login-help.framed')).toContain(
      'The demo company "Demo Apparel Co." is ready',
    );
    expect(await w.page.textContent('#vx-demo')).toBe('Demo data');
    // The computed style is checked, not a class, because it decides whether a click passes
    // through the marker to what lies beneath.
    expect(await w.page.$eval('#vx-demo', (e) => getComputedStyle(e).pointerEvents)).toBe('none');
  });

  it('cancelling the file dialog of "Open an existing database" leaves an empty line and both buttons enabled', async () => {
    // ok is false here, yet canceled says that the user changed their mind: the message line must
    // not treat it as an error.
    const { w } = await open({
      'conn.state': { ok: true, mode: 'local', hasLocalDb: false, dataDir: '/data' },
      'conn.openExisting': { ok: false, canceled: true },
    });
    await show(w);
    await w.page.click('.vx-choice[data-choice="open"]');
    await w.page.click('.vx-login-go');
    await idle(w.page);
    expect(await w.page.textContent('.vx-login-msg')).toBe('');
    // A button still disabled after the call has come back would leave the user stuck on this
    // screen.
    expect(
      await w.page.$$eval('.vx-login-buttons button', (l) => l.map((b) => (b as HTMLButtonElement).disabled)),
    ).toEqual([false, false]);
  });

  it('a server user without a password: first-password mode; different passwords send nothing', async () => {
    const { w, j } = await open({
      'conn.state': {
        ok: true,
        mode: 'server',
        hasLocalDb: true,
        serverUrl: 'http://office:8080',
        serverUser: '',
      },
      'conn.login': { ok: false, code: 'NOPASSWORD', error: 'no password' },
    });
    await show(w);
    // The spaces around the name must be gone in the call checked below: ' ann ' is sent as 'ann'.
    await w.page.fill('.vx-login-row:has-text("User name") input', ' ann ');
    // has-text ignores case and matches part of a text, so the "Confirm password" row fits this
    // selector too; nth=0 takes the first match.
    await w.page.fill('.vx-login-row:has-text("Password") input >> nth=0', 'secret-one');
    await w.page.click('.vx-login-go');
    await idle(w.page);
    // The address was never typed here: it has to come from serverUrl in conn.state.
    expect(j.of('conn.login').map((e) => e.args)).toEqual([
      ['http://office:8080', 'ann', 'secret-one', false],
    ]);
    // The code NOPASSWORD switches the form to another mode instead of only showing an error: the
    // button text, the message and the confirmation row all change.
    expect(await w.page.textContent('.vx-login-go')).toBe('Set password and connect');
    expect(await w.page.textContent('.vx-login-msg.err')).toBe(
      'This user has no password yet: choose one (at least 8 characters) and confirm it.',
    );
    expect(await w.page.isVisible('.vx-login-row:has-text("Confirm password")')).toBe(true);
    await w.page.fill('.vx-login-row:has-text("Confirm password") input', 'secret-two');
    await w.page.click('.vx-login-go');
    await idle(w.page);
    expect(await w.page.textContent('.vx-login-msg.err')).toBe('The two passwords do not match.');
    // conn.state is left out because the number of times it is read does not matter. What remains
    // proves that the mismatch sent nothing after the first login.
    expect(j.names().filter((n) => n.startsWith('conn.') && n !== 'conn.state')).toEqual(['conn.login']);
  });

  // The second column only fills in the test's title. The flags that count are those in auth.state
  // below, and the two must be kept in step.
  it.each([
    ['Ann', true, 'Log in', false],
    ['New', false, 'Set password and log in', true],
  ])('selecting %s (password %s) shows %j', async (user, _has, label, confirm) => {
    const { w } = await open({
      'conn.state': { ok: true, mode: 'local', hasLocalDb: true },
      'auth.state': {
        ok: true,
        rememberAvailable: true,
        users: [
          { name: 'Ann', hasPassword: true },
          { name: 'New', hasPassword: false },
        ],
      },
    });
    await show(w);
    // Nothing is clicked or awaited between this choice and the checks, so the form has to change
    // by the hasPassword flag it already holds.
    await w.page.selectOption('select', user);
    expect(await w.page.textContent('.vx-login-go')).toBe(label);
    expect(await w.page.isVisible('.vx-login-row:has-text("Confirm password")')).toBe(confirm);
    expect(await w.page.textContent('.vx-login-msg')).toBe(
      confirm ? 'This user has no password yet: choose one (at least 8 characters).' : '',
    );
    expect(await w.page.isVisible('.vx-login-check')).toBe(true);
  });

  it('a remembered login enters without the form', async () => {
    // loggedIn alone must be enough to go on to init; users is empty, so a login form would have
    // nobody to offer.
    const { w, j } = await open({
      'conn.state': { ok: true, mode: 'local', hasLocalDb: true },
      'auth.state': { ok: true, loggedIn: true, users: [] },
      init: HOME,
    });
    await show(w);
    await idle(w.page);
    expect(await w.page.locator('.vx-login').count()).toBe(0);
    expect(j.names()).toContain('init');
  });
});

describe.skipIf(!haveChromium)('Users and Backup panels', () => {
  it('a user who cannot manage users sees only their own buttons and the administrators text', async () => {
    // canManageUsers has to decide before the list is asked for: users.list has no answer here and
    // must not be called.
    const { w, j } = await open({
      'auth.state': { ok: true, user: { name: 'Ann', role: '[Data Entry Only]' }, canManageUsers: false },
    });
    await w.render(panel('Users'));
    await idle(w.page);
    expect(await w.page.textContent('.vx-panel-title')).toBe(
      'Users  ·  logged in as Ann ([Data Entry Only])',
    );
    // The whole list is compared, so an administrator's button that slips in fails the test too.
    expect(await w.page.$$eval('.vx-panel button', (l) => l.map((b) => b.textContent))).toEqual([
      'Change my password',
      'Log out',
    ]);
    expect(await w.page.textContent('.vx-panel-text')).toBe(
      'Only administrators ([Full Access]) can manage users.',
    );
    expect(await w.page.locator('.vx-users').count()).toBe(0);
    expect(j.names()).not.toContain('users.list');
  });

  it('unticking the last administrator is refused in the notice box and the rebuilt table ticks it again', async () => {
    // Serves as the answer and as the expected text, so the page must show the wording of the main
    // process unchanged.
    const refusal = 'At least one enabled [Full Access] user with a password must remain.';
    // Thirty entries, five more than the 25 rows the panel is expected to show.
    const log = Array.from({ length: 30 }, (_v, i) => ({
      ts: '2026-01-15T10:00:00Z',
      user: 'Admin',
      event: `e${i}`,
    }));
    const { w, j } = await open({
      'auth.state': { ok: true, user: { name: 'Admin', role: '[Full Access]' }, canManageUsers: true },
      'users.list': {
        ok: true,
        roles: ['[Full Access]', '[Data Entry Only]'],
        users: [
          {
            name: 'Admin',
            role: '[Full Access]',
            enabled: 1,
            developer: 0,
            hasPassword: 1,
            last_login: null,
          },
        ],
        log,
      },
      'users.update': { ok: false, error: refusal },
    });
    await w.render(panel('Users'));
    await idle(w.page);
    expect(await w.page.locator('.vx-userlog tr').count()).toBe(25);
    await w.page.click('tr[data-user="Admin"] .vx-enabled');
    await sleep(100);
    await idle(w.page);
    // Only the changed property is sent, as a boolean, although the list gives enabled as 1.
    expect(j.of('users.update').map((e) => e.args)).toEqual([['Admin', { enabled: false }]]);
    expect(await w.page.textContent('#notice .vx-notice-text')).toBe(refusal);
    // The click itself had cleared the box. It is ticked again because the table was rebuilt from
    // a second users.list, which still says enabled: 1.
    expect(await w.page.isChecked('tr[data-user="Admin"] .vx-enabled')).toBe(true);
    expect(j.of('users.list')).toHaveLength(2);
  });

  // null stands for the Cancel button, '' for Enter in an empty box; both must end without any
  // users call but the list.
  it.each([
    ['an empty answer', ''],
    ['Cancel', null],
  ])('"Set password" answered with %s sends nothing', async (_what, typed) => {
    const { w, j } = await open({
      'auth.state': { ok: true, user: { name: 'Admin', role: '[Full Access]' }, canManageUsers: true },
      'users.list': {
        ok: true,
        roles: ['[Full Access]'],
        users: [
          { name: 'Bo', role: '[Full Access]', enabled: 1, developer: 0, hasPassword: 0, last_login: null },
        ],
        log: [],
      },
    });
    await w.render(panel('Users'));
    await idle(w.page);
    await w.page.click('tr[data-user="Bo"] button:has-text("Set password")');
    if (typed === null) await w.page.click('dialog.vx-prompt button:has-text("Cancel")');
    else {
      await w.page.fill('dialog.vx-prompt input', typed);
      await w.page.keyboard.press('Enter');
    }
    await idle(w.page);
    expect(await w.page.locator('dialog.vx-prompt').count()).toBe(0);
    expect(j.names().filter((n) => n.startsWith('users.') && n !== 'users.list')).toEqual([]);
  });

  it('a failed backup information is the whole panel; a cancelled backup leaves an empty line', async () => {
    const { w } = await open({
      'backup.info': {
        ok: false,
        error: 'Connected to a server: backups of the server database are made on the server.',
      },
    });
    await w.render(panel('Backup'));
    await idle(w.page);
    expect(await w.page.textContent('.vx-login-msg.err')).toBe(
      'Connected to a server: backups of the server database are made on the server.',
    );
    // Without the information there is no database to act on, so neither backup nor restore may be
    // offered.
    expect(await w.page.locator('.vx-panel button').count()).toBe(0);

    // The answers are fixed when a page is opened, so the second case needs a page and a journal
    // of its own.
    const second = await open({
      'backup.info': {
        ok: true,
        dbFile: '/d/velmora.db',
        mediaDir: '/d/media',
        backupsDir: '/b',
        demo: false,
      },
      'backup.create': { ok: true, canceled: true },
    });
    await second.w.render(panel('Backup'));
    await idle(second.w.page);
    expect(await second.w.page.$$eval('.vx-panel button', (l) => l.map((b) => b.textContent))).toEqual([
      'Back up now…',
      'Restore from a backup…',
    ]);
    await second.w.page.click('button:has-text("Back up now…")');
    await idle(second.w.page);
    // Here canceled comes with ok: true, while the cancelled file dialog of the login screen has
    // ok: false. Neither may leave a message, so ok alone cannot decide what is shown.
    expect(await second.w.page.textContent('.vx-login-msg')).toBe('');
  });

  it('after a restore "Restored. Log in again." shows, then the page reloads', async () => {
    const { w } = await open({
      'backup.info': {
        ok: true,
        dbFile: '/d/velmora.db',
        mediaDir: '/d/media',
        backupsDir: '/b',
        demo: true,
      },
      'backup.restore': { ok: true, restored: '/b/x/velmora.db', safety: '/b/y' },
    });
    await w.render(panel('Backup'));
    await idle(w.page);
    expect(await w.page.locator('h3:has-text("Leave the demo")').count()).toBe(1);
    // The mark lives on the window object and is lost when the page reloads, which makes its
    // absence the proof of a reload.
    await w.page.evaluate(() => ((window as unknown as Record<string, unknown>).__before = true));
    await w.page.click('button:has-text("Restore from a backup…")');
    await idle(w.page);
    // nth counts from 0, so this is the second message line on the panel; the cancelled backup
    // above is read from the first.
    expect(await w.page.textContent('.vx-login-msg >> nth=1')).toBe('Restored. Log in again.');
    // The message must stay long enough to be read: 400 ms after it was seen, the mark still has
    // to be there.
    await sleep(400);
    expect(await w.page.evaluate(() => (window as unknown as Record<string, unknown>).__before)).toBe(true);
    // Polls for at most 3 seconds until the mark is gone. The undefined fills the place of the
    // function's argument, since the options come third.
    await w.page.waitForFunction(() => !(window as unknown as Record<string, unknown>).__before, undefined, {
      timeout: 3000,
    });
  });
});
