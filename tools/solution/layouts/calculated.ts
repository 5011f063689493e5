// Fields that cannot be typed into (calculations and summaries) are drawn as plain values, so no
// screen offers a box that refuses what the user types.
import type { FieldDefinition, Schema } from '@velmora/core';
import type { LayoutDocument, LayoutObject } from '../../../src/engine/layouts/types.js';
import { local } from './style.js';

/** A value on the layout's background: no box, no border. */
const READ_ONLY = local(
  'self:normal .self { background-color: rgba(0%,0%,0%,0); background-image: none; border-color: rgba(0%,0%,0%,0); box-shadow: none; }',
);

const TYPED = new Set(['Edit Box', 'Drop-down List', 'Pop-up Menu', 'Drop-down Calendar']);

function fieldsByTable(schema: Schema): Map<string, Map<string, FieldDefinition>> {
  const out = new Map<string, Map<string, FieldDefinition>>();
  for (const [table, list] of Object.entries(schema.fields ?? {})) {
    out.set(table, new Map((list as FieldDefinition[]).map((f) => [f.name, f])));
  }
  return out;
}

/** Marks every calculated or summary field object of the document with the read-only look. */
export function markCalculated(doc: LayoutDocument, schema: Schema): void {
  const tables = new Map((schema.tableOccurrences ?? []).map((to) => [to.name, to.baseTable]));
  const fields = fieldsByTable(schema);
  const visit = (o: LayoutObject): void => {
    if (TYPED.has(o.type) && o.field) {
      const base = tables.get(o.field.to ?? doc.table ?? '');
      const def = base === undefined ? undefined : fields.get(base)?.get(o.field.name);
      if (def !== undefined && (def.type ?? 'Normal') !== 'Normal') o.css = [...(o.css ?? []), ...READ_ONLY];
    }
    o.children?.forEach(visit);
    o.panels?.forEach(visit);
    o.popover?.children?.forEach(visit);
  };
  for (const part of doc.parts) part.objects.forEach(visit);
}
