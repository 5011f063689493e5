// The shape of a new module: tables, occurrences, relationships, value lists and lookups
// that are merged into the FileMaker schema as if FileMaker had them.
import type { ModuleLookup, RelationshipDefinition } from '../src/schema/types.js';

export type { ModuleLookup } from '../src/schema/types.js';

export type ModuleDatatype = 'Text' | 'Number' | 'Date' | 'Timestamp';

export type ModuleAutoEnter =
  | { type: 'SerialNumber'; next: number | string; increment?: number }
  | { type: 'UUID' }
  | { type: 'CreationName' }
  | { type: 'CreationTimestamp' }
  | { type: 'CreationDate' }
  | { type: 'ConstantData'; value: string };

/** A field of a module table: never global, never repeating; its column is its name. */
export interface ModuleField {
  name: string;
  datatype: ModuleDatatype;
  /** "Calculated" for a calculated field; absent means Normal. */
  type?: 'Calculated';
  calc?: string;
  autoEnter?: ModuleAutoEnter;
}

export interface ModuleTable {
  name: string;
  fields: ModuleField[];
}

export interface ModuleTableOccurrence {
  name: string;
  baseTable: string;
}

export type ModuleValueList = { source: 'Custom'; values: string[] } | { source: 'SQL'; sql: string };

export type ModuleConstants = Readonly<Record<string, string | number>>;

export interface ModuleDefinition<C extends ModuleConstants = ModuleConstants> {
  /** Also names the table migration: the name followed by "-001-tables". */
  name: string;
  tables: ModuleTable[];
  tableOccurrences: ModuleTableOccurrence[];
  relationships: RelationshipDefinition[];
  valueLists: Record<string, ModuleValueList>;
  lookups: ModuleLookup[];
  constants: C;
}
