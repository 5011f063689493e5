// Lists of values: texts of lines; answers end every value with a line feed.
import {
  isTemporal,
  asDate,
  asTime,
  listOut,
  num,
  toTemporal,
  valueAt,
  valueCount,
  values,
} from '../values/index.js';
import type { Value } from '../values/types.js';
import { arg, wholeArg } from './args.js';
import type { FunctionDef } from './types.js';

/**
 * Each list function reads its list argument into an array of texts through this helper, works on
 * that array, and hands the result to listOut to be joined again. Filtering and de-duplicating
 * match on lower-cased text but put out the values as they were written. Sorting first pairs each
 * value with a key, so the comparison works on numbers or lower-case text.
 */
function items(args: Value[], i: number): string[] {
  return values(arg(args, i));
}

function filterValues(args: Value[]): string {
  const keep = new Set(items(args, 1).map((v) => v.toLowerCase()));
  return listOut(items(args, 0).filter((v) => keep.has(v.toLowerCase())));
}

function uniqueValues(args: Value[]): string {
  const seen = new Set<string>();
  const out: string[] = [];
  for (const v of items(args, 0)) {
    const key = v.toLowerCase();
    if (seen.has(key)) continue;
    seen.add(key);
    out.push(v);
  }
  return listOut(out);
}

type SortKey = (value: string) => number | string | null;

/**
 * Yields null for a value the reader can't turn into a temporal with a real number, as a NaN key
 * would compare as equal to everything and upset the order.
 */
function temporalKey(read: (value: Value) => Value): SortKey {
  return (value) => {
    const t = read(value);
    return isTemporal(t) && !Number.isNaN(t.n) ? t.n : null;
  };
}

function sortKey(kind: number): SortKey {
  switch (kind) {
    case 2:
      return (value) => {
        const n = num(value);
        return Number.isNaN(n) ? null : n;
      };
    case 3:
      return temporalKey(asDate);
    case 4:
      return temporalKey(asTime);
    case 5:
      return temporalKey((value) => toTemporal(value, 'timestamp'));
    default:
      return (value) => value.toLowerCase();
  }
}

/** Unreadable keys (null) are the least; texts compare by code units. */
function compareKeys(a: number | string | null, b: number | string | null): number {
  // Two nulls tie; a single null sorts first ascending and, once the caller flips the sign, last
  // descending.
  if (a === null || b === null) return a === b ? 0 : a === null ? -1 : 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

function sortValues(args: Value[]): string {
  const type = wholeArg(args, 1);
  const kind = type === 0 || Number.isNaN(type) ? 1 : type;
  const key = sortKey(Math.abs(kind));
  // The sign gives the direction and the magnitude the key: -2 sorts as numbers, largest first.
  const direction = kind < 0 ? -1 : 1;
  const keyed = items(args, 0).map((value) => ({ value, key: key(value) }));
  // Array sort is stable, so equal keys keep their input order in both directions.
  keyed.sort((a, b) => direction * compareKeys(a.key, b.key));
  return listOut(keyed.map((k) => k.value));
}

function getValue(args: Value[]): string {
  return valueAt(arg(args, 0), wholeArg(args, 1));
}

function leftValues(args: Value[]): string {
  const n = wholeArg(args, 1);
  return n >= 1 ? listOut(items(args, 0).slice(0, n)) : '';
}

function rightValues(args: Value[]): string {
  const n = wholeArg(args, 1);
  if (!(n >= 1)) return '';
  const list = items(args, 0);
  // A negative slice start would count from the end: 5 values asked of 3 gives -2, which would
  // drop the first one without the clamp.
  return listOut(list.slice(Math.max(0, list.length - n)));
}

function middleValues(args: Value[]): string {
  const start = wholeArg(args, 1);
  const n = wholeArg(args, 2);
  if (!(n >= 1)) return '';
  // Positions count from 1, so start 3 with n 2 slices 2 to 4, the third and fourth values.
  const from = start >= 1 ? start - 1 : 0;
  return listOut(items(args, 0).slice(from, from + n));
}

export const listFunctions: readonly FunctionDef[] = [
  { name: 'FilterValues', minArgs: 2, maxArgs: 2, fn: filterValues },
  { name: 'UniqueValues', minArgs: 1, maxArgs: 3, fn: uniqueValues },
  { name: 'SortValues', minArgs: 1, maxArgs: 3, fn: sortValues },
  { name: 'GetValue', minArgs: 2, maxArgs: 2, fn: getValue },
  { name: 'ValueCount', minArgs: 1, maxArgs: 1, fn: (args) => valueCount(arg(args, 0)) },
  { name: 'LeftValues', minArgs: 2, maxArgs: 2, fn: leftValues },
  { name: 'RightValues', minArgs: 2, maxArgs: 2, fn: rightValues },
  { name: 'MiddleValues', minArgs: 3, maxArgs: 3, fn: middleValues },
];
