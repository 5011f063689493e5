// The screen state of one App and the answers it gives the clients.
import type { FindRequest, SessionGlobals, script } from '@velmora/core';
import type { LayoutDocument, LayoutObject, LayoutTrigger, TriggerEvent } from '../layouts/index.js';
import type { StoreReader } from '../store/index.js';
import type { BuildOptions, ViewModel, ViewState } from '../view/index.js';

/** The user members of the session's settings, which the login sets. */
export interface AppSettings {
  privilegeSet?: string | null;
  accountName?: string | null;
  currentUser?: string | null;
  role?: string | null;
  [key: string]: unknown;
}

/** The found set of one table occurrence; every layout on the occurrence shares it. */
export interface FoundSetState {
  /** Record ids in display order. */
  rids: number[];
  /** Index of the current record, from 0. */
  i: number;
  /** false: a find, a script or an action made it; absent or true: all records. */
  all?: boolean;
}

/** Two lists of layout keys; the last of each is the next one shown. */
export interface HistoryState {
  back: string[];
  fwd: string[];
}

/** The card window that New Window opened over a layout. */
export interface CardWindow {
  /** Key of the card's layout. */
  layout: string;
  /** Key of the layout it was opened over. */
  from: string | null;
  /** Its title. */
  name: string;
  /** A window of style "Card": the card takes its layout's size. */
  fit: boolean;
}

/** The panel that holds an object: its tab or slide control's key and the panel's position. */
export interface PanelPlace {
  control: number;
  index: number;
}

export interface FieldRef {
  to: string;
  field: string;
}

/** Lookups built once per load; they never go to the window. */
export interface LayoutIndexes {
  byK: Map<number, LayoutObject>;
  /** Occurrence of the innermost portal that holds the object. */
  portalOf: Map<number, string>;
  /** First object of a name in walk order; a popover's name gives its button. */
  byName: Map<string, LayoutObject>;
  parentOf: Map<number, PanelPlace>;
  /** Field objects outside portals, in walk order. */
  fieldRefs: FieldRef[];
}

/** A layout document as the App keeps it: decorated, keyed and indexed. */
export type AppLayout = LayoutDocument & LayoutIndexes;

export const INDEX_MEMBERS = ['byK', 'portalOf', 'byName', 'parentOf', 'fieldRefs'] as const;

/** The answer of `state`. */
export interface ScreenState {
  layout: AppLayout;
  /** Absent when the found set is empty. */
  rid?: number;
  /** From 1; 0 for an empty found set. */
  recordNumber: number;
  foundCount: number;
  /** The App's $$ variables, the object itself. */
  vars: script.Variables;
  /** Session values of global fields, "Table::Field" → value. */
  globals: SessionGlobals;
}

/** A due script trigger. */
export interface TriggerEntry extends Omit<LayoutTrigger, 'event'> {
  event: TriggerEvent;
  /** Key of the layout whose trigger it is. */
  layout: string;
  portalRid?: number | null;
  portalTO?: string | null;
}

/** The requests to the window that the running action set. */
export interface UiRequests {
  choose?: script.ChooseRequest;
  tabs?: Record<string, number>;
  popover?: number | null;
  print?: { pdf: boolean; layout: string; table: string; rids: number[]; title: string };
  app?: string | null;
  mail?: script.MailRequest;
  exported?: string;
  containerPdf?: script.ContainerRequest;
  importReport?: string;
}

/** While criteria are typed: the layout find mode was entered on and its requests. */
export interface FindModeState {
  layout: string;
  /** The current request is the last. */
  requests: FindRequest[];
}

/** The view builder as the App calls it. */
export interface ViewBuilderLike {
  build(layout: AppLayout, state: ViewState, options?: BuildOptions): ViewModel;
  /** The view of find mode, the current request being the last. */
  findView?(layout: AppLayout, state: ScreenState, requests: readonly FindRequest[]): ViewModel;
}

/** The collaborators an App is built with. */
export interface AppParts {
  /** The view builder over the App's store and settings. */
  views(store: StoreReader, settings: AppSettings): ViewBuilderLike;
  /** The App's own decorations of a freshly read document, changed in place. */
  decorate(layout: LayoutDocument, layoutsDir: string): void;
  /** Whether a layout is shown as one Body per record. */
  isListView(layout: LayoutDocument): boolean;
}

/** The members an operation adds to its view answer. */
export interface OperationResult extends UiRequests {
  notice?: string | null;
  reedit?: boolean;
  forceLayout?: boolean;
  [key: string]: unknown;
}

export interface CardAnswer {
  name: string;
  from: string | null;
  fit?: true;
}

/** The answer of every data operation that shows the screen. */
export interface ViewAnswer extends OperationResult {
  /** Key of the current layout; empty while none is current. */
  layoutName: string;
  view: ViewModel;
  history: { back: number; fwd: number };
  card?: CardAnswer;
}

/** The portal row a click came from, and the occurrence of its portal. */
export interface ClickContext {
  rowRid: number | null;
  portalTO: string | null;
}
