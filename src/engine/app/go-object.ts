// Go to Object: the named object's popover opens and every tab or slide control around it shows
// the panel that holds it. The choice is remembered for the layout.
import type { AppLayout, UiRequests } from './types.js';

export interface GoObjectHost {
  readonly current: string | null;
  ui: UiRequests;
  readonly tabs: Record<string, Record<string, number>>;
  currentLayout(): AppLayout | null;
}

export function goObject(host: GoObjectHost, name: unknown): boolean {
  const layout = host.currentLayout();
  if (layout === null || host.current === null || typeof name !== 'string') return false;
  const object = layout.byName.get(name);
  if (object === undefined) return false;
  if (object.type === 'Popover Button') host.ui.popover = object.k;
  const choices: Record<string, number> = {};
  const seen = new Set<number>();
  let k = object.k;
  for (let place = layout.parentOf.get(k); place !== undefined; place = layout.parentOf.get(k)) {
    // A malformed document could nest a control in itself.
    if (seen.has(k)) break;
    seen.add(k);
    const control = String(place.control);
    if (!Object.hasOwn(choices, control)) choices[control] = place.index;
    k = place.control;
  }
  if (Object.keys(choices).length > 0) {
    host.ui.tabs = { ...host.ui.tabs, ...choices };
    const key = host.current;
    host.tabs[key] = { ...(Object.hasOwn(host.tabs, key) ? host.tabs[key] : {}), ...choices };
  }
  return true;
}
