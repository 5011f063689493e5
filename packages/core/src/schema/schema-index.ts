// What is derived from one schema document, made once and kept as long as the document lives.
import type { CalcNames } from '../calc/syntax/types.js';
import type { FieldDefinition, LookedUpField, Schema } from './types.js';

export interface SchemaIndex {
  customTables: ReadonlySet<string>;
  /** Occurrence name → base table name. */
  baseByTo: ReadonlyMap<string, string>;
  /** Per base table, field name → definition; filled on the first question about a table. */
  fieldMaps: Map<string, ReadonlyMap<string, FieldDefinition>>;
  /** Per custom table, its live calculated fields; filled on first use. */
  liveByTable: Map<string, readonly FieldDefinition[]>;
  calcNames?: CalcNames;
  fmLookups?: Readonly<Record<string, readonly LookedUpField[]>>;
}

const INDEXES = new WeakMap<Schema, SchemaIndex>();

/** The index of a schema, made on its first use. */
export function info(schema: Schema): SchemaIndex {
  let index = INDEXES.get(schema);
  if (!index) {
    index = buildIndex(schema);
    INDEXES.set(schema, index);
  }
  return index;
}

function buildIndex(schema: Schema): SchemaIndex {
  const customTables = new Set<string>();
  for (const table of schema.baseTables ?? []) if (table.custom === true) customTables.add(table.name);
  const baseByTo = new Map<string, string>();
  for (const to of schema.tableOccurrences ?? []) baseByTo.set(to.name, to.baseTable);
  return { customTables, baseByTo, fieldMaps: new Map(), liveByTable: new Map() };
}

/** The own field list of a base table, or undefined (no `in` walk up the prototype chain). */
export function fieldList(schema: Schema, table: string): FieldDefinition[] | undefined {
  const fields = schema.fields;
  if (!fields || !Object.prototype.hasOwnProperty.call(fields, table)) return undefined;
  const list = fields[table];
  return Array.isArray(list) ? list : undefined;
}
