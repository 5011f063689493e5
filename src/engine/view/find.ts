// The view of find mode: the layout without a record, its fields showing the current request's
// criteria and bound as criteria, and no portal rows.
import type { FindRequest } from '@velmora/core';
import type { LayoutDocument, LayoutObject } from '../layouts/index.js';
import { shownText } from './text.js';
import type { ViewModel, ViewState } from './types.js';
import type { ViewBuilder } from './view-builder.js';

/** The field objects outside portals, at any depth, in document order. */
export function fieldObjects(layout: LayoutDocument): LayoutObject[] {
  const out: LayoutObject[] = [];
  const walk = (object: LayoutObject): void => {
    if (object.field !== undefined && typeof object.field.name === 'string' && object.field.name !== '')
      out.push(object);
    if (object.type === 'Portal') return;
    for (const child of object.children ?? []) walk(child);
    for (const panel of object.panels ?? []) walk(panel);
    for (const child of object.popover?.children ?? []) walk(child);
  };
  for (const part of layout.parts ?? []) for (const object of part.objects ?? []) walk(object);
  return out;
}

/** The find view; the current request is the last one. */
export function findView(
  builder: ViewBuilder,
  layout: LayoutDocument,
  state: ViewState,
  requests: readonly FindRequest[],
): ViewModel {
  const model = builder.build(layout, { ...state, rid: null, recordNumber: 0 });
  const current = requests[requests.length - 1];
  model.mode = 'find';
  model.findRequest = { number: requests.length, count: requests.length, omit: current?.omit === true };
  model.portals = {};
  for (const object of fieldObjects(layout)) {
    const ref = object.field;
    if (ref === undefined) continue;
    const to = ref.to !== undefined && ref.to !== '' ? ref.to : (layout.table ?? '');
    const table = builder.store.baseOf(to);
    const criterion = current?.criteria.find((c) => (c.to ?? layout.table) === to && c.field === ref.name);
    const key = String(object.k);
    const entry = { ...model.objects[key] };
    delete entry.reps;
    delete entry.cf;
    entry.value = criterion === undefined ? '' : shownText(criterion.value);
    entry.bind = {
      find: true,
      k: object.k,
      table: table ?? '',
      to,
      field: ref.name,
      editable: table !== undefined,
      rid: null,
    };
    model.objects[key] = entry;
  }
  return model;
}
