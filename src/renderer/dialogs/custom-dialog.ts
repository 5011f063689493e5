// Show Custom Dialog with input fields, drawn by the page while the script waits: one dialog at a
// time, answered once with the pressed button's choice and the text of each input slot.
import { apply } from '../answers.js';
import { request } from '../bridge-calls.js';
import { el } from '../dom.js';
import type { ViewAnswer } from '../model.js';

export interface DialogSpec {
  title?: string;
  message?: string;
  buttons?: { label: string; choice: number }[];
  inputs?: ({ label?: string; value?: string; password?: boolean } | null)[];
}

export interface DialogAnswer {
  choice: number;
  values: (string | null)[];
}

/**
 * Builds the dialog and returns its veil without waiting; the choice leaves through the
 * dialogAnswer request, whose reply is applied to the page.
 */
export function customDialog(spec: DialogSpec): HTMLElement {
  for (const old of document.querySelectorAll('.vx-veil')) old.remove();
  const veil = el('div', 'vx-veil', document.body);
  // Keeps clicks in the dialog from reaching click handlers further up the page.
  veil.addEventListener('click', (event) => event.stopPropagation());
  const box = el('div', 'vx-dialog', veil);
  box.setAttribute('role', 'dialog');
  el('div', 'vx-dialog-title', box).textContent = spec.title || 'Velmora';
  if (spec.message) el('div', 'vx-dialog-msg', box).textContent = spec.message;

  const slots = Array.isArray(spec.inputs) ? spec.inputs.slice(0, 3) : [];
  // An empty slot stays in the array as null, so positions hold: inputs of A, null, B answer with
  // text, null, text. Slots after the third are dropped.
  const boxes: (HTMLInputElement | null)[] = slots.map((slot, i) => {
    if (!slot || typeof slot !== 'object') return null;
    const row = el('label', 'vx-dialog-row', box);
    if (slot.label) el('span', 'vx-dialog-label', row).textContent = slot.label;
    const input = el('input', 'vx-dialog-input', row);
    input.type = slot.password ? 'password' : 'text';
    input.value = typeof slot.value === 'string' ? slot.value : '';
    input.dataset.slot = String(i + 1);
    return input;
  });

  const given = Array.isArray(spec.buttons) ? spec.buttons.filter((b) => b && typeof b === 'object') : [];
  // With no usable button there is still a way out: an OK that answers choice 1.
  const buttons = given.length > 0 ? given.slice(0, 3) : [{ label: 'OK', choice: 1 }];
  let answered = false;
  // Every button and key ends here. The flag is set before the request, so a second click or key
  // press cannot send another answer.
  const answer = (choice: number) => {
    if (answered) return;
    answered = true;
    veil.remove();
    const reply: DialogAnswer = { choice, values: boxes.map((input) => (input ? input.value : null)) };
    void request<ViewAnswer>('dialogAnswer', reply).then(apply);
  };
  const row = el('div', 'vx-dialog-buttons', box);
  buttons.forEach((spec, i) => {
    const button = el('button', i === 0 ? 'vx-dialog-default' : '', row);
    button.type = 'button';
    button.textContent = spec.label;
    button.addEventListener('click', (event) => {
      event.stopPropagation();
      answer(spec.choice);
    });
  });
  // Enter takes the first button, the one styled as default. Escape takes the last, but only when
  // there are several; with OK alone it does nothing.
  box.addEventListener('keydown', (event) => {
    if (event.key === 'Enter') {
      event.preventDefault();
      answer(buttons[0].choice);
    } else if (event.key === 'Escape' && buttons.length > 1) {
      event.preventDefault();
      answer(buttons[buttons.length - 1].choice);
    }
  });
  // Skips null slots, then selects the text so that typing replaces the preset value.
  const first = boxes.find((input): input is HTMLInputElement => input !== null);
  if (first) {
    first.focus();
    first.select();
  }
  return veil;
}
