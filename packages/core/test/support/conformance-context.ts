// What the parts of the port-conformance suite share: how a port is made, and how records
// of the fixture are named (by their key field, never by a record id a port chose).
import { expect } from 'vitest';
import type { Routine } from '../../src/driver.js';
import type { SessionGlobals } from '../../src/session/index.js';
import type { DataPort, RecordChange, RecordRow } from '../../src/port/index.js';
import { ask, valueOf } from './port-routines.js';

export type MakePort = () => DataPort | Promise<DataPort>;

export interface ConformanceHooks {
  /**
   * Hands the port's session the given globals. Without it the suite sets the port's
   * `sessionGlobals` where the port has that property, and skips the session tests otherwise.
   */
  setSessionGlobals?: (port: DataPort, globals: SessionGlobals) => void;
}

export interface Conformance {
  makePort: MakePort;
  hooks: ConformanceHooks;
}

/** The key field of each fixture table; fixture records are named by it. */
export const KEY_FIELDS: Readonly<Record<string, string>> = {
  Companies: '_ID_Company',
  Contacts: '_ID_Contact',
  Orders: '_ID_Order',
  'Order Lines': '_ID_Line',
  Products: '_ID_Product',
  Settings: '_ID_Setting',
};

/** The key values of rows, in their order. */
export function keysOf(port: DataPort, table: string, rows: readonly RecordRow[]): number[] {
  return rows.map((row) => Number(valueOf(port, table, row, KEY_FIELDS[table])));
}

/** The one record with the key. */
export function* rowOf(port: DataPort, table: string, key: number): Routine<RecordRow> {
  const rows = yield* ask(port.find(table, [[KEY_FIELDS[table], '=', key]]));
  if (rows.length !== 1)
    throw new Error(`expected one ${table} record with key ${key}, found ${rows.length}`);
  return rows[0];
}

export function* ridOf(port: DataPort, table: string, key: number): Routine<number> {
  return (yield* rowOf(port, table, key)).__rid;
}

/** The port's change list; the suite needs ports that keep one. */
export function changeList(port: DataPort): RecordChange[] {
  const list = port.changes;
  expect(Array.isArray(list), 'the port keeps a change list').toBe(true);
  return list as RecordChange[];
}

/** Sets the session globals the hooks' way, or the port's own way; false when neither exists. */
export function setSession(c: Conformance, port: DataPort, globals: SessionGlobals): boolean {
  if (c.hooks.setSessionGlobals) {
    c.hooks.setSessionGlobals(port, globals);
    return true;
  }
  if (!('sessionGlobals' in port)) return false;
  port.sessionGlobals = globals;
  return true;
}
