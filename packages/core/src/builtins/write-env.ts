// The write environment of an action: the host's, with the permit the write rules require.
import { SYSTEM_WRITES } from '../rules/index.js';
import type { WriteEnv, WritePermit } from '../rules/index.js';
import type { ScriptHost } from '../script/index.js';

/**
 * The host's environment for the write rules. A host that writes for the system says so with
 * SYSTEM_WRITES as its permit; a host without any permit is refused by the rules' own check, so a
 * missing permit never turns the role checks off.
 */
export function writeEnvOf(host: ScriptHost): WriteEnv {
  const env = host.env();
  const given = env.permit as unknown;
  const permit = (given === SYSTEM_WRITES ? SYSTEM_WRITES : (env.permit ?? null)) as WritePermit;
  return { ...env, permit };
}
