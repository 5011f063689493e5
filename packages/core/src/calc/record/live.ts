// The live calculated fields of a record, evaluated as they are read.
import type { Routine } from '../../driver.js';
import type { CoreEnv } from '../../env.js';
import type { RecordRow } from '../../port/index.js';
import { liveFields } from '../../schema/index.js';
import type { PlainValue } from '../values/types.js';
import { evaluate } from './evaluate.js';

/** Field name → value of every live calculated field of the record, in schema order. */
export function* liveValues(
  env: CoreEnv,
  table: string,
  occurrence: string,
  row: RecordRow | null | undefined,
): Routine<Record<string, PlainValue>> {
  // Field names come from the schema; a prototype-free map keeps any name an own entry.
  const out = Object.create(null) as Record<string, PlainValue>;
  for (const field of liveFields(env.port.schema, table)) {
    out[field.name] = yield* evaluate(env, field.calc, { to: occurrence, row, strict: false, depth: 1 });
  }
  return out;
}
