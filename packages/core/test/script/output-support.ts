// Shared setup of the output, container, mail and import step tests: a permit for the host's
// user, a value put into a record before a run, and the one call of a host operation.
import type { Permit } from '../../src/env.js';
import type { PermitAction } from '../../src/env.js';
import type { Bench } from './harness.js';

/** A permit that refuses only the given actions. */
export function permit(...refused: PermitAction[]): Permit {
  return { record: (_table, action) => !refused.includes(action) };
}

/** Writes values into a record straight through the port, before a run. */
export async function put(
  b: Bench,
  table: string,
  rid: number,
  values: Record<string, unknown>,
): Promise<void> {
  await b.port.update(table, rid, values);
}

/** The argument of the only call of a host operation; fails when there is not exactly one. */
export function onlyCall(b: Bench, op: string): unknown {
  const calls = b.host.callsOf(op);
  if (calls.length !== 1) throw new Error(`expected one ${op} call, got ${calls.length}`);
  return calls[0][0];
}
