// Building elements with text only: nothing the main process answers is ever read as markup.
import type { Result } from './types.js';

export function h<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className?: string,
  text?: string,
  parent?: HTMLElement,
): HTMLElementTagNameMap[K] {
  const element = document.createElement(tag);
  if (className) element.className = className;
  if (text !== undefined) element.textContent = text;
  parent?.appendChild(element);
  return element;
}

export function button(
  label: string,
  parent: HTMLElement,
  onClick: () => unknown,
  primary = false,
): HTMLButtonElement {
  const b = h('button', primary ? 'vx-btn small primary' : 'vx-btn small', label, parent);
  b.type = 'button';
  b.addEventListener('click', (event) => {
    event.preventDefault();
    event.stopPropagation();
    void onClick();
  });
  return b;
}

/** An answer as the result line: its message or error, then each warning on a line of its own. */
export function showResult(line: HTMLElement, answer: Result | undefined | null): void {
  const ok = answer?.ok === true;
  line.className = ok ? 'vx-result ok' : 'vx-result err';
  line.replaceChildren();
  const first = ok ? answer?.message || 'Done.' : answer?.error || 'Something went wrong.';
  for (const text of [...first.split('\n'), ...(answer?.warnings ?? [])]) h('div', undefined, text, line);
}

export function showPlain(line: HTMLElement, text: string): void {
  line.className = 'vx-result';
  line.textContent = text;
}
