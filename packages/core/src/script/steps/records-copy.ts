// The values a duplicated record takes from its original: every stored value except those
// that auto-enter makes anew (serials, UUIDs, creation stamps).
import { fieldsOf } from '../../schema/index.js';
import type { FieldDefinition } from '../../schema/index.js';
import { repsKey } from '../../port/index.js';
import type { DataPort, RecordRow, RecordValues } from '../../port/index.js';

const UUID_CALC = /get\s*\(\s*uuid/i;

function isBlank(value: unknown): boolean {
  return value === null || value === undefined || value === '';
}

/** True when the field's auto-enter gives a new record a value of its own. */
function makesNewValue(field: FieldDefinition): boolean {
  const ae = field.autoEnter;
  if (ae === undefined || ae === null) return false;
  const type = String(ae.type);
  if (type === 'SerialNumber' || type === 'UUID') return true;
  if (type.toLowerCase().includes('creation')) return true;
  return type === 'Calculated' && typeof ae.calc === 'string' && UUID_CALC.test(ae.calc);
}

function copied(field: FieldDefinition): boolean {
  return (field.type ?? 'Normal') === 'Normal' && field.global !== true && !makesNewValue(field);
}

/** The values of the copy of `row`, a record of `table`, keyed by field name. */
export function copyValues(port: DataPort, table: string, row: RecordRow): RecordValues {
  const values: RecordValues = {};
  for (const field of fieldsOf(port.schema, table)) {
    if (!copied(field)) continue;
    const column = port.col(table, field.name);
    const value = row[column];
    if (!isBlank(value)) values[field.name] = value;
    if ((field.reps ?? 1) > 1) {
      // Repetitions after the first are kept even when the first is empty.
      const reps = row[repsKey(column)];
      if (!isBlank(reps)) values[repsKey(field.name)] = reps;
    }
  }
  return values;
}
