// COUNT, SUM, AVG, MAX and MIN over the records of one group.
import { compareNumberField, numericValue } from '../storage/index.js';
import { storedText } from '../storage/stored-text.js';
import { compareTemporal, type TemporalType } from '../storage/temporal-order.js';
import type { SelectItem, SqlRecord } from './types.js';

function isEmptyValue(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

/** Equal for DISTINCT: the same ordering number, else the same text (letter case counts). */
function distinctKey(value: unknown): string {
  const n = numericValue(value);
  return n !== null ? `n${n}` : `t${storedText(value)}`;
}

function valuesOf(records: readonly SqlRecord[], col: string, distinct: boolean): unknown[] {
  const values = records.map((r) => r[col]).filter((v) => !isEmptyValue(v));
  if (!distinct) return values;
  const seen = new Set<string>();
  return values.filter((v) => {
    const key = distinctKey(v);
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}

/** The aggregate of an item over a group; null for none. */
export function aggregate(
  item: Extract<SelectItem, { agg: string }>,
  records: readonly SqlRecord[],
  /** The column's type when it is a Date, Time or Timestamp field: MAX and MIN then go by time. */
  temporal?: TemporalType,
): unknown {
  if (item.agg === 'COUNT' && item.col === '*') return records.length;
  const values = valuesOf(records, item.col, item.distinct);
  switch (item.agg) {
    case 'COUNT':
      return values.length;
    case 'SUM':
    case 'AVG': {
      // Values without an ordering number (UUID keys in Number fields) are skipped.
      let sum = 0;
      let count = 0;
      for (const v of values) {
        const n = numericValue(v);
        if (n === null) continue;
        sum += n;
        count++;
      }
      if (count === 0) return null;
      return item.agg === 'SUM' ? sum : sum / count;
    }
    case 'MAX':
    case 'MIN': {
      let best: unknown = null;
      for (const v of values) {
        if (best === null) {
          best = v;
          continue;
        }
        const c = temporal === undefined ? compareNumberField(v, best) : compareTemporal(temporal, v, best);
        if (item.agg === 'MAX' ? c > 0 : c < 0) best = v;
      }
      return best;
    }
  }
}
