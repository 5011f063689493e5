// The keys of a sort known to follow a find, read with the records the find searches and kept
// beside the ids it found, so the sort reads nothing again.
import type { DataPort } from '../port/index.js';
import { fieldSource } from './fields.js';
import type { Searched } from './searched.js';
import type { FoundKeys, SortSpec } from './types.js';

/** The sort's keys when every one is on the record itself: field name → column; else null. */
export function ownKeyColumns(
  port: DataPort,
  to: string,
  base: string,
  spec: SortSpec | undefined,
): Map<string, string> | null {
  if (spec === undefined || spec.length === 0) return null;
  const columns = new Map<string, string>();
  for (const entry of spec) {
    const source = fieldSource(port, to, base, entry.to, entry.field);
    if (source.related) return null;
    columns.set(source.field, source.col);
  }
  return columns;
}

/**
 * The keys' values of the found records (`at`: their positions among the searched), or undefined
 * when the records lack a key's column (a port that read fewer columns than asked) or the ids are
 * not in record-id order. A record without a value reads as empty, as in the sort's own read.
 */
export function foundKeys(
  base: string,
  rids: readonly number[],
  searched: Searched,
  at: readonly number[],
  columns: ReadonlyMap<string, string>,
): FoundKeys | undefined {
  for (let i = 1; i < rids.length; i++) if (!(rids[i - 1] < rids[i])) return undefined;
  const values = new Map<string, unknown[]>();
  for (const [field, col] of columns) {
    const read = searched.column(col);
    if (read === null) return undefined;
    const list = new Array<unknown>(at.length);
    for (let k = 0; k < at.length; k++) list[k] = read(at[k]) ?? null;
    values.set(field, list);
  }
  // A copy: the caller may reorder its list, which these values must not follow.
  return { base, rids: [...rids], values };
}
