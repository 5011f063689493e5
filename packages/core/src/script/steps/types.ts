// The shape of the step table: one handler per FileMaker step name, grouped in families.
import type { Routine } from '../../driver.js';
import type { StepContext } from '../step-context.js';
import type { ScriptStep } from '../types.js';

/** "stop" ends the script that holds the step, with an empty result; any other answer is ignored. */
export type StepAnswer = 'stop' | undefined;

export interface StepHandler {
  (ctx: StepContext, step: ScriptStep): Routine<StepAnswer | void>;
  /** Runs in an inactive region too: the steps that open and close If and Loop blocks. */
  readonly structural?: boolean;
}

/** One family's steps: FileMaker step name (exact, case-sensitive) → handler. */
export type StepFamily = Readonly<Record<string, StepHandler>>;

export type StepTable = ReadonlyMap<string, StepHandler>;

/** Marks a handler that the interpreter visits whether or not its region is active. */
export function structural(handler: (ctx: StepContext, step: ScriptStep) => Routine<void>): StepHandler {
  return Object.assign(handler, { structural: true });
}

// eslint-disable-next-line require-yield -- the routine of a step that never waits
function* answered<T>(value: T): Routine<T> {
  return value;
}

/** A handler for a step that neither reads a port nor calls the host. */
export function immediate(handler: (ctx: StepContext, step: ScriptStep) => StepAnswer | void): StepHandler {
  return (ctx, step) => answered(handler(ctx, step));
}

/** `immediate` for the structural steps. */
export function structuralNow(handler: (ctx: StepContext, step: ScriptStep) => void): StepHandler {
  return structural((ctx, step) => answered(handler(ctx, step)));
}
