// Looking up a layout object by key: the parts' objects depth first, each object before its
// children and then its tab or slide panels; objects inside popovers are not searched.
import type { LayoutObject, WindowLayout } from './model.js';

export function findK(layout: WindowLayout | null, k: number): LayoutObject | null {
  if (!layout) return null;
  const stack: LayoutObject[] = [];
  for (let p = (layout.parts ?? []).length - 1; p >= 0; p--) {
    const objects = layout.parts[p].objects ?? [];
    for (let i = objects.length - 1; i >= 0; i--) stack.push(objects[i]);
  }
  while (stack.length > 0) {
    const object = stack.pop() as LayoutObject;
    if (!object) continue;
    if (object.k === k) return object;
    // Pushed in reverse so that children come before panels, each in order.
    const next = [...(object.children ?? []), ...(object.panels ?? [])];
    for (let i = next.length - 1; i >= 0; i--) stack.push(next[i]);
  }
  return null;
}
