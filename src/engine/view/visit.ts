// The walk over a layout's objects: every object's entry, in document order.
import type { LayoutObject } from '../layouts/index.js';
import type { BuildRun } from './build-run.js';
import { conditionsTrue, isHidden, labelOf } from './conditions.js';
import { addField } from './field-entry.js';
import { mergeText } from './merge.js';
import { portalRows } from './portal.js';
import type { Scope } from './scope.js';
import type { ObjectView, ObjectViews, PortalRowView, TextRunView } from './types.js';

/** Where a visit writes: object entries, and the rows of portals outside portal rows. */
export interface VisitSink {
  objects: ObjectViews;
  portals: Record<string, PortalRowView[]>;
}

function hasAction(object: LayoutObject): boolean {
  return object.action !== undefined && object.action !== null;
}

export function visitObject(run: BuildRun, scope: Scope, object: LayoutObject, sink: VisitSink): void {
  const key = String(object.k);
  // Nothing can be pressed in a row that does not exist yet; a popover may still open.
  if (
    scope.newRow !== undefined &&
    (object.type === 'Button Bar' || (hasAction(object) && object.type !== 'Popover Button'))
  ) {
    sink.objects[key] = { hidden: true };
    return;
  }
  const entry: ObjectView = {};
  if (isHidden(run, scope, object)) entry.hidden = true;
  if (typeof object.text === 'string') entry.text = mergeText(run, scope, object.text);
  if (Array.isArray(object.runs)) {
    entry.runs = object.runs.map((styled) => {
      const merged: TextRunView = { text: mergeText(run, scope, styled.text ?? '') };
      if (styled.css !== undefined) merged.css = styled.css;
      return merged;
    });
  }
  if (object.labelCalc !== undefined) entry.label = labelOf(run, scope, object);
  if (object.field !== undefined) addField(run, scope, object, entry);
  if ((object.conditionalFormats?.length ?? 0) > 0 && entry.reps === undefined) {
    const cf = conditionsTrue(run, scope, object, entry.value ?? entry.text ?? '');
    if (cf.length > 0) entry.cf = cf;
  }
  if (object.type === 'Portal') {
    if (Object.keys(entry).length > 0) sink.objects[key] = entry;
    // Rows write into their own entries; a portal inside a row has nowhere to show rows.
    sink.portals[key] = portalRows(run, scope, object, (child, rowScope, out) =>
      visitObject(run, rowScope, child, { objects: out, portals: {} }),
    );
    return;
  }
  if (Object.keys(entry).length > 0) sink.objects[key] = entry;
  for (const child of object.children ?? []) visitObject(run, scope, child, sink);
  for (const panel of object.panels ?? []) visitObject(run, scope, panel, sink);
  if (entry.hidden !== true) {
    for (const child of object.popover?.children ?? []) visitObject(run, scope, child, sink);
  }
}
