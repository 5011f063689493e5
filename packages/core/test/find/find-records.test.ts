/*
 * Checks findRecords against an in-memory port, both for the records it finds and for how often it
 * reads. Requests go through find, which drives the routine synchronously, and the answer holds
 * record ids in order plus an error code that is 0 on success. The first tests take one criterion
 * at a time, the next combine requests, omits and variables, and the last count port calls from
 * the port's log. The counts matter because a find that read related data once per record would
 * still give the right ids.
 */
import { describe, expect, it } from 'vitest';
import { drive, driveSync } from '../../src/driver.js';
import { FIND_ERR, findRecords } from '../../src/find/index.js';
import type { FindRequest } from '../../src/find/index.js';
import type { Schema } from '../../src/schema/index.js';
import { createMemoryPort } from '../support/memory-port.js';
import type { MemoryPort } from '../support/memory-port.js';
import type { FixtureRecords } from '../support/fixture-records.js';
import { ITEMS, OWNER, dayText, itemRecords, itemsSchema } from './fixture.js';

/**
 * The operations that count as reading data; other logged calls do not add to the total when no
 * single operation is asked for.
 */
const DATA_OPS = new Set(['get', 'find', 'related', 'valueList', 'count']);

function dataCalls(port: MemoryPort, op?: string): number {
  return port.log.filter((c) => (op === undefined ? DATA_OPS.has(c.op) : c.op === op)).length;
}

/**
 * The default port is built anew for each call, so no log or record carries over. Tests that
 * inspect the log pass their own port.
 */
function find(requests: FindRequest[], options = {}, port = createMemoryPort(itemsSchema(), itemRecords())) {
  return driveSync(findRecords(port, ITEMS, requests, options));
}

/**
 * Without an occurrence in `to`, the criterion applies to the searched table itself.
 */
function one(field: string, value: string, to?: string): FindRequest[] {
  return [{ criteria: [{ to, field, value }] }];
}

describe('findRecords: one criterion', () => {
  it.each([
    ['Name', 'abc', [1, 2, 4, 5]],
    ['Name', '=abc', [1, 4, 5]],
    ['Name', '==abc', [5]],
    ['Name', '==ABC', [5]],
    ['Name', 'ab*c', [1, 2, 4, 5, 6, 7]],
    ['Name', 'ab@c', [7]],
    ['Name', 'b...d', [8, 9, 10, 11]],
    ['Name', '=', [13]],
    ['Name', '"c d"', [4]],
    ['Name', '?', []],
    ['Qty', '1...5', [1, 2, 3]],
    ['Qty', '>3', [2, 3, 4]],
    ['Qty', '?', [7]],
    ['Qty', '=6', [4]],
    ['Qty', '3.5', [2]],
    ['Day', '//', [3]],
    ['Day', `${dayText(-30)}...//`, [3, 5]],
    ['Day', '1/2/49', [1]],
    ['Day', '1/2/50', [2]],
    ['Day', '?', [4]],
    ['Day', '>//', [1]],
    ['At', '1/2/2026', [1, 2]],
    ['At', '1/2/2026...1/3/2026', [1, 2, 3]],
    ['Code', '!', [1, 2]],
    ['Tags', 'navy', [4]],
  ])('%s %s', (field, value, rids) => {
    const result = find(one(field, value));
    // An empty result must come with the noMatch code, so finding nothing is told apart from a
    // find that was never run.
    expect(result).toEqual({ rids, error: rids.length > 0 ? 0 : FIND_ERR.noMatch });
  });

  // '=' and '*' split the thirteen records: twelve have no owner name to show, and record 1 has
  // one.
  it.each([
    ['=', [2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13]],
    ['*', [1]],
    ['Ann', [1]],
    ['==ann', [1]],
  ])('on a related occurrence: %s', (value, rids) => {
    expect(find(one('Name', value, OWNER)).rids).toEqual(rids);
  });
});

describe('findRecords: requests', () => {
  const A = { criteria: [{ field: 'Name', value: 'abc' }] }; // 1 2 4 5
  const B = { omit: true, criteria: [{ field: 'Qty', value: '1...3.5' }] }; // 1 2
  const C = { criteria: [{ field: 'Name', value: '=abc' }] }; // 1 4 5

  it('finds, omits, then finds again, answering in record-id order', () => {
    // Requests apply in order. A finds 1, 2, 4 and 5, and B takes 1 and 2 away.
    expect(find([A, B])).toEqual({ rids: [4, 5], error: 0 });
    // C comes after the omit, so it brings record 1 back. Applying omits last would lose it again.
    expect(find([A, B, C])).toEqual({ rids: [1, 4, 5], error: 0 });
  });

  it('a single omit request finds every other record', () => {
    // With nothing found before it, an omit starts from the whole table: thirteen records less 1,
    // 2, 4 and 5.
    expect(find([{ omit: true, criteria: A.criteria }]).rids).toEqual([3, 6, 7, 8, 9, 10, 11, 12, 13]);
  });

  it('a request matches only when every criterion does', () => {
    const both = [{ criteria: [...A.criteria, { field: 'Qty', value: '>1' }] }];
    expect(find(both).rids).toEqual([2, 4]);
  });

  it('within searches only the given records', () => {
    expect(find([A], { within: [2, 5, 9] }).rids).toEqual([2, 5]);
  });

  it('takes criteria from variables', () => {
    const vars = new Map([['$$who', 'xabc']]);
    const locals = new Map([['$n', '1...3']]);
    const requests = [
      { criteria: [{ field: 'Name', value: '$$who' }] },
      { criteria: [{ field: 'Qty', value: '$n' }] },
    ];
    // The two requests add up. Record 3 must come from the name, because its Qty is above 3, as
    // the '>3' row shows, and so outside 1...3.
    expect(find(requests, { vars, locals }).rids).toEqual([1, 3]);
  });

  it.each([
    ['no requests', []],
    ['empty criteria', [{ criteria: [{ field: 'Name', value: '  ' }] }]],
    [
      'unset variables',
      [
        {
          criteria: [
            { field: 'Name', value: '$$none' },
            { field: 'Qty', value: '$gone' },
          ],
        },
      ],
    ],
  ])('answers 400 and reads nothing for %s', (_, requests) => {
    const port = createMemoryPort(itemsSchema(), itemRecords());
    expect(find(requests as FindRequest[], {}, port)).toEqual({ rids: [], error: FIND_ERR.noCriteria });
    expect(dataCalls(port)).toBe(0);
  });

  it('reads the same over a port that answers later', async () => {
    const port = createMemoryPort(itemsSchema(), itemRecords(), { mode: 'later' });
    // The third request adds record 1 through its owner, so related reads are also shown to work
    // when deferred.
    const answer = drive(
      findRecords(port, ITEMS, [A, B, { criteria: [{ to: OWNER, field: 'Name', value: 'Ann' }] }]),
    );
    expect(answer).toBeInstanceOf(Promise);
    expect(await answer).toEqual({ rids: [1, 4, 5], error: 0 });
  });

  it('passes port failures through', () => {
    const port = createMemoryPort(itemsSchema(), itemRecords());
    port.find = () => {
      throw new Error('store down');
    };
    // The error must reach the caller as thrown, not as one of the find error codes.
    expect(() => find([A], {}, port)).toThrow('store down');
  });
});

describe('findRecords: port calls', () => {
  // N items over five owners.
  function port(n: number): MemoryPort {
    // OwnerID runs through 1 to 5, and owners 1, 3 and 5 are Ann. Three of every five items
    // therefore match: 24 of 40, or 240 of 400.
    const records: FixtureRecords = {
      Items: Array.from({ length: n }, (_, i) => ({ ID: i + 1, Name: `item ${i}`, OwnerID: (i % 5) + 1 })),
      Owners: Array.from({ length: 5 }, (_, i) => ({ ID: i + 1, Name: i % 2 === 0 ? 'Ann' : 'Bo' })),
    };
    return createMemoryPort(itemsSchema() as Schema, records);
  }

  it.each([
    [40, 1],
    [40, 3],
    [400, 1],
    [400, 3],
  ])('related reads stay one per distinct key over %i records and %i criteria', (n, criteria) => {
    const p = port(n);
    const values = ['Ann', 'A*', '=Ann'].slice(0, criteria);
    const requests = [{ criteria: values.map((value) => ({ to: OWNER, field: 'Name', value })) }];
    const result = driveSync(findRecords(p, ITEMS, requests));
    expect(result.rids.length).toBe((n / 5) * 3);
    // Five owners mean five related reads, whether there are 40 or 400 items and one criterion or
    // three. Reads must therefore be shared between records and between criteria.
    expect(dataCalls(p, 'related')).toBe(5);
    expect(dataCalls(p, 'find')).toBe(1);
  });

  it('reads the whole table once for "!" on the own table', () => {
    const p = port(40);
    driveSync(
      findRecords(p, ITEMS, [
        {
          criteria: [
            { field: 'Name', value: '!' },
            { field: 'OwnerID', value: '!' },
          ],
        },
      ]),
    );
    // Counts every kind of data read, so the two criteria must share a single pass over the table.
    expect(dataCalls(p)).toBe(1);
  });
});
