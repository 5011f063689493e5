// The shared solution with two more tables: a new-module table whose calculated fields are live
// (a chain deeper than calculations nest, a cycle, a $$ side effect) and a table of fields that
// name each other, read one GetField at a time.
import { drive, driveSync } from '../../../src/driver.js';
import type { Routine } from '../../../src/driver.js';
import type { CoreEnv } from '../../../src/env.js';
import type { RecordRow } from '../../../src/port/index.js';
import type { FieldDefinition, Schema } from '../../../src/schema/index.js';
import { loadSchema } from '../../fixtures/solution/index.js';
import { FIXTURE_RECORDS } from '../../support/fixture-records.js';
import { createMemoryPort } from '../../support/memory-port.js';
import type { MemoryPort, PortMode } from '../../support/memory-port.js';

export const MODES: readonly PortMode[] = ['sync', 'later'];

/** Live fields k1 … k10, each one more than the next; k11 is stored. */
export const CHAIN = 10;
/** Fields h1 … h15 of Hops, each holding the next one's name. */
export const HOPS = 15;

const calc = (name: string, text: string): FieldDefinition => ({
  name,
  type: 'Calculated',
  datatype: 'Number',
  calc: text,
});
const plain = (name: string, datatype: FieldDefinition['datatype'] = 'Number'): FieldDefinition => ({
  name,
  type: 'Normal',
  datatype,
});

function extendedSchema(): Schema {
  const schema = loadSchema();
  schema.baseTables.push({ id: 0, name: 'Tickets', custom: true }, { id: 90, name: 'Hops' });
  schema.tableOccurrences.push(
    { id: 0, name: 'Tickets', baseTable: 'Tickets', type: 'Local' },
    { id: 0, name: 'TIK_ORD_Order', baseTable: 'Orders', type: 'Local' },
    { id: 91, name: 'Hops', baseTable: 'Hops' },
  );
  schema.relationships.push({
    id: 900001,
    left: { to: 'Tickets' },
    right: { to: 'TIK_ORD_Order' },
    predicates: [{ type: 'Equal', left: '_kf_OrderID', right: '_ID_Order' }],
  });
  const chain: FieldDefinition[] = [];
  for (let i = 1; i <= CHAIN; i++) chain.push(calc(`k${i}`, `k${i + 1} + 1`));
  schema.fields.Tickets = [
    plain('_ID_Ticket'),
    plain('_kf_OrderID'),
    plain('Qty'),
    calc('cDouble', 'Qty * 2'),
    calc('cQuad', 'cDouble * 2'),
    { ...calc('cOrderNo', 'TIK_ORD_Order::OrderNumber'), datatype: 'Text' },
    calc('cBump', 'Let ( $$bump = $$bump + 1 ; Qty )'),
    calc('c1', 'c2 + 1'),
    calc('c2', 'c1 + 1'),
    ...chain,
    plain(`k${CHAIN + 1}`),
  ];
  schema.fields.Hops = Array.from({ length: HOPS }, (_, i) => plain(`h${i + 1}`, 'Text'));
  return schema;
}

const stored: Record<string, number> = { c1: 10, c2: 20, [`k${CHAIN + 1}`]: 0 };
for (let i = 1; i <= CHAIN; i++) stored[`k${i}`] = 500;

const hops: Record<string, string> = {};
for (let i = 1; i <= HOPS; i++) hops[`h${i}`] = i < HOPS ? `h${i + 1}` : 'end';

export interface Fixture {
  port: MemoryPort;
  env: CoreEnv;
  /** The n-th record (from 0) of a table, in creation order. */
  row(table: string, n: number): RecordRow;
  /** Runs a routine the way its port needs: at once over "sync", awaited over "later". */
  run<T>(routine: Routine<T>): Promise<T>;
}

export function fixture(mode: PortMode, env: Partial<CoreEnv> = {}): Fixture {
  const port = createMemoryPort(
    extendedSchema(),
    {
      ...FIXTURE_RECORDS,
      Tickets: [{ _ID_Ticket: 1, _kf_OrderID: 1001, Qty: 3, ...stored }],
      Hops: [hops],
    },
    { mode },
  );
  return {
    port,
    env: { port, ...env },
    row: (table, n) => port.rows(table)[n],
    run: async (routine) => (mode === 'sync' ? driveSync(routine) : await drive(routine)),
  };
}

/** How many calls of an operation the port has logged. */
export function calls(port: MemoryPort, op: string): number {
  return port.log.filter((c) => c.op === op).length;
}
