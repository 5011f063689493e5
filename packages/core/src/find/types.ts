// The find request and sort order shapes that scripts, Find mode and script results carry.

/** One criterion of a find request. */
export interface FindCriterion {
  /** Table occurrence; absent: the occurrence the find runs on. */
  to?: string;
  field: string;
  /** The criterion text, or the name of one variable ("$x", "$$x"). */
  value: unknown;
}

/** One find request; an omit request removes what it matches. */
export interface FindRequest {
  omit?: boolean;
  criteria: FindCriterion[];
}

/** One key of a sort order. */
export interface SortOrderKey {
  /** Table occurrence; absent: the occurrence of the records being sorted. */
  to?: string;
  field: string;
  /** "Ascending", "Descending" or "Custom"; any text containing "desc" sorts descending. */
  dir?: string;
  /** A value list giving a custom order. */
  valueList?: string;
}

export type SortSpec = SortOrderKey[];

/** Variables a criterion may name. */
export type Variables = ReadonlyMap<string, unknown>;

export interface FindRecordsOptions {
  /** $$ variables. */
  vars?: Variables;
  /** $ variables. */
  locals?: Variables;
  /** Search only these record ids (Constrain Found Set). */
  within?: readonly number[];
  /**
   * The sort that will follow: the find reads the keys on the record itself together with the
   * records it searches and answers them as `keys`, so that the sort looks nothing up again.
   */
  sortNext?: SortSpec;
}

/** The values of a sort's keys that a find read, each list at its found ids' positions. */
export interface FoundKeys {
  base: string;
  /** The found ids the values belong to. */
  rids: readonly number[];
  /** By field name. */
  values: ReadonlyMap<string, readonly unknown[]>;
}

export interface FindResult {
  /** Found record ids in record-id order. */
  rids: number[];
  /** 0, or one of `FIND_ERR`. */
  error: number;
  /** With `sortNext`, when the find could read every key of it. */
  keys?: FoundKeys;
}

/** FileMaker's error codes of finds. */
export const FIND_ERR = Object.freeze({ noCriteria: 400, noMatch: 401, noRecords: 401 });
