// The records the output, container, import and mail steps hand to the host, and the host's
// answers to the work it is given.
import type { PolicyImportMode } from '../rules/index.js';

export interface PrintSpec {
  /** true for Save Records as PDF. */
  pdf: boolean;
  /** The current layout's key. */
  layout: string | null;
  /** The found set's base table; none without a found set. */
  table?: string | null;
  rids: number[];
  scope: 'current' | 'found';
  path: string;
  /** The layout on which the script started. */
  original?: string | null;
}

export interface MailRequest {
  to: string;
  cc: string;
  bcc: string;
  subject: string;
  body: string;
  layout: string | null;
}

export interface ContainerRequest {
  to: string;
  table: string;
  rid: number;
  field: string;
  /** Export Field Contents and Insert from URL: the file name to save or store under. */
  fileName?: string;
  /** Insert from URL: the saved PDF's spec, rendered again by the host. */
  print?: PrintSpec;
}

export interface ImportMapping {
  index: number;
  field: string;
  kind: string;
}

export interface ImportSpec {
  table: string;
  to: string;
  mode: PolicyImportMode;
  source: string;
  fileType: string;
  withDialog: boolean;
  stepMap: ImportMapping[];
  addRemaining: boolean;
  foundRids?: number[] | null;
}

/**
 * The host's answer to work it was handed: cancelled, failed (a finished notice), pending (the
 * object the host will act on later), an import's report; anything else counts as done.
 */
export interface HostWorkAnswer {
  ok?: boolean;
  canceled?: boolean;
  error?: string;
  pending?: object;
  report?: unknown;
}
