// FileMaker's "do not evaluate if all referenced fields are empty": reads every field the
// calculation references, before it is evaluated.
import type { Routine } from '../../driver.js';
import type { CoreEnv } from '../../env.js';
import type { RecordRow } from '../../port/index.js';
import { fieldDef } from '../../schema/index.js';
import { compile } from '../compile.js';
import type { FieldRef } from '../eval/context.js';
import { fieldRefs } from '../field-refs.js';
import type { CalcFieldRef } from '../field-refs.js';
import type { CalcNames } from '../syntax/types.js';
import type { Value } from '../values/types.js';
import type { ReadMarks } from './options.js';
import { isFilled } from './raw-value.js';

/** Reads one reference; the evaluation hands its cached reader. */
export type FieldReader = (ref: FieldRef, marks: ReadMarks | undefined) => Routine<Value>;

/**
 * True when every field the text references is empty. A text that does not compile, or that
 * references no field of the schema, is not empty: it is evaluated.
 */
export function* allReferencedEmpty(
  env: CoreEnv,
  text: string,
  to: string | undefined,
  row: RecordRow | null | undefined,
  rep: number,
  depth: number,
  names: CalcNames,
  read: FieldReader,
): Routine<boolean> {
  let refs: CalcFieldRef[];
  try {
    refs = fieldRefs(compile(text, names));
  } catch {
    return false;
  }
  if (refs.length === 0) return false;
  const port = env.port;
  // Names that are no field (custom functions, constants) do not count: a calculation that
  // references no field at all is evaluated.
  let fields = 0;
  for (const r of refs) {
    const occurrence = r.to ?? to;
    const table = occurrence === undefined ? undefined : port.baseOf(occurrence);
    if (table === undefined) continue;
    const def = fieldDef(port.schema, table, r.field);
    // A custom function or a constant written like a field.
    if (def === undefined) continue;
    fields++;
    const ref: FieldRef = r.to === undefined ? { field: r.field } : { to: r.to, field: r.field };
    let marks: ReadMarks | undefined;
    if (occurrence !== to) marks = { all: true };
    else if ((def.reps ?? 1) > 1) {
      if (rep >= 1) ref.rep = rep;
      else marks = { reps: true };
    }
    if (isFilled(yield* read(ref, marks))) return false;
  }
  return fields > 0;
}
