// A single-table SELECT as this subset reads it, and the record query that answers it.
import type { SortText, WhereClause } from '../port/index.js';
import type { TemporalType } from '../storage/temporal-order.js';

export type SqlAggregate = 'COUNT' | 'SUM' | 'MAX' | 'MIN' | 'AVG';

/** One item of the select list: a column, or an aggregate of a column (or of "*" in COUNT). */
export type SelectItem =
  { col: string; agg?: undefined } | { agg: SqlAggregate; col: string; distinct: boolean };

export interface SqlQuery {
  /** The name after FROM, unquoted: an occurrence or a base table. */
  table: string;
  /** Plain query: the selected columns in order; otherwise every field the query reads, once each. */
  columns: string[];
  distinct: boolean;
  where: WhereClause;
  /** The ORDER BY list; empty text without ORDER BY. */
  sort: SortText;
  /** Only with an aggregate, GROUP BY, OFFSET or FETCH: */
  select?: SelectItem[];
  groupBy?: string[];
  offset?: number;
  limit?: number;
  /** The Date, Time and Timestamp columns among those it reads, when the caller knows them. */
  temporal?: Readonly<Record<string, TemporalType>>;
}

/** What a record API is asked for: the conditions, the order and the fields to answer. */
export interface RecordQuery {
  where: WhereClause;
  sort: SortText;
  /** Field names joined by ","; "recordId" when the query reads no field. */
  fields: string;
}

/** A record as the record API answers it, keyed by field name. */
export type SqlRecord = Readonly<Record<string, unknown>>;

/** The values of the select list, in its order; null for none. */
export type SqlRow = unknown[];

/** The part of the server API client the subset uses. */
export interface RecordApi {
  findAll(table: string, query: RecordQuery): PromiseLike<SqlRecord[]>;
}
