import type { FunctionDef } from './types.js';

/** Joins the family tables into one lookup by lower-case name; a name defined twice is a start-up error. */
export function buildRegistry(tables: readonly (readonly FunctionDef[])[]): ReadonlyMap<string, FunctionDef> {
  const byName = new Map<string, FunctionDef>();
  for (const table of tables) {
    for (const def of table) {
      const key = def.name.toLowerCase();
      if (byName.has(key)) throw new Error(`Function ${def.name} is defined twice`);
      byName.set(key, def);
    }
  }
  return byName;
}
