// The context of a calculation given on the command line: field values from the input by
// "TO::Field" (a field alone when no occurrence is known), Get answers from the clock, no schema.
import { getFunction } from '../calc/get/index.js';
import type { CalcContext, FieldReadOptions, FieldRef } from '../calc/index.js';
import type { Value } from '../calc/values/types.js';

export type FieldValues = Readonly<Record<string, string | number>>;

export function cliContext(fields: FieldValues = {}, table?: string): CalcContext {
  const lookup = (ref: FieldRef): Value | undefined => {
    const to = ref.to ?? table;
    const key = to === undefined ? ref.field : `${to}::${ref.field}`;
    const name = ref.rep !== undefined && ref.rep > 1 ? `${key}[${ref.rep}]` : key;
    return Object.hasOwn(fields, name) ? fields[name] : undefined;
  };
  return {
    names: table === undefined ? {} : { contextTO: table },
    field: (ref: FieldRef, options?: FieldReadOptions) => {
      const v = lookup(ref);
      // One record and one repetition stand behind every field here.
      if (options?.all === true) return v === undefined ? [] : [v];
      if (options?.reps === true) return [v ?? ''];
      return v;
    },
    get: (name: string) => getFunction(name, {}),
    vars: new Map(),
    locals: new Map(),
  };
}
