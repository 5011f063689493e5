// The environment of a record write. A write is made either for a logged-in user, with that
// user's permit, or by the system itself (database creation, migrations, the demo build), which
// says so with SYSTEM_WRITES. There is no third way: a user path cannot skip the role check by
// leaving the permit out.
import type { CoreEnv, Permit } from '../env.js';

/** The permit of the system's own writes: no role check at all. */
export const SYSTEM_WRITES: unique symbol = Symbol('system writes');

export type WritePermit = Permit | typeof SYSTEM_WRITES;

/** CoreEnv whose permit is required: the user's, or SYSTEM_WRITES. */
export interface WriteEnv extends Omit<CoreEnv, 'permit'> {
  permit: WritePermit;
}

/** The user's permit, or null for the system's own writes; refuses an environment without one. */
export function userPermit(env: Pick<WriteEnv, 'permit'>): Permit | null {
  const permit = env.permit as unknown;
  if (permit === SYSTEM_WRITES) return null;
  if (typeof permit === 'object' && permit !== null && typeof (permit as Permit).record === 'function') {
    return permit as Permit;
  }
  // Only a caller that bypassed the types gets here; writing unchecked would be the fault.
  throw new Error(
    'A record write needs the user\u2019s permit, or SYSTEM_WRITES for the system\u2019s own writes',
  );
}

/** The environment calculations and recalculation read. */
export function coreEnvOf(env: WriteEnv): CoreEnv {
  return { ...env, permit: userPermit(env) };
}
