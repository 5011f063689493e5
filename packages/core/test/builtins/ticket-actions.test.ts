/*
 * Runs the ticket actions by name on a bench and checks the outcome they return together with the
 * rows they leave behind. Each test builds its own bench from records, an optional found set and
 * an optional layout, so no test sees the changes of another. The refusing and idle cases also
 * look at the port's list of changes, which must stay empty.
 */
import { describe, expect, it } from 'vitest';
import { today } from '../../src/builtins/values.js';
import { MODES, bench, pick } from './bench.js';

const TICKETS = 'Sewing Tickets';
const ITEMS = 'Sewing Ticket Items';

describe.each(MODES)('ticket actions over a %s port and host', (mode) => {
  it.each([
    ['Trim', 'Trim'],
    ['', 'Piece'],
    [undefined, 'Piece'],
  ])('adds an item of type %j to the current ticket as %j', async (arg, type) => {
    // The found set holds only record 2, so the current ticket is T-2 and the new item must carry
    // its id; taking the first record of the table would give T-1.
    const b = bench(mode, {
      records: { [TICKETS]: [{ __UUID: 'T-1' }, { __UUID: 'T-2' }] },
      found: { [TICKETS]: [2] },
    });
    expect(await b.run('addItem', arg)).toEqual({});
    expect(b.rows(ITEMS).map((r) => pick(r, ['_kf_IDSewingTicket', 'Type', '_ID_SewingItem']))).toEqual([
      { _kf_IDSewingTicket: 'T-2', Type: type, _ID_SewingItem: 1 },
    ]);
  });

  // Both cases have a ticket in the table, so its mere existence is not enough: the action needs a
  // current record on a layout of tickets. Otherwise it answers with a notice and writes nothing.
  it.each([
    ['no current record', 'Sewing', { [TICKETS]: [] }],
    ['a layout of items', 'Sewing Items', {}],
  ])('asks for a ticket first with %s', async (_, layout, found) => {
    const b = bench(mode, {
      layout,
      found,
      records: { [TICKETS]: [{ __UUID: 'T-1' }], [ITEMS]: [{ _kf_IDSewingTicket: 'T-1' }] },
    });
    expect(await b.run('addItem', 'Trim')).toEqual({ notice: 'Create a sewing ticket first (New).' });
    expect(b.port.changes).toEqual([]);
  });

  // The id of the clicked row may arrive as a number or as text, and both must find record 1,
  // leaving record 2 with its id unchanged.
  it.each([1, '1'])('deletes the clicked item %j without asking', async (rowRid) => {
    const b = bench(mode, {
      records: { [ITEMS]: [{ _kf_IDSewingTicket: 'T-1' }, { _kf_IDSewingTicket: 'T-1' }] },
    });
    expect(await b.run('deleteItem', undefined, { rowRid })).toEqual({});
    expect(b.rows(ITEMS).map((r) => r.__rid)).toEqual([2]);
    expect(b.host.callsOf('confirm')).toEqual([]);
  });

  // Only an empty date is filled with today; a date already there is kept, and so is a field the
  // action has no business with, such as Color.
  it.each([
    ['an empty date', null, today()],
    ['its own date', '3/1/2024', '3/1/2024'],
  ])('marks the ticket sent with %s', async (_, sent, want) => {
    const b = bench(mode, { records: { [TICKETS]: [{ __UUID: 'T-1', DateSent: sent, Color: 'Navy' }] } });
    expect(await b.run('markSent')).toEqual({});
    expect(pick(b.rows(TICKETS)[0], ['Status', 'DateSent', 'Color'])).toEqual({
      Status: 'Sent',
      DateSent: want,
      Color: 'Navy',
    });
  });

  // Worked through by size: 10 less 12 damaged is held at 0, '8' less 1 is 7, and 6 with no damage
  // recorded stays 6. Sizes 2 and 5 have a null or zero quantity, so their earlier receipts 5 and
  // 3 survive, and size 6 stays null instead of becoming 0.
  it('receives everything: ordered less damaged, never below 0, sizes without quantity untouched', async () => {
    const b = bench(mode, {
      records: {
        [TICKETS]: [
          {
            __UUID: 'T-1',
            DateReceived: '4/5/2024',
            Qty_1: 10,
            Dmg_1: 12,
            Qty_2: null,
            Rec_2: 5,
            Qty_3: '8',
            Dmg_3: 1,
            Qty_4: 6,
            Qty_5: 0,
            Rec_5: 3,
          },
        ],
      },
    });
    expect(await b.run('receiveAll')).toEqual({});
    expect(
      pick(b.rows(TICKETS)[0], [
        'Status',
        'DateReceived',
        'Rec_1',
        'Rec_2',
        'Rec_3',
        'Rec_4',
        'Rec_5',
        'Rec_6',
      ]),
    ).toEqual({
      Status: 'Received',
      DateReceived: '4/5/2024',
      Rec_1: 0,
      Rec_2: 5,
      Rec_3: 7,
      Rec_4: 6,
      Rec_5: 3,
      Rec_6: null,
    });
  });

  // Size 11 is the last one a ticket's quantities reach, so 4 less 1 here also shows that the
  // action goes through to the end.
  it('dates the receipt today when the ticket has no date yet', async () => {
    const b = bench(mode, { records: { [TICKETS]: [{ __UUID: 'T-1', Qty_11: 4, Dmg_11: 1 }] } });
    await b.run('receiveAll');
    expect(pick(b.rows(TICKETS)[0], ['DateReceived', 'Rec_11'])).toEqual({
      DateReceived: today(),
      Rec_11: 3,
    });
  });

  it.each(['markSent', 'receiveAll'])('does nothing for %s without a current ticket', async (name) => {
    const b = bench(mode, { records: { [TICKETS]: [{ __UUID: 'T-1' }] }, found: { [TICKETS]: [] } });
    expect(await b.run(name)).toEqual({});
    expect(b.port.changes).toEqual([]);
  });

  // The item here is a current record, but of the wrong table; without a check of the layout's
  // table the action would write Status onto it.
  it.each(['markSent', 'receiveAll'])('leaves an item alone for %s on a layout of items', async (name) => {
    const b = bench(mode, { layout: 'Sewing Items', records: { [ITEMS]: [{ _kf_IDSewingTicket: 'T-1' }] } });
    expect(await b.run(name)).toEqual({});
    expect(b.port.changes).toEqual([]);
  });
});
