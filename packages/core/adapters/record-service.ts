// What the server-side data port asks of the server program's record service. The service
// belongs to that program; this fixes only the calls the port makes and what the port relies on
// in each answer, so that the port builds and is tested without the server.
import type { Later, PathHop, RecordRow, RecordValues, SortText, WhereClause } from '../src/port/index.js';
import type { SerialValue } from '../src/rules/index.js';
import type { FieldDefinition, Schema, SortEntry } from '../src/schema/index.js';
import type { SessionGlobals } from '../src/session/index.js';

/** The account a request runs as, by name. */
export type ServiceUser = string;

/** The client session a request belongs to, by its id. */
export type ServiceSession = string;

/** Who a write is made as: the request's user and session (record locks, change feed). */
export interface WriteIdentity {
  user: ServiceUser | null;
  session: ServiceSession | null;
}

export interface UpdateRequest extends WriteIdentity {
  /** The modification count the writer last saw; a record changed since is refused. */
  ifMatch: number | null;
}

export interface StoreCalcsRequest extends WriteIdentity {
  /** The record is the one the request's own write just made; it is not reported again. */
  quiet: boolean;
  /** Plain data fields of a just-created record take values too. */
  autoEnter: boolean;
}

export interface FindRowsQuery {
  where: WhereClause;
  sort: SortText;
  /** 0: no cap. */
  limit: number;
  offset: number;
}

export interface FoundRows {
  /** In sort order, keyed by field name. */
  rows: RecordRow[];
}

export interface RelatedRowsOptions {
  /** Absent or null: the relationship's own sort, when `relSort`. */
  sort: readonly SortEntry[] | null;
  relSort: boolean;
  /** Relationships keyed by a global field match the value held here. */
  globals: SessionGlobals | null;
}

export interface CreatedRecord {
  recordId: number;
}

/** The record service of the server program. Its refusals reject the deferred answer. */
export interface Records {
  /** The database handle the service works over. */
  readonly db?: unknown;
  /** The merged schema. */
  readonly schema: Schema;
  /** Occurrence → base table; read at once. */
  readonly baseTables: ReadonlyMap<string, string>;

  fields(table: string): Later<readonly FieldDefinition[]>;
  /** The stored record; Number fields may still be in their stored text form. */
  rawRow(table: string, rid: number): Later<RecordRow | null | undefined>;
  findRows(table: string, query: FindRowsQuery): Later<FoundRows>;
  count(table: string, where: WhereClause): Later<number>;
  /** Nothing when the occurrences are not connected. */
  path(from: string, to: string): Later<readonly PathHop[] | null | undefined>;
  relatedRows(from: string, row: RecordRow, to: string, options: RelatedRowsOptions): Later<RecordRow[]>;

  /** `creator` is the name the creation stamps take; it may differ from the request's user. */
  create(table: string, values: RecordValues, creator: ServiceUser | null): Later<CreatedRecord>;
  update(table: string, rid: number, values: RecordValues, request: UpdateRequest): Later<void>;
  storeCalcs(table: string, rid: number, values: RecordValues, request: StoreCalcsRequest): Later<void>;
  remove(table: string, rid: number, request: WriteIdentity): Later<void>;
  /** The ids of the records deleted. */
  truncate(table: string, request: WriteIdentity): Later<readonly number[]>;

  /** Handed out atomically across requests. */
  nextSerial(table: string, field: string): Later<SerialValue>;
  setNextSerial(table: string, field: string, value: unknown): Later<void>;
  valueList(name: string): Later<string[]>;
}
