// Where a criterion's or sort key's field lives and how its value is read from a row.
import { fieldDef } from '../schema/index.js';
import { readReps, repsKey } from '../port/index.js';
import type { DataPort, RecordRow } from '../port/index.js';

/** A field as a find or sort reads it. */
export interface FieldSource {
  /** The occurrence the field is read through. */
  to: string;
  base: string;
  field: string;
  col: string;
  /** The repetitions column of a repeating field, else null. */
  repsCol: string | null;
  /** The field's datatype; "Text" for a field not in the schema. */
  datatype: string;
  /** True when the field is read through related records rather than the record itself. */
  related: boolean;
}

/** The source of `field` on occurrence `to` (absent: the find's own) of a find on `findTo`. */
export function fieldSource(
  port: DataPort,
  findTo: string,
  findBase: string,
  to: string | undefined,
  field: string,
): FieldSource {
  const occurrence = to === undefined || to === '' ? findTo : to;
  const base = port.baseOf(occurrence) ?? findBase;
  const def = fieldDef(port.schema, base, field);
  const col = port.col(base, field);
  return {
    to: occurrence,
    base,
    field,
    col,
    repsCol: (def?.reps ?? 1) > 1 ? repsKey(col) : null,
    datatype: def?.datatype ?? 'Text',
    related: occurrence !== findTo,
  };
}

/** The field's value in a row: the list of its repetitions for a repeating field. */
export function fieldValue(row: RecordRow, source: FieldSource): unknown {
  const first = row[source.col];
  return source.repsCol === null ? first : repsValue(first, row[source.repsCol]);
}

/** A repeating field's repetitions, from its own column's value and its repetitions column's. */
export function repsValue(first: unknown, stored: unknown): unknown[] {
  const reps = readReps(stored);
  if (reps === null) return [first];
  // Repetition 1 lives in the field's own column; the array holds the rest.
  return reps.length === 0 ? [first] : [first, ...reps.slice(1)];
}
