// What the window paints: the view model of one layout and record, and the state it is built from.
import type { SessionGlobals, Value } from '@velmora/core';

/** Where an edit of a field goes; the window sends it back unchanged with the typed value. */
export interface FieldBinding {
  /** Base table. */
  table: string;
  rid: number | null;
  field: string;
  editable: boolean;
  /** Object key. */
  k: number;
  global?: true;
  /** Repetition written, only for a repeating field. */
  rep?: number;
  /** The edit creates the record: a portal's new row or an empty related field. */
  create?: CreateBinding;
  /** Find mode: the value is a criterion. */
  find?: true;
  /** Find mode: the field's occurrence. */
  to?: string;
  /** Connected mode: the record's modification count as the view showed it. */
  mod?: number;
}

export interface CreateBinding {
  fromTO: string;
  parentRid: number;
  to: string;
  related?: true;
}

export interface ChoiceOption {
  value: string;
  label: string;
}

export interface TextRunView {
  text: string;
  css?: string;
}

export interface RepetitionView {
  value: string;
  cf: number[];
  bind?: FieldBinding;
}

/** One object's entry: only the keys that apply. */
export interface ObjectView {
  hidden?: true;
  text?: string;
  runs?: TextRunView[];
  label?: string;
  value?: string;
  bind?: FieldBinding;
  /** A "file:" URL of a container's file on this PC. */
  src?: string;
  original?: string;
  /** A container whose file is not on this PC: the name to show. */
  missing?: string;
  valueList?: string;
  options?: ChoiceOption[];
  display?: string;
  items?: string[];
  reps?: RepetitionView[];
  /** Indices of the true conditional formats, ascending. */
  cf?: number[];
  /** Set by the Connected client: who holds the record. */
  lockedBy?: string;
}

export type ObjectViews = Record<string, ObjectView>;

export interface PortalRowView {
  rid: number | null;
  isNew?: true;
  objects: ObjectViews;
}

export interface ListRowView {
  rid: number;
  objects: ObjectViews;
  portals: Record<string, PortalRowView[]>;
}

export interface FindRequestView {
  number: number;
  count: number;
  omit: boolean;
}

export interface ViewModel {
  /** The layout's key. */
  layout: string;
  rid: number | null;
  recordNumber: number;
  foundCount: number;
  objects: ObjectViews;
  portals: Record<string, PortalRowView[]>;
  /** One line per calculation that failed in this build. */
  warnings: string[];
  list?: ListRowView[];
  listMore?: number;
  mode?: 'find';
  findRequest?: FindRequestView;
}

/** The screen state a view is built for (the App's screen state has this shape). */
export interface ViewState {
  rid?: number | null;
  recordNumber?: number;
  foundCount?: number;
  /** The $$ variables. */
  vars?: Map<string, Value>;
  /** Session values of global fields, "Table::Field". */
  globals?: SessionGlobals | null;
  scriptParameter?: Value;
}

export interface BuildOptions {
  /** Only the objects of these part types. */
  parts?: ReadonlySet<string>;
}

/** The members of the App's settings that a build reads, afresh each time. */
export interface ViewSettings {
  currentUser?: string | null;
  accountName?: string | null;
  privilegeSet?: string | null;
  role?: string | null;
}
