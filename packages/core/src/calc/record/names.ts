// The schema's name tables seen from one occurrence, and the occurrence a field's formula is
// written for. Both are asked on every evaluation, so both are kept per schema.
import { baseOf, calcNames } from '../../schema/index.js';
import type { FieldDefinition, Schema } from '../../schema/index.js';
import type { CalcNames } from '../syntax/types.js';

const byContext = new WeakMap<CalcNames, Map<string, CalcNames>>();
const firstOccurrences = new WeakMap<Schema, Map<string, string>>();

/** The schema's CalcNames with `contextTO` set; one shared copy per schema and occurrence. */
export function namesFor(schema: Schema, to: string | undefined): CalcNames {
  const names = calcNames(schema);
  let copies = byContext.get(names);
  if (copies === undefined) {
    copies = new Map();
    byContext.set(names, copies);
  }
  const key = to ?? '';
  let copy = copies.get(key);
  if (copy === undefined) {
    copy = to === undefined ? { ...names } : { ...names, contextTO: to };
    copies.set(key, copy);
  }
  return copy;
}

function firstOccurrence(schema: Schema, table: string): string | undefined {
  let map = firstOccurrences.get(schema);
  if (map === undefined) {
    map = new Map();
    for (const to of schema.tableOccurrences ?? [])
      if (!map.has(to.baseTable)) map.set(to.baseTable, to.name);
    firstOccurrences.set(schema, map);
  }
  return map.get(table);
}

/**
 * The occurrence a calculated field's formula is evaluated from: its `calcContext`, else the
 * table's first occurrence. Its references to other occurrences are drawn from there, so a field
 * read through a second occurrence of its table must still be evaluated from this one.
 */
export function formulaOccurrence(
  schema: Schema,
  table: string,
  field: FieldDefinition,
  readVia: string,
): string {
  const own = field.calcContext;
  if (own !== undefined && own !== '' && baseOf(schema, own) === table) return own;
  return firstOccurrence(schema, table) ?? readVia;
}
