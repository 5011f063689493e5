// The chooser: a titled list over the screen (no veil); a pick runs the request's built-in action.
import { apply } from '../answers.js';
import { request } from '../bridge-calls.js';
import { el } from '../dom.js';
import type { ViewAnswer } from '../model.js';

export interface ChooseRequest {
  title?: string;
  message?: string;
  builtin: string;
  options: { value: unknown; label?: string }[];
}

/**
 * Builds the list at once and returns its box; the pick itself goes out later, from an item's
 * click, and the answer is applied to the page.
 */
export function chooser(req: ChooseRequest): HTMLElement {
  const box = el('div', 'vx-chooser', document.body);
  el('div', 'vx-chooser-title', box).textContent = req.title || 'Choose';
  if (req.message) el('div', 'vx-chooser-msg', box).textContent = req.message;
  const list = el('div', 'vx-chooser-list', box);
  // Options that are not a list give an empty chooser that can still be cancelled.
  for (const option of Array.isArray(req.options) ? req.options : []) {
    if (!option || typeof option !== 'object') continue;
    const item = el('div', 'vx-chooser-item', list);
    // An empty label is shown as empty; only a missing one falls back to the value.
    item.textContent = String(option.label ?? option.value ?? '');
    item.addEventListener('click', (event) => {
      event.stopPropagation();
      // Removed before the request is sent, so a slow answer leaves no list for a second pick.
      box.remove();
      void request<ViewAnswer>('builtin', req.builtin, option.value).then(apply);
    });
  }
  const cancel = el('button', 'vx-chooser-cancel', box);
  cancel.type = 'button';
  cancel.textContent = 'Cancel';
  cancel.addEventListener('click', (event) => {
    event.stopPropagation();
    box.remove();
  });
  return box;
}
