// The records a find searches: rows, or a port's columns beside their record ids. Criteria and
// sort keys read them through readers made once per field, so columns need no row per record.
import type { CandidateColumns, RecordRow } from '../port/index.js';
import { fieldValue, repsValue } from './fields.js';
import type { FieldSource } from './fields.js';

export interface Searched {
  readonly length: number;
  rid(i: number): number;
  /** The field's value of record i, as `fieldValue` reads it from a row. */
  reader(source: FieldSource): (i: number) => unknown;
  /** The column's value of record i; null when the records do not carry the column. */
  column(col: string): ((i: number) => unknown) | null;
  /** Record i as a row. */
  row(i: number): RecordRow;
}

export function searchedRows(rows: readonly RecordRow[]): Searched {
  return {
    length: rows.length,
    rid: (i) => Number(rows[i].__rid),
    reader: (source) => (i) => fieldValue(rows[i], source),
    // One read answers every row with the same columns.
    column: (col) => (rows.length > 0 && !Object.hasOwn(rows[0], col) ? null : (i) => rows[i][col]),
    row: (i) => rows[i],
  };
}

export function searchedColumns({ rids, columns }: CandidateColumns): Searched {
  const none: readonly unknown[] = [];
  return {
    length: rids.length,
    rid: (i) => rids[i],
    reader: (source) => {
      const first = columns.get(source.col) ?? none;
      if (source.repsCol === null) return (i) => first[i];
      const reps = columns.get(source.repsCol) ?? none;
      return (i) => repsValue(first[i], reps[i]);
    },
    column: (col) => {
      const values = columns.get(col);
      return values === undefined ? null : (i) => values[i];
    },
    row: (i) => {
      const row: Record<string, unknown> = { __rid: rids[i] };
      for (const [col, values] of columns) row[col] = values[i];
      return row as RecordRow;
    },
  };
}
