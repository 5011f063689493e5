// Calculated fields of the new modules are never stored: every read evaluates them.
import { fieldsOf } from './fields.js';
import { info } from './schema-index.js';
import { isCustomTable } from './tables.js';
import type { FieldDefinition, Schema } from './types.js';

const NONE: readonly FieldDefinition[] = Object.freeze([]);

/** True when the field is a calculation with a formula in a table of a new module. */
export function isLive(schema: Schema, table: string, field: FieldDefinition): boolean {
  return isCalculation(field) && isCustomTable(schema, table);
}

/** The live fields of a custom table in schema order; empty for every other table. */
export function liveFields(schema: Schema, table: string): readonly FieldDefinition[] {
  if (!isCustomTable(schema, table)) return NONE;
  const index = info(schema);
  let live = index.liveByTable.get(table);
  if (!live) {
    live = fieldsOf(schema, table).filter(isCalculation);
    index.liveByTable.set(table, live);
  }
  return live;
}

function isCalculation(field: FieldDefinition): boolean {
  return field.type === 'Calculated' && typeof field.calc === 'string' && field.calc !== '';
}
