// FileMaker's order of related and portal rows: empty values last in both directions,
// numbers by value, texts by the user's locale without regard to case and accents.
import { storage } from '@velmora/core';
import type { RecordRow, SortEntry } from '@velmora/core';
import type { FieldRecord } from './types.js';

export interface FieldMetaReader {
  meta(table: string, field: string): FieldRecord | undefined;
}

const collator = new Intl.Collator(undefined, { sensitivity: 'base', numeric: true });

function isEmpty(value: unknown): boolean {
  return value === null || value === undefined || value === '';
}

function orderNumber(value: unknown): number | null {
  return storage.numericValue(typeof value === 'string' ? value.trim() : value);
}

function sign(n: number): number {
  return n < 0 ? -1 : n > 0 ? 1 : 0;
}

/** Two non-empty values of one field, ascending. */
function compareFilled(a: unknown, b: unknown, numberField: boolean): number {
  if (numberField) {
    const na = orderNumber(a);
    const nb = orderNumber(b);
    if (na !== null && nb !== null) return sign(na - nb);
    if (na !== null) return -1;
    if (nb !== null) return 1;
  }
  if (typeof a === 'number' && typeof b === 'number') return sign(a - b);
  return collator.compare(String(a), String(b));
}

function ridOf(row: RecordRow): number {
  return Number(row.__rid);
}

/** Sorts rows of a base table in place; entries naming no field of the table are passed over. */
export function sortRows(
  reader: FieldMetaReader,
  table: string,
  rows: RecordRow[],
  sort?: readonly SortEntry[] | null,
): RecordRow[] {
  const keys: { col: string; numberField: boolean; desc: boolean }[] = [];
  for (const entry of sort ?? []) {
    const rec = reader.meta(table, entry.field);
    if (!rec) continue;
    keys.push({ col: rec.col, numberField: rec.datatype === 'Number', desc: /desc/i.test(entry.dir ?? '') });
  }
  return rows.sort((x, y) => {
    for (const key of keys) {
      const a = x[key.col];
      const b = y[key.col];
      if (a === b) continue;
      const ea = isEmpty(a);
      const eb = isEmpty(b);
      if (ea || eb) {
        if (ea && eb) continue;
        return ea ? 1 : -1;
      }
      const c = compareFilled(a, b, key.numberField);
      if (c !== 0) return key.desc ? -c : c;
    }
    return ridOf(x) - ridOf(y);
  });
}
