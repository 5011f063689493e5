// The RFID Printers screen: the printers of this PC, the active one, and the add / edit form.
import { panelFoot } from '../dom.js';
import { button, field, h, input, select, showResult } from './dom.js';
import type { Confirm, PanelPage, PrinterView, Result, RfidBridge, SettingsView } from './types.js';

/**
 * Layout name the last button of this panel passes to vx.goto; the answer goes to page.apply,
 * which is how the page switches screens.
 */
export const SETUP_LAYOUT = 'RFID';

/**
 * Draws the whole screen from a fresh settings answer, so nothing is remembered between calls
 * except what the arguments carry. editId picks the printer the form edits, with null meaning a
 * new one, and shown is the result of the action that caused the redraw, so its message outlives
 * the elements that are replaced.
 */
export async function renderPrintersPanel(
  element: HTMLElement,
  page: PanelPage,
  vx: RfidBridge,
  confirm: Confirm,
  editId: string | null = null,
  shown: Result | null = null,
): Promise<void> {
  // Awaited before the element is cleared, so the old contents stay visible until the new ones can
  // be drawn.
  const answer = await vx.rfid.settings();
  const again = (id: string | null, result: Result | null): Promise<void> =>
    renderPrintersPanel(element, page, vx, confirm, id, result);
  element.replaceChildren();
  const root = h('div', 'vx-rfid-panel vx-panel', undefined, element);
  h('h2', 'vx-panel-title', 'RFID Printers  ·  Zebra RFID printers on this PC', root);
  if (!answer.ok) {
    h('p', 'vx-rfid-err', answer.error ?? '', root);
    return;
  }
  // The ok field is a plain boolean in both answer types, so testing it does not narrow the union;
  // the cast does that.
  const s = answer as SettingsView;
  h(
    'p',
    'vx-hint',
    'The active printer is used by every "Print RFID Label" button on this PC (like the original "Select RFID Printer"). Printers are stored on this PC only.',
    root,
  );
  // The result line lives in the panel's foot, beside the actions, where it is always in view.
  const area = h('div', 'vx-result');
  // The area is filled while still detached and joins the foot further down. The handlers below
  // reach it through the closure.
  if (shown) showResult(area, shown);
  // Shared path of activate, delete and save. Success redraws the screen with a null id, which
  // also closes an open edit form; failure only writes to the result line, so whatever was typed
  // in the form stays there to be corrected.
  const act = async (op: string, arg: unknown): Promise<void> => {
    const result = await vx.rfid.printer(op, arg);
    if (result.ok) await again(null, result);
    else showResult(area, result);
  };

  const table = h('table', 'vx-rfid-printers', undefined, root);
  const head = h('tr', undefined, undefined, table);
  for (const title of ['Active', 'Name', 'Model', 'Connection', 'Label', 'Encode', ''])
    h('th', undefined, title, head);
  for (const p of s.printers) {
    const tr = h('tr', p.active ? 'active' : undefined, undefined, table);
    const radio = input('', '', 'radio');
    // One shared name makes the browser treat the radios of all rows as a single group, so
    // checking one unchecks the others.
    radio.name = 'vx-rfid-active';
    radio.checked = p.active;
    radio.disabled = !s.canEdit;
    radio.addEventListener('change', () => void act('activate', p.id));
    h('td', undefined, undefined, tr).appendChild(radio);
    h('td', undefined, p.name, tr);
    h('td', undefined, p.model, tr);
    h('td', undefined, p.connection === 'queue' ? `Windows: ${p.queue}` : `${p.host}:${p.port}`, tr);
    h('td', undefined, `${p.widthIn}" x ${p.heightIn}" ${p.dpi} dpi`, tr);
    h('td', undefined, p.encode ? 'yes' : 'no', tr);
    const cell = h('td', undefined, undefined, tr);
    // Editing is just a redraw with this printer's id; values typed in the form but not saved are
    // dropped.
    button('Edit', cell, () => again(p.id, null)).disabled = !s.canEdit;
    button('Remove', cell, async () => {
      if (confirm(`Remove the printer "${p.name}" from this PC?`)) await act('delete', p.id);
    }).disabled = !s.canEdit;
  }
  if (s.printers.length === 0) h('p', 'vx-hint', 'No printer yet. Add one below.', root);

  // Stays undefined for a null editId and for an id that is no longer in the list, and the form
  // then falls back to adding a printer. Each default below hangs on this one value.
  const editing: PrinterView | undefined = s.printers.find((p) => p.id === editId);
  const form = h('fieldset', 'vx-fieldset vx-rfid-form', undefined, root);
  h('legend', undefined, editing ? `Edit "${editing.name}"` : 'Add a printer', form);
  const name = field('Name', input(editing?.name ?? '', 'e.g. Receiving ZD621R'), form);
  const model = field(
    'Model',
    select(
      s.models.map((m) => [m, m]),
      editing ? editing.model : 'ZD621R',
    ),
    form,
  );
  const connection = field(
    'Connection',
    select(
      [
        ['tcp', 'Network: raw TCP port 9100'],
        ['queue', 'Windows printer queue'],
      ],
      editing?.connection ?? 'tcp',
    ),
    form,
  );
  const host = field('IP address / host', input(editing?.host ?? '', '192.168.1.50'), form);
  const port = field('Port', input(String(editing?.port ?? 9100), '9100'), form);
  const queue = field(
    'Windows printer',
    input(editing?.queue ?? '', 'exact name, e.g. ZDesigner ZD621R-203dpi ZPL'),
    form,
  );
  const list = h('datalist', undefined, undefined, form);
  // An input finds its datalist by id. The list property of an input is read-only, so the link has
  // to be set as an attribute.
  list.id = 'vx-rfid-queues';
  queue.setAttribute('list', list.id);
  const width = field('Label width (in)', input(String(editing?.widthIn ?? 4), '4'), form);
  const height = field('Label height (in)', input(String(editing?.heightIn ?? 2), '2'), form);
  const dpi = field(
    'DPI',
    select(
      s.dpis.map((d) => [String(d), `${d} dpi`]),
      String(editing?.dpi ?? 203),
    ),
    form,
  );
  const encodeLabel = h('label', 'vx-check', undefined, form);
  const encode = input('', '', 'checkbox');
  encode.checked = editing ? editing.encode : true;
  encodeLabel.append(encode, 'Encode the RFID tag (^RFW): untick to print the text only');
  const activeLabel = h('label', 'vx-check', undefined, form);
  const active = input('', '', 'checkbox');
  // With no printers stored the box starts ticked, so the first one added becomes active by
  // default; with one or more it starts unticked for a new printer.
  active.checked = editing ? editing.active : s.printers.length === 0;
  activeLabel.append(active, 'Active printer');
  // Only the fields of the chosen connection can be typed in. A disabled input keeps its value, so
  // switching back and forth loses nothing, and save still sends host, port and queue together.
  const byConnection = (): void => {
    const q = connection.value === 'queue';
    host.disabled = q;
    port.disabled = q;
    queue.disabled = !q;
  };
  // The change event fires only on a user's choice, so the first state has to be set by hand.
  byConnection();
  connection.addEventListener('change', byConnection);

  h(
    'p',
    'vx-hint',
    'Network printers: Zebra printers listen for raw ZPL on TCP port 9100 (Settings → Network on the printer shows the IP address). Windows printer: install the Zebra "ZDesigner" driver; Velmora sends the ZPL as a RAW job.',
    root,
  );
  h('p', 'vx-hint', "After loading RFID labels, run the printer's media and RFID calibration once.", root);
  const foot = panelFoot(root);
  const actions = h('div', 'vx-actions', undefined, foot);
  foot.appendChild(area);
  // The id key is present only when editing; an added printer is sent without one. Port, sizes and
  // DPI go out as the strings held by the controls, and all values are read at the moment of the
  // click.
  button(
    editing ? 'Save printer' : 'Add printer',
    actions,
    () =>
      act('save', {
        ...(editing ? { id: editing.id } : {}),
        name: name.value,
        model: model.value,
        connection: connection.value,
        host: host.value,
        port: port.value,
        queue: queue.value,
        widthIn: width.value,
        heightIn: height.value,
        dpi: dpi.value,
        encode: encode.checked,
        active: active.checked,
      }),
    true,
  ).disabled = !s.canEdit;
  if (editing) button('Cancel', actions, () => again(null, null));
  button('List Windows printers', actions, async () => {
    const found = await vx.rfid.windowsPrinters();
    if (!found.ok) {
      showResult(area, found);
      return;
    }
    // Emptied first, so pressing the button again replaces the suggestions instead of doubling
    // them.
    list.replaceChildren();
    for (const n of found.names ?? []) h('option', undefined, undefined, list).value = n;
    showResult(area, {
      ok: true,
      message: `${found.names?.length ?? 0} Windows printer(s) found: pick one in "Windows printer".`,
    });
  });
  button('Setup → RFID', actions, async () => page.apply(await vx.goto(SETUP_LAYOUT)));
}
