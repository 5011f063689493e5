// The sizes of a size range, and a ticket's ordered quantities by size.
import type { Routine } from '../driver.js';
import type { DataPort, RecordRow, RecordValues } from '../port/index.js';
import { SIZES, SIZE_TABLE } from './sewing-tables.js';
import { isBlank, numberOf, repetitionsOf } from './values.js';
import { storedText } from '../storage/stored-text.js';

/** The non-empty size names of the first Sizes record of that range; none without one. */
export function* sizesOf(port: DataPort, range: string): Routine<string[]> {
  // An empty range looks for the record with an empty name.
  const where = range === '' ? [['SizeName', 'empty'] as const] : [['SizeName', '=', range] as const];
  const rows = (yield port.find(SIZE_TABLE, where, { sort: 'recordId', limit: 1 })) as RecordRow[];
  const row = rows[0];
  if (row === undefined) return [];
  return repetitionsOf(port, SIZE_TABLE, row, 'SizeAttribute')
    .filter((value) => !isBlank(value))
    .map((value) => storedText(value));
}

/** Qty_n for each of the first 11 repetitions that is not empty, n being its position. */
export function quantitiesOf(repetitions: readonly unknown[]): RecordValues {
  const values: RecordValues = {};
  repetitions.slice(0, SIZES).forEach((value, i) => {
    if (!isBlank(value)) values[`Qty_${i + 1}`] = numberOf(value);
  });
  return values;
}

/** The total of the Qty_n values given. */
export function totalOf(values: RecordValues): number {
  let total = 0;
  for (let n = 1; n <= SIZES; n++) total += numberOf(values[`Qty_${n}`]);
  return total;
}
