// The Setup RFID screen: dry run, the EPC prefix, the RFRain account and the first-test steps.
import { panelFoot } from '../dom.js';
import { button, field, h, input, select, showPlain, showResult } from './dom.js';
import { PRINTERS_LAYOUT } from './dialog.js';
import type { PanelPage, Result, RfidBridge, SettingsView } from './types.js';

/**
 * Drawn in array order as a numbered list, so the order here is the order in which the steps are
 * to be done.
 */
export const FIRST_TEST = [
  'Leave dry run on. Add your printer under RFID Printers (size and DPI of the labels you use).',
  'Click "Print RFID Label" on an inventory record: check the preview and the ZPL file (Open label folder).',
  'Optional: paste the ZPL into a free online ZPL viewer, or "Save ZPL to file" and send it to the printer yourself.',
  'Calibrate the printer for the RFID media (printer menu or Zebra Setup Utilities: media + RFID calibration).',
  'An administrator turns dry run off. Print ONE label on blank test media; check the EPC with a reader / the RFRain portal.',
];

/** Where the stored RFRain password is sent is the administrator's choice alone. */
export const ACCOUNT_HINT = 'Only an administrator can change the sign-in kind, email and API address.';

/** RFRain's default API address, the placeholder of an empty address field. */
const DEFAULT_BASE_HINT = 'https://smartreader.rfrain.com/ZoneManager/rfrainapi.php/';

/**
 * Fetching is kept apart from drawing because a successful save already returns the new settings,
 * and build can draw those without asking again.
 */
export async function renderSetupPanel(element: HTMLElement, page: PanelPage, vx: RfidBridge): Promise<void> {
  const answer = await vx.rfid.settings();
  build(element, page, vx, answer);
}

/**
 * Draws the panel from one answer and wires its buttons. A failed answer leaves just the title and
 * the error. Two rights decide what is enabled: isAdmin for dry run, the EPC prefix and the
 * adminOnly account fields, canEdit for the rest of the account and for Save and Test.
 */
function build(element: HTMLElement, page: PanelPage, vx: RfidBridge, answer: SettingsView | Result): void {
  element.replaceChildren();
  const root = h('div', 'vx-rfid-panel vx-panel', undefined, element);
  h('h2', 'vx-panel-title', 'RFID  ·  inventory labels (Zebra ZPL) and RFRain tags', root);
  if (!answer.ok) {
    h('p', 'vx-rfid-err', answer.error ?? '', root);
    return;
  }
  const s = answer as SettingsView;
  const mode = h('p', 'vx-rfid-mode', undefined, root);
  if (s.dryRun) {
    h('span', 'vx-rfid-badge', 'DRY RUN', mode);
    mode.append(
      `Labels are only written to ${s.labelsDir}; nothing is printed and RFRain is not called (except "Test connection").`,
    );
  } else {
    h('span', 'vx-rfid-badge live', 'LIVE', mode);
    mode.append('Print and Read buttons print / ask RFRain after you confirm each preview.');
  }
  h(
    'p',
    'vx-hint',
    'These settings, the printers and the RFRain sign-in are stored on this PC only (the password / key encrypted by Windows).',
    root,
  );
  const dryLabel = h('label', 'vx-check', undefined, root);
  const dry = input('', '', 'checkbox');
  dry.checked = s.dryRun;
  dry.disabled = !s.isAdmin;
  dryLabel.append(
    dry,
    'Dry run: only write the ZPL to files and do not call RFRain (recommended until the first test label is right)',
  );
  if (!s.isAdmin)
    h('p', 'vx-hint', 'Only an administrator ([Full Access]) can change dry run and the EPC prefix.', root);
  const prefix = field('EPC prefix (4 hex)', input(s.epcPrefix, '5658'), root);
  prefix.maxLength = 4;
  prefix.disabled = !s.isAdmin;

  const box = h('fieldset', 'vx-fieldset vx-rfid-account', undefined, root);
  h('legend', undefined, 'RFRain SmartReader account', box);
  const r = s.rfrain;
  const auth = field(
    'Sign in with',
    select(
      [
        ['password', 'Email and password'],
        ['key', 'Session key'],
      ],
      r.authType,
    ),
    box,
  );
  const email = field('Email', input(r.email, 'the RFRain login email'), box);
  // The settings carry only a flag that a password exists, not its text, so the box starts empty
  // and the placeholder tells whether one is saved. The session key box works the same way.
  const password = field(
    'Password',
    input('', r.hasPassword ? '(saved - type to replace)' : 'RFRain password', 'password'),
    box,
  );
  const cname = field('Company (cname)', input(r.cname, 'company name in RFRain'), box);
  const key = field(
    'Session key',
    input('', r.hasKey ? '(saved - type to replace)' : 'only for "Session key" sign-in', 'password'),
    box,
  );
  const baseUrl = field('API address', input(r.baseUrl, DEFAULT_BASE_HINT), box);
  const dbname = field('Database (dbname)', input(r.dbname, 'RfrainDB'), box);
  const timeout = field('Timeout (seconds)', input(String(r.timeoutSec), '15'), box);
  const retries = field('Retries', input(String(r.retries), '2'), box);
  const controls = [auth, email, password, cname, key, baseUrl, dbname, timeout, retries];
  // These three need isAdmin on top of canEdit; they are a subset of controls.
  const adminOnly = [auth, email, baseUrl];
  // Enables the fields of the chosen sign-in kind and disables those of the other. The admin rule
  // must come last, because the first loop may just have enabled the email: an editor who is no
  // administrator and uses a password ends up with password and company open, but email, sign-in
  // kind and API address locked.
  const byKind = (): void => {
    const keyKind = auth.value === 'key';
    for (const c of [email, password, cname]) c.disabled = !s.canEdit || keyKind;
    key.disabled = !s.canEdit || !keyKind;
    if (!s.isAdmin) for (const c of adminOnly) c.disabled = true;
  };
  // Covers the fields byKind does not touch for an administrator, such as database, timeout and
  // retries. Neither step enables anything while canEdit is false.
  if (!s.canEdit) for (const c of controls) c.disabled = true;
  byKind();
  if (s.canEdit && !s.isAdmin) {
    for (const c of adminOnly) c.title = ACCOUNT_HINT;
    h('p', 'vx-hint vx-admin-hint', ACCOUNT_HINT, box);
  }
  // Switching the kind only changes which boxes are open; text already typed in the others remains
  // and is still sent by values.
  auth.addEventListener('change', byKind);
  if (!s.secureStorage)
    h(
      'p',
      'vx-rfid-err',
      'Windows secure storage is not available: the RFRain password cannot be saved.',
      box,
    );
  if (!s.canEdit) h('p', 'vx-hint', 'Your role cannot change RFID settings.', box);

  // Collects the form at the moment of the call. Names and addresses are trimmed, but password and
  // key go as typed, since a space can belong to them; an untouched secret box sends an empty
  // string. Timeout and retries are sent as strings.
  const values = (): Record<string, unknown> => {
    const out: Record<string, unknown> = {
      rfrain: {
        authType: auth.value,
        email: email.value.trim(),
        cname: cname.value.trim(),
        baseUrl: baseUrl.value.trim(),
        dbname: dbname.value.trim(),
        password: password.value,
        key: key.value,
        timeoutSec: timeout.value,
        retries: retries.value,
      },
    };
    // For other users the two keys are left out altogether, rather than sent with their present
    // values.
    if (s.isAdmin) {
      out.dryRun = dry.checked;
      out.epcPrefix = prefix.value.trim();
    }
    return out;
  };

  // Placed in the root before the foot is made, but filled only at the end of the function.
  const boxes = h('div', 'vx-rfid-boxes', undefined, root);
  const foot = panelFoot(root);
  const actions = h('div', 'vx-actions', undefined, foot);
  const area = h('div', 'vx-result', undefined, foot);
  const save = button(
    'Save',
    actions,
    async () => {
      const saved = await vx.rfid.save(values());
      if (saved.ok) {
        // The answer of a successful save is itself a settings view, so the panel is redrawn from
        // it; this also empties the secret boxes and updates their placeholders.
        build(element, page, vx, saved);
        // The redraw has detached the old result area, so the message must go into the new one,
        // which is looked up by its class.
        const again = element.querySelector<HTMLElement>('.vx-result');
        if (again) showResult(again, saved);
      } else showResult(area, saved);
    },
    true,
  );
  // The test call takes no arguments, so the form is saved first to let the test use what is on
  // the screen. If saving fails the test is not started. Unlike Save, this does not redraw the
  // panel, so typed text stays in place.
  const test = button('Test connection', actions, async () => {
    const saved = await vx.rfid.save(values());
    if (!saved.ok) {
      showResult(area, saved);
      return;
    }
    // Stands in the result area while the sign-in is running, until the answer replaces it.
    showPlain(area, 'Signing in to RFRain…');
    showResult(area, await vx.rfid.test());
  });
  save.disabled = !s.canEdit;
  test.disabled = !s.canEdit;
  button('RFID Printers…', actions, async () => page.apply(await vx.goto(PRINTERS_LAYOUT)));
  button('Open label folder', actions, async () => {
    const opened = await vx.rfid.openLabels();
    // Only a failure is reported; on success the result line is left as it was.
    if (!opened.ok) showResult(area, opened);
  });

  const first = h('div', 'vx-fieldset', undefined, boxes);
  h('h3', undefined, 'Safe first test', first);
  const ol = h('ol', undefined, undefined, first);
  for (const step of FIRST_TEST) h('li', undefined, step, ol);
  const activeBox = h('div', 'vx-fieldset', undefined, boxes);
  h('h3', undefined, 'Active printer', activeBox);
  const p = s.printers.find((x) => x.active);
  h(
    'p',
    undefined,
    p
      ? p.connection === 'queue'
        ? `${p.name} (${p.model}, Windows printer "${p.queue}", ${p.widthIn}" x ${p.heightIn}", ${p.dpi} dpi)`
        : `${p.name} (${p.model}, ${p.host}:${p.port}, ${p.widthIn}" x ${p.heightIn}", ${p.dpi} dpi)`
      : 'No printer selected yet: open RFID Printers.',
    activeBox,
  );
  h(
    'p',
    'vx-hint',
    'Printing over the network (port 9100) and to a Windows printer has not been tested on a real printer yet.',
    activeBox,
  );
}
