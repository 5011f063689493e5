// Pieces of the login card: rows of a label and a text box, message lines, buttons.
import { el } from '../dom.js';

export function row(
  card: HTMLElement,
  label: string,
  type = 'text',
): { row: HTMLElement; input: HTMLInputElement } {
  const line = el('label', 'vx-login-row', card);
  el('span', 'vx-login-label', line).textContent = label;
  const input = el('input', 'vx-login-input', line);
  input.type = type;
  // Nothing typed here is for the browser to remember (passwords least of all).
  input.autocomplete = type === 'password' ? 'new-password' : 'off';
  input.setAttribute('data-vx-nosave', '');
  return { row: line, input };
}

export function message(card: HTMLElement, text = '', err = false): HTMLElement {
  const line = el('div', err ? 'vx-login-msg err' : 'vx-login-msg', card);
  line.textContent = text;
  return line;
}

export function say(line: HTMLElement, text: string, err = false): void {
  line.textContent = text;
  line.classList.toggle('err', err);
}

export function button(parent: HTMLElement, label: string, cls = ''): HTMLButtonElement {
  const b = el('button', cls, parent);
  b.type = 'button';
  b.textContent = label;
  return b;
}

export function focusLater(input: HTMLElement): void {
  setTimeout(() => input.focus(), 50);
}
