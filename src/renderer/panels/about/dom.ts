// Building elements with text only: nothing the main process answers is ever read as markup.
import { actionButton, h } from '../dom.js';

export { h };

export function button(label: string, parent: HTMLElement, onClick: () => unknown): HTMLButtonElement {
  return actionButton(label, parent, onClick, 'vx-btn');
}

/** A label and a value on one line. */
export function row(label: string, value: string, parent: HTMLElement): HTMLDivElement {
  const r = h('div', 'vx-row vx-about-row', undefined, parent);
  h('span', 'vx-about-label', label, r);
  h('span', 'vx-about-value', value, r);
  return r;
}

export function formatBytes(n: number): string {
  if (n < 1024) return `${n} bytes`;
  if (n < 1048576) return `${(n / 1024).toFixed(1)} KB`;
  return `${(n / 1048576).toFixed(1)} MB`;
}

export function formatTime(iso: string | null): string {
  if (!iso) return '';
  const t = Date.parse(iso);
  return Number.isNaN(t) ? iso : new Date(t).toLocaleString();
}
