// The step table: every family's steps joined into one table at start-up. Adding a family is
// its import and one entry in FAMILIES; a step name defined twice stops the start.
import { containerSteps } from './containers.js';
import { controlSteps } from './control.js';
import { dialogSteps } from './dialog.js';
import { fieldSteps } from './fields.js';
import { findSteps } from './find.js';
import { importSteps } from './import.js';
import { joinSteps } from './join.js';
import { layoutSteps } from './layout.js';
import { mailSteps } from './mail.js';
import { navigationSteps } from './navigation.js';
import { outputSteps } from './output.js';
import { portalSteps } from './portal.js';
import { recordSteps } from './records.js';
import { tableSteps } from './tables.js';
import { textSteps } from './text.js';
import type { StepFamily, StepTable } from './types.js';
import { variableSteps } from './variables.js';
import { windowSteps } from './windows.js';

const FAMILIES: readonly (readonly [string, StepFamily])[] = [
  ['control', controlSteps],
  ['variables', variableSteps],
  ['find', findSteps],
  ['output', outputSteps],
  ['mail', mailSteps],
  ['containers', containerSteps],
  ['import', importSteps],
  ['records', recordSteps],
  ['tables', tableSteps],
  ['portal', portalSteps],
  ['windows', windowSteps],
  ['navigation', navigationSteps],
  ['fields', fieldSteps],
  ['layout', layoutSteps],
  ['dialog', dialogSteps],
  ['text', textSteps],
];

export const STEPS: StepTable = joinSteps(FAMILIES);

/** True when the table has a handler for that exact step name. */
export function has(name: string): boolean {
  return STEPS.has(name);
}

export { Halt, isHalt } from '../halt.js';
export { E } from '../step-errors.js';
export { NO_MATCH } from './find-requests.js';
export { joinSteps } from './join.js';
export { immediate, structural, structuralNow } from './types.js';
export type { StepAnswer, StepFamily, StepHandler, StepTable } from './types.js';
