// Building elements with text only: nothing the main process answers is ever read as markup.
import { actionButton, h, themed } from '../dom.js';
import type { Result } from './types.js';

export { h };

export function button(
  label: string,
  parent: HTMLElement,
  onClick: () => unknown,
  main = false,
): HTMLButtonElement {
  return actionButton(label, parent, onClick, main ? 'vx-btn vx-btn-main' : 'vx-btn');
}

/** A labelled control in a form row. */
export function field<E extends HTMLElement>(label: string, control: E, parent: HTMLElement): E {
  const row = h('label', 'vx-row vx-rfid-field', undefined, parent);
  h('span', 'vx-rfid-label', label, row);
  row.appendChild(control);
  return control;
}

export function input(value: string, placeholder = '', type = 'text'): HTMLInputElement {
  const i = document.createElement('input');
  i.type = type;
  i.value = value;
  i.placeholder = placeholder;
  return themed(i);
}

export function select(options: [string, string][], value: string): HTMLSelectElement {
  const s = document.createElement('select');
  for (const [v, text] of options) {
    const o = h('option', undefined, text, s as unknown as HTMLElement);
    o.value = v;
  }
  s.value = value;
  return themed(s);
}

/** The result area: a success or error line, then each warning and detail on its own line. */
export function showResult(area: HTMLElement, answer: Result | null | undefined): void {
  area.replaceChildren();
  const ok = answer?.ok === true;
  area.className = `vx-result ${ok ? 'ok' : 'err'}`;
  h('div', undefined, ok ? answer?.message || 'Done.' : answer?.error || 'Something went wrong.', area);
  for (const line of [...(answer?.warnings ?? []), ...(answer?.details ?? [])])
    h('div', 'vx-rfid-line', line, area);
}

export function showPlain(area: HTMLElement, text: string): void {
  area.replaceChildren();
  area.className = 'vx-result';
  area.textContent = text;
}
