// An action and the script triggers that became due after it, answered as one result.
import { isThenable } from '@velmora/core';
import type { Answer, App, OperationResult, UiRequests } from '../engine/app/index.js';

export type Step = () => Answer<OperationResult | null | undefined>;

/**
 * Triggers run only after the step has succeeded: a throw or rejection skips them, while a null
 * answer counts as an empty result.
 */
export function chain(app: App, step: Step): Answer<OperationResult> {
  const first = step();
  return isThenable(first) ? first.then((own) => afterAction(app, own ?? {})) : afterAction(app, first ?? {});
}

function afterAction(app: App, own: OperationResult): Answer<OperationResult> {
  // The triggers' own window requests are kept apart: only their panels and popover count.
  const saved = app.ui;
  app.ui = {};
  // Every exit must call this once, or later window requests would land in the triggers' object.
  const restore = (): UiRequests => {
    const theirs = app.ui;
    app.ui = saved;
    return theirs;
  };
  let notes;
  try {
    notes = app.runTriggers();
  } catch (error) {
    restore();
    throw error;
  }
  if (!isThenable(notes)) return merged(own, notes, restore());
  return notes.then(
    (done) => merged(own, done, restore()),
    (error: unknown) => {
      restore();
      throw error;
    },
  );
}

/**
 * The action's own tabs and popover win; the triggers' fill only what it left undefined.
 */
export function merged(own: OperationResult, notes: readonly string[], theirs: UiRequests): OperationResult {
  const result: OperationResult = { ...own };
  const notice = joinNotices([own.notice, ...notes]);
  // With no lines to join, the copied notice stays as it was, null included.
  if (notice !== null) result.notice = notice;
  if (result.tabs === undefined && theirs.tabs !== undefined) result.tabs = theirs.tabs;
  // Tested by presence, so a popover the triggers set to null still gets through.
  if (result.popover === undefined && 'popover' in theirs) result.popover = theirs.popover;
  return result;
}

/**
 * ['Saved', null, '', 'Done'] gives 'Saved\nDone'; nothing but blanks gives null.
 */
export function joinNotices(parts: readonly (string | null | undefined)[]): string | null {
  const lines = parts.filter((p): p is string => typeof p === 'string' && p !== '');
  return lines.length > 0 ? lines.join('\n') : null;
}
