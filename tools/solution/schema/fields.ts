// Short constructors for field definitions, so that a table reads as a list of one-liners.
// Every field gets its `type`: a field without one is not writable in the company database.
import type {
  AutoEnterOptions,
  FieldDatatype,
  FieldDefinition,
  FieldKind,
  ValidationOptions,
} from '@velmora/core';

export interface FieldOptions {
  global?: boolean;
  reps?: number;
  calcContext?: string;
  unstored?: boolean;
  alwaysEvaluate?: boolean;
  autoEnter?: AutoEnterOptions;
  validation?: ValidationOptions;
}

/** The number of repetitions of the per-size fields: the Sewing module maps 11 sizes. */
export const SIZE_REPS = 11;

function define(
  name: string,
  type: FieldKind,
  datatype: FieldDatatype,
  calc: string | undefined,
  o: FieldOptions = {},
): FieldDefinition {
  // Keys in one fixed order, so the generated document reads the same on every run.
  const f: FieldDefinition = { name, type, datatype };
  if (o.global === true) f.global = true;
  if (o.reps !== undefined && o.reps > 1) f.reps = o.reps;
  if (calc !== undefined) f.calc = calc;
  if (o.calcContext !== undefined) f.calcContext = o.calcContext;
  if (o.unstored === true) f.unstored = true;
  if (o.alwaysEvaluate === true) f.alwaysEvaluate = true;
  if (o.autoEnter !== undefined) f.autoEnter = o.autoEnter;
  if (o.validation !== undefined) f.validation = o.validation;
  return f;
}

export const text = (name: string, o?: FieldOptions): FieldDefinition =>
  define(name, 'Normal', 'Text', undefined, o);
export const num = (name: string, o?: FieldOptions): FieldDefinition =>
  define(name, 'Normal', 'Number', undefined, o);
export const date = (name: string, o?: FieldOptions): FieldDefinition =>
  define(name, 'Normal', 'Date', undefined, o);
export const time = (name: string, o?: FieldOptions): FieldDefinition =>
  define(name, 'Normal', 'Time', undefined, o);
export const stamp = (name: string, o?: FieldOptions): FieldDefinition =>
  define(name, 'Normal', 'Timestamp', undefined, o);
export const container = (name: string, o?: FieldOptions): FieldDefinition =>
  define(name, 'Normal', 'Binary', undefined, o);

/** A stored (or, with `unstored`, unstored) calculated field. */
export const calc = (
  name: string,
  datatype: FieldDatatype,
  formula: string,
  o?: FieldOptions,
): FieldDefinition => define(name, 'Calculated', datatype, formula, o);

/** A per-size repeating field. */
export const sizes = (
  name: string,
  datatype: FieldDatatype = 'Number',
  o: Omit<FieldOptions, 'reps'> = {},
): FieldDefinition => define(name, 'Normal', datatype, undefined, { ...o, reps: SIZE_REPS });

/** The record key: a random UUID given at creation. */
export const uuid = (): FieldDefinition => text('__UUID', { autoEnter: { type: 'UUID' } });

/** The key of a single-record table: every such record is "1", matched by the constant keys. */
export const singleKey = (): FieldDefinition =>
  text('__UUID', { autoEnter: { type: 'ConstantData', value: '1' } });

/** A serial number; a text `next` ("TR292") keeps its prefix and padding. */
export const serial = (
  name: string,
  next: number | string,
  datatype: FieldDatatype = 'Number',
): FieldDefinition =>
  define(name, 'Normal', datatype, undefined, { autoEnter: { type: 'SerialNumber', next, increment: 1 } });

/** A value copied from a related record whenever the relationship's key changes. */
export const lookedUp = (name: string, datatype: FieldDatatype, from: string): FieldDefinition =>
  define(name, 'Normal', datatype, undefined, { autoEnter: { type: 'Looked_up', from } });

/** The constant match key that joins a record to the single-record tables. */
export const constantOne = (): FieldDefinition => calc('zkOne', 'Text', '1');

/** Creation and modification stamps, kept on every table. */
export function stamps(): FieldDefinition[] {
  return [
    stamp('zCreationTimestamp', { autoEnter: { type: 'CreationTimestamp' } }),
    text('zCreatedBy', { autoEnter: { type: 'CreationName' } }),
    stamp('zModificationTimestamp', { autoEnter: { type: 'ModificationTimestamp' } }),
    text('zModifiedBy', { autoEnter: { type: 'ModificationName' } }),
  ];
}

/** Numbered fields such as NavBar01 to NavBar18 or Address1 to Address5. */
export function numbered(
  prefix: string,
  count: number,
  make: (name: string) => FieldDefinition,
  pad = 0,
): FieldDefinition[] {
  return Array.from({ length: count }, (_, i) => make(`${prefix}${String(i + 1).padStart(pad, '0')}`));
}
