// Shared setup of the record, portal, table and window step tests: permits, and a bench whose
// host writes as a user of the "Sales" privilege set.
import type { Permit, PermitAction } from '../../src/env.js';
import type { ScriptStep } from '../../src/script/index.js';
import type { PortMode } from '../support/memory-port.js';
import type { TestHostOptions } from '../support/test-host.js';
import { bench } from './harness.js';
import type { Bench } from './harness.js';

/** A permit that allows everything but the listed table actions. */
export function permit(...denied: [table: string, action: PermitAction][]): Permit {
  return {
    record: (table, action) => !denied.some(([t, a]) => t === table && a === action),
  };
}

type Options = Partial<Omit<TestHostOptions, 'port' | 'mode'>>;

/** A bench whose host writes for a "Sales" user with `userPermit` (everything by default). */
export function userBench(
  mode: PortMode,
  scripts: Record<string, ScriptStep[]> = {},
  options: Options = {},
  userPermit: Permit = permit(),
): Bench {
  return bench(mode, scripts, {
    ...options,
    env: { permit: userPermit, privilegeSet: 'Sales', userName: 'Ann', ...options.env },
  });
}

/** The record ids of a table as the port holds them. */
export function ridsOf(b: Bench, table: string): number[] {
  return b.port.rows(table).map((row) => row.__rid);
}

/** The port's operations called, by name, without the reads. */
export function writesOf(b: Bench): string[] {
  return b.port.log
    .map((call) => call.op)
    .filter((op) => ['create', 'update', 'remove', 'truncate', 'setNextSerial'].includes(op));
}
