// Setup → Email: provider, sender, sign-in method, SMTP and IMAP, and the test buttons.
import { panelFoot } from '../dom.js';
import { busy, button, call, check, field, h, input, select, showResult } from './dom.js';
import type { EmailBridge, SettingsView, SideView } from './types.js';

/**
 * Pairs of stored value and label. The ports in the labels are the usual ones for sending and
 * receiving; picking an entry does not change the Port box.
 */
export const SECURITY: [string, string][] = [
  ['ssl', 'SSL/TLS (465 / 993)'],
  ['starttls', 'STARTTLS (587 / 143)'],
  ['none', 'None (not recommended)'],
];

/**
 * Keyed by provider, as the presets are. A provider without a text of its own gets the "custom"
 * one.
 */
export const HELP: Record<string, string> = {
  gmail:
    'Gmail: turn on 2-Step Verification, then create an app password (Google Account → Security → App passwords) and paste it below. IMAP is on by default for Gmail.',
  outlook:
    'Outlook.com / Hotmail: choose "Sign in with Microsoft (OAuth2)" (an app registration of your own, see docs/email-setup.md), or an app password (account.microsoft.com → Security → Advanced security options).',
  m365: 'Microsoft 365: choose "Sign in with Microsoft (OAuth2)" with your organisation\'s app registration (see docs/email-setup.md); "Authenticated SMTP" must be allowed for the mailbox. App passwords only where the tenant still allows basic authentication.',
  yahoo: 'Yahoo: create an app password (Account security → Generate app password).',
  icloud:
    'iCloud: create an app-specific password at account.apple.com and use your full @icloud.com address as user name.',
  aol: 'AOL: create an app password (Account security → Generate app password).',
  custom:
    'Company domain / other provider: ask your email provider for the SMTP and IMAP server names, ports and security settings.',
};

/** Their SMTP server files the sent message itself; a copy over IMAP would appear twice. */
export const SMTP_SAVES_SENT = ['gmail', 'outlook', 'm365'];

/**
 * Used for the first drawing and again after each sign-in or sign-out, so the wording stays the
 * same. Missing auth data counts as not signed in.
 */
function signedInText(auth: SettingsView['auth']): string {
  return auth?.signedIn
    ? `Signed in${auth.user ? ` as ${auth.user}` : ''}. The tokens are stored encrypted on this PC.`
    : 'Not signed in. Register an app in Microsoft Entra (see docs/email-setup.md), enter its Application (client) ID and tenant, then sign in.';
}

/**
 * The controls of one server side, SMTP or IMAP. The rows of user name and password are kept too,
 * because `update` hides the whole row, label included, and not just the box.
 */
interface SideControls {
  host: HTMLInputElement;
  port: HTMLInputElement;
  security: HTMLSelectElement;
  user: HTMLInputElement;
  password: HTMLInputElement;
  rows: { user: HTMLElement; password: HTMLElement };
}

/**
 * Builds the same five fields for either side. A saved password is not available here, only the
 * flag that there is one; the box therefore starts empty and its placeholder says whether leaving
 * it so keeps a password.
 */
function sideFields(column: HTMLElement, saved: SideView, fallback: string): SideControls {
  const host = field('Server', input('text', '', saved.host ?? ''), column).control;
  const port = field('Port', input('number', '', saved.port ? String(saved.port) : ''), column).control;
  const security = field('Security', select(SECURITY, saved.security ?? fallback), column).control;
  const user = field('User name', input('text', 'usually your email address', saved.user ?? ''), column);
  const password = field(
    'Password',
    input('password', saved.hasPassword ? 'saved (leave empty to keep it)' : 'app password'),
    column,
  );
  // Asks the browser not to fill in a login it has stored, since an unnoticed entry here would be
  // sent as a new password on the next save.
  password.control.autocomplete = 'new-password';
  return {
    host,
    port,
    security,
    user: user.control,
    password: password.control,
    rows: { user: user.row, password: password.row },
  };
}

/**
 * Turns the Port box into a number, or '' for "no port given": "587" gives 587, while an empty
 * box, "0" and text that is not a number all give ''.
 */
function portOf(text: string): number | string {
  const n = Number(text);
  return text.trim() === '' || !Number.isFinite(n) || n === 0 ? '' : n;
}

/**
 * Draws the form from the saved settings, then wires it up: `update` fits the visible fields to
 * the choices, `form` reads them, and `save` sends them. The settings are fetched before the
 * element is cleared, so the old content stays until there is something to replace it.
 */
export async function renderEmailPanel(element: HTMLElement, vx: EmailBridge): Promise<void> {
  const s = (await call(() => vx.email.settings())) as SettingsView;
  element.replaceChildren();
  const panel = h('div', 'vx-panel vx-email-panel', undefined, element);
  h('div', 'vx-panel-title', 'Email  ·  send purchase orders to vendors', panel);
  if (!s.ok) {
    h('div', 'vx-result err', s.error ?? 'Something went wrong.', panel);
    return;
  }
  h(
    'div',
    'vx-hint',
    s.configured
      ? `Set up: POs are sent from ${s.fromAddress}. These settings are stored on this PC only.`
      : 'Not set up yet. Choose your provider, enter your address and an app password, then Save and Test.',
    panel,
  );
  // Compared with false itself, so an answer that does not carry the flag shows no warning.
  if (s.secureStorage === false)
    h(
      'div',
      'vx-result err',
      'Windows secure storage is not available, so passwords cannot be saved on this PC.',
      panel,
    );

  const presets = s.presets ?? {};
  const keys = Object.keys(presets);
  const top = h('div', 'vx-fieldset vx-email-top', undefined, panel);
  // A saved provider that is not among the presets, or none at all, selects "custom".
  const provider = field(
    'Provider',
    select(
      keys.map((k) => [k, presets[k].label]),
      s.provider && keys.includes(s.provider) ? s.provider : 'custom',
    ),
    top,
  ).control;
  const help = h('div', 'vx-hint vx-email-help', '', top);
  const fromName = field('Your name', input('text', 'e.g. Purchasing', s.fromName ?? ''), top).control;
  const fromAddress = field(
    'Your email address',
    input('email', 'the address POs are sent from', s.fromAddress ?? ''),
    top,
  ).control;
  const method = field(
    'Sign-in',
    select(
      [
        ['password', 'App password'],
        ['oauth2', 'Sign in with Microsoft (OAuth2)'],
      ],
      s.auth?.type === 'oauth2' ? 'oauth2' : 'password',
    ),
    top,
  ).control;

  const ms = h('div', 'vx-fieldset vx-email-ms', undefined, panel);
  const clientId = field(
    'Application (client) ID',
    input('text', '00000000-0000-0000-0000-000000000000', s.auth?.clientId ?? ''),
    ms,
  ).control;
  const tenant = field(
    'Tenant',
    input('text', 'common, organizations, consumers or your tenant ID', s.auth?.tenant || 'common'),
    ms,
  ).control;
  const msState = h('div', 'vx-hint vx-email-ms-state', signedInText(s.auth), ms);
  const msActions = h('div', 'vx-actions', undefined, ms);
  const msResult = h('div', 'vx-result', '', ms);
  // Follows the last answer about the account and decides whether Sign out can be pressed.
  let signedIn = s.auth?.signedIn === true;

  const columns = h('div', 'vx-email-columns', undefined, panel);
  const smtpCol = h('div', 'vx-fieldset vx-email-smtp', undefined, columns);
  h('div', 'vx-panel-head', 'Sending (SMTP)', smtpCol);
  const smtp = sideFields(smtpCol, s.smtp ?? {}, 'ssl');
  // Testing against false makes a setting that was never saved start ticked; the two other IMAP
  // boxes below work the same way.
  const same = check('Use the same login for receiving (IMAP)', s.sameCredentials !== false, smtpCol);
  const imapCol = h('div', 'vx-fieldset vx-email-imap', undefined, columns);
  h('div', 'vx-panel-head', 'Receiving (IMAP): Sent folder copy and replies', imapCol);
  const useImap = check('Use IMAP', s.imap?.enabled !== false, imapCol);
  const imap = sideFields(imapCol, s.imap ?? {}, 'ssl');
  const sentInput = input('text', 'empty = find it automatically', s.imap?.sentFolder ?? '');
  const suggestions = h('datalist');
  // The input finds its suggestions by this id, built from the input's own unique one. The list is
  // empty until Test IMAP fills it with the mailbox's folders.
  suggestions.id = `${sentInput.id}-list`;
  sentInput.setAttribute('list', suggestions.id);
  const sentFolder = field('Sent folder', sentInput, imapCol).control;
  imapCol.appendChild(suggestions);
  const sentCopy = check(
    'Save a copy of each sent PO in the Sent folder',
    s.imap?.appendToSent !== false,
    imapCol,
  );
  const minutesRow = h('div', 'vx-row vx-email-row', undefined, imapCol);
  h('label', 'vx-email-label', 'Check for replies every', minutesRow);
  // A saved 0 is shown as an empty box with the placeholder 0, and `form` turns the empty box back
  // into 0. The upper limit of 1440 minutes is one day.
  const minutes = input('number', '0', s.imap?.autoCheckMinutes ? String(s.imap.autoCheckMinutes) : '');
  minutes.min = '0';
  minutes.max = '1440';
  minutesRow.append(minutes);
  h('span', 'vx-hint', 'minutes (0 = only when I click)', minutesRow);

  // Fits the form to the sign-in method and the two tick boxes. OAuth2 needs no password on either
  // side; a shared login hides the IMAP user and password. Setting a control from code fires no
  // change event, so code that changes one of these has to call this itself.
  const update = (): void => {
    help.textContent = HELP[provider.value] ?? HELP.custom;
    const oauth = method.value === 'oauth2';
    ms.hidden = !oauth;
    smtp.rows.password.hidden = oauth;
    imap.rows.user.hidden = same.checked;
    imap.rows.password.hidden = same.checked || oauth;
    // With IMAP off these keep their values and are only disabled, so ticking the box again brings
    // the old entries back.
    for (const c of [imap.host, imap.port, imap.security, sentFolder, minutes, sentCopy])
      c.disabled = !useImap.checked;
  };
  provider.addEventListener('change', () => {
    const p = presets[provider.value];
    // Choosing "custom" leaves the server fields as they are, as a starting point. Any other
    // provider overwrites host, port and security on both sides, while names and passwords already
    // typed stay.
    if (provider.value !== 'custom' && p) {
      for (const [side, preset] of [
        [smtp, p.smtp],
        [imap, p.imap],
      ] as const) {
        side.host.value = preset.host ?? '';
        side.port.value = preset.port ? String(preset.port) : '';
        side.security.value = preset.security ?? 'ssl';
      }
      // The folder name belonged to the previous provider's mailbox; empty means it is found
      // automatically.
      sentFolder.value = '';
      sentCopy.checked = !SMTP_SAVES_SENT.includes(provider.value);
      // Filled in only when empty, so a user name typed by hand is never replaced.
      if (smtp.user.value === '') smtp.user.value = fromAddress.value.trim();
    }
    update();
  });
  // The change event comes when the box is left, not at each key. On every key the first letter
  // alone would be copied, and the user name would then no longer be empty for the rest.
  fromAddress.addEventListener('change', () => {
    if (smtp.user.value === '') smtp.user.value = fromAddress.value.trim();
  });
  for (const c of [method, same, useImap]) c.addEventListener('change', update);
  // Sets the first state, since no change event has happened yet; without it the help text would
  // be empty and all fields shown.
  update();

  // Reads the controls at the moment of the call. Passwords are not trimmed, as a space may belong
  // to them. With a shared login the IMAP password is sent empty, even if something was typed
  // before its row was hidden.
  const form = () => ({
    provider: provider.value,
    fromName: fromName.value.trim(),
    fromAddress: fromAddress.value.trim(),
    sameCredentials: same.checked,
    auth:
      method.value === 'oauth2'
        ? { type: 'oauth2', clientId: clientId.value.trim(), tenant: tenant.value.trim() || 'common' }
        : { type: 'password' },
    smtp: {
      host: smtp.host.value.trim(),
      port: portOf(smtp.port.value),
      security: smtp.security.value,
      user: smtp.user.value.trim(),
      password: smtp.password.value,
    },
    imap: {
      enabled: useImap.checked,
      host: imap.host.value.trim(),
      port: portOf(imap.port.value),
      security: imap.security.value,
      user: imap.user.value.trim(),
      password: same.checked ? '' : imap.password.value,
      sentFolder: sentFolder.value.trim(),
      appendToSent: sentCopy.checked,
      autoCheckMinutes: Number(minutes.value) || 0,
    },
  });

  const foot = panelFoot(panel);
  const actions = h('div', 'vx-actions', undefined, foot);
  const result = h('div', 'vx-result', '', foot);
  const buttons: HTMLButtonElement[] = [];
  // Keeps the foot's buttons off while one action runs, and turns them on again even if it throws.
  // The Microsoft sign-in buttons are not in the list and have a result line of their own.
  const run = async (label: string, work: () => Promise<void>) => {
    for (const b of buttons) b.disabled = true;
    busy(result, label);
    try {
      await work();
    } finally {
      for (const b of buttons) b.disabled = false;
    }
  };
  // On failure it shows the error itself and answers false, so the caller must then leave the
  // result line alone. On success it writes nothing, which leaves the line to the caller's own
  // result.
  const save = async (): Promise<boolean> => {
    const answer = await call(() => vx.email.save(form()));
    // Emptied whatever the answer was, so a typed password does not stay in the page; after a
    // failed save it has to be entered again. `form` has already been read by then.
    smtp.password.value = '';
    imap.password.value = '';
    if (answer.ok) {
      const view = answer as SettingsView;
      // The answer to a save describes the stored settings, so the placeholders now tell whether a
      // password is held for each side.
      smtp.password.placeholder = view.smtp?.hasPassword ? 'saved (leave empty to keep it)' : 'app password';
      imap.password.placeholder = view.imap?.hasPassword ? 'saved (leave empty to keep it)' : 'app password';
      return true;
    }
    showResult(result, answer);
    return false;
  };
  buttons.push(
    button('Save', actions, () =>
      run('Save', async () => {
        if (await save()) showResult(result, { ok: true }, 'Saved.');
      }),
    ),
    button('Test SMTP', actions, () =>
      run('Test SMTP', async () => {
        // The test is given only the side's name and no settings, so the form is saved first; if
        // that fails, no test is run and the save's error stays visible.
        if (await save()) showResult(result, await call(() => vx.email.test('smtp')));
      }),
    ),
    button('Test IMAP', actions, () =>
      run('Test IMAP', async () => {
        if (!(await save())) return;
        const answer = await call(() => vx.email.test('imap'));
        showResult(result, answer);
        if (answer.ok) {
          // Replaced and not added to, so a repeated test does not list the folders twice.
          suggestions.replaceChildren();
          for (const f of Array.isArray(answer.folders) ? answer.folders : [])
            h('option', undefined, undefined, suggestions).value = String(f);
          // The folder found goes into the placeholder only. The value stays empty, so the next
          // save still asks for it to be found automatically.
          if (sentFolder.value === '' && typeof answer.detected === 'string')
            sentFolder.placeholder = `found: ${answer.detected}`;
        }
      }),
    ),
    button('Check for replies now', actions, () =>
      run('Check for replies now', async () => showResult(result, await call(() => vx.email.check()))),
    ),
  );

  // Client ID and tenant are taken straight from the boxes, so the form need not be saved first;
  // an empty tenant becomes "common". The button stays off until the sign-in has been answered.
  const signInButton = button('Sign in with Microsoft', msActions, async () => {
    signInButton.disabled = true;
    msResult.className = 'vx-result';
    msResult.textContent = 'Sign in in the browser window that opened…';
    try {
      const answer = await call(() =>
        vx.email.oauthSignIn({ clientId: clientId.value.trim(), tenant: tenant.value.trim() || 'common' }),
      );
      showResult(msResult, answer);
      if (answer.ok) {
        const auth = (answer as SettingsView).auth;
        signedIn = auth?.signedIn === true;
        msState.textContent = signedInText(auth);
        signOutButton.disabled = !signedIn;
        // The account's name becomes the SMTP user only if none is entered. It is just put in the
        // box: Save is what sends it on.
        if (smtp.user.value === '' && auth?.user) smtp.user.value = auth.user;
      }
    } finally {
      signInButton.disabled = false;
    }
  });
  const signOutButton = button('Sign out', msActions, async () => {
    const answer = await call(() => vx.email.oauthSignOut());
    showResult(msResult, answer);
    // The state is redrawn from the answer, not assumed; when signing out fails, the text and the
    // button stay as they were.
    if (answer.ok) {
      const auth = (answer as SettingsView).auth;
      signedIn = auth?.signedIn === true;
      msState.textContent = signedInText(auth);
      signOutButton.disabled = !signedIn;
    }
  });
  // Set here for the first drawing; the two handlers above keep it in step afterwards.
  signOutButton.disabled = !signedIn;
}
