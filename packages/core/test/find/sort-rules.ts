// The sort rules written out plainly, one comparison of two records at a time, for tests to hold
// the sorts against.
import { collateWithoutRuns, numericValue } from '../../src/storage/index.js';
import { storedText } from '../../src/storage/stored-text.js';
import { dayOf } from '../../src/find/index.js';
import type { SortSpec } from '../../src/find/index.js';

export interface RuleInput {
  /** A key's value of a record; empty text for a record that is gone. */
  valueOf(rid: number, field: string): unknown;
  datatypeOf(field: string): string;
  /** The items of each value list, by name. */
  lists?: Readonly<Record<string, readonly string[]>>;
}

function typed(value: unknown, datatype: string): number | null {
  if (datatype === 'Number') return numericValue(typeof value === 'string' ? value.trim() : value);
  return datatype === 'Date' || datatype === 'Timestamp' ? dayOf(value) : null;
}

function compareOne(a: unknown, b: unknown, key: SortSpec[number], input: RuleInput): number {
  const ta = storedText(a);
  const tb = storedText(b);
  const ea = ta.trim() === '';
  const eb = tb.trim() === '';
  if (ea || eb) return ea === eb ? 0 : ea ? -1 : 1;
  if (key.valueList !== undefined) {
    const list = input.lists?.[key.valueList] ?? [];
    const pa = list.includes(ta) ? list.indexOf(ta) : 1e9;
    const pb = list.includes(tb) ? list.indexOf(tb) : 1e9;
    if (pa !== pb) return pa - pb;
  }
  const na = typed(a, input.datatypeOf(key.field));
  const nb = typed(b, input.datatypeOf(key.field));
  if (na !== null && nb !== null) return na - nb;
  if (na !== null || nb !== null) return na !== null ? -1 : 1;
  return collateWithoutRuns(ta, tb);
}

/** The ids in the order the sort rules give, keys on the records themselves. */
export function sortedByTheRules(rids: readonly number[], spec: SortSpec, input: RuleInput): number[] {
  const order = rids.map((rid, at) => ({ rid, at }));
  order.sort((x, y) => {
    for (const key of spec) {
      const c = compareOne(input.valueOf(x.rid, key.field), input.valueOf(y.rid, key.field), key, input);
      if (c !== 0) return /desc/i.test(key.dir ?? '') ? -c : c;
    }
    return x.at - y.at;
  });
  return order.map((o) => o.rid);
}
