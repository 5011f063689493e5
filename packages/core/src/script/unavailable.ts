// What a step gives on a host that lacks the optional operation it needs.
import type { RunState } from './run-state.js';

/** FileMaker's "command is unavailable". */
export const UNAVAILABLE = 3;

/** The notice of a step the host cannot serve: "<step>: not available here.". */
export function notAvailable(stepName: string): string {
  return `${stepName}: not available here.`;
}

/** LastError 3 and the notice, which is added whatever error capture says. */
export function unavailable(state: RunState, notes: string[], notice: string): void {
  state.lastError = UNAVAILABLE;
  notes.push(notice);
}
