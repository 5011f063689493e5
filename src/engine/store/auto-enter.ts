// The plain auto-enter values of a new record, from the core's write rules by default, with the
// store's own serial numbers, the creating user and the store's clock.
import { autoEnter, driveSync } from '@velmora/core';
import type { AutoEnterCall, Routine, Schema } from '@velmora/core';

/** The routine the store runs for a new record's plain auto-enter values. */
export type AutoEnterFn = (
  schema: Schema,
  table: string,
  values: Readonly<Record<string, unknown>>,
  call: AutoEnterCall,
) => Routine<Record<string, unknown>>;

export const defaultAutoEnter: AutoEnterFn = autoEnter;

/** What an insert needs of the store for its auto-enter values. */
export interface AutoEnterSource {
  readonly schema: Schema;
  readonly autoEnter: AutoEnterFn;
  /** The moment of a new record's stamps. */
  now(): Date;
  /** IANA zone of the stamps; null: the process's local time. */
  readonly timeZone: string | null;
  nextSerial(table: string, field: string): unknown;
}

/** The auto-enter values of a new record of the table for the fields that `values` leaves out. */
export function newRecordValues(
  source: AutoEnterSource,
  table: string,
  values: Readonly<Record<string, unknown>>,
  user: string,
): Record<string, unknown> {
  const call: AutoEnterCall = {
    user,
    nextSerial: (t, f) => source.nextSerial(t, f),
    now: source.now(),
    timeZone: source.timeZone,
  };
  return driveSync(source.autoEnter(source.schema, table, values, call), 'autoEnter');
}
