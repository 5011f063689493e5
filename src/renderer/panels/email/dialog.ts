// The Email PO dialog: To, Cc, Subject and Message filled from the purchase order, the PDF's
// preview, and sending, saving, printing or handing it to the PC's mail program.
import { busy, button, call, field, h, input, showResult } from './dom.js';
import type { Answer, EmailBridge, PanelPage } from './types.js';

/**
 * What composing answers besides ok and error. Every field is optional and the answer is only cast
 * to this shape, so each use below brings its own fallback.
 */
interface Draft {
  configured?: boolean;
  from?: string;
  to?: string;
  cc?: string;
  subject?: string;
  body?: string;
  attachment?: string;
  po?: { title?: string; number?: string; vendor?: string; hasVendorEmail?: boolean };
}

/**
 * Resolves as soon as the dialog is on the page, not when it closes. When composing fails, the
 * reason goes to the page's notice, nothing is added to the page and the answer is null.
 */
export async function openEmailDialog(vx: EmailBridge, page: PanelPage): Promise<HTMLElement | null> {
  const draft = (await call(() => vx.email.compose())) as Answer & Draft;
  if (!draft.ok) {
    page.notice(draft.error ?? 'Something went wrong.');
    return null;
  }
  const po = draft.po ?? {};
  const overlay = h('div', 'vx-email-overlay', undefined, document.body);
  const dialog = h('div', 'vx-dialog vx-email-dialog', undefined, overlay);
  dialog.setAttribute('role', 'dialog');
  dialog.setAttribute('aria-modal', 'true');
  h(
    'div',
    'vx-panel-title',
    `Email ${po.title ?? ''} ${po.number ?? ''}${po.vendor ? ` to ${po.vendor}` : ''}`,
    dialog,
  );
  if (!draft.configured)
    h(
      'div',
      'vx-result err',
      'Email is not set up on this PC yet (Setup → Email). You can still save the PDF or open it in your own email app.',
      dialog,
    );
  else h('div', 'vx-hint', `From: ${draft.from ?? ''}`, dialog);
  const to = field('To', input('text', 'vendor email address', draft.to ?? ''), dialog).control;
  if (!draft.to)
    h(
      'div',
      'vx-hint',
      `No email address found for ${po.vendor || 'this vendor'}'s contacts: type it here (or add it to a contact on the Vendors screen).`,
      dialog,
    );
  const cc = field('Cc', input('text', 'optional', draft.cc ?? ''), dialog).control;
  const subject = field('Subject', input('text', '', draft.subject ?? ''), dialog).control;
  const message = h('textarea', 'vx-email-input vx-email-body');
  message.rows = 11;
  message.value = draft.body ?? '';
  field('Message', message, dialog);
  const attachRow = h('div', 'vx-row vx-email-row', undefined, dialog);
  h('span', 'vx-email-label', 'Attachment', attachRow);
  const attachment = h('span', 'vx-email-attachment', draft.attachment ?? '', attachRow);
  const previewButton = button('Preview', attachRow, async () => {
    // No try/finally is needed around this: `call` turns a failure into an answer, so the button
    // is enabled again either way.
    previewButton.disabled = true;
    const answer = await call(() => vx.email.preview(true));
    previewButton.disabled = false;
    if (answer.ok) {
      const pages = Number(answer.pages) || 0;
      // Whole kilobytes, at least 1: 300 bytes round to 0 and show as 1 KB, 2,600 bytes (2.54)
      // show as 3 KB. A missing size also shows as 1 KB.
      const kb = Math.max(1, Math.round((Number(answer.size) || 0) / 1024));
      attachment.textContent = `${String(answer.name)} (${pages} page${pages === 1 ? '' : 's'}, ${kb} KB)`;
    } else attachment.textContent = answer.error ?? 'Something went wrong.';
  });

  const actions = h('div', 'vx-actions', undefined, dialog);
  const result = h('div', 'vx-result', '', dialog);
  // A function and not an object, so that each press sends what the boxes hold at that moment.
  const fields = () => ({ to: to.value, cc: cc.value, subject: subject.value, body: message.value });
  const close = () => {
    // The `true` must match the one given when the listener was added; otherwise the listener
    // would stay on the document after the dialog is gone.
    document.removeEventListener('keydown', onKey, true);
    overlay.remove();
  };
  const onKey = (event: KeyboardEvent) => {
    if (event.key === 'Escape') {
      event.preventDefault();
      close();
    }
  };
  // Listening in the capture phase lets the dialog see Escape before handlers on the elements
  // inside the page, whichever of them has the focus.
  document.addEventListener('keydown', onKey, true);
  // Filled once the buttons exist. Cancel is left out on purpose of the list's use: it stays
  // enabled while work is running.
  const busyButtons: HTMLButtonElement[] = [];
  // Runs one action at a time: the listed buttons are off until it ends. The finally matters
  // because the work may also await `vx.refresh()`, which is not wrapped in `call` and could
  // reject.
  const run = async (label: string, work: () => Promise<void>) => {
    for (const b of busyButtons) b.disabled = true;
    busy(result, label);
    try {
      await work();
    } finally {
      for (const b of busyButtons) b.disabled = false;
    }
  };
  const send = button(
    'Send',
    actions,
    () =>
      run('Send', async () => {
        const answer = await call(() => vx.email.emailPO(fields()));
        showResult(result, answer);
        // A failed send leaves the dialog open with its text, so the user can correct it and press
        // again.
        if (!answer.ok) return;
        send.textContent = 'Sent';
        // The dialog stays for 600 ms so that "Sent" can be read. The page is then redrawn first
        // and the notice given after it, with each warning on its own line.
        setTimeout(() => {
          close();
          void vx.refresh().then((view) => {
            page.apply(view);
            page.notice([answer.message ?? '', ...(answer.warnings ?? [])].join('\n'));
          });
        }, 600);
      }),
    'vx-btn vx-btn-main',
  );
  if (!draft.configured) send.title = 'Set up email first: Setup → Email';
  busyButtons.push(
    send,
    button('Save PDF', actions, () =>
      run('Save PDF', async () => {
        const answer = await call(() => vx.email.savePdf());
        // Cancelling is neither success nor failure, so the "Save PDF…" text is just cleared.
        if (answer.canceled) result.textContent = '';
        else showResult(result, answer);
      }),
    ),
    button('Print…', actions, () =>
      run('Print…', async () => {
        const answer = await call(() => vx.email.print());
        if (answer.canceled) result.textContent = '';
        else showResult(result, answer);
      }),
    ),
    button('Open in my email app', actions, () =>
      run('Open in my email app', async () => {
        const answer = await call(() => vx.email.mailApp(fields()));
        showResult(result, answer);
        if (answer.ok) page.apply(await vx.refresh());
      }),
    ),
  );
  button('Cancel', actions, close);
  // The cursor goes where typing is needed first: To when no address was found, otherwise Subject.
  (to.value ? subject : to).focus();
  return overlay;
}
