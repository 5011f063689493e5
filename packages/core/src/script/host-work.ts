// Reading the host's answer to work a step handed it: a cancel, a failure with its notice, or done.
import type { HostWorkAnswer } from './host-records.js';
import type { RunState } from './run-state.js';
import { UNAVAILABLE } from './unavailable.js';

/** FileMaker's "user cancelled". */
export const CANCELED = 1;

/** The answer as a record; anything that is not an object counts as done. */
export function workAnswer(answer: unknown): HostWorkAnswer {
  return answer !== null && typeof answer === 'object' ? (answer as HostWorkAnswer) : {};
}

/**
 * Sets LastError 1 for a cancel, and 3 with the host's text as a notice (whatever error capture
 * says) for a failure; true when the work was done or is pending.
 */
export function workDone(answer: HostWorkAnswer, state: RunState, notes: string[]): boolean {
  if (answer.canceled === true) {
    state.lastError = CANCELED;
    return false;
  }
  if (typeof answer.error === 'string') {
    state.lastError = UNAVAILABLE;
    notes.push(answer.error);
    return false;
  }
  return true;
}

/** The object the host will act on later, when it answered one. */
export function pendingOf(answer: HostWorkAnswer): object | undefined {
  const pending = answer.pending as unknown;
  return pending !== null && typeof pending === 'object' ? pending : undefined;
}
