// The preview and confirmation dialog of every QuickBooks request, and the chooser between
// customers and vendors. Only the confirm button sends the preview's token to be executed.
import { button, h, showPlain, showResult } from './dom.js';
import { modal as sharedModal } from '../dom.js';
import type { PanelPage, PreviewView, QbBridge } from './types.js';

/**
 * Handed on unchanged by every step, so a request started again from inside a dialog uses the same
 * bridge, page and status redraw.
 */
export interface DialogContext {
  vx: QbBridge;
  page: PanelPage;
  redrawStatus(): void;
}

function modal(title: string): { box: HTMLElement; close(): void } {
  return sharedModal(title, { overlay: 'vx-qb-overlay', box: 'vx-dialog vx-qbdlg', titleTag: 'div' });
}

/**
 * Only asks for a preview; execution waits for the confirm button. A failed or empty answer
 * becomes a page notice and no dialog opens.
 */
export async function run(ctx: DialogContext, action: string, argument?: string): Promise<void> {
  const answer = await ctx.vx.qb.prepare(action, argument);
  if (!answer?.ok) {
    ctx.page.notice(answer?.error || 'QuickBooks: something went wrong.');
    return;
  }
  previewDialog(ctx, answer, argument);
}

function target(box: HTMLElement, p: PreviewView): void {
  const line = h('div', 'vx-qb-target', undefined, box);
  if (p.dryRun) {
    h('span', 'vx-qb-badge dry', 'DRY RUN', line);
    line.append(
      ' Nothing will be sent to QuickBooks: the request is only written to a file. (An administrator can turn dry run off in Setup → QuickBooks.)',
    );
  } else {
    h('span', 'vx-qb-badge live', 'LIVE', line);
    line.append(
      p.companyFile
        ? ` Target QuickBooks company file: ${p.companyName}  (${p.companyFile})`
        : ' No company file is set in Setup → QuickBooks.',
    );
  }
}

/**
 * The argument is not displayed. It is kept so that "Review again" can repeat the same prepare
 * call, for instance pullEntities with "Vendor".
 */
export function previewDialog(ctx: DialogContext, p: PreviewView, argument?: string): void {
  const { box, close } = modal(p.title);
  target(box, p);
  const n = p.steps.length;
  h(
    'div',
    'vx-hint',
    `qbXML ${p.version}${p.versionCheck ? ' (QuickBooks is asked for its version first; if it differs you will see this preview again)' : ''} · ${n} ${n === 1 ? 'request' : 'requests'}`,
    box,
  );
  // The blocking reason comes first, as it explains the disabled confirm button. An empty
  // liveBlocked adds no entry: '' with one notice and two warnings gives three list items.
  const notes = [...(p.liveBlocked ? [p.liveBlocked] : []), ...p.notices, ...p.warnings];
  if (notes.length > 0) {
    const ul = h('ul', 'vx-qb-notes', undefined, box);
    for (const note of notes) h('li', undefined, note, ul);
  }
  if (p.describe && p.describe.length > 0) {
    h('div', 'vx-panel-title', p.dryRun ? 'What a live test would do' : 'What happens', box);
    const ol = h('ol', 'vx-qb-notes', undefined, box);
    for (const sentence of p.describe) h('li', undefined, sentence, ol);
  }
  for (const step of p.steps) {
    h('div', 'vx-panel-title', step.label, box);
    h('pre', 'vx-qbxml', step.xml, box);
  }
  const actions = h('div', 'vx-actions', undefined, box);
  const result = h('div', 'vx-result', undefined, box);
  const confirm = button(
    p.confirmLabel,
    actions,
    async () => {
      // Confirm is not enabled again after this, so the dialog sends its token at most once.
      // Cancel is locked too, which keeps the dialog open while the request is under way.
      confirm.disabled = true;
      cancel.disabled = true;
      showPlain(
        result,
        p.dryRun ? 'Writing the request file…' : 'Sending to QuickBooks… (keep QuickBooks open)',
      );
      const answer = await ctx.vx.qb.execute(p.token);
      cancel.disabled = false;
      cancel.textContent = 'Close';
      showResult(result, answer);
      // Success reloads the window's data before the status lines are redrawn, then returns, so
      // the follow-up buttons below belong to failed answers.
      if (answer?.ok) {
        ctx.page.apply(await ctx.vx.refresh());
        ctx.redrawStatus();
        return;
      }
      ctx.redrawStatus();
      // Prepares the same action again, which gives a new preview with its own token; the old
      // dialog closes first so that two do not stack.
      if (answer?.reconfirm)
        button('Review again', actions, () => {
          close();
          return run(ctx, p.action, argument);
        });
      // Overwriting is not executed from here: it is prepared as a separate action and has to be
      // confirmed in its own preview.
      if (answer?.conflict === true)
        button('Overwrite in QuickBooks…', actions, () => {
          close();
          return run(ctx, 'overwriteEntity');
        });
    },
    true,
  );
  // An empty string means nothing blocks the request; any other text disables the button.
  confirm.disabled = p.liveBlocked !== '';
  // Declared after the confirm handler that uses it, which works because that handler first runs
  // on a click, when this constant is already set.
  const cancel = button('Cancel', actions, close);
  // A disabled button cannot take the focus, so Cancel gets it when the request is blocked.
  (confirm.disabled ? cancel : confirm).focus();
}

/**
 * The choice becomes the argument of pullEntities, "Customer" or "Vendor" in the singular. The
 * chooser closes before the preview is requested.
 */
export function chooser(ctx: DialogContext): void {
  const { box, close } = modal('Import from QuickBooks');
  h(
    'p',
    undefined,
    'Do you want to import CUSTOMERS or VENDORS? (QuickBooks must be open on this computer with the company file.) You will see the request before anything is sent.',
    box,
  );
  const actions = h('div', 'vx-actions', undefined, box);
  button(
    'Customers',
    actions,
    () => {
      close();
      return run(ctx, 'pullEntities', 'Customer');
    },
    true,
  );
  button('Vendors', actions, () => {
    close();
    return run(ctx, 'pullEntities', 'Vendor');
  });
  button('Cancel', actions, close);
}
