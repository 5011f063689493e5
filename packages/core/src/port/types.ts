// The one interface through which the shared logic reads and writes records. A port answers
// at once (the desktop's) or later (the server-side and REST ports); the shared logic yields
// every call that may answer later, so one routine serves both.
import type { Schema, SortEntry } from '../schema/index.js';
import type { SessionGlobals } from '../session/index.js';
import type { WhereClause } from './where-clause.js';

/** What a store holds for a serial field. */
export type SerialValue = number | string;

/** An answer that may come at once or later. */
export type Later<T> = T | Promise<T>;

/** A record id as callers hand it: a number, or its text; 0, null and empty text name no record. */
export type RecordId = number | string | null | undefined;

/**
 * A record as a port answers it. Keyed by storage column; `__rid` is the record id. A repeating
 * field also has "<col>[reps]": every repetition as an array, or as that array's JSON text.
 * Rows of the Connected client carry `__mod`, the modification count sent back as `ifMatch`.
 */
export interface RecordRow {
  __rid: number;
  __mod?: number;
  [column: string]: unknown;
}

/** Field name (or "<field>[reps]") → value, as a create or an update writes it. */
export type RecordValues = Record<string, unknown>;

/** Field names joined by commas; a leading "-" sorts that field descending; "recordId" the id. */
export type SortText = string;

export type ChangeOp = 'create' | 'update' | 'delete';

/** One write made through a port. */
export interface RecordChange {
  table: string;
  recordId: number;
  op: ChangeOp;
}

export interface FindOptions {
  sort?: SortText | null;
  /** 0 or absent: no cap. */
  limit?: number | null;
  offset?: number | null;
}

/**
 * A test that a store can answer over stored values to narrow a find's candidates. A record that
 * the find's matcher would accept always passes; one that passes may still fail the matcher,
 * which judges every candidate. Letter case is compared for ASCII letters only, so a text that
 * holds any character outside printable ASCII, and a value that is no text, always passes a text
 * test.
 */
export type CandidateTest =
  /** The text holds each of the texts (ASCII letters in any case). */
  | { kind: 'contains'; field: string; texts: readonly string[] }
  /** The text, blanks trimmed, equals the text (ASCII letters in any case). */
  | { kind: 'equals'; field: string; text: string }
  /**
   * The lower-case text lies within the bounds, compared character code by character code
   * (null: open). The bounds are lower-case ASCII.
   */
  | {
      kind: 'textRange';
      field: string;
      lower: string | null;
      lowerIncluded: boolean;
      upper: string | null;
      upperIncluded: boolean;
    }
  /** The value is empty text, blanks or nothing. */
  | { kind: 'blank'; field: string }
  /** The value is neither nothing nor empty text. */
  | { kind: 'notEmpty'; field: string }
  /** A number within the bounds (both included; null: open), or a stored text. */
  | { kind: 'number'; field: string; lower: number | null; upper: number | null }
  /**
   * A value whose day (as finds read days) lies within the bounds (both included; null: open).
   * `exact`: the criterion matches exactly the values that pass.
   */
  | { kind: 'day'; field: string; lower: number | null; upper: number | null; exact?: boolean }
  /** A value that is not empty and has no number (a text, or a number that is not finite). */
  | { kind: 'noNumber'; field: string }
  /** A value that is not empty and has no day, as finds read days. */
  | { kind: 'noDay'; field: string }
  /** The record is one of these. */
  | { kind: 'recordIds'; ids: readonly number[] }
  /** No record passes. */
  | { kind: 'none' }
  /**
   * The record has a related record in base table `table`, over one relationship whose
   * predicates are all "Equal" on the pairs of fields in `keys` (near: of the record, far: of
   * `table`), that passes every one of `tests`. Keys compare as the store's relationships
   * compare them; a record whose key the store may read another way (several lines, blanks at
   * an edge, a number's typed text) always passes.
   */
  | {
      kind: 'related';
      table: string;
      keys: readonly { near: string; far: string }[];
      tests: readonly CandidateTest[];
    };

export interface CandidateOptions {
  /** Only these record ids. */
  within?: readonly number[] | null;
  /** Read only these fields (with their repetitions) and the record id; absent: whole rows. */
  fields?: readonly string[] | null;
}

/** Candidates as columns: the record ids in record-id order and each column's values beside them. */
export interface CandidateColumns {
  rids: number[];
  /** By column name (a field's storage column, and its repetitions column), as rows key them. */
  columns: ReadonlyMap<string, readonly unknown[]>;
}

export interface RelatedOptions {
  /** In the form a relationship side stores it; absent: the relationship's own sort. */
  sort?: readonly SortEntry[] | null;
  /**
   * Only these fields of the target records are needed (with the record id); a port may answer
   * fewer columns then, or whole rows as always.
   */
  fields?: readonly string[] | null;
}

/** The aggregates a port may answer over related records without reading them. */
export type RelatedAggregateFn = 'sum' | 'count' | 'min' | 'max';

/** An aggregate of one field over related records, as the calculation language gives it. */
export interface RelatedAggregate {
  /** Sum and Count of nothing are 0; Min and Max of nothing are empty text. */
  value: number | '';
  /** Some value is not empty (what "all referenced fields empty" asks). */
  filled: boolean;
}

/** Options of a create; the write rules hand their other keys on. */
export interface CreateOptions {
  /** The creating user's name, for the creation-name stamps; empty text by default. */
  user?: string;
  [key: string]: unknown;
}

export interface UpdateOptions {
  /** The modification count the writer last saw; the server-side ports refuse a changed record. */
  ifMatch?: number | null;
  [key: string]: unknown;
}

export type RemoveOptions = Record<string, unknown>;

export interface StoreCalcsOptions {
  /** The record is the one the current write made; its change was already reported. */
  primary?: boolean;
  /** Plain data fields of a just-created record take values too. */
  autoEnter?: boolean;
}

/** A file put into a container field. */
export interface ContainerFile {
  data: Uint8Array;
  fileName: string;
}

/** Where a container field's file is kept, and its name as it was stored. */
export interface StoredContainer {
  file: string;
  original: string;
}

export interface DataPort {
  /** The merged schema; read without yielding. */
  readonly schema: Schema;
  /** True when no operation ever answers later. */
  readonly sync: boolean;
  /** The base table of an occurrence, or undefined; answers at once. */
  baseOf(occurrence: string): string | undefined;
  /** The field's storage column; answers at once. */
  col(table: string, field: string): string;

  /** The record, or null when it does not exist or the id is empty. */
  get(table: string, rid: RecordId): Later<RecordRow | null>;
  /** The matching records in sort order, after `offset` and up to `limit`. */
  find(table: string, where?: WhereClause | null, options?: FindOptions): Later<RecordRow[]>;
  count(table: string, where?: WhereClause | null): Later<number>;
  /**
   * The records of the target occurrence's base table related to the row, over as many hops
   * as the relationship graph needs; the same occurrence gives [row]; no row or no path gives [].
   */
  related(
    from: string,
    row: RecordRow | null | undefined,
    to: string,
    options?: RelatedOptions,
  ): Later<RecordRow[]>;
  /** A global field's value: the session's first where the port holds one. */
  globalValue(table: string, field: string): Later<unknown>;
  /**
   * Optional: Sum, Count, Min or Max of a stored field over exactly the records `related` gives,
   * without reading them. Null whenever the answer might differ from the calculation's own over
   * those records (a text among the values, a typed number text, a sum that is not exact); the
   * caller then evaluates. Ports without it always evaluate.
   */
  relatedAggregate?(
    from: string,
    row: RecordRow,
    to: string,
    field: string,
    fn: RelatedAggregateFn,
  ): Later<RelatedAggregate | null>;

  /** Creates a record, filling the plain auto-enter values the values leave out; the new id. */
  create(table: string, values: RecordValues, options?: CreateOptions): Later<number>;
  update(table: string, rid: RecordId, values: RecordValues, options?: UpdateOptions): Later<void>;
  /** Deletes the record, and first the records related over sides marked to delete them. */
  remove(table: string, rid: RecordId, options?: RemoveOptions): Later<void>;
  /** Deletes every record of the table without cascade; the number deleted. */
  truncate?(table: string): Later<number>;

  nextSerial(table: string, field: string): Later<SerialValue>;
  setNextSerial?(table: string, field: string, value: unknown): Later<void>;
  valueList(name: string): Later<string[]>;
  /** The ExecuteSQL result text; "?" for every refusal and error, never a failure. */
  executeSQL(
    sql: string,
    columnSeparator?: string | null,
    rowSeparator?: string | null,
    args?: readonly unknown[] | null,
  ): Later<string>;

  /**
   * Optional: the records passing every test of at least one of the lists, in record-id order.
   * Finds use it to read fewer records; without it they read the whole table.
   */
  candidates?(
    table: string,
    requests: readonly (readonly CandidateTest[])[],
    options?: CandidateOptions,
  ): Later<RecordRow[]>;
  /**
   * Optional: what `candidates` answers with the named `fields`, as columns rather than a row per
   * record; null when the port cannot answer so this time (the caller asks `candidates` then).
   */
  candidateColumns?(
    table: string,
    requests: readonly (readonly CandidateTest[])[],
    options: CandidateOptions & { fields: readonly string[] },
  ): Later<CandidateColumns | null>;
  /**
   * Optional: true when `candidates` answers only records whose value passes this test of the
   * table, as the test is defined, rather than more. A find with one request then need not judge
   * again a criterion whose test is `exact`, nor read its field.
   */
  decides?(table: string, test: CandidateTest): boolean;
  /**
   * Optional: the records' ids with only the named fields (keyed as `find` keys them), in
   * record-id order, repetitions included; absent ids are all records. Sorts use it to read only
   * their keys.
   */
  readFields?(table: string, fields: readonly string[], rids?: readonly number[] | null): Later<RecordRow[]>;
  /**
   * Optional: the named fields' values of the records, one list per field with each id's value at
   * its position (none for an id without a record), folded as `find` folds them; null when the
   * port cannot answer so this time. Sorts use it to read their keys without a row per record.
   */
  readColumns?(table: string, fields: readonly string[], rids: readonly number[]): Later<unknown[][] | null>;
  /**
   * Optional: every record id of the table as numbers, in record-id order, read without the
   * records. Show All Records and the other whole-table found sets use it.
   */
  recordIds?(table: string): Later<number[]>;

  /** Runs a group of writes as one transaction; ports that answer at once may offer it. */
  transaction?<T>(fn: () => T): T;
  /** Stores results of calculated fields; its presence switches recalculation on. */
  storeCalcs?(table: string, rid: RecordId, values: RecordValues, options?: StoreCalcsOptions): Later<void>;
  setContainer?(table: string, rid: RecordId, field: string, file: ContainerFile): Later<StoredContainer>;
  getContainer?(table: string, rid: RecordId, field: string): Later<StoredContainer | null>;

  /** Every write made through this port, in order; null or absent when the port keeps none. */
  readonly changes?: RecordChange[] | null;
  /** On the asynchronous ports: the run's session globals, shared, not copied. */
  sessionGlobals?: SessionGlobals | null;
}
