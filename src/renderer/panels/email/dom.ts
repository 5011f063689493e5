// Elements built from text only: nothing the main process answers is ever read as markup.
import { actionButton, h, themed } from '../dom.js';
import type { Answer } from './types.js';

export { h };

export function button(
  label: string,
  parent: HTMLElement,
  onClick: () => unknown,
  className = 'vx-btn',
): HTMLButtonElement {
  return actionButton(label, parent, onClick, className);
}

/** A labelled row holding one control. */
export function field<T extends HTMLElement>(
  label: string,
  control: T,
  parent: HTMLElement,
): { row: HTMLDivElement; control: T } {
  const row = h('div', 'vx-row vx-email-row', undefined, parent);
  const l = h('label', 'vx-email-label', label, row);
  row.appendChild(control);
  if (control.id) l.htmlFor = control.id;
  return { row, control };
}

let ids = 0;
export function input(type: string, placeholder = '', value = ''): HTMLInputElement {
  const i = h('input', 'vx-email-input');
  i.type = type;
  i.id = `vx-email-${++ids}`;
  i.placeholder = placeholder;
  i.value = value;
  return themed(i);
}

export function select(options: [string, string][], value: string): HTMLSelectElement {
  const s = h('select', 'vx-email-input');
  s.id = `vx-email-${++ids}`;
  for (const [v, label] of options) {
    const o = h('option', undefined, label, s);
    o.value = v;
  }
  s.value = value;
  return themed(s);
}

export function check(label: string, on: boolean, parent: HTMLElement): HTMLInputElement {
  const l = h('label', 'vx-check', undefined, parent);
  const c = h('input', undefined, undefined, l);
  c.type = 'checkbox';
  c.checked = on;
  l.append(` ${label}`);
  return c;
}

/** The result line: busy, then success or failure with each warning on a line of its own. */
export function busy(line: HTMLElement, label: string): void {
  line.className = 'vx-result';
  line.textContent = `${label}…`;
}

export function showResult(line: HTMLElement, answer: Answer | null | undefined, success?: string): void {
  const ok = answer?.ok === true;
  line.className = `vx-result ${ok ? 'ok' : 'err'}`;
  const first = ok ? answer?.message || success || 'Done.' : answer?.error || 'Something went wrong.';
  line.textContent = [first, ...(Array.isArray(answer?.warnings) ? answer.warnings : [])].join('\n');
}

/** Bridge calls never throw into the page: a failed call becomes an answer. */
export async function call(run: () => Promise<Answer>): Promise<Answer> {
  try {
    return (await run()) ?? { ok: false };
  } catch (err) {
    return { ok: false, error: err instanceof Error ? err.message : String(err) };
  }
}
