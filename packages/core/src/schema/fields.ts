// Field definitions of a base table, looked up through a per-table map.
import { fieldList, info } from './schema-index.js';
import type { FieldDefinition, Schema } from './types.js';

const NO_FIELDS: readonly FieldDefinition[] = Object.freeze([]);

/** The definition of a field (name matched exactly), or undefined. */
export function fieldDef(schema: Schema, table: string, field: string): FieldDefinition | undefined {
  return fieldMap(schema, table)?.get(field);
}

/** The table's fields in schema order; empty for a table not in the schema. */
export function fieldsOf(schema: Schema, table: string): readonly FieldDefinition[] {
  return fieldList(schema, table) ?? NO_FIELDS;
}

function fieldMap(schema: Schema, table: string): ReadonlyMap<string, FieldDefinition> | undefined {
  const index = info(schema);
  let map = index.fieldMaps.get(table);
  if (!map) {
    const list = fieldList(schema, table);
    if (!list) return undefined;
    // A name listed twice: the later definition is the one found.
    map = new Map(list.map((f) => [f.name, f]));
    index.fieldMaps.set(table, map);
  }
  return map;
}
