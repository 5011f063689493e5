// A headless host over the test solution: a memory port that answers later, a layout lookup
// and a permit, with the scripts of a test put into the schema.
import type { Permit } from '../../../src/env.js';
import type { ScriptStepRecord } from '../../../src/schema/index.js';
import { HeadlessHost } from '../../../src/script/index.js';
import type { HeadlessHostOptions, LayoutLookup, ScriptStep } from '../../../src/script/index.js';
import { loadSchema } from '../../fixtures/solution/index.js';
import { FIXTURE_RECORDS } from '../../support/fixture-records.js';
import { createMemoryPort } from '../../support/memory-port.js';
import type { MemoryPort, PortMode } from '../../support/memory-port.js';

/** Layout key → table occurrence; "Companies #12" is a second layout of that name. */
export const LAYOUT_TABLES: Readonly<Record<string, string | null>> = {
  Companies: 'Companies',
  'Companies #12': 'Companies',
  Contacts: 'Contacts',
  Orders: 'Orders',
  'Customer Orders': 'COM_ORD_Orders',
  'Order Lines': 'Order Lines',
  About: null,
};

export const LOOKUP: LayoutLookup = {
  exists: (name) => Object.hasOwn(LAYOUT_TABLES, name),
  table: (name) => LAYOUT_TABLES[name] ?? null,
  key: (name, id) => (name === 'Companies' && id === 12 ? 'Companies #12' : name),
};

export const ALLOW_ALL: Permit = { record: () => true, layout: () => true };

/** Sales may not see the first Companies layout by its FileMaker name, nor delete contacts. */
export const SALES: Permit = {
  record: (table, action) => !(table === 'Contacts' && action === 'delete'),
  layout: (name) => name !== 'Companies',
};

export function memoryPort(mode: PortMode = 'later', scripts: Record<string, ScriptStep[]> = {}): MemoryPort {
  const schema = loadSchema();
  schema.scriptSteps = { ...schema.scriptSteps, ...(scripts as Record<string, ScriptStepRecord[]>) };
  return createMemoryPort(schema, FIXTURE_RECORDS, { mode });
}

export function headless(options: Partial<HeadlessHostOptions> = {}): HeadlessHost {
  return new HeadlessHost({
    layouts: LOOKUP,
    env: { permit: ALLOW_ALL, privilegeSet: '[Full Access]', userName: 'Ann' },
    ...options,
    port: options.port ?? memoryPort(),
  });
}
