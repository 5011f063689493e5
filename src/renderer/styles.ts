// The object style text of one repaint: each element's rule list converted once, written in one
// piece after every element exists; measurements that need the final styles wait for it.
import { localToCss } from '../shared/style/index.js';
import type { LocalCssRule } from './model.js';

/** A measuring step of two halves: it reads the page and answers what to write, if anything. */
export type Measure = () => (() => void) | null | undefined | void;

interface RepaintStyles {
  seen: Set<string>;
  text: string[];
  after: (() => void)[];
  measures: Measure[];
}

let current: RepaintStyles | null = null;

export const keySelector = (key: string | number) =>
  `#fmroot [data-k="${String(key).replace(/["\\]/g, '')}"]`;

export function beginStyles(): void {
  current = { seen: new Set(), text: [], after: [], measures: [] };
}

/** Writes the collected style text and runs the waiting measurements; afterwards they run at once. */
export function endStyles(target: HTMLStyleElement | null): void {
  const styles = current;
  current = null;
  if (!styles) return;
  if (target) target.textContent = styles.text.join('\n');
  // Every measurement first, then every write: one layout for all of them, not one each.
  const writes: (() => void)[] = [];
  for (const measure of styles.measures) {
    runSafely(() => {
      const write = measure();
      if (typeof write === 'function') writes.push(write);
    });
  }
  for (const write of writes) runSafely(write);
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

/** As `whenStyled`, for a step that only reads until every measurement of the repaint is made. */
export function whenStyledMeasure(measure: Measure): void {
  if (current) current.measures.push(measure);
  else
    runSafely(() => {
      const write = measure();
      if (typeof write === 'function') write();
    });
}

function runSafely(step: () => void): void {
  try {
    step();
  } catch (error) {
    console.error('measuring step failed', error);
  }
}
