// Rows of the record service as the API sends them: recordId, modCount and each field by name,
// the repetitions of a repeating field as a JSON array.
import type { RecordRow, SortEntry } from '@velmora/core';
import type { WireRecord } from '../../../src/client/connected/index.js';
import type { ServerState } from './state.js';

function reps(value: unknown): unknown {
  if (typeof value !== 'string') return value;
  try {
    return JSON.parse(value) as unknown;
  } catch {
    return value;
  }
}

export function toWire(
  state: ServerState,
  table: string,
  row: RecordRow,
  fields?: ReadonlySet<string>,
): WireRecord {
  const record: WireRecord = { recordId: row.__rid, modCount: state.modCount(table, row.__rid) };
  for (const [key, value] of Object.entries(row)) {
    if (key === '__rid' || key === '__mod') continue;
    const field = key.endsWith('[reps]') ? key.slice(0, -6) : key;
    if (fields && !fields.has(field)) continue;
    record[key] = key.endsWith('[reps]') ? reps(value) : value;
  }
  return record;
}

/** "A, -B" as the sort entries of a relationship side. */
export function sortEntries(text: string | undefined): SortEntry[] | null {
  if (!text) return null;
  const entries = text
    .split(',')
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '')
    .map((piece) =>
      piece.startsWith('-')
        ? { field: piece.slice(1), dir: 'descending' }
        : { field: piece, dir: 'ascending' },
    );
  return entries.length > 0 ? (entries as SortEntry[]) : null;
}
