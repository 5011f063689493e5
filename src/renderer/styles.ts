// The object style text of one repaint: each element's rule list converted once, written in one
// piece after every element exists; measurements that need the final styles wait for it.
import { localToCss } from '../shared/style/index.js';
import type { LocalCssRule } from './model.js';

interface RepaintStyles {
  seen: Set<string>;
  text: string[];
  after: (() => void)[];
}

let current: RepaintStyles | null = null;

export const keySelector = (key: string | number) =>
  `#fmroot [data-k="${String(key).replace(/["\\]/g, '')}"]`;

export function beginStyles(): void {
  current = { seen: new Set(), text: [], after: [] };
}

/** Writes the collected style text and runs the waiting measurements; afterwards they run at once. */
export function endStyles(target: HTMLStyleElement | null): void {
  const styles = current;
  current = null;
  if (!styles) return;
  if (target) target.textContent = styles.text.join('\n');
  for (const step of styles.after) runSafely(step);
}

const TAB_STATES = /(:hover|:active|\.fm-checked)/g;

export function addCss(
  key: string | number,
  rules: LocalCssRule[] | null | undefined,
  options: { fieldBorder?: boolean; tabs?: boolean } = {},
): void {
  if (!current || !Array.isArray(rules) || rules.length === 0) return;
  const id = String(key);
  if (current.seen.has(id)) return;
  current.seen.add(id);
  const base = keySelector(id);
  let css = localToCss(rules, base, { fieldBorder: options.fieldBorder });
  if (options.tabs) {
    // The control's hover, pressed and checked looks belong to the tab under the mouse, not to every tab.
    css = css
      .split('\n')
      .map((line) =>
        line.startsWith(base)
          ? line.replace(new RegExp(`^${escapeRe(base)}${TAB_STATES.source}`), `${base} > .fmtabwrap$1`)
          : line,
      )
      .join('\n');
  }
  if (css) current.text.push(css);
}

const escapeRe = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

export function whenStyled(step: () => void): void {
  if (current) current.after.push(step);
  else runSafely(step);
}

function runSafely(step: () => void): void {
  try {
    step();
  } catch (error) {
    console.error('measuring step failed', error);
  }
}
