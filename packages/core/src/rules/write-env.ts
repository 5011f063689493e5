// The environment of a record write. A write is made either for a logged-in user, with that
// user's permit, or by the system itself (database creation, migrations, the demo build), which
// says so with SYSTEM_WRITES. There is no third way: a user path cannot skip the role check by
// leaving the permit out.
import { SYSTEM_WRITES } from '../env.js';
import type { CoreEnv, Permit, WritePermit } from '../env.js';
import { Forbidden } from '../errors.js';

export { SYSTEM_WRITES };
export type { WritePermit };

/** CoreEnv whose permit is required: the user's, or SYSTEM_WRITES. */
export interface WriteEnv extends Omit<CoreEnv, 'permit'> {
  permit: WritePermit;
}

/** The refusal of a write whose environment names no permit: nobody is logged in. */
export const NO_PERMIT_MESSAGE = 'No user is logged in, so no record can be changed.';

function isPermit(permit: unknown): permit is Permit {
  return typeof permit === 'object' && permit !== null && typeof (permit as Permit).record === 'function';
}

/** The environment as the write rules take it; refuses with `Forbidden` one that names no permit. */
export function toWriteEnv(env: CoreEnv): WriteEnv {
  const permit: unknown = env.permit;
  if (permit === SYSTEM_WRITES || isPermit(permit)) return { ...env, permit };
  throw new Forbidden(NO_PERMIT_MESSAGE);
}

/** The user's permit, or null for the system's own writes; refuses an environment without one. */
export function userPermit(env: Pick<WriteEnv, 'permit'>): Permit | null {
  // Checked again here for a caller that bypassed the types: writing unchecked would be the fault.
  const permit: unknown = env.permit;
  if (permit === SYSTEM_WRITES) return null;
  if (isPermit(permit)) return permit;
  throw new Forbidden(NO_PERMIT_MESSAGE);
}

/** The environment calculations and recalculation read; they do not look at the permit. */
export function coreEnvOf(env: WriteEnv): CoreEnv {
  return { ...env };
}
