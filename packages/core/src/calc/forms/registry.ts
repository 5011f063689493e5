import type { SpecialForm } from './types.js';

/** Joins the family tables into one lookup by lower-case name; a name defined twice is a start-up error. */
export function buildForms(tables: readonly (readonly SpecialForm[])[]): ReadonlyMap<string, SpecialForm> {
  const byName = new Map<string, SpecialForm>();
  for (const table of tables) {
    for (const form of table) {
      const key = form.name.toLowerCase();
      if (byName.has(key)) throw new Error(`Special form ${form.name} is defined twice`);
      byName.set(key, form);
    }
  }
  return byName;
}
