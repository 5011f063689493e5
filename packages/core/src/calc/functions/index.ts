// The plain functions: one table per family, joined once.
import { buildRegistry } from './registry.js';
import { jsonFunctions } from './json.js';
import type { FunctionDef } from './types.js';

export type { FunctionDef } from './types.js';

export const FUNCTIONS: ReadonlyMap<string, FunctionDef> = buildRegistry([jsonFunctions]);

/** The plain function of that name (any letter case), or undefined. */
export function lookupFunction(name: string): FunctionDef | undefined {
  return FUNCTIONS.get(name.toLowerCase());
}
