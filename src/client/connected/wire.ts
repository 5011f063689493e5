// The records that travel on the server's routes, as the client reads them.
import type { ChangeOp, SortText, WhereClause } from '@velmora/core';

/** A record as the server sends it: recordId, modCount, stamps and each field by name. */
export interface WireRecord {
  /**
   * The type admits both a number and text, so a reader converts it before comparing it with a
   * numeric key such as ChangeRecord.recordId: '7' === 7 is false.
   */
  recordId: number | string;
  modCount?: number;
  createdAt?: string;
  modifiedAt?: string;
  /**
   * Fields share one level with the four named members and are typed unknown, so each value must
   * be narrowed before use.
   */
  [field: string]: unknown;
}

export interface HealthRecord {
  status: string;
  apiVersion: string;
  push?: boolean;
  implementation?: string;
  [key: string]: unknown;
}

export interface SessionRecord {
  token: string;
  user: { name: string; role: string; developer: boolean };
  permissions?: { manageAccounts?: boolean };
}

export interface RoleRecord {
  name: string;
  /**
   * The inner record is partial: a right that is not named reads as undefined, which is distinct
   * from an explicit false.
   */
  records?: Record<string, Partial<Record<'view' | 'edit' | 'create' | 'delete', boolean>>>;
  layouts?: Record<string, boolean>;
  layoutRecords?: Record<string, string>;
  [key: string]: unknown;
}

export interface UserRecord {
  name: string;
  role: string;
  enabled: boolean;
  developer: boolean;
  hasPassword: boolean;
  lastLogin: string | null;
}

export interface UserLogEntry {
  ts: string;
  user: string;
  event: string;
  detail: string;
}

export interface RecordPage {
  data: WireRecord[];
  /**
   * Optional, so a reader needs a fallback; the length of data counts only the rows of this
   * answer.
   */
  total?: number;
  limit?: number;
  offset?: number;
}

export interface RelatedPage {
  data: WireRecord[];
  total?: number;
}

export interface LockRecord {
  owner: string;
  mine?: boolean;
}

export interface ChangeRecord {
  seq: number;
  table: string;
  recordId: number;
  op: ChangeOp;
}

export interface ChangesAnswer {
  changes: ChangeRecord[];
  lastSeq: number;
}

export interface SerialRecord {
  value: unknown;
}

/** A file answer of the media and container routes. */
export interface FileAnswer {
  data: Uint8Array;
  contentType: string;
  filename: string;
}

/**
 * Members may be null as well as absent. ApiTransport.url drops both from a query string but keeps
 * 0, so an offset of 0 would still be written out.
 */
export interface FindQuery {
  where?: WhereClause | null;
  sort?: SortText | null;
  limit?: number | null;
  offset?: number | null;
  fields?: string | readonly string[] | null;
}

export interface RelatedQuery {
  fromTO: string;
  recordId: number;
  toTO: string;
  sort?: string | null;
  limit?: number | null;
  /**
   * Passed as a query value, an object like this becomes one JSON text through queryText, not one
   * parameter for each key.
   */
  globals?: Record<string, unknown> | null;
}

export type UserChanges = Partial<{ role: string; enabled: boolean; developer: boolean; newName: string }>;
