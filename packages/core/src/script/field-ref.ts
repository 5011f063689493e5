// What a field reference of a script names: the occurrence and field of "TO::Field", and
// whether a script may set that field.
import type { FieldDefinition, Schema } from '../schema/index.js';
import { fieldDef } from '../schema/index.js';

/** FileMaker's "field cannot be modified": no such field, or a calculated or summary one. */
export const FIELD_LOCKED = 201;

export interface FieldRefParts {
  to: string;
  field: string;
}

/**
 * "TO::Field" split at its first "::", both parts trimmed; a reference without "::" names a
 * field of the layout's occurrence. null when no occurrence results.
 */
export function splitRef(ref: string, layoutTO: string | null): FieldRefParts | null {
  const at = ref.indexOf('::');
  const to = at < 0 ? layoutTO : ref.slice(0, at).trim();
  const field = (at < 0 ? ref : ref.slice(at + 2)).trim();
  if (to === null || to === '' || field === '') return null;
  return { to, field };
}

/** The field's definition when a script may set it: a data field, not a calculation or summary. */
export function settableField(schema: Schema, table: string, field: string): FieldDefinition | null {
  const def = fieldDef(schema, table, field);
  if (def === undefined || (def.type ?? 'Normal') !== 'Normal') return null;
  return def;
}

export function isContainerField(def: FieldDefinition): boolean {
  return def.datatype === 'Binary' && def.global !== true;
}
