// The write environment of an action: the host's, taken as a script's writes take it.
import type { WriteEnv } from '../rules/index.js';
import type { ScriptHost } from '../script/index.js';
import { scriptWriteEnv } from '../script/index.js';

/**
 * The host's environment for the write rules. A host that writes for the system says so with
 * SYSTEM_WRITES; a host without any permit is refused with `Forbidden`.
 */
export function writeEnvOf(host: ScriptHost): WriteEnv {
  return scriptWriteEnv(host);
}
