// Sort orders as the ports take them: a SortText for finds, a relationship side's list for
// related records. Parsed here once; SQL ports write ORDER BY from the keys, others compare.
import type { SortEntry } from '../schema/index.js';
import { RECORD_ID } from './where-clause.js';
import type { HasField } from './where-clause.js';
import type { SortText } from './types.js';

export interface SortKey {
  field: string;
  /** True for "recordId". */
  recordId: boolean;
  desc: boolean;
}

export function unknownSortFieldMessage(table: string, field: string): string {
  return `Unknown sort field ${table}::${field}`;
}

/**
 * The keys of a sort text: pieces between commas, trimmed, empty ones dropped; a leading "-"
 * sorts descending. Throws on a name that is no field of the table. Ties, and an empty text,
 * follow creation order, which every port adds as its last key.
 */
export function parseSortText(
  table: string,
  sort: SortText | null | undefined,
  hasField: HasField,
): SortKey[] {
  if (sort === null || sort === undefined) return [];
  if (typeof sort !== 'string') throw new Error('A sort must be a text of field names');
  const keys: SortKey[] = [];
  for (const raw of sort.split(',')) {
    const piece = raw.trim();
    if (piece === '') continue;
    const desc = piece.startsWith('-');
    const field = desc ? piece.slice(1).trim() : piece;
    const recordId = field === RECORD_ID;
    if (!recordId && !hasField(field)) throw new Error(unknownSortFieldMessage(table, field));
    keys.push({ field, recordId, desc });
  }
  return keys;
}

/** The keys of a relationship side's sort: a `dir` holding "desc" in any case is descending. */
export function relationshipSortKeys(sort: readonly SortEntry[] | null | undefined): SortKey[] {
  if (!Array.isArray(sort)) return [];
  const keys: SortKey[] = [];
  for (const entry of sort as readonly SortEntry[]) {
    if (!entry || typeof entry.field !== 'string' || entry.field === '') continue;
    const desc = typeof entry.dir === 'string' && entry.dir.toLowerCase().includes('desc');
    keys.push({ field: entry.field, recordId: false, desc });
  }
  return keys;
}
