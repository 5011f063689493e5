// The special forms: one table per family, joined once.
import { aggregateForms } from './aggregates.js';
import { evaluationForms } from './evaluation.js';
import { logicForms } from './logic.js';
import { referenceForms } from './references.js';
import { buildForms } from './registry.js';
import { serviceForms } from './services.js';
import type { SpecialForm } from './types.js';

export type { SpecialForm } from './types.js';
export { buildForms } from './registry.js';

/**
 * Built while the module loads, so a name repeated across two families fails at import. The walk
 * looks here before the plain and custom functions, so a form hides either of the same name.
 */
export const FORMS: ReadonlyMap<string, SpecialForm> = buildForms([
  logicForms,
  evaluationForms,
  aggregateForms,
  referenceForms,
  serviceForms,
]);
