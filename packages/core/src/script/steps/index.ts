// The step table: every family's steps joined into one table at start-up. Adding a family is
// its import and one entry in FAMILIES; a step name defined twice stops the start.
import { controlSteps } from './control.js';
import { joinSteps } from './join.js';
import type { StepFamily, StepTable } from './types.js';
import { variableSteps } from './variables.js';

const FAMILIES: readonly (readonly [string, StepFamily])[] = [
  ['control', controlSteps],
  ['variables', variableSteps],
];

export const STEPS: StepTable = joinSteps(FAMILIES);

/** True when the table has a handler for that exact step name. */
export function has(name: string): boolean {
  return STEPS.has(name);
}

export { Halt, isHalt } from '../halt.js';
export { joinSteps } from './join.js';
export { immediate, structural, structuralNow } from './types.js';
export type { StepAnswer, StepFamily, StepHandler, StepTable } from './types.js';
