/*
 * Tests creating, duplicating and deleting records on the table behind the current layout. An
 * action that writes goes through the port first and then calls `refreshFound`, so that the host
 * shows the result. Deleting asks the host beforehand and takes the items of a ticket along.
 * Tables outside the new modules get a notice instead, but only once the role check has passed.
 */
import { describe, expect, it } from 'vitest';
import { MODES, bench, pick, permitDenying } from './bench.js';

const TICKETS = 'Sewing Tickets';
const ITEMS = 'Sewing Ticket Items';
const NEW_MODULE =
  'This action is only available on the new modules (e.g. Sewing) so far. ' +
  'The FileMaker scripts for this screen are not ported yet.';

/**
 * Received differs from the starting status Open, and the serial, key, creator and issue date are
 * filled with old values, so a copy that took them over would be noticed.
 */
const ticket = {
  _ID_SewingTicket: 1001,
  __UUID: 'T-1',
  zCreatedBy: 'Old',
  Status: 'Received',
  ContractorName: 'Stitch & Co',
  _kf_IDCompany: 'C-1',
  StyleNum: 'ST-100',
  Color: 'Navy',
  DateIssued: '1/2/2024',
  PricePerUnit: 4.5,
  Notes: '',
  Qty_1: 12,
  Rec_1: null,
};
/**
 * Items 1 and 2 belong to T-1 and item 3 to T-2, so a delete that ignored the key would show in
 * the rows left over.
 */
const items = [
  { _ID_SewingItem: 1, _kf_IDSewingTicket: 'T-1', Type: 'Piece' },
  { _ID_SewingItem: 2, _kf_IDSewingTicket: 'T-1', Type: 'Trim' },
  { _ID_SewingItem: 3, _kf_IDSewingTicket: 'T-2', Type: 'Piece' },
];

describe.each(MODES)('record actions over a %s port and host', (mode) => {
  it('creates an empty ticket with its auto-entered values and makes it current', async () => {
    const b = bench(mode, { records: { [TICKETS]: [ticket] } });
    expect(await b.run('newRecord')).toEqual({});
    const made = b.rows(TICKETS)[1];
    // The serial goes on from the stored 1001, and Status is filled in although the action was
    // given no values.
    expect(pick(made, ['_ID_SewingTicket', 'Status', 'zCreatedBy', 'Color'])).toEqual({
      _ID_SewingTicket: 1002,
      Status: 'Open',
      zCreatedBy: 'Ana',
      Color: null,
    });
    expect(b.host.callsOf('refreshFound')).toEqual([[TICKETS, made.__rid]]);
    // It is not enough for the found set to contain the new record; the host's position has to
    // point at it.
    expect(b.host.foundOf(TICKETS)?.rids.at(b.host.foundOf(TICKETS)!.i)).toBe(made.__rid);
  });

  it.each(['newRecord', 'duplicateRecord', 'deleteRecord', 'addItem', 'markSent', 'receiveAll'])(
    'answers %s on a FileMaker table with the new-module notice after its role check passed',
    async (name) => {
      const b = bench(mode, {
        layout: 'Companies',
        records: { Companies: [{ _ID_Company: 1, Name: 'Acme' }] },
      });
      expect(await b.run(name)).toEqual({ notice: NEW_MODULE });
      // The actions need different permissions, yet each asks exactly once. A delete must also
      // stop here before it bothers the user with a question.
      expect(b.permit?.asked.length).toBe(1);
      expect(b.port.changes).toEqual([]);
      expect(b.host.callsOf('confirm')).toEqual([]);
    },
  );

  it('duplicates the plain values of the current ticket as a fresh open ticket', async () => {
    const b = bench(mode, { records: { [TICKETS]: [ticket] } });
    expect(await b.run('duplicateRecord')).toEqual({});
    const [first, copy] = b.rows(TICKETS);
    expect(
      pick(copy, ['Status', 'ContractorName', '_kf_IDCompany', 'StyleNum', 'Color', 'PricePerUnit', 'Qty_1']),
    ).toEqual({
      Status: 'Open',
      ContractorName: 'Stitch & Co',
      _kf_IDCompany: 'C-1',
      StyleNum: 'ST-100',
      Color: 'Navy',
      PricePerUnit: 4.5,
      Qty_1: 12,
    });
    // Serial, UUID, creator and issue date come fresh.
    expect(copy._ID_SewingTicket).toBe(1002);
    // Items are joined to tickets by this key, so a shared one would tie the original's items to
    // the copy as well.
    expect(copy.__UUID).not.toBe(first.__UUID);
    expect(copy.zCreatedBy).toBe('Ana');
    expect(copy.DateIssued).not.toBe('1/2/2024');
    expect(b.host.callsOf('refreshFound')).toEqual([[TICKETS, copy.__rid]]);
  });

  it('duplicates an item, which has no status of its own', async () => {
    const b = bench(mode, { layout: 'Sewing Items', records: { [ITEMS]: items } });
    expect(await b.run('duplicateRecord')).toEqual({});
    // The parent key is a plain value and is kept, so the copied item stays on ticket T-1 while
    // its serial moves from 3 to 4.
    expect(pick(b.rows(ITEMS)[3], ['_kf_IDSewingTicket', 'Type', '_ID_SewingItem'])).toEqual({
      _kf_IDSewingTicket: 'T-1',
      Type: 'Piece',
      _ID_SewingItem: 4,
    });
  });

  it.each(['duplicateRecord', 'deleteRecord'])(
    'does nothing for %s without a current record',
    async (name) => {
      // The table holds a ticket, but the empty found set leaves none current, and the action must
      // not fall back to the first row.
      const b = bench(mode, { records: { [TICKETS]: [ticket] }, found: { [TICKETS]: [] } });
      expect(await b.run(name)).toEqual({});
      expect(b.port.changes).toEqual([]);
      expect(b.host.callsOf('confirm')).toEqual([]);
    },
  );

  it('deletes the ticket and its items after the confirmation', async () => {
    const b = bench(mode, { records: { [TICKETS]: [ticket, { __UUID: 'T-2' }], [ITEMS]: items } });
    expect(await b.run('deleteRecord')).toEqual({});
    expect(b.host.callsOf('confirm')).toEqual([['Delete SEW-1001 and its items? This cannot be undone.']]);
    expect(b.rows(TICKETS).map((r) => r.__UUID)).toEqual(['T-2']);
    expect(b.rows(ITEMS).map((r) => r._ID_SewingItem)).toEqual([3]);
    // No record id is passed, because the record that was current is gone; after a create the new
    // id is passed as second argument.
    expect(b.host.callsOf('refreshFound')).toEqual([[TICKETS]]);
  });

  it('calls a record of another module table "this record"', async () => {
    const b = bench(mode, { layout: 'Sewing Items', records: { [ITEMS]: items } });
    await b.run('deleteRecord');
    // The wording is the general one even for an item. Only the current item is removed, which
    // leaves 3 − 1 = 2 rows.
    expect(b.host.callsOf('confirm')).toEqual([['Delete this record and its items? This cannot be undone.']]);
    expect(b.rows(ITEMS)).toHaveLength(2);
  });

  // A host without `confirm` counts as a no, so nothing is deleted unasked.
  it.each([
    ['declined', { answers: { confirm: () => false } }],
    ['a host that cannot ask', { without: ['confirm'] as const }],
  ])('deletes nothing when the confirmation is %s', async (_, options) => {
    const b = bench(mode, { records: { [TICKETS]: [ticket], [ITEMS]: items }, ...options });
    expect(await b.run('deleteRecord')).toEqual({});
    expect(b.rows(TICKETS)).toHaveLength(1);
    expect(b.rows(ITEMS)).toHaveLength(3);
    expect(b.host.callsOf('refreshFound')).toEqual([]);
  });

  // Companies would only get the new-module notice anyway. The rejection proves that the role
  // check comes before that answer.
  it('refuses newRecord on a FileMaker table the role may not add to', async () => {
    const b = bench(mode, { layout: 'Companies', permit: permitDenying('Companies:create') });
    await expect(b.run('newRecord')).rejects.toThrow(
      'Your role (Sewing Room) is not allowed to add Companies records.',
    );
  });
});
