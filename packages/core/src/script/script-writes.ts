// The environment of a script's record writes: the host's user, privilege set and permit.
import { toWriteEnv } from '../rules/index.js';
import type { WriteEnv } from '../rules/index.js';
import type { ScriptHost } from './host.js';

/** The host's environment for the write rules; refuses with `Forbidden` a host that names no permit. */
export function scriptWriteEnv(host: ScriptHost): WriteEnv {
  return toWriteEnv(host.env());
}
