// The e-mail log beside a purchase order or on the vendor's tab: the newest messages first, each
// opening to its text, attachments as links, and a button that checks for replies.
import { button, call, h } from './dom.js';
import type { EmailBridge, LogRow, PanelPage } from './types.js';

/**
 * The keys are the direction values a log row carries, and the labels are what the log's second
 * column shows. A direction with no entry here is shown as it stands.
 */
export const DIRECTION_LABEL: Record<string, string> = {
  Sent: 'Sent',
  Received: 'Reply',
  Failed: 'Failed',
  'Mail app': 'Email app',
};

/**
 * The text of an opened row. Only one address line is written: the sender for a received message,
 * the recipient for everything else. Cc is left out when empty, and the blank entry separates the
 * headers from the body.
 */
function messageText(row: LogRow): string {
  const received = row.direction === 'Received';
  const lines = [received ? `From: ${row.from}` : `To: ${row.to}`];
  if (row.cc) lines.push(`Cc: ${row.cc}`);
  lines.push(`Subject: ${row.subject}`, '', row.body);
  return lines.join('\n');
}

/**
 * The head and its button are in place before the log is fetched, so a failed fetch still leaves
 * them usable, with the error shown in the list's place. Clearing the element first lets the panel
 * be drawn again in the same spot.
 */
export async function renderCommlogPanel(
  element: HTMLElement,
  page: PanelPage,
  vx: EmailBridge,
): Promise<void> {
  element.replaceChildren();
  const panel = h('div', 'vx-commlog', undefined, element);
  // Clicks inside the panel are its own, never the layout's under it.
  panel.addEventListener('click', (event) => event.stopPropagation());
  const head = h('div', 'vx-commlog-head', undefined, panel);
  h('span', 'vx-commlog-title', 'Email log', head);
  const scope = h('span', 'vx-commlog-scope', '', head);
  // The handler uses `message`, which is declared further down; that works because it runs only on
  // a press, when the whole head exists.
  const checkButton = button('Check for replies', head, async () => {
    checkButton.disabled = true;
    message.textContent = 'Checking…';
    const answer = await call(() => vx.email.check());
    checkButton.disabled = false;
    message.textContent = String((answer.ok ? answer.message : answer.error) ?? '');
    // An answer without a count gives NaN, which is not above 0, so the page is refreshed only
    // when replies were really found.
    if (answer.ok && Number(answer.found) > 0) page.apply(await vx.refresh());
  });
  const message = h('span', 'vx-commlog-msg', '', head);
  const list = h('div', 'vx-commlog-list', undefined, panel);

  const answer = await call(() => vx.email.log());
  if (!answer.ok) {
    list.textContent = answer.error ?? '';
    return;
  }
  if (typeof answer.scope === 'string' && answer.scope !== '') scope.textContent = `· ${answer.scope}`;
  const rows = (Array.isArray(answer.rows) ? answer.rows : []) as LogRow[];
  if (rows.length === 0) {
    h(
      'div',
      'vx-hint',
      'No emails yet. Use the envelope button at the top to email this PO to the vendor.',
      list,
    );
    return;
  }
  const table = h('table', 'vx-commlog-table', undefined, list);
  const headRow = h('tr', undefined, undefined, h('thead', undefined, undefined, table));
  // Six titles for six cells per row; the opened message's cell spans the same number, so a new
  // column must change both.
  for (const title of ['Date', '', 'PO', 'From / To', 'Subject', 'Files']) h('th', undefined, title, headRow);
  const body = h('tbody', undefined, undefined, table);
  for (const row of rows) {
    // Every direction other than Received and Failed, "Mail app" included, takes the "sent" class.
    const tr = h(
      'tr',
      `vx-commlog-row vx-commlog-${row.direction === 'Received' ? 'reply' : row.direction === 'Failed' ? 'failed' : 'sent'}`,
      undefined,
      body,
    );
    tr.title = 'Click to show the message';
    h('td', undefined, row.date, tr);
    h('td', 'vx-commlog-dir', DIRECTION_LABEL[row.direction] ?? row.direction, tr);
    h('td', undefined, row.po, tr);
    h('td', undefined, row.direction === 'Received' ? row.from : row.to, tr);
    h('td', undefined, row.error ? `${row.subject} (${row.error})` : row.subject, tr);
    const files = h('td', 'vx-commlog-files', undefined, tr);
    for (const a of row.attachments ?? []) {
      const line = h('div', undefined, undefined, files);
      if (a.path) {
        const link = h('a', 'vx-commlog-file', a.name, line);
        link.href = '#';
        link.addEventListener('click', async (event) => {
          event.preventDefault();
          // Without this the click would also reach the row and open or close its message.
          event.stopPropagation();
          const opened = await call(() => vx.email.openFile(a.path));
          if (!opened.ok) message.textContent = opened.error ?? '';
        });
      } else line.textContent = a.name;
    }
    // Each row holds its own opened message, so several can be open at once; a second click
    // removes it and a third builds it anew.
    let detail: HTMLTableRowElement | null = null;
    tr.addEventListener('click', () => {
      if (detail) {
        detail.remove();
        detail = null;
        return;
      }
      // Created without a parent, because it has to go directly after its own row and not at the
      // end of the table body.
      detail = h('tr', 'vx-commlog-detail');
      const cell = h('td', undefined, undefined, detail);
      cell.colSpan = 6;
      h('pre', undefined, messageText(row), cell);
      tr.after(detail);
    });
  }
}
