// Rows and columns as the SQLite port builds them from its answers.
import type { RecordRow } from '../src/port/index.js';

/** Rows as objects keyed by the names, from rows as arrays in the names' order. */
export function rowsOfArrays(names: readonly string[], arrays: readonly unknown[][]): RecordRow[] {
  const rows = new Array<RecordRow>(arrays.length);
  for (let i = 0; i < arrays.length; i++) {
    const values = arrays[i];
    const row: Record<string, unknown> = {};
    for (let k = 0; k < names.length; k++) row[names[k]] = values[k];
    rows[i] = row as RecordRow;
  }
  return rows;
}

/** The ids ascending and each once: the ids themselves when they already are. */
export function ascendingOnce(rids: readonly number[]): readonly number[] {
  for (let i = 1; i < rids.length; i++) {
    if (!(rids[i - 1] < rids[i])) return [...new Set(rids)].sort((x, y) => x - y);
  }
  return rids;
}

/** Rows as objects keyed by the names, from one list of values per name. */
export function rowsOfColumns(names: readonly string[], columns: readonly unknown[][]): RecordRow[] {
  const count = columns.length === 0 ? 0 : columns[0].length;
  const rows = new Array<RecordRow>(count);
  for (let i = 0; i < count; i++) {
    const row: Record<string, unknown> = {};
    for (let k = 0; k < names.length; k++) row[names[k]] = columns[k][i];
    rows[i] = row as RecordRow;
  }
  return rows;
}

/** The rows sorted by record id, unless they already are (a scan answers them so). */
export function inRecordIdOrder(rows: RecordRow[]): RecordRow[] {
  for (let i = 1; i < rows.length; i++) {
    if (Number(rows[i - 1].__rid) > Number(rows[i].__rid)) {
      return rows.sort((a, b) => Number(a.__rid) - Number(b.__rid));
    }
  }
  return rows;
}

/** True when the ids rise strictly, as a scan of the table answers them. */
export function isAscending(ids: readonly unknown[]): ids is number[] {
  for (let i = 0; i < ids.length; i++) {
    const id = ids[i];
    if (typeof id !== 'number' || (i > 0 && !((ids[i - 1] as number) < id))) return false;
  }
  return true;
}
