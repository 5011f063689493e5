// What the field editing shares with the rest of the page: the commit in flight, the field to
// reopen after a cancelled validation question, and a live view held while a field is typed in.
import type { ViewAnswer } from '../model.js';

export const E = {
  /** The commit of the field just left: ends true, or false when the field was reopened. */
  committing: null as Promise<boolean> | null,
  reedit: null as { fid: string; text: string } | null,
  pending: null as ViewAnswer | null,
};

/** Whether a field of the screen is in edit mode. */
export function fieldInEdit(): boolean {
  return document.querySelector('#fmroot .editing') !== null;
}
