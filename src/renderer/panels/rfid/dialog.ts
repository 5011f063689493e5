// The preview dialog of every label print and tag request, and the dialog shown when no printer
// is selected. Only the confirm button sends the preview's token to be executed.
import { button, h, showPlain, showResult } from './dom.js';
import { modal as sharedModal } from '../dom.js';
import type { Confirm, PanelPage, PreviewView, Result, RfidBridge } from './types.js';

/**
 * Passed to goto when the user has no printer selected, so it must stay the exact name the bridge
 * knows the layout by.
 */
export const PRINTERS_LAYOUT = 'RFID Printers';

export interface DialogContext {
  vx: RfidBridge;
  page: PanelPage;
  /**
   * Supplied from outside instead of calling window.confirm directly; mountRfid falls back to the
   * window's own question when none is given.
   */
  confirm: Confirm;
  refreshStrips(): void;
}

function modal(title: string): { box: HTMLElement; close(): void } {
  return sharedModal(title, { overlay: 'vx-rfid-overlay', box: 'vx-rfid-dialog', titleTag: 'h2' });
}

/**
 * Offers a way to the printer selection instead of a bare notice. The button takes the focus, so
 * Enter goes straight there.
 */
export function noPrinterDialog(ctx: DialogContext, text: string): void {
  const { box, close } = modal('No Printer Selected');
  h('p', undefined, text, box);
  const actions = h('div', 'vx-actions', undefined, box);
  button(
    'Open RFID Printers',
    actions,
    async () => {
      // The dialog closes before the layout is requested; the answer of goto is then handed to the
      // page to be shown.
      close();
      ctx.page.apply(await ctx.vx.goto(PRINTERS_LAYOUT));
    },
    true,
  ).focus();
  button('Cancel', actions, close);
}

export async function run(
  ctx: DialogContext,
  action: string,
  context: { k?: number; rowRid?: number | null } = {},
) {
  const answer = await ctx.vx.rfid.prepare(action, context);
  if (!answer.ok) {
    // A missing printer is told apart by its code, not by its wording, because the user can fix it
    // at once. Every other failure is a page notice.
    if (answer.code === 'NOPRINTER') noPrinterDialog(ctx, answer.error ?? '');
    else ctx.page.notice(answer.error || 'RFID: something went wrong.');
    return;
  }
  previewDialog(ctx, answer as PreviewView);
}

/**
 * The wording depends on two flags, dry run and print, which gives four different texts. The
 * printer is also named in a dry run when one is known, since its size and DPI shape the label.
 */
function modeLine(box: HTMLElement, p: PreviewView, print: boolean): void {
  const line = h('p', 'vx-rfid-mode', undefined, box);
  if (p.dryRun) {
    h('span', 'vx-rfid-badge', 'DRY RUN', line);
    line.append(
      print
        ? 'Nothing will be printed: the ZPL is only written to a file, and RFRain is not called. (An administrator can turn dry run off in Setup → RFID.)'
        : 'RFRain will not be called and nothing is changed: you only see the requests a live run would make.',
    );
    if (p.printer) h('p', undefined, `Printer (for size and DPI): ${p.printer.describe}`, box);
  } else {
    h('span', 'vx-rfid-badge live', 'LIVE', line);
    line.append(
      print
        ? `Printer: ${p.printer?.describe ?? ''}`
        : 'Velmora will ask RFRain (internet) and save the answers on the records.',
    );
  }
}

function labelBlock(box: HTMLElement, p: PreviewView): void {
  const wrap = h('div', 'vx-rfid-preview', undefined, box);
  const img = h('img', 'vx-rfid-label-image', undefined, wrap);
  img.alt = 'Label preview';
  // Only an embedded base64 SVG becomes the image source. With any other value the source stays
  // unset and nothing is loaded.
  if (p.svg?.startsWith('data:image/svg+xml;base64,')) img.src = p.svg;
  const side = h('div', undefined, undefined, wrap);
  if (p.size)
    h(
      'div',
      'vx-hint',
      `${p.size.widthIn}" x ${p.size.heightIn}" at ${p.size.dpi} dpi · approximate preview (the printer's font differs slightly)`,
      side,
    );
  const table = h('table', 'vx-rfid-rows', undefined, side);
  for (const r of p.label?.rows ?? []) {
    const tr = h('tr', undefined, undefined, table);
    h('td', undefined, r.label, tr);
    h('td', undefined, r.value, tr);
  }
  const tag = h('div', 'vx-rfid-tag', undefined, box);
  // An empty or absent EPC means the label is printed without encoding, and the tag number and
  // name are then left out as well.
  if (p.epc) {
    h('div', undefined, `EPC written to the tag: ${p.epc}`, tag);
    h('div', undefined, `RFRain tag number: ${p.tagnumb ?? ''}`, tag);
    h('div', undefined, `RFRain tag name: ${p.tagname ?? ''}`, tag);
  } else h('div', undefined, 'No EPC is written (RFID encoding is off for this printer).', tag);
  const zpl = h('details', undefined, undefined, box);
  h('summary', undefined, 'ZPL sent to the printer', zpl);
  h('pre', 'vx-rfid-zpl', p.zpl ?? '', zpl);
}

/**
 * Serves both kinds of request: action "print" gets the label, its ZPL and a save button, while
 * any other action gets a folded list of tags.
 */
export function previewDialog(ctx: DialogContext, p: PreviewView): void {
  const print = p.action === 'print';
  const { box, close } = modal(p.title);
  modeLine(box, p, print);
  if (p.notices.length > 0) {
    const ul = h('ul', 'vx-rfid-notices', undefined, box);
    for (const n of p.notices) h('li', undefined, n, ul);
  }
  if (print) labelBlock(box, p);
  else {
    const items = h('details', undefined, undefined, box);
    h('summary', undefined, `${p.items?.length ?? 0} tag(s)`, items);
    for (const item of p.items ?? [])
      h('div', 'vx-rfid-item', `#${item.inventoryNo}  ${item.tagnumb}`, items);
  }
  if (p.steps.length > 0) {
    h('h3', undefined, p.dryRun ? 'What a live run would do' : 'What happens', box);
    const ol = h('ol', 'vx-rfid-steps', undefined, box);
    for (const s of p.steps) h('li', undefined, s, ol);
  }
  const actions = h('div', 'vx-actions', undefined, box);
  const area = h('div', 'vx-result', undefined, box);
  // The arrow function is needed: confirmed is a constant declared further down, so naming it
  // directly here would throw while the dialog is being built. By the time of a click it exists.
  const confirmButton = button(p.confirmLabel, actions, () => confirmed(), true);
  if (print)
    button('Save ZPL to file…', actions, async () => {
      const answer = await ctx.vx.rfid.saveZpl(p.token);
      // Backing out of the save is no failure, so the area is emptied instead of showing an error.
      if (answer.canceled) area.replaceChildren();
      else showResult(area, answer);
    });
  const cancel = button('Cancel', actions, close);

  const confirmed = async (): Promise<void> => {
    // A live print asks once more, naming the printer and the EPC. Declining returns before any
    // button is disabled, so the dialog can still be used. Dry runs and tag requests skip the
    // question.
    if (print && !p.dryRun) {
      const text = `Print 1 RFID label on\n${p.printer?.describe ?? ''}?\n\nThe tag is encoded with EPC ${p.epc || '(none)'}.`;
      if (!ctx.confirm(text)) return;
    }
    // Stays disabled after the answer, so one preview is not executed twice from this button.
    // Cancel comes back as "Close".
    confirmButton.disabled = true;
    cancel.disabled = true;
    showPlain(
      area,
      p.dryRun ? 'Writing…' : print ? `Printing on ${p.printer?.name ?? ''}…` : 'Asking RFRain…',
    );
    const answer: Result = await ctx.vx.rfid.execute(p.token);
    cancel.disabled = false;
    cancel.textContent = 'Close';
    showResult(area, answer);
    ctx.refreshStrips();
    // Only an answer that says dryRun true skips the reload. One without the flag, or a failed
    // live one, still refreshes the page's data.
    if (answer.dryRun !== true) ctx.page.apply(await ctx.vx.refresh());
    const registerToken = answer.registerToken;
    // The field is not certain to be there, so its type is checked before a retry is offered. The
    // retry sends this token and not the preview's own.
    if (typeof registerToken === 'string') {
      const retry = button('Retry RFRain registration', actions, async () => {
        // Each retry button works once, whatever the answer.
        retry.disabled = true;
        showResult(area, await ctx.vx.rfid.execute(registerToken));
        ctx.refreshStrips();
      });
    }
  };
}
