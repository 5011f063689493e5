// The table of built-in actions, joined once from the families; a name defined twice stops the
// start. The role each action needs travels with its handler.
import { cuttingActions } from './cutting-po.js';
import { navigationActions } from './navigation.js';
import { recordActions } from './record-actions.js';
import { sampleActions } from './samples.js';
import { itemActions, ticketActions } from './ticket-actions.js';
import type { BuiltinFamily, BuiltinHandler, BuiltinNeed } from './types.js';

export type ActionTable = ReadonlyMap<string, BuiltinHandler>;

export function joinActions(families: readonly (readonly [string, BuiltinFamily])[]): ActionTable {
  const table = new Map<string, BuiltinHandler>();
  const owners = new Map<string, string>();
  for (const [family, actions] of families) {
    for (const name of Object.keys(actions)) {
      const owner = owners.get(name);
      if (owner !== undefined) {
        throw new Error(`Built-in action "${name}" is defined twice: in ${owner} and in ${family}`);
      }
      const handler = actions[name];
      if (typeof handler !== 'function')
        throw new Error(`Built-in action "${name}" of ${family} has no handler`);
      table.set(name, handler);
      owners.set(name, family);
    }
  }
  return table;
}

const FAMILIES: readonly (readonly [string, BuiltinFamily])[] = [
  ['navigation', navigationActions],
  ['records', recordActions],
  ['items', itemActions],
  ['tickets', ticketActions],
  ['cutting', cuttingActions],
  ['samples', sampleActions],
];

export const ACTIONS: ActionTable = joinActions(FAMILIES);

/** The role check of each action that has one. */
export const NEEDS: ReadonlyMap<string, BuiltinNeed> = new Map(
  [...ACTIONS].flatMap(([name, handler]) =>
    handler.needs === undefined ? [] : [[name, handler.needs] as const],
  ),
);

/** The action names, in the table's order. */
export const names: readonly string[] = Object.freeze([...ACTIONS.keys()]);

export function has(name: unknown): boolean {
  return typeof name === 'string' && ACTIONS.has(name);
}
