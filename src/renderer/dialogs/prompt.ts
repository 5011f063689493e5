// A masked prompt of the page: answers the typed text, or none when cancelled.
import { el } from '../dom.js';

/**
 * The promise settles only through finish, which each button and key path calls; it never rejects
 * from there, so null is the caller's sign of a cancel, while an empty string is an OK with
 * nothing typed.
 */
export function prompt2(label: string): Promise<string | null> {
  return new Promise((resolve) => {
    const dialog = el('dialog', 'vx-prompt', document.body);
    el('div', 'vx-prompt-label', dialog).textContent = label;
    const input = el('input', 'vx-prompt-input', dialog);
    input.type = 'password';
    const row = el('div', 'vx-prompt-buttons', dialog);
    const ok = el('button', '', row);
    ok.type = 'button';
    ok.textContent = 'OK';
    const cancel = el('button', '', row);
    cancel.type = 'button';
    cancel.textContent = 'Cancel';
    let done = false;
    // One Escape may arrive both as a key and as the dialog's cancel event; the flag lets only the
    // first call close and resolve.
    const finish = (value: string | null) => {
      if (done) return;
      done = true;
      dialog.close();
      dialog.remove();
      resolve(value);
    };
    ok.addEventListener('click', () => finish(input.value));
    cancel.addEventListener('click', () => finish(null));
    dialog.addEventListener('cancel', (event) => {
      event.preventDefault();
      finish(null);
    });
    input.addEventListener('keydown', (event) => {
      if (event.key === 'Enter') {
        event.preventDefault();
        finish(input.value);
      } else if (event.key === 'Escape') {
        event.preventDefault();
        finish(null);
      }
    });
    // Shown before focusing, since an input in a closed dialog cannot take the focus.
    dialog.showModal();
    input.focus();
  });
}
