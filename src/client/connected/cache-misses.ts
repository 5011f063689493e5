// What the record cache of a server login holds and misses, and the bounds of its loading: shared
// by the cache and the loader that fills it.
import type { RecordRow, SessionGlobals, sql } from '@velmora/core';
import type { WireRecord } from './wire.js';

export const RELATED_LIMIT = 5000;
export const BATCH = 25;
export const MEDIA_RE = /^media:([0-9a-f]{32})$/i;
export const RECORDS_WIDTH = 6;
export const OTHER_WIDTH = 4;

/** What a cache entry holds for an answer that counts as absent. */
export const NULL_MARK = null;

export interface MediaEntry {
  file: string;
  original: string;
}

export interface RelatedMiss {
  fromTO: string;
  recordId: number;
  toTO: string;
  globals?: SessionGlobals;
}

export interface Misses {
  records: Map<string, { table: string; rid: number }>;
  related: Map<string, RelatedMiss>;
  globals: Map<string, { table: string; field: string }>;
  found: Set<string>;
  media: Set<string>;
  sql: Map<string, { query: sql.SqlQuery; table: string }>;
}

export function emptyMisses(): Misses {
  return {
    records: new Map(),
    related: new Map(),
    globals: new Map(),
    found: new Set(),
    media: new Set(),
    sql: new Map(),
  };
}

/** What the loader fills in the cache. */
export interface CacheFill {
  readonly mediaDir: string | null;
  readonly records: Map<string, RecordRow | null>;
  readonly relatedRows: Map<string, RecordRow[]>;
  readonly globals: Map<string, unknown>;
  readonly found: Map<string, number[]>;
  readonly media: Map<string, MediaEntry | null>;
  readonly sql: Map<string, unknown[][] | null>;
  warnings: string[];
  baseOf(to: string): string | undefined;
  put(table: string, record: WireRecord | null | undefined): RecordRow | null;
}
