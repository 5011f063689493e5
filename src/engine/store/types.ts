// Shapes the store reads and answers.
import type { RelationshipDefinition } from '@velmora/core';

/** A field's row in `_fields`: where and how the field is stored. */
export interface FieldRecord {
  tbl: string;
  fld: string;
  /** Storage column. */
  col: string;
  /** "Normal", "Calculated", "Summary" or "Unknown". */
  type: string;
  datatype: string;
  /** 1 for a global field. */
  global: number;
  reps: number;
  calc: string | null;
  /** 1 for a calculation evaluated when read; null for the solution's own fields. */
  live: number | null;
}

/** One step over the relationship graph. */
export interface Edge {
  /** The occurrence reached. */
  to: string;
  rel: RelationshipDefinition;
  /** "lr" from the relationship's left occurrence to its right one. */
  dir: 'lr' | 'rl';
}

/** A Number field's column and its shadow column holding the typed text. */
export interface ShadowPair {
  col: string;
  text: string;
}

/** A `_container_files` row. */
export interface ContainerRow {
  tbl: string;
  fld: string;
  rid: number;
  /** Stored file, relative to the media folder. */
  file: string;
  /** File to show, relative to the media folder. */
  display: string;
  original: string;
}

export interface ContainerInfo {
  /** Full path of the file to show. */
  file: string;
  original: string;
  /** Full path of the stored file. */
  raw: string;
}

export interface ValueOption {
  value: string;
  label: string;
}

/** A field's value as shown: a number or a text. */
export type FieldValue = string | number;
