// A press on an object with an action. A press made while a field is being typed in loses its
// click (the commit redraws the screen under the mouse), so it is remembered and run on release.
import { act } from './actions.js';
import { S } from './state.js';
import type { RowId } from './state.js';

const REMEMBERED = Symbol('vx-press');

export function bindAction(node: HTMLElement, k: number, rowId: RowId): void {
  node.style.cursor = 'pointer';
  node.addEventListener('mousedown', (event) => {
    if (event.button !== 0) return;
    // Only the innermost element with an action remembers a press.
    const marked = event as MouseEvent & { [REMEMBERED]?: boolean };
    if (marked[REMEMBERED]) return;
    marked[REMEMBERED] = true;
    if (document.querySelector('#fmroot .editing')) S.pressed = { k, rowRid: rowId };
  });
  node.addEventListener('click', (event) => {
    event.stopPropagation();
    S.pressed = null;
    void act(k, rowId);
  });
}

/** Runs a remembered press once its click has had its chance to arrive. */
export function installPressRecovery(): void {
  window.addEventListener(
    'mouseup',
    () => {
      const press = S.pressed;
      if (!press) return;
      setTimeout(() => {
        if (S.pressed !== press) return;
        S.pressed = null;
        void act(press.k, press.rowRid);
      }, 0);
    },
    true,
  );
}
