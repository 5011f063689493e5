// The conversion lists the members of a group twice: inside it and again beside it with the same
// FileMaker id. Drawn twice, the copy would lie over the group and take its clicks.
import type { LayoutDocument, LayoutObject } from './types.js';
import { listOf } from './walk.js';

function isGroup(object: LayoutObject): boolean {
  return object.type === 'Grouped Button' || object.type === 'Group';
}

function collectIds(objects: LayoutObject[] | undefined, ids: Set<unknown>): void {
  for (const object of listOf(objects)) {
    if (object.id !== undefined && object.id !== null) ids.add(object.id);
    collectIds(object.children, ids);
  }
}

function dropIn(objects: LayoutObject[] | undefined): LayoutObject[] | undefined {
  if (!Array.isArray(objects)) return objects;
  const ids = new Set<unknown>();
  for (const object of listOf(objects)) if (isGroup(object)) collectIds(object.children, ids);
  const kept = ids.size === 0 ? objects : objects.filter((o) => !o || isGroup(o) || !ids.has(o.id));
  for (const object of listOf(kept)) {
    if (Array.isArray(object.children)) object.children = dropIn(object.children);
    if (Array.isArray(object.panels)) {
      for (const panel of object.panels)
        if (panel && Array.isArray(panel.children)) panel.children = dropIn(panel.children);
    }
    if (object.popover && Array.isArray(object.popover.children))
      object.popover.children = dropIn(object.popover.children);
  }
  return kept;
}

export function dropGroupedButtonCopies(layout: LayoutDocument): void {
  if (!Array.isArray(layout.parts)) return;
  for (const part of layout.parts)
    if (part && Array.isArray(part.objects)) part.objects = dropIn(part.objects) ?? [];
}
