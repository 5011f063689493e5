// The records a script run exchanges with its host: the steps themselves, the screen state the
// host reports, and the dialogs and pick lists it shows.
import type { FindRequest, SortSpec } from '../find/index.js';
import type { Value } from '../calc/values/types.js';

/** One input field of Show Custom Dialog; a slot without one is empty or null. */
export interface StepDialogInput {
  /** Calculation text of the label. */
  label?: string;
  /** A field reference "TO::Field". */
  field?: string;
  /** A variable name beginning "$" or "$$". */
  variable?: string;
  password?: boolean;
}

export interface StepImportMapEntry {
  /** The 1-based column. */
  index: number;
  field: string;
  /** "0" imports the column, "1" skips it. */
  kind: string;
}

export interface StepImport {
  target?: string;
  action?: string;
  map?: StepImportMapEntry[];
  addRemaining?: boolean;
}

/** One step of a converted script, or a single-step button's action (with `kind` "step"). */
export interface ScriptStep {
  step: string;
  /** false: skipped, and no part of loop pairing. */
  enabled?: boolean;
  /** Options as "prefix: value" texts or bare words. */
  args?: string[];
  flags?: Record<string, boolean>;
  layoutId?: number;
  layoutCalc?: boolean;
  buttons?: string[];
  buttonCommit?: boolean[];
  inputs?: (StepDialogInput | null)[];
  target?: string;
  selection?: { start?: string; end?: string };
  window?: string;
  windowLayout?: string;
  windowStyle?: string;
  windowTitle?: string;
  object?: string;
  find?: FindRequest[];
  sort?: SortSpec;
  path?: string;
  url?: string;
  import?: StepImport;
  source?: { path?: string; fileType?: string };
  table?: string;
  kind?: string;
}

/** The screen context of a run at one moment. */
export interface ScriptState {
  /** Key of the current layout. */
  layoutName: string | null;
  layoutTable: string | null;
  rid: number | null;
  /** 1-based; 0 for an empty found set. */
  recordNumber: number;
  foundCount: number;
  /** The portal row whose button or field started the run. */
  portalRid: number | null;
  portalTO: string | null;
}

export interface FoundSetView {
  /** Base table. */
  table: string;
  /** The current layout's table occurrence. */
  to: string;
  /** A copy of the found set's record ids, in order. */
  rids: number[];
  /** 0-based index of the current record. */
  i: number;
}

export interface DialogButton {
  label: string;
  /** The slot's number 1 to 3, kept when an earlier slot is empty. */
  choice: number;
}

export interface DialogInput {
  label: string;
  /** The target's current value as text. */
  value: string;
  password: boolean;
}

/** A Show Custom Dialog with input fields, as the host shows it. */
export interface DialogSpec {
  title: string;
  message: string;
  buttons: DialogButton[];
  /** One entry per input slot of the step; null for a slot without an input field. */
  inputs: (DialogInput | null)[];
}

/** Where a dialog stands: the script (null for a button's single step) and its 1-based step. */
export interface DialogWhere {
  script: string | null;
  step: number;
}

export interface DialogAnswer {
  /** The pressed button's choice; missing or not a number counts as 1. */
  choice?: number | string | null;
  /** One text per input slot, null for a slot left unchanged; null leaves every slot. */
  values?: (string | null)[] | null;
}

export interface ChooseOption {
  value: string;
  label: string;
}

/** A titled list to pick from; the pick runs the built-in action `builtin` with its value. */
export interface ChooseRequest {
  title: string;
  message: string;
  builtin: string;
  options: ChooseOption[];
}

/** What the Get functions and the owner policies know of the user. */
export interface UserContext {
  privilegeSet?: string | null;
  accountName?: string | null;
  currentUser?: string | null;
  role?: string | null;
}

/** The answer of `goLayout`: a notice instead of the move when the layout cannot be shown. */
export interface LayoutAnswer {
  notice?: string;
}

/** A Set Selection: field reference and 1-based positions; `end` null is an insertion point. */
export interface FieldSelection {
  ref: string;
  start: number;
  end: number | null;
}

export interface NewWindowSpec {
  name: string;
  layout?: string | null;
  style?: string | null;
}

/** A field object of the current layout outside portals. */
export interface LayoutFieldRef {
  to?: string | null;
  field: string;
}

export interface UnportedStep {
  step: string;
  script: string | null;
}

/** The $ or $$ variables of a run: name (with "[n]" for a repetition above 1) to value. */
export type Variables = Map<string, Value>;
