// List rows away from the view skip layout (content-visibility: auto). What must read their
// layout or computed style (one-line fits, Title Case) waits until a row comes near the view,
// so a repaint pays for the rows the user can see.

const ROW = '.fm-rowcontained';

/** Whether each row's content was skipped when first asked; forgotten once the row is shown. */
const skipped = new WeakMap<Element, boolean>();
const waiting = new WeakMap<Element, (() => void)[]>();

/** A row the repaint knows to show once it restores the scroll place: measured at once. */
export function markInView(row: Element): void {
  skipped.set(row, false);
}

/**
 * The list row holding the node when that row's content is skipped now, else null. A skipped row
 * fires its state change when it comes near the view, so nothing waiting for it is lost.
 */
export function skippedRow(node: Element): Element | null {
  const row = node.closest(ROW);
  if (row === null) return null;
  let state = skipped.get(row);
  if (state === undefined) {
    state = !node.checkVisibility({ contentVisibilityAuto: true });
    skipped.set(row, state);
  }
  return state ? row : null;
}

/** Runs the steps, in the order given, once the row's content is laid out. */
export function whenShown(row: Element, step: () => void): void {
  let steps = waiting.get(row);
  if (steps === undefined) {
    const list: (() => void)[] = [];
    steps = list;
    waiting.set(row, list);
    const onState = (event: Event): void => {
      if ((event as Event & { skipped?: boolean }).skipped !== false) return;
      row.removeEventListener('contentvisibilityautostatechange', onState);
      waiting.delete(row);
      skipped.set(row, false);
      for (const run of list) {
        try {
          run();
        } catch (error) {
          console.error('measuring step failed', error);
        }
      }
    };
    row.addEventListener('contentvisibilityautostatechange', onState);
  }
  steps.push(step);
}
