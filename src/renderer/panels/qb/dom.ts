// Building elements with text only: nothing the main process answers is ever read as markup.
import { actionButton, h } from '../dom.js';
import type { Result } from './types.js';

export { h };

export function button(
  label: string,
  parent: HTMLElement,
  onClick: () => unknown,
  primary = false,
): HTMLButtonElement {
  return actionButton(label, parent, onClick, primary ? 'vx-btn small primary' : 'vx-btn small');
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
