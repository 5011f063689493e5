/*
 * Drives the conversion of a cutting purchase order into a sewing ticket, once per port and host
 * mode. Without a picked order the action answers a list to choose from; with a record id from
 * that list it writes a ticket, copies the style's items and moves the host to the new ticket. The
 * fixtures are joined by key text: lines to orders through `_kf_IDPurchaseOrder`, style items to
 * styles through `_kf_IDStyleSheet`.
 */
import { describe, expect, it } from 'vitest';
import { today } from '../../src/builtins/values.js';
import { MODES, bench, pick } from './bench.js';

const TICKETS = 'Sewing Tickets';
const ITEMS = 'Sewing Ticket Items';
const POS = 'Purchase Orders';
const LINES = 'Purchase Orders Line Items';

/**
 * An order counts as cutting by its own type or by one of its lines: PO-A by POType, PO-B by a
 * line of Type Cutting, PO-C by a line with ItemCutting. PO-D has neither. PO-E qualifies three
 * times over and must still be listed once. The last order is given no key, and the line with the
 * empty key must not be joined to it.
 */
const listed = {
  [POS]: [
    {
      __UUID: 'PO-A',
      _ID_PurchaseOrder: 2001,
      POType: 'Cutting',
      VendorName: 'CutRight',
      DueDate: '5/1/2025',
      Status: 'Open',
    },
    { __UUID: 'PO-B', _ID_PurchaseOrder: 2002, POType: '', VendorName: '' },
    { __UUID: 'PO-C', _ID_PurchaseOrder: 2003, DueDate: '6/1/2025' },
    { __UUID: 'PO-D', _ID_PurchaseOrder: 2004, POType: 'Fabric', Status: 'Open' },
    { __UUID: 'PO-E', _ID_PurchaseOrder: 2005, POType: 'Cutting', Status: 'Sent' },
    { _ID_PurchaseOrder: 2006 },
  ],
  [LINES]: [
    { _kf_IDPurchaseOrder: 'PO-B', Type: 'Cutting' },
    { _kf_IDPurchaseOrder: 'PO-C', ItemCutting: 'ST-1' },
    { _kf_IDPurchaseOrder: 'PO-D', Type: 'Fabric' },
    { _kf_IDPurchaseOrder: 'PO-E', Type: 'Cutting' },
    { _kf_IDPurchaseOrder: 'PO-E', ItemCutting: 'ST-1' },
    { _kf_IDPurchaseOrder: '', Type: 'Cutting' },
  ],
};

/**
 * Types are matched whatever their case: PIECES and Pieces become Piece, trim becomes Trim, and
 * Fabric is left out. The null and 0 quantities show that an item without a usable quantity counts
 * as 1 per garment.
 */
const styles = {
  'Style Sheet': [
    { __UUID: 'S-1', IDCalc: 'ST-1', SizeRange: 'Adult' },
    { __UUID: 'S-2', IDCalc: 'ST-2', SizeRange: 'Kids' },
  ],
  'Style Sheet Line Items': [
    { _kf_IDStyleSheet: 'S-1', Type: 'PIECES', PatNum: 'P-1', Category: 'Front', QtyPattern: 2 },
    { _kf_IDStyleSheet: 'S-1', Type: 'Fabric', PatNum: 'F-1', Category: 'Shell', QtyPattern: 1 },
    { _kf_IDStyleSheet: 'S-1', Type: 'trim', TrimNum: 'TR-9', Category: 'Button', QtyTrim: null },
    { _kf_IDStyleSheet: 'S-1', Type: 'Pieces', QtyPattern: 0 },
    { _kf_IDStyleSheet: 'S-2', Type: 'Trim', TrimNum: 'TR-2', Category: 'Zip', QtyTrim: 1 },
  ],
};

/**
 * Builds one order with the given first line. The red second line proves that only the first one
 * feeds the ticket, and null gives an order without lines. `order` is spread last so that a case
 * can blank the due date or the key.
 */
function conversion(line: Record<string, unknown> | null, order: Record<string, unknown> = {}) {
  return {
    ...styles,
    [POS]: [{ __UUID: 'PO-A', _ID_PurchaseOrder: 2001, DueDate: '5/1/2025', ...order }],
    [LINES]:
      line === null
        ? []
        : [
            { _kf_IDPurchaseOrder: 'PO-A', ...line },
            { _kf_IDPurchaseOrder: 'PO-A', Color: 'Red' },
          ],
  };
}

const FIELDS = [
  '_kf_IDPurchaseOrder',
  'DateDue',
  'Status',
  'Notes',
  'StyleNum',
  '_kf_IDStyleSheet',
  'SizeRange',
  'Color',
  'PricePerUnit',
];
const itemFields = ['_kf_IDSewingTicket', 'Type', 'ItemNum', 'Description', 'QtyPerGarment', 'QtyIssued'];

describe.each(MODES)('converting a cutting PO over a %s port and host', (mode) => {
  // Undefined, blank text and zero, as number or text, mean that no order has been picked yet.
  it.each([undefined, '', 0, '0', ' '])(
    'offers the cutting orders, newest first, for the argument %j',
    async (arg) => {
      const b = bench(mode, { records: listed, layout: 'Companies' });
      // The value is the record id, not the PO number: PO 2005 is the fifth record, so '5' comes
      // back as the argument of the second call. A label part whose field is empty is dropped
      // together with its separator, as PO 2002 shows.
      expect(await b.run('convertCuttingPO', arg)).toEqual({
        choose: {
          title: 'Convert Cutting PO → Sewing PO',
          message: 'Choose the cutting PO to send to a sewing contractor:',
          builtin: 'convertCuttingPO',
          options: [
            { value: '5', label: 'PO 2005 (Sent)' },
            { value: '3', label: 'PO 2003 – due 6/1/2025' },
            { value: '2', label: 'PO 2002' },
            { value: '1', label: 'PO 2001 – CutRight – due 5/1/2025 (Open)' },
          ],
        },
      });
      expect(b.port.changes).toEqual([]);
    },
  );

  it('explains where cutting POs come from when there are none', async () => {
    const b = bench(mode, { records: { [POS]: [{ _ID_PurchaseOrder: 1, POType: 'Fabric' }] } });
    expect(await b.run('convertCuttingPO')).toEqual({
      notice:
        'There are no cutting POs yet.\n\nCutting POs are created on the Cutting screen ("Create Cutting PO"). ' +
        'Once one exists, use this button to turn it into a sewing ticket with the same style and quantities by size.' +
        '\n\nTo try the Sewing module now, use "Create sample tickets".',
    });
  });

  it('turns the order into a ticket with its first line, its style and the style items', async () => {
    const b = bench(mode, {
      layout: 'Companies',
      records: conversion({
        ItemCutting: 'ST-1',
        Color: 'Navy',
        UnitPriceSewing: 3.75,
        QtyBySize: 10,
        'QtyBySize[reps]': [10, null, 20],
      }),
    });
    expect(await b.run('convertCuttingPO', '1')).toEqual({
      notice: 'Created SEW-1001 from cutting PO 2001. Pick the sewing contractor and check the price.',
    });
    const [made] = b.rows(TICKETS);
    expect(pick(made, FIELDS)).toEqual({
      _kf_IDPurchaseOrder: 'PO-A',
      DateDue: '5/1/2025',
      Status: 'Open',
      Notes: `Converted from cutting PO 2001 on ${today()}.`,
      StyleNum: 'ST-1',
      _kf_IDStyleSheet: 'S-1',
      SizeRange: 'Adult',
      Color: 'Navy',
      PricePerUnit: 3.75,
    });
    expect(pick(made, ['Qty_1', 'Qty_2', 'Qty_3', 'Qty_4'])).toEqual({
      Qty_1: 10,
      Qty_2: null,
      Qty_3: 20,
      Qty_4: null,
    });
    // The order totals 10 + 20 = 30, the empty size adding nothing. QtyIssued is that total times
    // the quantity per garment: 2 × 30 = 60 for P-1, and 1 × 30 = 30 for the trim with a null
    // quantity and for the piece with 0.
    expect(b.rows(ITEMS).map((r) => pick(r, itemFields))).toEqual([
      {
        _kf_IDSewingTicket: made.__UUID,
        Type: 'Piece',
        ItemNum: 'P-1',
        Description: 'Front',
        QtyPerGarment: 2,
        QtyIssued: 60,
      },
      {
        _kf_IDSewingTicket: made.__UUID,
        Type: 'Trim',
        ItemNum: 'TR-9',
        Description: 'Button',
        QtyPerGarment: 1,
        QtyIssued: 30,
      },
      {
        _kf_IDSewingTicket: made.__UUID,
        Type: 'Piece',
        ItemNum: null,
        Description: null,
        QtyPerGarment: 1,
        QtyIssued: 30,
      },
    ]);
    // The layout changes first, then the found set is refreshed with the new record's id.
    // Filtering the single call log keeps the order between the two operations, which separate
    // `callsOf` checks would lose.
    expect(b.host.calls.filter((c) => c.op === 'goLayout' || c.op === 'refreshFound')).toEqual([
      { op: 'goLayout', args: ['Sewing'] },
      { op: 'refreshFound', args: [TICKETS, made.__rid] },
    ]);
    expect(b.host.layout).toBe('Sewing');
  });

  it('finds the style by its key when no style number matches', async () => {
    // S-2 is nobody's IDCalc, so the lookup falls back to `__UUID`. The ticket then stores the
    // style's own number, ST-2, and not the text found on the line.
    const b = bench(mode, { records: conversion({ ItemCutting: 'S-2', QtyBySize: 4 }) });
    await b.run('convertCuttingPO', 1);
    expect(pick(b.rows(TICKETS)[0], ['StyleNum', '_kf_IDStyleSheet', 'SizeRange', 'Qty_1'])).toEqual({
      StyleNum: 'ST-2',
      _kf_IDStyleSheet: 'S-2',
      SizeRange: 'Kids',
      Qty_1: 4,
    });
    expect(b.rows(ITEMS).map((r) => pick(r, ['ItemNum', 'QtyIssued']))).toEqual([
      { ItemNum: 'TR-2', QtyIssued: 4 },
    ]);
  });

  it.each<[string, Record<string, unknown> | null, Record<string, unknown>, string | null]>([
    ['an order without lines', null, {}, 'PO-A'],
    ['an order without a key', { ItemCutting: 'ST-1', QtyBySize: 5 }, { __UUID: null }, null],
  ])('makes a bare ticket for %s', async (_, line, order, key) => {
    // An order without a key cannot be joined to its lines, although they exist under PO-A, so it
    // ends as bare as an order that has none. With the due date blanked, the ticket falls due 21
    // days from today.
    const b = bench(mode, { records: conversion(line, { DueDate: null, ...order }) });
    const answer = await b.run('convertCuttingPO', '1');
    expect(answer.notice).toBe(
      'Created SEW-1001 from cutting PO 2001. Pick the sewing contractor and check the price.',
    );
    const made = b.rows(TICKETS)[0];
    expect(pick(made, FIELDS)).toEqual({
      _kf_IDPurchaseOrder: key,
      DateDue: today(21),
      Status: 'Open',
      Notes: `Converted from cutting PO 2001 on ${today()}.`,
      StyleNum: null,
      _kf_IDStyleSheet: null,
      SizeRange: null,
      Color: null,
      PricePerUnit: null,
    });
    expect(made.Qty_1).toBeNull();
    expect(b.rows(ITEMS)).toEqual([]);
  });

  // List text is parsed and its empty entry becomes null. Text that cannot be parsed falls back to
  // the plain field, which fills only the first size.
  it.each([
    [
      'repetitions as list text',
      { QtyBySize: 5, 'QtyBySize[reps]': '[5,"",7]' },
      { Qty_1: 5, Qty_2: null, Qty_3: 7 },
    ],
    [
      'unreadable repetitions',
      { QtyBySize: 9, 'QtyBySize[reps]': 'garbled' },
      { Qty_1: 9, Qty_2: null, Qty_3: null },
    ],
    ['no repetitions', { QtyBySize: 6 }, { Qty_1: 6, Qty_2: null, Qty_3: null }],
  ])('reads the quantities by size from %s', async (_, line, want) => {
    const b = bench(mode, { records: conversion(line) });
    await b.run('convertCuttingPO', '1');
    expect(pick(b.rows(TICKETS)[0], ['Qty_1', 'Qty_2', 'Qty_3'])).toEqual(want);
  });

  it('issues no quantity when the order has none', async () => {
    const b = bench(mode, { records: conversion({ ItemCutting: 'ST-2' }) });
    await b.run('convertCuttingPO', '1');
    // An unknown total leaves QtyIssued null instead of 0, while the quantity per garment is still
    // copied from the style.
    expect(b.rows(ITEMS).map((r) => pick(r, ['ItemNum', 'QtyPerGarment', 'QtyIssued']))).toEqual([
      { ItemNum: 'TR-2', QtyPerGarment: 1, QtyIssued: null },
    ]);
  });

  // Unlike 0 or blank text, these values count as a pick, so they lead to the not-found answer and
  // not to the list.
  it.each(['99', 'abc', -1])('answers that the order %j is not found and writes nothing', async (arg) => {
    const b = bench(mode, { records: conversion(null) });
    expect(await b.run('convertCuttingPO', arg)).toEqual({ notice: 'Cutting PO not found' });
    expect(b.port.changes).toEqual([]);
    expect(b.host.callsOf('goLayout')).toEqual([]);
  });
});
