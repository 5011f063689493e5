// Setup → QuickBooks: dry run, the company file, the qbXML version, the application name and the
// default item, with the connection test, the request folder and what a live request does.
import { panelFoot, themed } from '../dom.js';
import { button, h, showResult } from './dom.js';
import { run, type DialogContext } from './dialog.js';
import type { SettingsView } from './types.js';

/**
 * Drawn as a numbered list, so the array order is the order the user follows. The text quotes the
 * "Test connection" button by its label; renaming the button means changing this text too.
 */
const AUTHORIZATION = [
  'Open QuickBooks Desktop on this PC as the Admin user, in single-user mode, with the company file Velmora should use.',
  'In Velmora, set the company file below, turn dry run off (administrator), and click "Test connection". Review the preview and click "Test now".',
  'QuickBooks asks whether "Velmora" may access the company file: choose "Yes, whenever this QuickBooks company file is open" (not "Yes, always…": Velmora never needs QuickBooks to run unattended) and the QuickBooks user it acts as.',
  'Check it under Edit → Preferences → Integrated Applications → Company Preferences: "Velmora" is listed and ticked. Remove it there to revoke access.',
  'Try everything on a QuickBooks SAMPLE company file first (File → Open Previous / Sample Files) before using your real books.',
];

/**
 * Used twice for a user who is not an administrator: as the tooltip of the disabled company file
 * field and as a visible hint below it.
 */
export const ADMIN_HINT = 'Only an administrator ([Full Access]) can change dry run and the company file.';

/**
 * The input sits inside its label, so a click on the caption focuses it. The input is returned
 * because the caller reads its value later, when saving.
 */
function textField(label: string, value: string, placeholder: string, parent: HTMLElement): HTMLInputElement {
  const row = h('label', 'vx-row', undefined, parent);
  h('span', undefined, label, row);
  const input = h('input', undefined, undefined, row);
  input.type = 'text';
  input.value = value;
  input.placeholder = placeholder;
  input.spellcheck = false;
  return themed(input);
}

function numbered(title: string, items: string[], parent: HTMLElement): void {
  const box = h('fieldset', 'vx-fieldset', undefined, parent);
  h('legend', undefined, title, box);
  const ol = h('ol', undefined, undefined, box);
  for (const item of items) h('li', undefined, item, ol);
}

/**
 * Draws the whole panel from the stored settings and is called again after a successful save. The
 * old content is cleared only once the settings have arrived, so the element does not stand empty
 * during the wait.
 */
export async function renderSetupPanel(element: HTMLElement, ctx: DialogContext): Promise<void> {
  const s: SettingsView = await ctx.vx.qb.settings();
  element.replaceChildren();
  const root = h('div', 'vx-panel vx-qb', undefined, element);
  h('div', 'vx-panel-title', 'QuickBooks Desktop  ·  push customers, vendors, POs and invoices', root);
  // Without settings there is nothing to fill the form with, so only the title and the error are
  // drawn.
  if (!s?.ok) {
    h('div', 'vx-result err', s?.error ?? 'Something went wrong.', root);
    return;
  }
  const mode = h('div', 'vx-qb-target', undefined, root);
  // The badge shows the stored mode. Ticking or clearing the checkbox below does not change it
  // until the settings are saved and the panel is drawn again.
  if (s.dryRun) {
    h('span', 'vx-qb-badge dry', 'DRY RUN', mode);
    mode.append(` Requests are only written to ${s.requestsDir}; nothing is sent to QuickBooks.`);
  } else {
    h('span', 'vx-qb-badge live', 'LIVE', mode);
    mode.append(' Push / Pull send requests to QuickBooks on this PC after you confirm each preview.');
  }
  h(
    'div',
    'vx-hint',
    'These settings are stored on this PC only. QuickBooks Desktop must run on this PC with the company file open; Velmora never starts QuickBooks or opens a company file.',
    root,
  );
  const check = h('label', 'vx-check', undefined, root);
  const dry = h('input', undefined, undefined, check);
  dry.type = 'checkbox';
  dry.checked = s.dryRun;
  check.append(
    ' Dry run: only write the qbXML requests to files (recommended until tested on a sample company file)',
  );
  const companyFile = textField(
    'Company file (.QBW)',
    s.companyFile,
    'C:\\Users\\Public\\Documents\\Intuit\\QuickBooks\\Company Files\\Sample Company.QBW',
    root,
  );
  // Which books a push changes is the administrator's choice, as dry run is.
  if (!s.isAdmin) {
    // Both controls stay visible, so the user can still see the current values without being able
    // to edit them.
    dry.disabled = true;
    companyFile.disabled = true;
    companyFile.title = ADMIN_HINT;
    h('div', 'vx-hint vx-admin-hint', ADMIN_HINT, root);
  }
  const versionRow = h('label', 'vx-row', undefined, root);
  h('span', undefined, 'qbXML version', versionRow);
  const version = themed(h('select', undefined, undefined, versionRow));
  // The key becomes the option's value, which is what gets saved; the mapped text is only what the
  // user reads. Without a versions map the list stays empty.
  for (const [value, label] of Object.entries(s.versions ?? {})) {
    const option = h('option', undefined, label, version);
    option.value = value;
  }
  // Has to follow the loop, since a select can only take the value of an option it already holds.
  // A stored version that is not in the list leaves nothing selected, and the value then reads as
  // an empty string.
  version.value = s.version;
  const appName = textField('Application name', s.appName, 'Velmora', root);
  const defaultItem = textField(
    'Default item (optional)',
    s.defaultItem,
    'a QuickBooks item for PO / invoice lines, e.g. Velmora Item',
    root,
  );
  h(
    'div',
    'vx-hint',
    s.detectedVersion
      ? `Last detected: ${s.detectedProduct || 'QuickBooks'}, qbXML ${s.detectedVersion}.`
      : 'The QuickBooks version has not been detected yet ("Test connection" asks QuickBooks).',
    root,
  );
  if (!s.powershell32Found)
    h('div', 'vx-login-msg err', `32-bit PowerShell was not found at ${s.powershell32}.`, root);

  // A function and not a ready object, so that Save and "Test connection" each read the controls
  // as they stand at the click. Text fields are trimmed: "  Velmora " is sent as "Velmora".
  const values = (): Record<string, unknown> => {
    const out: Record<string, unknown> = {
      companyFile: companyFile.value.trim(),
      version: version.value,
      appName: appName.value.trim(),
      defaultItem: defaultItem.value.trim(),
    };
    // For other users the key is left out entirely, so their save carries no dry run value at all,
    // neither true nor false.
    if (s.isAdmin) out.dryRun = dry.checked;
    return out;
  };
  const cols = h('div', 'vx-qb-cols', undefined, root);
  numbered('First-time authorization in QuickBooks', AUTHORIZATION, cols);
  numbered('What a live request does', s.steps ?? [], cols);
  const foot = panelFoot(root);
  const actions = h('div', 'vx-actions', undefined, foot);
  const result = h('div', 'vx-result', undefined, foot);
  button(
    'Save',
    actions,
    async () => {
      const saved = await ctx.vx.qb.save(values());
      showResult(result, saved);
      // A successful save rebuilds the panel, so the badge and fields show what was stored. After
      // a failure the form is left alone, and the typed values stay beside the error.
      if (saved?.ok) await renderSetupPanel(element, ctx);
    },
    true,
  );
  button('Test connection', actions, async () => {
    // Saves first, because the test is prepared from an action name alone and the form's values
    // would otherwise not reach it. A failed save stops here and no preview opens.
    const saved = await ctx.vx.qb.save(values());
    if (!saved?.ok) {
      showResult(result, saved);
      return;
    }
    await run(ctx, 'test');
  });
  button('Open request folder', actions, async () => {
    const opened = await ctx.vx.qb.openRequests();
    // Success leaves the result line untouched; only a failure is reported.
    if (!opened?.ok) showResult(result, opened);
  });
}
