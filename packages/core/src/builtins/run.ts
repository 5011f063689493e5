// Running one built-in action: the role check its table entry names, then the action.
import type { Routine } from '../driver.js';
import { checkRecord } from '../rules/index.js';
import type { ScriptHost } from '../script/index.js';
import { ACTIONS, NEEDS } from './actions.js';
import { currentTable } from './current-row.js';
import type { BuiltinResult, ClickContext } from './types.js';
import { writeEnvOf } from './write-env.js';

function* checkNeeds(host: ScriptHost, name: string): Routine<void> {
  const need = NEEDS.get(name);
  if (need === undefined) return;
  const [table, action] =
    typeof need === 'string' ? [(yield* currentTable(host)).table, need] : [need[0], need[1]];
  // A layout without a table occurrence has no table to check.
  if (table === null) return;
  checkRecord(writeEnvOf(host), table, action);
}

export function* runBuiltin(
  host: ScriptHost,
  name: string,
  args?: unknown,
  ctx?: ClickContext | null,
): Routine<BuiltinResult> {
  const handler = typeof name === 'string' ? ACTIONS.get(name) : undefined;
  if (handler === undefined) return { notice: `Action "${String(name)}" is not available` };
  yield* checkNeeds(host, name);
  const answer = yield* handler(host, args, ctx ?? {});
  return answer ?? {};
}
