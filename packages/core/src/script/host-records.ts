// The records the output, container, import and mail steps hand to the host, and the host's
// answers to the work it is given.
import type { ImportReport } from '../import/index.js';
import type { PolicyImportMode } from '../rules/index.js';

/** What Print and Save Records as PDF ask the host to print or save. */
export interface PrintSpec {
  /** true for Save Records as PDF. */
  pdf: boolean;
  /** The current layout's key when the step runs. */
  layout: string | null;
  /** The found set's base table; none without a found set. */
  table?: string | null;
  /** The current record alone ("current"), or the found set in its order ("found"). */
  rids: number[];
  scope: 'current' | 'found';
  /** The step's output path as text. */
  path: string;
  /** The layout on which the script started. */
  original?: string | null;
}

/** What Send Mail asks the host to write; every member is evaluated text. */
export interface MailRequest {
  to: string;
  cc: string;
  bcc: string;
  subject: string;
  body: string;
  /** The current layout's key. */
  layout: string | null;
}

/** A container field of one record, handed to Insert File, Export Field Contents and Insert from URL. */
export interface ContainerRequest {
  /** The occurrence of the field reference (the layout's when it names none). */
  to: string;
  table: string;
  rid: number;
  field: string;
  /** Export Field Contents and Insert from URL: the file name to save or store under. */
  fileName?: string;
  /** Insert from URL: the saved PDF's spec, rendered again by the host. */
  print?: PrintSpec;
}

/** One entry of an Import Records step's stored field mapping. */
export interface ImportMapping {
  /** The 1-based column. */
  index: number;
  field: string;
  /** "0" imports the column, "1" skips it. */
  kind: string;
}

/** What Import Records asks the host to import. */
export interface ImportSpec {
  /** The base table to import into. */
  table: string;
  /** The occurrence to import into. */
  to: string;
  /** The owner policy's mode while one sets it, else the step's action, else "add". */
  mode: PolicyImportMode;
  /** The step's source path as text; empty when it names none. */
  source: string;
  /** "FMPR" for a FileMaker file; empty when absent. */
  fileType: string;
  withDialog: boolean;
  /** Empty when the step stores none. */
  stepMap: ImportMapping[];
  /** Rows without a match, or beyond the found set, are added. */
  addRemaining: boolean;
  /** The found set's ids when it is of the target table. */
  foundRids?: number[] | null;
}

/**
 * The host's answer to work it was handed: cancelled, failed (a finished notice), pending (the
 * object the host will act on later), an import's report; anything else counts as done.
 */
export interface HostWorkAnswer {
  ok?: boolean;
  canceled?: boolean;
  /** A finished notice. */
  error?: string;
  /** What the host will act on later; a later Set Field may rename its file. */
  pending?: object;
  /** Import Records, when the import ran. */
  report?: ImportReport;
  /** Export Field Contents on the desktop: the path the file was saved to. */
  file?: string;
}
