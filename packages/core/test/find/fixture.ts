// A small solution for finds and sorts: items with text, number, date, timestamp and time fields,
// each possibly owned by one owner.
import type { Schema } from '../../src/schema/index.js';
import type { FixtureRecords } from '../support/fixture-records.js';

/**
 * This table occurrence has the same name as its base table, and the relationship below starts
 * from it.
 */
export const ITEMS = 'Items';
/**
 * A second occurrence of the Owners base table. Only this one is joined to the items, so a related
 * sort key must name it and not 'Owners'.
 */
export const OWNER = 'ITM_OWN_Owner';

/**
 * Builds a new object at each call, so a change made by one test stays out of the next. An item
 * reaches its owner where OwnerID equals the owner's ID.
 */
export function itemsSchema(): Schema {
  return {
    baseTables: [
      { id: 1, name: 'Items' },
      { id: 2, name: 'Owners' },
    ],
    tableOccurrences: [
      { id: 1, name: ITEMS, baseTable: 'Items' },
      { id: 2, name: 'Owners', baseTable: 'Owners' },
      { id: 3, name: OWNER, baseTable: 'Owners' },
    ],
    relationships: [
      {
        id: 1,
        left: { to: ITEMS },
        right: { to: OWNER },
        predicates: [{ type: 'Equal', left: 'OwnerID', right: 'ID' }],
      },
    ],
    fields: {
      Items: [
        { name: 'ID', datatype: 'Number' },
        { name: 'Name', datatype: 'Text' },
        { name: 'Code', datatype: 'Text' },
        { name: 'Qty', datatype: 'Number' },
        { name: 'Day', datatype: 'Date' },
        { name: 'At', datatype: 'Timestamp' },
        { name: 'Time', datatype: 'Time' },
        { name: 'Status', datatype: 'Text' },
        { name: 'Tags', datatype: 'Text', reps: 3 },
        { name: 'OwnerID', datatype: 'Number' },
      ],
      Owners: [
        { name: 'ID', datatype: 'Number' },
        { name: 'Name', datatype: 'Text' },
      ],
    },
    valueLists: { Statuses: { source: 'Custom', values: ['Open', 'Shipped'] } },
  };
}

/** M/D/YYYY of the local day `offset` days from today. */
export function dayText(offset = 0): string {
  const d = new Date();
  // A day outside the month rolls into a neighbouring one: on March 5 of a common year, offset -10
  // sets day -5, which is February 23.
  d.setDate(d.getDate() + offset);
  // Months count from 0 in a Date, hence the 1 added.
  return `${d.getMonth() + 1}/${d.getDate()}/${d.getFullYear()}`;
}

/** Item ids are list positions from 1. */
export function itemRecords(): FixtureRecords {
  // The values cover edge cases: Qty as number, numeric text, empty and plain text, an impossible
  // Day, codes that differ only by case and a space, an owner with an empty name, and item 3
  // pointing at an owner that does not exist.
  return {
    Items: [
      { ID: 1, Name: 'Abc Corp', Code: 'K1', Qty: 1, Day: '1/2/2049', At: '1/2/2026 1:05:09 PM', OwnerID: 1 },
      {
        ID: 2,
        Name: 'the abcd',
        Code: ' k1',
        Qty: 3.5,
        Day: '1/2/1950',
        At: '1/2/2026 11:00:00 AM',
        OwnerID: 2,
      },
      { ID: 3, Name: 'xabc', Code: 'K2', Qty: 5, Day: dayText(0), At: '1/3/2026 12:00:00 AM', OwnerID: 3 },
      {
        ID: 4,
        Name: 'abc def',
        Qty: '6',
        Day: '2/30/2026',
        Tags: 'red',
        'Tags[reps]': ['red', 'navy', null],
      },
      { ID: 5, Name: 'abc', Qty: 0, Day: dayText(-10) },
      { ID: 6, Name: 'abxyc', Qty: '' },
      { ID: 7, Name: 'abxc', Qty: 'n/a' },
      { ID: 8, Name: 'b' },
      { ID: 9, Name: 'c' },
      { ID: 10, Name: 'd' },
      { ID: 11, Name: 'delta' },
      { ID: 12, Name: 'e' },
      { ID: 13, Name: '' },
    ],
    Owners: [
      { ID: 1, Name: 'Ann' },
      { ID: 2, Name: '' },
    ],
  };
}
