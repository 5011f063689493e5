// The plain functions: one table per family, joined once.
import { buildRegistry } from './registry.js';
import { conversionFunctions } from './conversion.js';
import { dateTimeFunctions } from './date-time.js';
import { encodingFunctions } from './encoding.js';
import { formatFunctions } from './format.js';
import { jsonFunctions } from './json.js';
import { listFunctions } from './lists.js';
import { numberFunctions } from './number.js';
import { pathFunctions } from './paths.js';
import { textSearchFunctions } from './text-search.js';
import { textFunctions } from './text.js';
import { wordFunctions } from './words.js';
import type { FunctionDef } from './types.js';

export type { FunctionDef } from './types.js';

/**
 * Joins the family tables into one map when the module loads; lookupFunction then answers from
 * that map alone. A new family has to be listed here to be found, and the map's keys must be lower
 * case because the lookup lower-cases the name it is given.
 */
export const FUNCTIONS: ReadonlyMap<string, FunctionDef> = buildRegistry([
  conversionFunctions,
  dateTimeFunctions,
  numberFunctions,
  textFunctions,
  textSearchFunctions,
  wordFunctions,
  listFunctions,
  formatFunctions,
  encodingFunctions,
  pathFunctions,
  jsonFunctions,
]);

/** The plain function of that name (any letter case), or undefined. */
export function lookupFunction(name: string): FunctionDef | undefined {
  // "GetAsText" and "GETASTEXT" both ask for "getastext".
  return FUNCTIONS.get(name.toLowerCase());
}
