// What the field editing shares with the rest of the page: the commit in flight, the field to
// reopen after a cancelled validation question, and a live view held while a field is typed in.
import type { ViewAnswer } from '../model.js';

export const E = {
  /** The commit of the field just left: ends true, or false when the field was reopened. */
  committing: null as Promise<boolean> | null,
  reedit: null as { fid: string; text: string } | null,
  pending: null as ViewAnswer | null,
  /** The field that the page itself is opening (Tab, a click's turn), during its click. */
  opening: null as string | null,
  /** A field clicked while another one was being written, not yet opened. */
  clicked: null as string | null,
  /** Record parts of field identities that the last write renamed ("new7" to the created record). */
  renames: new Map<string, string>(),
  /** Text whose write failed, offered again when its field is next entered. */
  kept: null as { fid: string; text: string } | null,
};

/** Whether a field of the screen is in edit mode. */
export function fieldInEdit(): boolean {
  return document.querySelector('#fmroot .editing') !== null;
}
