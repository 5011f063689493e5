// The find bar of find mode: which request is being typed and the four find actions.
import { el } from './dom.js';
import type { ViewAnswer, ViewModel } from './model.js';
import { request } from './bridge-calls.js';
import { apply } from './page-calls.js';
import { afterCommit } from './actions.js';

export function findBar(root: HTMLElement, view: ViewModel): void {
  if (view.mode !== 'find') return;
  const req = view.findRequest ?? { number: 1, count: 1, omit: false };
  const bar = el('div', 'fm-findbar', root);
  el('div', 'fm-findbar-title', bar).textContent =
    `Find mode – request ${req.number} of ${req.count}. Type what to find into the fields.`;
  const buttons: [string, string, string?, string?][] = [
    [req.omit ? 'Omit: on' : 'Omit: off', 'omitRequest', 'Omit the records that match this request'],
    ['New Request', 'newRequest'],
    ['Cancel', 'cancelFind'],
    ['Perform Find', 'performFind', undefined, 'primary'],
  ];
  for (const [label, action, tooltip, cls] of buttons) {
    const button = el('button', cls ?? '', bar);
    button.type = 'button';
    button.textContent = label;
    if (tooltip) button.title = tooltip;
    button.addEventListener('click', (event) => {
      event.stopPropagation();
      // A criterion still being written (a date picked a moment ago) belongs to this request.
      void afterCommit().then(async (done) => {
        if (done || action === 'cancelFind') apply(await request<ViewAnswer>('builtin', action, null));
      });
    });
  }
}
