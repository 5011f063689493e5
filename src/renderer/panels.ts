// Application panels that the feature window scripts fill, and the panel docked at the right edge.
import { el } from './dom.js';
import type { LayoutObject } from './model.js';
import { apply, notice, repaint } from './page-calls.js';

/**
 * The return value is free: a renderer may finish at once or answer a promise, and `renderPanel`
 * looks at it only to log a rejection.
 */
type PanelRenderer = (element: HTMLElement, page: { notice: typeof notice; apply: typeof apply }) => unknown;

/**
 * Makes the registry on `window` at first use and hands back that same object from then on, so
 * renderers added before or after this call share one table.
 */
export function panels(): Record<string, PanelRenderer> {
  const w = window as unknown as { VXPanels?: Record<string, PanelRenderer> };
  if (!w.VXPanels || typeof w.VXPanels !== 'object') w.VXPanels = {};
  return w.VXPanels;
}

/** Calls the panel's renderer with its element; a missing renderer leaves the element empty. */
export function renderPanel(name: string | undefined, element: HTMLElement): void {
  // Only own keys count. A name such as `toString` would otherwise find the function inherited
  // from `Object.prototype`, pass the type test below and be called as a renderer.
  if (!name || !Object.prototype.hasOwnProperty.call(panels(), name)) return;
  const renderer = panels()[name];
  if (typeof renderer !== 'function') return;
  try {
    const result = renderer(element, { notice, apply });
    // The `try` sees only what is thrown during the call itself; an async renderer that fails
    // later needs its own handler, or the rejection goes unhandled.
    if (result && typeof (result as Promise<unknown>).catch === 'function') {
      (result as Promise<unknown>).catch((error) => console.error(`panel ${name} failed`, error));
    }
  } catch (error) {
    console.error(`panel ${name} failed`, error);
  }
}

export const DOCK_WIDTH = 320;

const dockKey = (name: string) => `vx-dock-${name}`;

export function dockOpen(name: string): boolean {
  try {
    return window.localStorage.getItem(dockKey(name)) === 'open';
  } catch {
    // Storage that cannot be read counts as closed, so the dock can still be drawn.
    return false;
  }
}

export function renderDock(
  root: HTMLElement,
  object: LayoutObject,
  topHeight: number,
  bottomHeight: number,
): void {
  const name = String(object.panel ?? '');
  const open = dockOpen(name);
  const dock = el('div', open ? 'fm-dock open' : 'fm-dock', root);
  dock.dataset.k = String(object.k);
  dock.style.top = `${topHeight + 4}px`;
  dock.style.bottom = `${bottomHeight + 4}px`;
  // At most 45% of the window: 600 px wide gives 270, while 1000 would give 450 and is held to
  // 320.
  if (open) dock.style.width = `${Math.min(DOCK_WIDTH, Math.floor(window.innerWidth * 0.45))}px`;
  const head = el('div', 'fm-dock-head', dock);
  head.textContent = open ? 'Email log ▸' : '◂ Email log';
  head.title = open ? 'Hide the email log' : 'Show the email log of this PO';
  head.addEventListener('click', (event) => {
    event.stopPropagation();
    try {
      // `open` is the state this dock was drawn with, so the click stores its opposite; the change
      // shows once `renderDock` runs again and reads the key.
      window.localStorage.setItem(dockKey(name), open ? 'closed' : 'open');
    } catch {
      // A storage that cannot be written leaves the panel as it is.
    }
    repaint();
  });
  // A closed dock is its heading alone: the panel's renderer is not run until the dock is open.
  if (!open) return;
  const body = el('div', 'fm-dock-body fm-apppanel', dock);
  renderPanel(name, body);
}
