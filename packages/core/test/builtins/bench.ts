// A sewing company in memory for the built-in actions: the test solution with the tables the
// Sewing module reads and the module merged in, a memory port and a test host in one mode.
import { drive } from '../../src/driver.js';
import type { Permit, PermitAction } from '../../src/env.js';
import type { FieldDefinition, Schema } from '../../src/schema/index.js';
import type { SYSTEM_WRITES } from '../../src/rules/index.js';
import { runBuiltin } from '../../src/builtins/index.js';
import type { BuiltinResult, ClickContext } from '../../src/builtins/index.js';
import { SEWING } from '../../modules/index.js';
import { loadSchema } from '../fixtures/solution/index.js';
import { createMemoryPort } from '../support/memory-port.js';
import type { MemoryPort, MemoryRecords, PortMode } from '../support/memory-port.js';
import { createTestHost } from '../support/test-host.js';
import type { HostAnswers, OptionalOp, TestHost } from '../support/test-host.js';

export const MODES: readonly PortMode[] = ['sync', 'later'];

type Loose = Omit<FieldDefinition, 'datatype'> & { datatype?: FieldDefinition['datatype'] };

const f = (name: string, extra: Partial<Loose> = {}): FieldDefinition => ({
  name,
  type: 'Normal',
  datatype: 'Text',
  ...extra,
});
const uuid = f('__UUID', { autoEnter: { type: 'UUID' } });

/** The solution tables the module reads, with only the fields it uses. */
const SOLUTION_TABLES: Record<string, FieldDefinition[]> = {
  Company: [uuid, f('Company'), f('Type'), f('IsAVendor', { datatype: 'Number' })],
  'Style Sheet': [uuid, f('IDCalc'), f('SizeRange')],
  'Style Sheet Line Items': [
    f('_kf_IDStyleSheet'),
    f('Type'),
    f('PatNum'),
    f('TrimNum'),
    f('Category'),
    f('QtyPattern', { datatype: 'Number' }),
    f('QtyTrim', { datatype: 'Number' }),
  ],
  Sizes: [f('SizeName'), f('SizeAttribute', { reps: 11 })],
  'Purchase Orders': [
    uuid,
    f('_ID_PurchaseOrder', { datatype: 'Number' }),
    f('POType'),
    f('VendorName'),
    f('DueDate', { datatype: 'Date' }),
    f('Status'),
  ],
  'Purchase Orders Line Items': [
    f('_kf_IDPurchaseOrder'),
    f('Type'),
    f('ItemCutting'),
    f('Color'),
    f('UnitPriceSewing', { datatype: 'Number' }),
    f('QtyBySize', { datatype: 'Number', reps: 11 }),
  ],
  Documents: [f('_kf_IDStyleSheet')],
};

export interface SchemaOptions {
  /** Items of "SEW Contractors" as a custom list; absent: the module's SQL list. */
  contractors?: string[];
}

/** The test solution with the solution tables above and the Sewing module merged in. */
export function sewingSchema(options: SchemaOptions = {}): Schema {
  const schema = loadSchema();
  let id = 500;
  for (const [table, fields] of Object.entries(SOLUTION_TABLES)) {
    id += 1;
    schema.baseTables.push({ id, name: table });
    schema.tableOccurrences.push({ id: id + 100, name: table, baseTable: table });
    schema.fields[table] = structuredClone(fields);
  }
  for (const table of SEWING.tables) {
    schema.baseTables.push({ id: 0, name: table.name, custom: true });
    schema.fields[table.name] = table.fields.map((field) => ({
      ...structuredClone(field),
      type: field.type ?? 'Normal',
      reps: 1,
    })) as FieldDefinition[];
  }
  for (const to of SEWING.tableOccurrences) {
    schema.tableOccurrences.push({ id: 0, type: 'Local', name: to.name, baseTable: to.baseTable });
  }
  schema.relationships.push(...structuredClone(SEWING.relationships));
  schema.valueLists = { ...schema.valueLists, ...structuredClone(SEWING.valueLists) } as Schema['valueLists'];
  if (options.contractors !== undefined) {
    schema.valueLists = {
      ...schema.valueLists,
      'SEW Contractors': { source: 'Custom', values: [...options.contractors] },
    } as Schema['valueLists'];
  }
  schema.customModules = ['sewing'];
  schema.lookups = structuredClone(SEWING.lookups);
  return schema;
}

export const LAYOUTS: Record<string, string | null> = {
  Sewing: 'SEW__Sewing',
  'Sewing Items': 'SEW_ITM_kfIDSewingTicket',
  Companies: 'Companies',
  About: null,
};

/** A permit that allows everything except the listed "Table:action" pairs; it logs every ask. */
export interface TestPermit extends Permit {
  readonly asked: [string, PermitAction][];
}

export function permitDenying(...denied: string[]): TestPermit {
  const asked: [string, PermitAction][] = [];
  return {
    asked,
    record: (table, action) => {
      asked.push([table, action]);
      return !denied.includes(`${table}:${action}`);
    },
  };
}

export interface BenchOptions extends SchemaOptions {
  records?: MemoryRecords;
  layout?: string | null;
  found?: Record<string, number[]>;
  permit?: TestPermit | typeof SYSTEM_WRITES | null;
  answers?: HostAnswers;
  without?: readonly OptionalOp[];
}

export interface Bench {
  port: MemoryPort;
  host: TestHost;
  permit: TestPermit | null;
  run(name: string, args?: unknown, ctx?: ClickContext): Promise<BuiltinResult>;
  /** A copy of a table's rows. */
  rows(table: string): ReturnType<MemoryPort['rows']>;
  /** The port operations called, in order. */
  ops(): string[];
}

export function bench(mode: PortMode, options: BenchOptions = {}): Bench {
  const port = createMemoryPort(sewingSchema(options), options.records ?? {}, { mode });
  const permit = options.permit === undefined ? permitDenying() : options.permit;
  const host = createTestHost({
    port,
    mode,
    layouts: LAYOUTS,
    layout: options.layout === undefined ? 'Sewing' : options.layout,
    found: options.found,
    // The host env carries the permit as the write rules take it.
    env: { permit: permit ?? undefined, privilegeSet: 'Sewing Room', userName: 'Ana' },
    answers: options.answers,
    without: options.without,
  });
  return {
    port,
    host,
    permit: typeof permit === 'object' ? permit : null,
    run: async (name, args, ctx) => drive(runBuiltin(host, name, args, ctx)),
    rows: (table) => port.rows(table),
    ops: () => port.log.map((call) => call.op).filter((op) => op !== 'baseOf' && op !== 'col'),
  };
}

/** A ticket row's values of the given fields. */
export function pick(
  row: Record<string, unknown> | undefined,
  fields: readonly string[],
): Record<string, unknown> {
  return Object.fromEntries(fields.map((field) => [field, row?.[field]]));
}
