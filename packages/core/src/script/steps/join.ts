// Joins the step families into one table, refusing a step name that two families define.
import type { StepFamily, StepHandler, StepTable } from './types.js';

export function joinSteps(families: readonly (readonly [string, StepFamily])[]): StepTable {
  const table = new Map<string, StepHandler>();
  // Keeps the family that brought each name in, so the error for a duplicate can name both places:
  // a "Print" found in output and again in text reports "in output and in text".
  const owners = new Map<string, string>();
  for (const [family, steps] of families) {
    for (const name of Object.keys(steps)) {
      const owner = owners.get(name);
      if (owner !== undefined) {
        throw new Error(`Script step "${name}" is defined twice: in ${owner} and in ${family}`);
      }
      const handler = steps[name];
      // A key set to undefined is still listed by Object.keys, so it is stopped here instead of
      // when a script reaches the step.
      if (typeof handler !== 'function') throw new Error(`Script step "${name}" of ${family} has no handler`);
      table.set(name, handler);
      owners.set(name, family);
    }
  }
  return table;
}
