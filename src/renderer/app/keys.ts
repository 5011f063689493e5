// Keyboard shortcuts of the whole page: records and history. While a field of the screen is in
// edit mode they are left to the typing.
import { apply } from '../answers.js';
import { request } from '../bridge-calls.js';
import type { ViewAnswer } from '../model.js';
import { fieldInEdit } from '../edit/edit-state.js';

export function shortcut(event: Pick<KeyboardEvent, 'key' | 'ctrlKey' | 'altKey'>): [string, string] | null {
  if (event.ctrlKey && event.key === 'ArrowDown') return ['record', 'next'];
  if (event.ctrlKey && event.key === 'ArrowUp') return ['record', 'previous'];
  if (event.altKey && event.key === 'ArrowLeft') return ['history', 'back'];
  if (event.altKey && event.key === 'ArrowRight') return ['history', 'fwd'];
  return null;
}

export function installShortcuts(): void {
  document.addEventListener('keydown', (event) => {
    const found = shortcut(event);
    if (!found) return;
    if (fieldInEdit()) return;
    event.preventDefault();
    void request<ViewAnswer>(found[0], found[1]).then(apply);
  });
}
