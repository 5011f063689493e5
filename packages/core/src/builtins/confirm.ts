// The confirmations of the actions that delete: a host that cannot ask is taken as declining.
import type { Routine } from '../driver.js';
import type { ScriptHost } from '../script/index.js';

export function* confirmed(host: ScriptHost, message: string): Routine<boolean> {
  if (host.confirm === undefined) return false;
  return ((yield host.confirm(message)) as boolean | null | undefined) === true;
}
