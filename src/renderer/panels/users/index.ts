// Setup → Users: the logged-in user's own password and log out for everyone; for administrators
// the users table, a new user and the user log. Rebuilt from the main process after each change.
import { el } from '../../dom.js';
import { prompt2 } from '../../dialogs/prompt.js';
import { areaCall } from '../../screens/area.js';
import type { AreaAnswer } from '../../screens/area.js';
import { button as plainButton, message } from '../../screens/form.js';
import { themed } from '../dom.js';

interface PanelPage {
  notice: (text: unknown) => void;
}

/**
 * The flags are typed unknown and read only by truthiness, so 1 and 0 work as well as true and
 * false.
 */
interface UserRow {
  name: string;
  role: string;
  enabled: unknown;
  developer: unknown;
  hasPassword: unknown;
  last_login?: string | null;
}

interface LogRow {
  ts?: string;
  user?: string | null;
  event?: string;
  detail?: string | null;
}

/**
 * Upper limit of log entries drawn; the table takes the first ones in the order the answer gives
 * them.
 */
export const LOG_ROWS = 25;

const button = (parent: HTMLElement, label: string): HTMLButtonElement => themed(plainButton(parent, label));

/**
 * Gives an empty cell for a missing or non-string value and keeps text that cannot be parsed as a
 * date, so an odd value is shown as stored and not as "Invalid Date".
 */
function localTime(value: unknown): string {
  if (typeof value !== 'string' || value === '') return '';
  const d = new Date(value);
  return Number.isNaN(d.getTime()) ? value : d.toLocaleString();
}

/**
 * Both the VXAuth object and its show method are optional; without them the call does nothing.
 */
function showLogin(): void {
  const auth = (window as unknown as { VXAuth?: { show?: (m?: unknown) => unknown } }).VXAuth;
  void auth?.show?.();
}

/**
 * Builds the panel in two stages: the auth state gives the heading and the user's own buttons, and
 * only those who may manage users go on to the list request that fills the tables. Changes are not
 * patched into the page; the panel is cleared and built again.
 */
export async function usersPanel(element: HTMLElement, page: PanelPage): Promise<void> {
  element.replaceChildren();
  element.classList.add('vx-panel');
  const rebuild = () => void usersPanel(element, page);
  const state = await areaCall<
    AreaAnswer & { user?: { name: string; role: string } | null; canManageUsers?: boolean }
  >('auth', 'state');
  const user = state.user;
  el('h2', 'vx-panel-title', element).textContent = `Users  ·  logged in as ${
    user ? `${user.name} (${user.role})` : '-'
  }`;
  const own = el('div', 'vx-panel-row', element);
  button(own, 'Change my password').addEventListener('click', () => {
    // Event listeners ignore a returned promise, so the async steps run in a function of their
    // own. A null from either prompt ends the change before anything is sent.
    void (async () => {
      const current = await prompt2('Current password');
      if (current === null) return;
      const next = await prompt2('New password (at least 8 characters)');
      if (next === null) return;
      const answer = await areaCall('auth', 'changePassword', current, next);
      page.notice(answer.ok ? 'Password changed.' : answer.error);
    })();
  });
  button(own, 'Log out').addEventListener('click', () => {
    void (async () => {
      await areaCall('auth', 'logout');
      // The screen is emptied only after the logout call has returned, and before the login is
      // shown, so the last user's records do not stay behind it.
      document.getElementById('fmroot')?.replaceChildren();
      showLogin();
    })();
  });
  // Ends here for everyone else, so the user list and log are not even requested for them.
  if (!state.canManageUsers) {
    el('div', 'vx-panel-text', element).textContent = 'Only administrators ([Full Access]) can manage users.';
    return;
  }
  const list = await areaCall<AreaAnswer & { users?: UserRow[]; roles?: string[]; log?: LogRow[] }>(
    'users',
    'list',
  );
  if (!list.ok) {
    message(element, String(list.error ?? 'The users cannot be read.'), true);
    return;
  }
  const roles = Array.isArray(list.roles) ? list.roles : [];
  // The user name goes in front of the other arguments: change(name, 'update', { role }) calls
  // users / update with name and { role }. The rebuild follows a failure too, so a box or list the
  // user has just moved returns to the stored value.
  const change = (name: string, request: string, ...args: unknown[]) => {
    void (async () => {
      const answer = await areaCall('users', request, name, ...args);
      if (!answer.ok) page.notice(answer.error);
      rebuild();
    })();
  };
  const roleList = (parent: HTMLElement, chosen: string) => {
    const select = themed(el('select', '', parent));
    for (const role of roles) {
      const option = el('option', '', select);
      option.value = role;
      option.textContent = role;
    }
    // Set after the options exist, because a select can only take a value it has an option for; a
    // role missing from the list leaves it blank.
    select.value = chosen;
    return select;
  };
  const table = el('table', 'vx-users', element);
  const head = el('tr', '', el('thead', '', table));
  for (const title of ['Name', 'Role', 'Enabled', 'Developer', 'Password', 'Last login', ''])
    el('th', '', head).textContent = title;
  const body = el('tbody', '', table);
  for (const u of Array.isArray(list.users) ? list.users : []) {
    const tr = el('tr', '', body);
    tr.dataset.user = u.name;
    el('td', '', tr).textContent = u.name;
    const role = roleList(el('td', '', tr), u.role);
    role.addEventListener('change', () => change(u.name, 'update', { role: role.value }));
    // The computed key sends only the flag that was changed, for example { enabled: false }, so
    // the update does not carry the role or the other flag.
    const flag = (value: unknown, key: 'enabled' | 'developer', tip?: string) => {
      const cell = el('td', 'vx-centre', tr);
      const box = el('input', `vx-${key}`, cell);
      box.type = 'checkbox';
      box.checked = Boolean(value);
      if (tip) box.title = tip;
      box.addEventListener('change', () => change(u.name, 'update', { [key]: box.checked }));
    };
    flag(u.enabled, 'enabled');
    flag(u.developer, 'developer', "Developer: passes the original solution's developer-only checks");
    el('td', '', tr).textContent = u.hasPassword ? 'set' : 'not set';
    el('td', '', tr).textContent = localTime(u.last_login);
    const actions = el('td', '', tr);
    button(actions, 'Set password').addEventListener('click', () => {
      void (async () => {
        const text = await prompt2(`New password for ${u.name}`);
        // Stops on an empty text as well as on null; clearing a password goes through Reset, which
        // asks first.
        if (text) change(u.name, 'setPassword', text);
      })();
    });
    button(actions, 'Reset').addEventListener('click', () => {
      if (window.confirm(`Clear ${u.name}'s password? They will choose a new one at their next login.`))
        change(u.name, 'reset');
    });
  }
  const add = el('div', 'vx-panel-row', element);
  const name = el('input', '', add);
  name.type = 'text';
  themed(name);
  name.placeholder = 'New user name';
  // Preselects this role for a new user, provided the answer's roles include it.
  const role = roleList(add, '[Data Entry Only]');
  // Name and role are read at the click, and the rebuild afterwards empties the name box.
  button(add, 'Add user').addEventListener('click', () => change(name.value, 'add', role.value));

  el('h3', 'vx-panel-head', element).textContent = 'User log';
  const log = el('table', 'vx-userlog', element);
  for (const entry of (Array.isArray(list.log) ? list.log : []).slice(0, LOG_ROWS)) {
    const tr = el('tr', '', log);
    // Missing fields become empty text, so each row keeps its four cells.
    for (const cell of [localTime(entry.ts), entry.user ?? '', entry.event ?? '', entry.detail ?? ''])
      el('td', '', tr).textContent = String(cell);
  }
}
