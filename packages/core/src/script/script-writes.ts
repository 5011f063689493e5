// The environment of a script's record writes: the host's user, privilege set and permit.
import type { Permit } from '../env.js';
import type { WriteEnv } from '../rules/index.js';
import type { ScriptHost } from './host.js';

// A host that names no permit has nobody logged in; like the App then, it allows nothing.
const NOBODY: Permit = Object.freeze({ record: () => false });

export function scriptWriteEnv(host: ScriptHost): WriteEnv {
  const env = host.env();
  return { ...env, permit: env.permit ?? NOBODY };
}
