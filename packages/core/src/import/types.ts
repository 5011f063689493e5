// The records Import Records passes between reading a file, proposing a mapping and importing.

/** Comma-separated or tab-separated text. */
export type ImportFormat = 'csv' | 'tsv';

/** Rows of cell texts; rows may differ in length. */
export type ImportRows = readonly (readonly string[])[];

/** What `parseDelimited` answers: the rows and the format actually used. */
export interface ParsedText {
  rows: string[][];
  format: ImportFormat;
  /** True when the text holds more than `MAX_ROWS` rows; the rows past them were not read. */
  more?: boolean;
}

/** FileMaker's three import actions. */
export type ImportMode = 'add' | 'update' | 'replace';

/** One column of a mapping proposal. */
export interface MappingEntry {
  /** 0-based. */
  column: number;
  /** An importable field, or null: not imported. */
  field: string | null;
  /** Only with a header row: that row's cell text of the column. */
  header?: string;
}

export interface MappingProposal {
  /** True: the first row holds field names and is not imported. */
  header: boolean;
  mapping: MappingEntry[];
}

/** One entry of a script step's stored mapping. */
export interface StepMapEntry {
  /** The column, counted from 1. */
  index: number | string;
  field: string;
  /** "0" import, "1" skip. */
  kind: string | number;
}

/** A mapping entry as a request gives it: unchecked. */
export interface ImportMappingInput {
  readonly column: unknown;
  readonly field?: unknown;
}

/**
 * An import request before it is checked. Its members may come from outside (the server's
 * import operation), so each is checked rather than trusted.
 */
export interface ImportOptions {
  /** Absent: "add". */
  mode?: unknown;
  /** Entries without a field are ignored. */
  mapping?: readonly ImportMappingInput[] | null;
  /** Empty names are ignored. */
  matchFields?: readonly unknown[] | null;
  /** True: the first row is skipped. */
  header?: boolean | null;
  /** Update and replace only (absent: false); add always adds every row. */
  addRemaining?: boolean | null;
  /** The found set's record ids, in found-set order. */
  foundRids?: readonly unknown[] | null;
}

/** An import request after the checks. */
export interface CheckedImportOptions {
  mode: ImportMode;
  mapping: { column: number; field: string }[];
  matchFields: string[];
  header: boolean;
  addRemaining: boolean;
  foundRids: number[] | null;
}

/** A row that was not imported, and why. */
export interface ImportRowError {
  /** Position among the parsed rows from 1, the header row included. */
  row: number;
  reason: string;
}

export interface ImportReport {
  mode: ImportMode;
  /** Data rows read: every row after the header with a non-blank cell. */
  total: number;
  added: number;
  /** Rows that updated at least one record. */
  updated: number;
  skipped: number;
  /** The first MAX_REPORTED skipped rows. */
  errors: ImportRowError[];
  /** Each created or updated record id once, in the order first written. */
  recordIds: number[];
}
