// The Get ( LastError ) codes that the step table's steps leave. 102, 105 and 106 are written
// as plain numbers where they arise.
import { FIND_ERR } from '../find/index.js';
import { UNAVAILABLE } from './unavailable.js';

export const E = Object.freeze({
  ok: 0,
  /** The user declined a confirmation or cancelled a dialog. */
  canceled: 1,
  /** The host lacks the operation, the layout has no found set, or the step does not apply. */
  unavailable: UNAVAILABLE,
  /** No current record, an empty found set, no clicked portal row. */
  recordMissing: 101,
  /** Close Window with no window open. */
  windowMissing: 112,
  noCriteria: FIND_ERR.noCriteria,
  noMatch: FIND_ERR.noMatch,
});
