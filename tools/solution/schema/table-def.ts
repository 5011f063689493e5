// A base table of the solution with its number and short name; its anchor occurrence is
// named from both ("T13__POS"), and the occurrences hanging from it start with the same number.
import type { FieldDefinition } from '@velmora/core';

export interface TableDef {
  /** The base table's FileMaker name. */
  name: string;
  /** "T00" to "T33": the number that groups the table's occurrences. */
  code: string;
  /** The short name of the anchor occurrence. */
  abbr: string;
  fields: FieldDefinition[];
}

export function anchorOf(t: TableDef): string {
  return `${t.code}__${t.abbr}`;
}
