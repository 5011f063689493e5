// The state around a calculation that Get ( name ) reports. Every member is optional;
// a member that is absent or null counts as missing.
import type { Value } from '../values/types.js';

export interface GetContext {
  /** Key of the current layout in the layout catalogue. */
  layoutName?: string | null;
  /** Table occurrence of the current layout. */
  layoutTable?: string | null;
  /** Position of the current record in the found set (0 when the found set is empty). */
  recordNumber?: number | null;
  foundCount?: number | null;
  scriptParameter?: Value | null;
  /** Result of the last sub-script (Exit Script). */
  scriptResult?: Value | null;
  /** FileMaker error number of the last step. */
  lastError?: number | null;
  /** 0 in Browse mode, 1 in Find mode. */
  windowMode?: number | null;
  /** Number of the button pressed in the last dialog. */
  lastMessageChoice?: number | null;
  privilegeSet?: string | null;
  accountName?: string | null;
  /** The user's name. */
  currentUser?: string | null;
  /** "developer" for the solution's developer. */
  role?: string | null;
  /** The field (and repetition) that a user's entry is writing. */
  activeField?: string | null;
  activeRep?: number | null;
  /** The repetition of the repeating calculation being evaluated. */
  calcRep?: number | null;
  /** A fixed clock reading to use instead of the machine's clock. */
  now?: Date | null;
  /** IANA time zone of the wall clock; the process's local time when absent. */
  timeZone?: string | null;
  /**
   * Set only by the system's own work (database creation, migrations): such a context
   * without a privilege set runs with full access. A user's context never does.
   */
  system?: boolean;
}
