/*
 * Tests creating and deleting the sample tickets. Creation pairs the plans in order with the first
 * styles that have a size range, takes the contractors in turn, spreads each plan's quantities
 * over the sizes of the range and copies the style's pieces and trims. Existing samples,
 * recognised by IsSample, block a second set until they are deleted. Quantities, prices and due
 * days are read from SAMPLE_PLANS, so those numbers can change without touching the expectations.
 */
import { describe, expect, it } from 'vitest';
import { SAMPLE_COLOURS, SAMPLE_NOTE, SAMPLE_PLANS } from '../../src/builtins/index.js';
import { today } from '../../src/builtins/values.js';
import { MODES, bench, pick } from './bench.js';

const TICKETS = 'Sewing Tickets';
const ITEMS = 'Sewing Ticket Items';

/**
 * S-2 has a blank size range and is skipped, so the three plans go to S-1, S-3 and S-4, and S-5 is
 * left over. Kids keeps its sizes as list text with two blank entries, which leaves three sizes:
 * 4, 6 and 8. Unlisted has no row in Sizes at all.
 */
const company = {
  Company: [
    { __UUID: 'C-1', Company: 'Stitch & Co', Type: 'Vendor' },
    { __UUID: 'C-2', Company: 'Hem House', Type: 'Vendor' },
  ],
  Sizes: [
    {
      SizeName: 'Adult',
      SizeAttribute: 'XS',
      'SizeAttribute[reps]': ['XS', 'S', 'M', 'L', 'XL', '2XL', '3XL', '4XL'],
    },
    { SizeName: 'Kids', SizeAttribute: '4', 'SizeAttribute[reps]': '["4","",null,"6","8"]' },
  ],
  'Style Sheet': [
    { __UUID: 'S-1', IDCalc: 'ST-1', SizeRange: 'Adult' },
    { __UUID: 'S-2', IDCalc: 'ST-2', SizeRange: '' },
    { __UUID: 'S-3', IDCalc: 'ST-3', SizeRange: 'Kids' },
    { __UUID: 'S-4', IDCalc: 'ST-4', SizeRange: 'Unlisted' },
    { __UUID: 'S-5', IDCalc: 'ST-5', SizeRange: 'Kids' },
  ],
  'Style Sheet Line Items': [
    { _kf_IDStyleSheet: 'S-1', Type: 'Pieces', PatNum: 'P-1', Category: 'Front', QtyPattern: 1 },
    { _kf_IDStyleSheet: 'S-1', Type: 'Fabric', PatNum: 'F-1', Category: 'Shell', QtyPattern: 1 },
    { _kf_IDStyleSheet: 'S-3', Type: 'Trim', TrimNum: 'TR-1', Category: 'Snap', QtyTrim: 2 },
  ],
};

/**
 * An ordinary ticket that must neither block the creation of samples nor be deleted with them.
 */
const plain = { __UUID: 'T-0', Status: 'Open', IsSample: 0 };

/**
 * Reads the eleven numbered size columns in order, so the expectations also cover the trailing
 * sizes that have to stay null.
 */
const qty = (row: Record<string, unknown>, prefix: string): unknown[] =>
  Array.from({ length: 11 }, (_, i) => row[`${prefix}${i + 1}`]);

describe('the sample plans', () => {
  it('cover six, five and four sizes, open, sent and partly received', () => {
    expect(SAMPLE_PLANS.map((plan) => [plan.status, plan.sent, plan.ordered.length])).toEqual([
      ['Open', false, 6],
      ['Sent', true, 5],
      ['Partially Received', true, 4],
    ]);
    // One colour per plan, since both are picked by the same index.
    expect(SAMPLE_COLOURS).toHaveLength(3);
    expect(SAMPLE_NOTE).toContain('"Delete sample tickets"');
  });
});

describe.each(MODES)('sample tickets over a %s port and host', (mode) => {
  it('makes one ticket per plan from the first three styles with a size range', async () => {
    // The contractors are listed in another order than the Company rows, so C-2 for Hem House
    // proves that the key is looked up by name and not by position. With two names for three
    // tickets, the third wraps round to the first name.
    const b = bench(mode, {
      contractors: ['Hem House', 'Stitch & Co'],
      records: { ...company, [TICKETS]: [plain] },
    });
    expect(await b.run('createSamples')).toEqual({
      notice: 'Created 3 sample sewing tickets (marked SAMPLE).',
    });
    // The plain ticket was stored first, so the samples start at the second row.
    const made = b.rows(TICKETS).slice(1);
    expect(
      made.map((r) =>
        pick(r, [
          'IsSample',
          'Status',
          'StyleNum',
          '_kf_IDStyleSheet',
          'SizeRange',
          'ContractorName',
          '_kf_IDCompany',
        ]),
      ),
    ).toEqual([
      {
        IsSample: 1,
        Status: 'Open',
        StyleNum: 'ST-1',
        _kf_IDStyleSheet: 'S-1',
        SizeRange: 'Adult',
        ContractorName: 'Hem House',
        _kf_IDCompany: 'C-2',
      },
      {
        IsSample: 1,
        Status: 'Sent',
        StyleNum: 'ST-3',
        _kf_IDStyleSheet: 'S-3',
        SizeRange: 'Kids',
        ContractorName: 'Stitch & Co',
        _kf_IDCompany: 'C-1',
      },
      {
        IsSample: 1,
        Status: 'Partially Received',
        StyleNum: 'ST-4',
        _kf_IDStyleSheet: 'S-4',
        SizeRange: 'Unlisted',
        ContractorName: 'Hem House',
        _kf_IDCompany: 'C-2',
      },
    ]);
    // One index links ticket, plan and colour. A sent plan gets a sent date three days back, and
    // an open one leaves it null.
    made.forEach((row, i) => {
      const plan = SAMPLE_PLANS[i];
      expect(pick(row, ['Color', 'PricePerUnit', 'DateDue', 'DateSent', 'Notes'])).toEqual({
        Color: SAMPLE_COLOURS[i],
        PricePerUnit: plan.pricePerUnit,
        DateDue: today(plan.dueDays),
        DateSent: plan.sent ? today(-3) : null,
        Notes: SAMPLE_NOTE,
      });
    });
    const [p0, p1, p2] = SAMPLE_PLANS.map((plan) => plan.ordered);
    // Eight sizes repeat the six-size pattern; three sizes cut the second; no sizes take the pattern's length.
    expect(qty(made[0], 'Qty_')).toEqual([...p0, p0[0], p0[1], null, null, null]);
    expect(qty(made[1], 'Qty_')).toEqual([p1[0], p1[1], p1[2], ...Array(8).fill(null)]);
    expect(qty(made[2], 'Qty_')).toEqual([...p2, ...Array(7).fill(null)]);
    const { received = [], damaged = [] } = SAMPLE_PLANS[2];
    // Inside the four sizes of this ticket, a size without a planned receipt counts as 0. The
    // fifth column lies beyond them and stays null, so 0 and null must not be mixed up.
    expect(qty(made[2], 'Rec_').slice(0, 5)).toEqual(
      [0, 1, 2, 3].map((i): number | null => received[i] ?? 0).concat([null]),
    );
    expect(qty(made[2], 'Dmg_').slice(0, 5)).toEqual(
      [0, 1, 2, 3].map((i): number | null => damaged[i] ?? 0).concat([null]),
    );
    // Nothing has been received on an open ticket, so its columns stay null instead of becoming 0.
    expect(qty(made[0], 'Rec_').every((v) => v === null)).toBe(true);
    // Items are issued for the quantities really spread over the sizes, eight numbers on the first
    // ticket and three on the second, and not for the plan's own sum.
    const total0 = [...p0, p0[0], p0[1]].reduce((a, n) => a + n, 0);
    const total1 = p1[0] + p1[1] + p1[2];
    // The fabric line of S-1 is left out, and the third ticket has no items because S-4 has no
    // line items. TR-1 goes out at 2 per garment, hence the doubled total.
    expect(b.rows(ITEMS).map((r) => pick(r, ['_kf_IDSewingTicket', 'ItemNum', 'QtyIssued']))).toEqual([
      { _kf_IDSewingTicket: made[0].__UUID, ItemNum: 'P-1', QtyIssued: total0 },
      { _kf_IDSewingTicket: made[1].__UUID, ItemNum: 'TR-1', QtyIssued: 2 * total1 },
    ]);
    // Although three tickets were made, the found set is refreshed once, with the first of them as
    // the record to show.
    expect(b.host.callsOf('refreshFound')).toEqual([[TICKETS, made[0].__rid]]);
  });

  it('makes one ticket from one style without contractors', async () => {
    // A single style uses up only the first plan. Missing contractors do not stop the run; they
    // leave the name and the company key null.
    const b = bench(mode, {
      records: { ...company, 'Style Sheet': [{ __UUID: 'S-9', IDCalc: 'ST-9', SizeRange: 'Kids' }] },
    });
    expect(await b.run('createSamples')).toEqual({
      notice: 'Created 1 sample sewing tickets (marked SAMPLE).',
    });
    expect(b.rows(TICKETS).map((r) => pick(r, ['Status', 'ContractorName', '_kf_IDCompany']))).toEqual([
      { Status: 'Open', ContractorName: null, _kf_IDCompany: null },
    ]);
  });

  it('answers the notice when no style has a size range', async () => {
    const b = bench(mode, { records: { 'Style Sheet': [{ __UUID: 'S-1', SizeRange: '' }] } });
    expect(await b.run('createSamples')).toEqual({
      notice: 'No styles with a size range found to base sample tickets on.',
    });
    expect(b.port.changes).toEqual([]);
  });

  it('makes no second set while samples exist, and deletes them all after one confirmation', async () => {
    const b = bench(mode, { contractors: ['Hem House'], records: { ...company, [TICKETS]: [plain] } });
    await b.run('createSamples');
    // The number of changes is compared as well as the notice, to show that the second call wrote
    // nothing.
    const before = b.port.changes?.length;
    expect(await b.run('createSamples')).toEqual({
      notice: 'Sample tickets already exist. Use "Delete sample tickets" first if you want fresh ones.',
    });
    expect(b.port.changes?.length).toBe(before);

    expect(await b.run('deleteSamples')).toEqual({ notice: 'Deleted 3 sample ticket(s).' });
    expect(b.host.callsOf('confirm')).toEqual([['Delete 3 sample sewing ticket(s) and their items?']]);
    expect(b.rows(TICKETS).map((r) => r.__UUID)).toEqual(['T-0']);
    expect(b.rows(ITEMS)).toEqual([]);
    // Only the last call is looked at, because creating the samples had already refreshed the
    // found set.
    expect(b.host.callsOf('refreshFound').at(-1)).toEqual([TICKETS]);
  });

  it('deletes no sample when the confirmation is declined', async () => {
    const b = bench(mode, {
      records: { [TICKETS]: [{ IsSample: 1 }, { IsSample: 1 }] },
      answers: { confirm: () => false },
    });
    // A declined question answers {} without a notice, and the found set is not refreshed since
    // nothing has changed.
    expect(await b.run('deleteSamples')).toEqual({});
    expect(b.host.callsOf('confirm')).toEqual([['Delete 2 sample sewing ticket(s) and their items?']]);
    expect(b.rows(TICKETS)).toHaveLength(2);
    expect(b.host.callsOf('refreshFound')).toEqual([]);
  });

  it('answers the notice when there are no samples to delete', async () => {
    const b = bench(mode, { records: { [TICKETS]: [plain] } });
    expect(await b.run('deleteSamples')).toEqual({ notice: 'There are no sample tickets.' });
    // The samples are counted before the user is asked, so an empty set brings up no question.
    expect(b.host.callsOf('confirm')).toEqual([]);
    expect(b.rows(TICKETS)).toHaveLength(1);
  });
});
