// Which fields a file's columns fill, and which fields identify a record for an update.
import { fieldsOf } from '../schema/index.js';
import type { FieldDefinition, Schema } from '../schema/index.js';
import type { ImportMappingInput, ImportRows, MappingEntry, MappingProposal, StepMapEntry } from './types.js';

/** The rows whose widths decide the number of mapping entries. */
export const PROPOSAL_ROWS = 50;

/** Stored data fields: Normal, not global, not containers. */
export function isImportable(field: FieldDefinition): boolean {
  return (field.type ?? 'Normal') === 'Normal' && field.global !== true && field.datatype !== 'Binary';
}

function importable(schema: Schema, table: string): FieldDefinition[] {
  return fieldsOf(schema, table).filter(isImportable);
}

/** The importable field names of the base table, in schema order. */
export function importableFields(schema: Schema, table: string): string[] {
  return importable(schema, table).map((f) => f.name);
}

export interface ProposeMappingOptions {
  /** A script step's stored mapping. */
  stepMap?: readonly StepMapEntry[] | null;
  /** true or false forces the header flag; absent: detected. */
  header?: boolean | null;
}

/** Lower-cased name → field; of names equal apart from letter case the first in schema order. */
function namesOf(fields: readonly string[]): Map<string, string> {
  const names = new Map<string, string>();
  for (const name of fields) {
    const key = name.toLowerCase();
    if (!names.has(key)) names.set(key, name);
  }
  return names;
}

/** How the columns of the rows map onto the table's fields. */
export function proposeMapping(
  schema: Schema,
  table: string,
  rows: ImportRows,
  options: ProposeMappingOptions = {},
): MappingProposal {
  const fields = importableFields(schema, table);
  const names = namesOf(fields);
  const first = rows[0] ?? [];
  const named = (cell: string | undefined): string | null =>
    cell === undefined ? null : (names.get(cell.trim().toLowerCase()) ?? null);
  const header = typeof options.header === 'boolean' ? options.header : first.some((c) => named(c) !== null);
  let width = 0;
  for (const row of rows.slice(0, PROPOSAL_ROWS)) width = Math.max(width, row.length);

  const mapping: MappingEntry[] = [];
  const stepMap = options.stepMap ?? [];
  if (header) {
    const taken = new Set<string>();
    for (let column = 0; column < width; column++) {
      const text = first[column] ?? '';
      let field = named(text);
      if (field !== null && taken.has(field)) field = null;
      if (field !== null) taken.add(field);
      mapping.push({ column, field, header: text });
    }
  } else if (stepMap.length > 0) {
    const allowed = new Set(fields);
    for (let column = 0; column < width; column++) {
      const entry = stepMap.find((e) => Number(e.index) === column + 1 && String(e.kind) === '0');
      const field = entry !== undefined && allowed.has(entry.field) ? entry.field : null;
      mapping.push({ column, field });
    }
  } else {
    for (let column = 0; column < width; column++) mapping.push({ column, field: fields[column] ?? null });
  }
  return { header, mapping };
}

/** The field that identifies a record for an update: zero or one name. */
export function proposeMatch(
  schema: Schema,
  table: string,
  mapping: readonly ImportMappingInput[],
): string[] {
  const mapped = new Set(mapping.map((e) => e.field));
  const fields = importable(schema, table).filter((f) => mapped.has(f.name));
  const pick =
    fields.find((f) => f.name === '__UUID') ??
    fields.find((f) => f.autoEnter?.type === 'SerialNumber') ??
    fields.find((f) => f.validation?.unique === true);
  return pick ? [pick.name] : [];
}
