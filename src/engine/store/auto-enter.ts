// The plain auto-enter values of a new record: serial numbers, UUIDs, stamps, names, constants.
// STAND-IN: the core's write rules are adding `autoEnter`; the store takes that routine as
// the `autoEnter` option, and this one serves until it lands.
import { randomUUID } from 'node:crypto';
import { fieldsOf, fmDate, fmTimestamp } from '@velmora/core';
import type { Routine, Schema } from '@velmora/core';

export interface AutoEnterOptions {
  user?: string;
  nextSerial(table: string, field: string): unknown;
  now?: Date;
}

/** The routine the store runs for a new record's plain auto-enter values. */
export type AutoEnterFn = (
  schema: Schema,
  table: string,
  values: Record<string, unknown>,
  options: AutoEnterOptions,
) => Routine<Record<string, unknown>>;

const UUID_CALC = /^\s*Get\s*\(\s*UUID\s*\)\s*$/i;

export function* plainAutoEnter(
  schema: Schema,
  table: string,
  values: Record<string, unknown>,
  options: AutoEnterOptions,
): Routine<Record<string, unknown>> {
  const out: Record<string, unknown> = {};
  const now = options.now ?? new Date();
  const user = options.user ?? '';
  for (const field of fieldsOf(schema, table)) {
    const ae = field.autoEnter;
    if (!ae || (field.type ?? 'Normal') !== 'Normal') continue;
    if (Object.hasOwn(values, field.name) && values[field.name] !== undefined) continue;
    switch (ae.type) {
      case 'SerialNumber':
        out[field.name] = yield options.nextSerial(table, field.name);
        break;
      case 'UUID':
        out[field.name] = randomUUID().toUpperCase();
        break;
      case 'Calculated':
        if (typeof ae.calc === 'string' && UUID_CALC.test(ae.calc))
          out[field.name] = randomUUID().toUpperCase();
        break;
      case 'CreationTimestamp':
      case 'ModificationTimestamp':
        out[field.name] = fmTimestamp(now);
        break;
      case 'CreationDate':
      case 'ModificationDate':
        out[field.name] = fmDate(now);
        break;
      case 'CreationName':
      case 'CreationAccountName':
      case 'ModificationName':
      case 'ModificationAccountName':
        out[field.name] = user;
        break;
      case 'ConstantData':
        if (ae.value !== undefined) out[field.name] = ae.value;
        break;
      default:
        break;
    }
  }
  return out;
}
