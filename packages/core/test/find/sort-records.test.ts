/*
 * Checks the order sortRecords gives by loading small record sets into an in-memory port and
 * comparing the resulting ids. Most tests go through one helper that runs the sort synchronously;
 * the large-set test awaits a port that answers later and also inspects the port's log to count
 * reads. The last group sorts 1500 generated records and holds the result against
 * sortedByTheRules, a plain comparison sort, so both sides must be given the same value lists and
 * datatypes.
 */
import { describe, expect, it } from 'vitest';
import { drive, driveSync } from '../../src/driver.js';
import { sortRecords } from '../../src/find/index.js';
import type { SortSpec } from '../../src/find/index.js';
import type { RecordValues } from '../../src/port/index.js';
import { createMemoryPort } from '../support/memory-port.js';
import { ITEMS, OWNER, itemsSchema } from './fixture.js';
import { sortedByTheRules } from './sort-rules.js';

/**
 * Sorts items in a fresh port and returns their ids. An id is the item's list position from 1, and
 * without rids all items are sorted in list order. Pass rids to choose the starting order, which
 * decides between ties.
 */
function sorted(
  items: RecordValues[],
  spec: SortSpec,
  rids?: number[],
  owners: RecordValues[] = [],
): number[] {
  const port = createMemoryPort(itemsSchema(), { Items: items, Owners: owners });
  return driveSync(sortRecords(port, ITEMS, rids ?? items.map((_, i) => i + 1), spec));
}

const STATUS = [
  { Status: 'Shipped' },
  { Status: 'Zed' },
  { Status: 'Open' },
  { Status: ' ' },
  { Status: 'apple' },
];

describe('sortRecords', () => {
  // The ids refer to STATUS. By value list the blank (4) comes first, then the listed Open (3) and
  // Shipped (1), then the unlisted apple (5) and Zed (2) as text. Descending reverses all of that,
  // empties included. A list that does not exist leaves plain text order.
  it.each([
    ['ascending, empties first', [{ field: 'Status', dir: 'Ascending' }], [4, 5, 3, 1, 2]],
    ['descending, empties last', [{ field: 'Status', dir: 'Descending' }], [2, 1, 3, 5, 4]],
    ['by value list', [{ field: 'Status', dir: 'Custom', valueList: 'Statuses' }], [4, 3, 1, 5, 2]],
    [
      'by value list, descending',
      [{ field: 'Status', dir: 'custom desc', valueList: 'Statuses' }],
      [2, 5, 1, 3, 4],
    ],
    ['by a missing value list', [{ field: 'Status', valueList: 'Nope' }], [4, 5, 3, 1, 2]],
  ])('text %s', (_, spec, expected) => {
    expect(sorted(STATUS, spec)).toEqual(expected);
  });

  it('orders numbers by value and puts text after them', () => {
    // Text that holds a number counts as that number: -1.5, 9, 10. Null goes before them and "n/a"
    // after, and descending turns the whole order round.
    const items = [{ Qty: 10 }, { Qty: 'n/a' }, { Qty: '9' }, { Qty: '-1.5' }, { Qty: null }];
    expect(sorted(items, [{ field: 'Qty' }])).toEqual([5, 4, 3, 1, 2]);
    expect(sorted(items, [{ field: 'Qty', dir: 'Descending' }])).toEqual([2, 1, 3, 4, 5]);
  });

  it('orders dates by day, impossible dates as text', () => {
    // "1/2/49" is read as 2049 and so follows both real dates near 2026; 2/30/2026 has no day
    // number and goes last.
    const items = [{ Day: '1/2/2026' }, { Day: '2/30/2026' }, { Day: '12/31/2025' }, { Day: '1/2/49' }];
    expect(sorted(items, [{ field: 'Day' }])).toEqual([3, 1, 4, 2]);
  });

  it('orders a Time field as text', () => {
    // As text "10:00:00 AM" comes before "9:00:00 AM", because "1" sorts before "9".
    expect(sorted([{ Time: '9:00:00 AM' }, { Time: '10:00:00 AM' }], [{ field: 'Time' }])).toEqual([2, 1]);
  });

  it('keeps the given order of records equal on every key', () => {
    const items = [
      { At: '1/2/2026 3:00:00 PM', Name: 'b' },
      { At: '1/1/2026 9:00:00 AM', Name: 'z' },
      { At: '1/2/2026 8:00:00 AM', Name: 'a' },
      { At: '1/2/2026 1:00:00 PM', Name: 'B' },
    ];
    // A timestamp sorts by its day alone, so 4, 3 and 1 tie on January 2 and keep the order they
    // were given in.
    expect(sorted(items, [{ field: 'At' }], [4, 3, 2, 1])).toEqual([2, 4, 3, 1]);
    // Name now separates "a" (3) from the others, but "B" (4) and "b" (1) still tie, so 4 stays
    // ahead.
    expect(sorted(items, [{ field: 'At' }, { field: 'Name' }], [4, 3, 2, 1])).toEqual([2, 3, 4, 1]);
  });

  it('ignores letter case and accents, and compares digits as characters', () => {
    // "A10" precedes "A2" because "1" is below "2". "é" and "E" count as equal and keep their
    // given order, 2 before 4.
    const items = [{ Name: 'A10' }, { Name: 'é' }, { Name: 'A2' }, { Name: 'E' }, { Name: 'd' }];
    expect(sorted(items, [{ field: 'Name' }])).toEqual([1, 3, 5, 2, 4]);
  });

  it('sorts by the first related record, empty when there is none', () => {
    // No owner has ID 9, so item 2 sorts as empty and comes first, followed by Ann's item 1 and
    // Zoe's item 3.
    const items = [{ OwnerID: 2 }, { OwnerID: 9 }, { OwnerID: 1 }];
    const owners = [
      { ID: 1, Name: 'Zoe' },
      { ID: 2, Name: 'Ann' },
    ];
    expect(sorted(items, [{ to: OWNER, field: 'Name' }], undefined, owners)).toEqual([2, 1, 3]);
  });

  it('answers a copy without keys or ids', () => {
    const rids = [3, 1, 2];
    const port = createMemoryPort(itemsSchema(), {});
    const answer = driveSync(sortRecords(port, ITEMS, rids, []));
    expect(answer).toEqual([3, 1, 2]);
    // The caller must get an array of its own even when there is nothing to sort by.
    expect(answer).not.toBe(rids);
    expect(driveSync(sortRecords(port, ITEMS, [], [{ field: 'Name' }]))).toEqual([]);
    // Looking up names is allowed, but no record may be read when there are no keys or no ids.
    expect(port.log.filter((c) => c.op !== 'baseOf' && c.op !== 'col')).toEqual([]);
  });

  it('reads a large set once and related records once per key, also over a later port', async () => {
    // Owner 3 is named "o1" and owns the items where i % 3 is 2; "n6" is the highest item name,
    // where i % 7 is 6. Both hold first at i = 20, then every 21 items, which gives ids 21, 42 and
    // 63.
    const items = Array.from({ length: 300 }, (_, i) => ({ Name: `n${i % 7}`, OwnerID: (i % 3) + 1 }));
    const owners = [1, 2, 3].map((ID) => ({ ID, Name: `o${4 - ID}` }));
    const port = createMemoryPort(itemsSchema(), { Items: items, Owners: owners }, { mode: 'later' });
    const rids = items.map((_, i) => i + 1);
    const spec = [
      { to: OWNER, field: 'Name' },
      { field: 'Name', dir: 'Descending' },
    ];
    const answer = await drive(sortRecords(port, ITEMS, rids, spec));
    // Owner "o1" first, then names descending, ties in the given order.
    expect(answer.slice(0, 3)).toEqual([21, 42, 63]);
    const ops = port.log.map((c) => c.op).filter((op) => op !== 'baseOf' && op !== 'col');
    // One find reads all 300 items, and the three related reads match the three distinct OwnerID
    // values.
    expect(ops).toEqual(['find', 'related', 'related', 'related']);
  });

  it.each<[string, SortSpec]>([
    [
      'a value list, then a number descending',
      [
        { field: 'Status', valueList: 'Statuses' },
        { field: 'Qty', dir: 'Descending' },
      ],
    ],
    ['text', [{ field: 'Name' }]],
    ['a date descending, then text', [{ field: 'Day', dir: 'Descending' }, { field: 'Code' }]],
    ['a timestamp, then a time', [{ field: 'At' }, { field: 'Time', dir: 'desc' }]],
    [
      // Too many ranks to pack into one number per record: the records are compared instead.
      'many keys of many values',
      [
        { field: 'Name' },
        { field: 'Qty' },
        { field: 'Day', dir: 'Descending' },
        { field: 'Code' },
        { field: 'At' },
        { field: 'Name', dir: 'Descending' },
        { field: 'Qty', dir: 'Descending' },
      ],
    ],
  ])('sorts by %s as the sort rules say', (_name, spec) => {
    // The fixed start gives the same records on each run and for each spec. Every draw depends on
    // the ones before it, so adding or moving a call to next changes all data after it.
    let seed = 11;
    const next = (n: number): number => {
      // The product stays below 2 ** 53, so the remainder is exact.
      seed = (seed * 48271) % 2147483647;
      return seed % n;
    };
    const pick = <T>(list: readonly T[]): T => list[next(list.length)];
    // Several entries differ only by case or accent, and some are blank, so that ties and empties
    // occur often.
    const names = [
      'abc',
      'Abc',
      'ÁBC',
      'a10',
      'A2',
      ' ',
      '',
      'zebra',
      'Émile',
      'emile',
      '42',
      'straße',
      '\u00a0x',
    ];
    const qtys: unknown[] = ['1.50', 'n/a', ' 7 ', '.5', '', null, Infinity, '-3', '1e5', 'abc'];
    const days = ['2/30/2026', '', 'soon', '1/2/49', '01/02/1950', '2026-01-02', '12/31/2025 3:00:00 PM'];
    const statuses = ['Open', 'Shipped', 'open', 'Zed', '', ' ', 'Held'];
    const items: RecordValues[] = Array.from({ length: 1500 }, () => ({
      Name: next(3) === 0 ? pick(names) : `${pick(names)}${next(2000)}`,
      Qty: next(4) === 0 ? pick(qtys) : next(2) === 0 ? next(100000) / 8 : String(next(5000)),
      Day: next(4) === 0 ? pick(days) : `${1 + next(12)}/${1 + next(28)}/${1990 + next(60)}`,
      Status: pick(statuses),
      Code: String(next(3000)),
      At: next(5) === 0 ? '' : `${1 + next(12)}/${1 + next(28)}/2025 ${1 + next(12)}:0${next(10)}:00 PM`,
      Time: `${1 + next(12)}:00:00 ${next(2) === 0 ? 'AM' : 'PM'}`,
    }));
    // Copies tie on every key, so the given order decides between them: shuffle it.
    for (let i = 9; i < items.length; i += 10) items[i] = { ...items[i - 7] };
    const rids = items.map((_, i) => i + 1);
    // Walks from the end and swaps each id with one at or before its place, so that no id is lost
    // or doubled.
    for (let i = rids.length - 1; i > 0; i--) {
      const j = next(i + 1);
      [rids[i], rids[j]] = [rids[j], rids[i]];
    }
    // Must equal the Statuses list in itemsSchema: the sort takes the list from the schema, the
    // rules take it from here.
    const lists = { Statuses: ['Open', 'Shipped'] };
    const datatypes = new Map(itemsSchema().fields.Items.map((f) => [f.name, f.datatype]));
    const rules = sortedByTheRules(rids, spec, {
      // Ids count from 1 and the array from 0.
      valueOf: (rid, field) => items[rid - 1][field],
      datatypeOf: (field) => datatypes.get(field) ?? 'Text',
      lists,
    });
    expect(sorted(items, spec, rids)).toEqual(rules);
  });
});
