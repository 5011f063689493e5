// The contract every DataPort must meet, written once and run against each port.
//
// A port under test must be fresh for every test and seeded with the fixture records
// (FIXTURE_RECORDS of fixture-records.ts, over the schema of the shared test solution): either
// created through its own `create` with `seedPort`, each table's records in list order, or
// loaded directly with the same record id order. It must keep a change list. Its session
// globals are set through its `sessionGlobals` property, or through `hooks.setSessionGlobals`
// for a port whose store holds them; without either, the session tests are skipped.
//
// Every call goes through the driver, so the suite serves ports that answer at once and ports
// that answer later; a port whose `sync` is true must never answer later.
import { describe } from 'vitest';
import type { ConformanceHooks, MakePort } from './conformance-context.js';
import { describeReads } from './conformance-reads.js';
import { describeWrites } from './conformance-writes.js';

export type { ConformanceHooks, MakePort } from './conformance-context.js';
export { seedPort } from './port-routines.js';
export { FIXTURE_RECORDS } from './fixture-records.js';

export function describePortConformance(
  label: string,
  makePort: MakePort,
  hooks: ConformanceHooks = {},
): void {
  describe(`${label} meets the data port contract`, () => {
    const conformance = { makePort, hooks };
    describeReads(conformance);
    describeWrites(conformance);
  });
}
