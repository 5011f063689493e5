// What an evaluation may ask of its caller. Every member is optional.
import type { Value } from '../values/types.js';
import type { CalcNames } from '../syntax/types.js';

/** A field reference: occurrence (none for the context occurrence), field, repetition (none for 1). */
export interface FieldRef {
  to?: string;
  field: string;
  rep?: number;
  extend?: boolean;
}

export interface FieldReadOptions {
  all?: boolean;
  reps?: boolean;
  nth?: number;
}

export interface CalcContext {
  names?: CalcNames;
  field?: (ref: FieldRef, options?: FieldReadOptions) => Value | undefined;
  get?: (name: string) => Value | undefined;
  /** $$ variables, shared with the caller; Let writes into it. */
  vars?: Map<string, Value>;
  /** The running script's $ variables. */
  locals?: Map<string, Value>;
  self?: Value;
  executeSQL?: (query: string, colSep: string, rowSep: string, args: Value[]) => string;
  valueList?: (name: string) => string[];
  layoutNames?: () => string[];
  customFunction?: (name: string, args: Value[]) => Value | undefined;
}
