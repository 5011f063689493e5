// The dialog option of the record steps and the question it asks.
import type { Routine } from '../../driver.js';
import type { StepContext } from '../step-context.js';
import { argsText } from '../step-options.js';
import type { ScriptStep } from '../types.js';

/** The "With dialog" flag; false for a step without flags. */
export function withDialog(step: ScriptStep): boolean {
  return step.flags?.['With dialog'] === true;
}

/** The "With dialog" flag, or for a step without flags an option "Boolean: True". */
export function dialogOrBoolean(step: ScriptStep): boolean {
  if (step.flags !== undefined && step.flags !== null) return step.flags['With dialog'] === true;
  return argsText(step).includes('Boolean: True');
}

/** Asks when the step wants a dialog and the host can confirm; true to go on. */
export function* agreed(ctx: StepContext, ask: boolean, question: string): Routine<boolean> {
  const host = ctx.host;
  if (!ask || host.confirm === undefined) return true;
  return (yield host.confirm(question)) === true;
}
