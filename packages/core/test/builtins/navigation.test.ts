/*
 * Tests moving between layouts and sorting the found set. Sorting hands the host a new order of
 * record ids together with a new position, so the same record stays current. A call with nothing
 * to sort answers {} and an unknown field a notice, and both leave the found set as it was.
 */
import { describe, expect, it } from 'vitest';
import { MODES, bench } from './bench.js';

const TICKETS = 'Sewing Tickets';
const tickets = [
  { __UUID: 'A', Status: 'Open', Color: 'navy' },
  { __UUID: 'B', Status: 'Sent', Color: 'Teal' },
  { __UUID: 'C', Status: 'Received', Color: 'Ash' },
  { __UUID: 'D', Status: 'Closed', Color: 'ash' },
];

describe.each(MODES)('layout and sort actions over a %s port and host', (mode) => {
  it('goes to the layout named by the argument', async () => {
    const b = bench(mode, { layout: 'Companies' });
    expect(await b.run('gotoLayout', 'Sewing')).toEqual({});
    expect(b.host.layout).toBe('Sewing');
  });

  it("answers the move's notice when the layout cannot be shown", async () => {
    const b = bench(mode, { layout: 'Companies' });
    expect(await b.run('gotoLayout', 'Nowhere')).toEqual({ notice: 'Layout "Nowhere" not found' });
    expect(b.host.layout).toBe('Companies');
  });

  // A leading minus sorts in descending order. Case is ignored in the values, so Ash and ash tie
  // and keep their earlier order, 3 before 4.
  it.each([
    ['-Status', [2, 3, 1, 4], 2],
    ['Status', [4, 1, 3, 2], 2],
    ['Color', [3, 4, 1, 2], 2],
  ])('sorts by %j and keeps the current ticket current', async (arg, rids, current) => {
    const b = bench(mode, { records: { [TICKETS]: tickets }, found: { [TICKETS]: [1, 2, 3, 4] } });
    await b.run('gotoLayout', 'Sewing');
    // Position 1 is record 2. It ends at position 0 after '-Status' but at 3 after 'Status', so
    // the index has to follow the record.
    b.host.foundOf(TICKETS)!.i = 1;
    expect(await b.run('sortBy', arg)).toEqual({});
    const found = b.host.foundOf(TICKETS)!;
    expect(found.rids).toEqual(rids);
    expect(found.rids[found.i]).toBe(current);
  });

  it('sorts only the found set, whatever else the table holds', async () => {
    const b = bench(mode, { records: { [TICKETS]: tickets }, found: { [TICKETS]: [1, 3] } });
    await b.run('sortBy', '-Status');
    // The last argument is the new position: record 1 is current and now stands behind record 3.
    expect(b.host.callsOf('setFoundSet')).toEqual([[TICKETS, [3, 1], 1]]);
  });

  // Field names, unlike the sorted values, are case-sensitive, so 'status' is unknown.
  it.each(['Nope', 'status', '-Nope'])('answers the notice for the unknown field %j', async (arg) => {
    const b = bench(mode, { records: { [TICKETS]: tickets } });
    const field = arg.replace(/^-/, '');
    expect(await b.run('sortBy', arg)).toEqual({ notice: `Unknown field "${field}"` });
    expect(b.host.callsOf('setFoundSet')).toEqual([]);
  });

  it.each([
    ['a layout without a found set', { layout: 'About' }, '-Status'],
    ['an empty argument', {}, ''],
    ['no argument', {}, undefined],
    ['a host without found sets', { without: ['getFoundSet', 'setFoundSet'] as const }, '-Status'],
  ])('answers {} for %s', async (_, options, arg) => {
    const b = bench(mode, { records: { [TICKETS]: tickets }, ...options });
    expect(await b.run('sortBy', arg)).toEqual({});
    expect(b.host.callsOf('setFoundSet')).toEqual([]);
  });
});
