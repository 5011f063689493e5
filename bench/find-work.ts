// The records and the find that bench:find and bench:scale both measure: items with a name of
// two words and a number, a quantity, a day and a status; three criteria and a two-key sort, and
// the raw SQL that makes the same selection in the same order.
import type { FindRequest, SortSpec } from '@velmora/core';

export const STATUSES = ['Open', 'Shipped', 'Invoiced', 'Cancelled', 'Held'];
export const WORDS = ['abbey', 'blue', 'abacus', 'coat', 'able', 'denim', 'shirt', 'abyss', 'knit', 'wool'];

export const THREE_CRITERIA: FindRequest[] = [
  {
    criteria: [
      { field: 'Name', value: 'ab*' },
      { field: 'Qty', value: '100...800' },
      { field: 'Day', value: '1/1/2020...12/31/2023' },
    ],
  },
];

export const TWO_KEY_SORT: SortSpec = [{ field: 'Status' }, { field: 'Qty', dir: 'Descending' }];

export const RAW_THREE_CRITERIA_SORTED = `SELECT "__rid" FROM "Items"
  WHERE ("Name" LIKE 'ab%' OR "Name" LIKE '% ab%') AND "Qty" BETWEEN 100 AND 800
    AND CAST(vx_date("Day") AS INTEGER) BETWEEN 20200101 AND 20231231
  ORDER BY "Status" COLLATE NOCASE, "Qty" DESC, "__rid"`;

/**
 * The same selection and order with the day read by the finds' own day function (`day`, bounds
 * as its day numbers), which remembers the texts it has read: a stricter baseline than the
 * store's date function above, which parses the text of every row.
 */
export function rawWithFindDays(day: string, lower: number, upper: number): string {
  return `SELECT "__rid" FROM "Items"
  WHERE ("Name" LIKE 'ab%' OR "Name" LIKE '% ab%') AND "Qty" BETWEEN 100 AND 800
    AND ${day}("Day") BETWEEN ${lower} AND ${upper}
  ORDER BY "Status" COLLATE NOCASE, "Qty" DESC, "__rid"`;
}
