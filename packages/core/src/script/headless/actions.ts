// The screen effects of a run without a window, in the closed catalogue the client performs.
// Every member is plain JSON, so an action goes to the client, the log and tests unchanged.
import type { FindRequest } from '../../find/index.js';
import type { MailRequest } from '../host-records.js';
import type { ChooseOption } from '../types.js';

export interface GoLayoutAction {
  type: 'goLayout';
  /** A layout key. */
  layout: string;
}

/** A move within the found set: "first", "previous", "next", "last" or a number, in lower case. */
export interface MoveAction {
  type: 'goRecord';
  which: string;
}

/** Show this record of a base table: one just created, or the clicked portal row's. */
export interface ShowRecordAction {
  type: 'goRecord';
  table: string;
  recordId: number;
}

export interface HistoryAction {
  type: 'history';
  direction: 'back' | 'fwd';
}

export interface ShowDialogAction {
  type: 'showDialog';
  title: string;
  message: string;
}

/** The run saw the declining answer; the client performs nothing after it and asks the user. */
export interface ConfirmAction {
  type: 'confirm';
  message: string;
  buttons?: string[];
}

export interface ChooseAction {
  type: 'choose';
  title: string;
  message: string;
  options: ChooseOption[];
  /** "builtin:" and the action a pick runs. */
  script: string;
}

export interface RefreshAction {
  type: 'refresh';
  table: string;
}

export interface ShowRecordsAction {
  type: 'showRecords';
  table: string;
  recordIds: number[];
}

export interface FoundSetAction {
  type: 'foundSet';
  table: string;
  recordIds: number[];
  /** 0-based current record. */
  index: number;
}

export interface EnterFindModeAction {
  type: 'enterFindMode';
  requests: FindRequest[];
}

export interface GoObjectAction {
  type: 'goObject';
  name: string;
}

export interface ClosePopoverAction {
  type: 'closePopover';
}

export interface PrintAction {
  type: 'print';
  pdf: boolean;
  layout: string | null;
  /** The found set's base table. */
  table: string | null;
  recordIds: number[];
  scope: 'current' | 'found';
  /** The layout the script started on. */
  original: string | null;
}

/** The mail a Send Mail step asked for, as the step handed it to the host. */
export interface SendMailAction extends MailRequest {
  type: 'sendMail';
}

export interface NewWindowAction {
  type: 'newWindow';
  name: string;
  layout: string | null;
  style: string | null;
}

export interface CloseWindowAction {
  type: 'closeWindow';
  name: string;
}

export interface WindowTitleAction {
  type: 'windowTitle';
  title: string;
}

export interface InsertFileAction {
  type: 'insertFile';
  table: string;
  recordId: number;
  field: string;
}

export interface ExportFieldAction {
  type: 'exportField';
  table: string;
  recordId: number;
  field: string;
  fileName: string;
  /** "/records/<table>/<record id>/containers/<field>", relative to the API root. */
  url: string;
}

export interface ContainerPdfAction {
  type: 'containerPdf';
  table: string;
  recordId: number;
  field: string;
  fileName: string;
  print: { layout: string | null; table: string | null; recordIds: number[] };
}

/** One column the step's stored mapping imports, counted from 0. */
export interface ImportColumn {
  column: number;
  field: string;
}

export interface ImportRecordsAction {
  type: 'importRecords';
  table: string;
  mode: string;
  withDialog: boolean;
  addRemaining: boolean;
  fileType: string;
  mapping?: ImportColumn[];
}

export type ScriptAction =
  | GoLayoutAction
  | MoveAction
  | ShowRecordAction
  | HistoryAction
  | ShowDialogAction
  | ConfirmAction
  | ChooseAction
  | RefreshAction
  | ShowRecordsAction
  | FoundSetAction
  | EnterFindModeAction
  | GoObjectAction
  | ClosePopoverAction
  | PrintAction
  | SendMailAction
  | NewWindowAction
  | CloseWindowAction
  | WindowTitleAction
  | InsertFileAction
  | ExportFieldAction
  | ContainerPdfAction
  | ImportRecordsAction;

export type ScriptActionType = ScriptAction['type'];
