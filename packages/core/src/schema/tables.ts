// Base tables and the occurrences that stand for them.
import { info } from './schema-index.js';
import type { Schema } from './types.js';

/** The base table of an occurrence, or undefined when the schema has no such occurrence. */
export function baseOf(schema: Schema, to: string): string | undefined {
  return info(schema).baseByTo.get(to);
}

/** True when the base table belongs to a new module. */
export function isCustomTable(schema: Schema, table: string): boolean {
  return info(schema).customTables.has(table);
}
