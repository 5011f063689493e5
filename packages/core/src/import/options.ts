// The checks of an import request, in a fixed order, each refusing with its own message before
// anything is written.
import { Invalid } from '../errors.js';
import { recordIdOf } from '../port/index.js';
import type { Schema } from '../schema/index.js';
import { importableFields } from './mapping.js';
import type { CheckedImportOptions, ImportMode, ImportOptions } from './types.js';

const MODES: readonly string[] = ['add', 'update', 'replace'];

/**
 * The `never` return type lets the compiler narrow after a call: past the checks below, `rawMode`
 * is a string and `column` a number.
 */
function refuse(message: string, field?: string): never {
  throw new Invalid(message, field === undefined ? { rule: 'import' } : { rule: 'import', field });
}

const absent = (value: unknown): value is null | undefined => value === null || value === undefined;

/** The checked request; throws Invalid with the first check that fails. */
export function checkOptions(schema: Schema, table: string, options: ImportOptions): CheckedImportOptions {
  // Null counts as absent, but an empty text does not and is refused as an unknown mode.
  const rawMode = absent(options.mode) ? 'add' : options.mode;
  if (typeof rawMode !== 'string' || !MODES.includes(rawMode)) {
    refuse(`Unknown import mode "${String(rawMode)}" (add, update or replace)`);
  }
  const mode = rawMode as ImportMode;

  const fields = new Set(importableFields(schema, table));
  const mapping: CheckedImportOptions['mapping'] = [];
  for (const entry of options.mapping ?? []) {
    // Skipped before its column is looked at, so an unmapped entry with a bad column refuses
    // nothing.
    if (absent(entry.field) || entry.field === '') continue;
    const { column } = entry;
    // Numbers only: the text "2", 1.5 and NaN are refused. There is no upper bound; a column past
    // a row's end reads as empty text.
    if (typeof column !== 'number' || !Number.isInteger(column) || column < 0) {
      refuse('mapping: column must be a column number from 0');
    }
    const field = String(entry.field);
    if (!fields.has(field)) {
      refuse(`${table}::${field} cannot be imported (not a stored data field of the table)`, field);
    }
    mapping.push({ column, field });
  }
  // Two entries for one field give a set of 1 against a length of 2. One column may still fill
  // several fields.
  if (new Set(mapping.map((e) => e.field)).size < mapping.length) refuse('mapping: a field is mapped twice');
  if (mapping.length === 0) refuse('Nothing to import: map at least one column to a field');

  const matchFields = (options.matchFields ?? []).filter((f) => !absent(f) && f !== '').map(String);
  if (mode === 'update') {
    if (matchFields.length === 0) refuse('Update matching records needs at least one match field');
    // `matchRow` takes its search values from the mapped cells, so an unmapped match field would
    // be empty and skip each row.
    const mapped = new Set(mapping.map((e) => e.field));
    const unmapped = matchFields.find((f) => !mapped.has(f));
    if (unmapped !== undefined) refuse(`The match field ${unmapped} must be mapped to a column`, unmapped);
  }

  // Null and an empty list differ for update: null searches the whole table, an empty list matches
  // no record. Order is kept because replace pairs by position: with ids 7 and 9, the second
  // non-blank data row updates 9.
  const foundRids = Array.isArray(options.foundRids)
    ? options.foundRids.map(recordIdOf).filter((rid): rid is number => rid !== null)
    : null;
  // Both flags need a literal true; 1 or "true" leaves them off.
  return {
    mode,
    mapping,
    matchFields,
    header: options.header === true,
    // Adding adds every row: the flag only says what update and replace do past their records.
    addRemaining: mode === 'add' || options.addRemaining === true,
    foundRids,
  };
}
