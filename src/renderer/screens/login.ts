// The login overlay: the two places of the data ("This PC", "Server"), the first-run screen of a
// PC without a database, the server and local login forms, and the entry into the application.
// Passwords are handed to the main process and never kept here.
import { el } from '../dom.js';
import { areaCall } from './area.js';
import type { AreaAnswer } from './area.js';
import { demoBadge } from './demo-badge.js';
import { button, focusLater, message, row, say } from './form.js';
import { firstRunForm } from './first-run.js';

type Mode = 'local' | 'server';

/**
 * All members are optional because a failed request answers with just ok and error. Read them as
 * possibly undefined, as the Boolean() and String() calls below do.
 */
interface ConnState extends AreaAnswer {
  connected?: boolean;
  mode?: string;
  hasLocalDb?: boolean;
  dataDir?: string;
  serverUrl?: string;
  serverUser?: string;
  setupPending?: boolean;
  demo?: boolean;
}

/**
 * The users fill the local form's list. A hasPassword of false switches that form from logging in
 * to choosing a first password.
 */
interface AuthState extends AreaAnswer {
  loggedIn?: boolean;
  needsSetup?: boolean;
  users?: { name: string; hasPassword: boolean }[];
  rememberAvailable?: boolean;
}

export const WELCOME_SETUP =
  'Welcome to your new company. Enter the company name, address and logo here (Setup → Company), then click Home.';

/**
 * What outlives a redraw of the card: the overlay element, the chosen tab and whether a company
 * was created in this session. Everything else is asked for again on each show().
 */
const L = {
  overlay: null as HTMLElement | null,
  mode: null as Mode | null,
  created: null as true | 'demo' | null,
};

type StartFn = (opts?: { layout?: string; notice?: string }) => Promise<void> | void;

/**
 * Looks the application up on window at the moment of the call, so this module needs no import of
 * it. If it is not there, the call does nothing and gives undefined.
 */
function startApp(opts?: { layout?: string; notice?: string }): Promise<void> | void {
  const app = (window as unknown as { VXApp?: { start?: StartFn } }).VXApp;
  return app?.start?.(opts);
}

export function hide(): void {
  L.overlay?.remove();
  L.overlay = null;
}

/**
 * The way in after a successful login. The overlay goes first, then the connection state is read
 * afresh to decide between the normal start and the Setup layout with its welcome notice.
 */
export async function enter(): Promise<void> {
  hide();
  const state = await areaCall<ConnState>('conn', 'state');
  demoBadge(Boolean(state.demo));
  if (state.setupPending) await startApp({ layout: 'Setup', notice: WELCOME_SETUP });
  else await startApp();
}

/**
 * Draws the login card from a fresh connection state and is called again after each change of tab
 * or database. An existing connection skips the card and starts the application. Otherwise the
 * outcome is one of three forms: server, first run, or local login.
 */
export async function show(msg?: unknown): Promise<void> {
  const state = await areaCall<ConnState>('conn', 'state');
  demoBadge(Boolean(state.demo));
  if (state.connected) {
    hide();
    await startApp();
    return;
  }
  // The stored mode counts just the first time. Later calls keep the tab the user picked, which
  // would otherwise jump back on the redraw that the tab click itself triggers.
  L.mode ??= state.mode === 'server' ? 'server' : 'local';
  // An overlay taken out of the page by other means is replaced, as drawing into a detached
  // element would show nothing.
  if (!L.overlay || !L.overlay.isConnected) {
    L.overlay = el('div', 'vx-login', document.body);
  }
  const overlay = L.overlay;
  overlay.replaceChildren();
  el('div', 'vx-login-bar', overlay).textContent = 'Velmora';
  const card = el('div', 'vx-login-card', overlay);
  const firstRun = L.mode === 'local' && !state.hasLocalDb;
  // The tabs are left out on a first run, unless the stored mode is the server. For example, a PC
  // set to "server" without a local database, switched to "This PC", shows the first-run choices
  // and still needs the tabs to get back.
  if (!(firstRun && state.mode !== 'server')) {
    const tabs = el('div', 'vx-login-tabs', card);
    for (const [mode, label] of [
      ['local', 'This PC'],
      ['server', 'Server'],
    ] as const) {
      const tab = button(tabs, label, mode === L.mode ? 'vx-login-tab on' : 'vx-login-tab');
      tab.addEventListener('click', () => {
        if (mode === L.mode) return;
        L.mode = mode;
        void show();
      });
    }
  }
  // The parameter is unknown, so anything but a non-empty string is ignored and not shown as an
  // error line.
  if (typeof msg === 'string' && msg !== '') message(card, msg, true);
  if (L.mode === 'server') {
    serverForm(card, state);
    return;
  }
  if (firstRun) {
    firstRunForm(card, String(state.dataDir ?? ''), (created) => {
      // Null, from a copied database, leaves the earlier value alone. The following show() reads
      // the state again and, with a database now reported, goes on to the local login form.
      if (created) L.created = created;
      L.mode = 'local';
      void show();
    });
    return;
  }
  // Has to succeed before localForm asks the auth area for the users of this PC; on failure the
  // card ends with the error and no login fields.
  const local = await areaCall('conn', 'useLocal');
  if (!local.ok) {
    message(card, String(local.error ?? 'This PC cannot be used.'), true);
    return;
  }
  await localForm(card, state);
}

/**
 * One form serves both logging in and setting a first password. It starts as a login and changes
 * over when the answer carries the code NOPASSWORD.
 */
function serverForm(card: HTMLElement, state: ConnState): void {
  el('h2', 'vx-login-title', card).textContent = 'Log in to the server';
  const address = row(card, 'Server address');
  address.input.value = String(state.serverUrl ?? '');
  address.input.spellcheck = false;
  address.input.placeholder = 'http://OFFICE-PC:8080 or https://velmora.example.com';
  const user = row(card, 'User name');
  user.input.value = String(state.serverUser ?? '');
  const password = row(card, 'Password', 'password');
  const confirm = row(card, 'Confirm password', 'password');
  confirm.row.hidden = true;
  const rememberLine = el('label', 'vx-login-check', card);
  const remember = el('input', '', rememberLine);
  remember.type = 'checkbox';
  remember.checked = Boolean(state.serverUser);
  rememberLine.append(' Remember the server and my user name on this PC');
  const msg = message(card);
  const go = button(card, 'Connect', 'vx-login-go');
  let firstPassword = false;
  // Keeps the flag, the confirm row and the button label in step; change them together through
  // this function, since press() picks its request by the flag.
  const setFirst = (on: boolean) => {
    firstPassword = on;
    confirm.row.hidden = !on;
    go.textContent = on ? 'Set password and connect' : 'Connect';
  };
  const press = async () => {
    say(msg, '');
    if (firstPassword && password.input.value !== confirm.input.value) {
      say(msg, 'The two passwords do not match.', true);
      return;
    }
    const url = address.input.value.trim();
    say(msg, `Connecting to ${url}…`);
    go.disabled = true;
    const answer = await areaCall(
      'conn',
      firstPassword ? 'firstPassword' : 'login',
      url,
      user.input.value.trim(),
      password.input.value,
      remember.checked,
    );
    go.disabled = false;
    // The typed password is kept here, so the user just has to repeat it in the confirm box. The
    // next press then compares the two and sends firstPassword instead of login.
    if (!answer.ok && answer.code === 'NOPASSWORD') {
      setFirst(true);
      say(msg, 'This user has no password yet: choose one (at least 8 characters) and confirm it.', true);
      confirm.input.focus();
      return;
    }
    // Emptied after success and failure alike, so a password does not stay in the page once it has
    // been answered.
    password.input.value = '';
    confirm.input.value = '';
    if (!answer.ok) {
      say(msg, String(answer.error ?? 'The login failed.'), true);
      return;
    }
    void enter();
  };
  go.addEventListener('click', () => void press());
  for (const input of [address.input, user.input, password.input, confirm.input]) {
    input.addEventListener('keydown', (event) => {
      if (event.key !== 'Enter') return;
      event.preventDefault();
      void press();
    });
  }
  // Focus goes to the first box still to be filled: with a remembered address and user name, that
  // is the password.
  focusLater(!address.input.value ? address.input : !user.input.value ? user.input : password.input);
}

const DEMO_HELP =
  'The demo company "Demo Apparel Co." is ready: sample data for trying Velmora. Velmora created the administrator account "Admin": choose its password now (at least 8 characters). Everything in the demo is made up; when you are ready, start your real company from Setup → Backup.';
const NEW_HELP =
  'Your new company database is ready. Velmora created the administrator account "Admin": choose its password now (at least 8 characters) and keep it safe. After you log in, Setup opens so you can enter your company name, address and logo. Add the other users on Setup → Users.';
const SETUP_HELP =
  'No user has a password yet. Choose the administrator account and set its password. Other users set their own password the first time they log in, or an administrator sets it on Setup → Users.';

/**
 * Reads the users once and draws the local form from them. A session that is already logged in
 * goes straight on to enter() without drawing fields.
 */
async function localForm(card: HTMLElement, conn: ConnState): Promise<void> {
  const state = await areaCall<AuthState>('auth', 'state');
  if (!state.ok) {
    message(card, String(state.error ?? 'The users of this PC cannot be read.'), true);
    return;
  }
  if (state.loggedIn) {
    void enter();
    return;
  }
  const setup = Boolean(state.needsSetup);
  el('h2', 'vx-login-title', card).textContent = setup ? 'Welcome: set the administrator password' : 'Log in';
  if (setup) {
    // The order matters: a demo company made just now also sets L.created, so the demo text has to
    // be tested before the new company's.
    if (conn.demo) el('div', 'vx-login-help framed', card).textContent = DEMO_HELP;
    else if (L.created || conn.setupPending) el('div', 'vx-login-help framed', card).textContent = NEW_HELP;
    else el('div', 'vx-login-help', card).textContent = SETUP_HELP;
  }
  const users = Array.isArray(state.users) ? state.users : [];
  const userLine = el('label', 'vx-login-row', card);
  el('span', 'vx-login-label', userLine).textContent = 'User';
  const select = el('select', 'vx-login-input', userLine);
  for (const user of users) {
    const option = el('option', '', select);
    option.value = user.name;
    option.textContent = user.name;
  }
  // During setup the account named "admin", in any letter case, is preselected; without one the
  // first user is. With an empty list the index stays -1.
  const admin = setup ? users.findIndex((u) => u.name.toLowerCase() === 'admin') : -1;
  select.selectedIndex = admin >= 0 ? admin : users.length > 0 ? 0 : -1;
  const password = row(card, 'Password', 'password');
  const confirm = row(card, 'Confirm password', 'password');
  const rememberLine = el('label', 'vx-login-check', card);
  const remember = el('input', '', rememberLine);
  remember.type = 'checkbox';
  rememberLine.append(' Remember me on this PC');
  rememberLine.hidden = !state.rememberAvailable;
  const msg = message(card);
  const go = button(card, 'Log in', 'vx-login-go');

  // Decides from the selected user whether a password must be chosen, and adjusts the confirm row,
  // button and message to match. During setup the answer is yes for whoever is selected. An empty
  // list gives users[-1], which is undefined, and so also yes.
  const needsNew = (): boolean => {
    const chosen = users[select.selectedIndex];
    const needed = setup || !chosen || !chosen.hasPassword;
    confirm.row.hidden = !needed;
    go.textContent = needed ? 'Set password and log in' : 'Log in';
    if (needed && !setup) say(msg, 'This user has no password yet: choose one (at least 8 characters).');
    else say(msg, '');
    return needed;
  };
  needsNew();
  select.addEventListener('change', () => needsNew());

  const press = async () => {
    // Worked out again on each press, which also clears an earlier error before the new attempt.
    const needed = needsNew();
    const name = select.value;
    if (needed && password.input.value !== confirm.input.value) {
      say(msg, 'The two passwords do not match.', true);
      return;
    }
    const answer = await areaCall(
      'auth',
      needed ? 'firstPassword' : 'login',
      name,
      password.input.value,
      remember.checked,
    );
    password.input.value = '';
    confirm.input.value = '';
    if (!answer.ok) {
      say(msg, String(answer.error ?? 'The login failed.'), true);
      return;
    }
    void enter();
  };
  go.addEventListener('click', () => void press());
  for (const input of [password.input, confirm.input]) {
    input.addEventListener('keydown', (event) => {
      if (event.key !== 'Enter') return;
      event.preventDefault();
      void press();
    });
  }
  focusLater(password.input);
}

/**
 * The entry points for other code; start is the same function as show, so it too may end in the
 * application instead of a card.
 */
export const VXAuth = { start: show, show, enter, hide, demoBadge };
