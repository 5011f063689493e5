/*
 * Runs the portal steps: deleting the clicked row, going to a portal row, and going to related
 * records. The clicked row is given to the bench as an occurrence and a record id, and the tests
 * then compare the port's remaining rows, the host's recorded calls and the run's LastError.
 * Outcomes a script can handle come back as codes, while a refusal by the role rejects the whole
 * run.
 */
import { describe, expect, it } from 'vitest';
import { Forbidden } from '../../src/errors.js';
import type { ScriptStep } from '../../src/script/index.js';
import { MODES, s } from './harness.js';
import { place } from './find-support.js';
import { permit, ridsOf, userBench } from './records-support.js';

/**
 * Contact 2 belongs to company 1, the record the bench opens on.
 */
const CONTACT_ROW = { to: 'COM_CON_Contacts', rid: 2 };
// Order SO-0041 of company 1 (record id 1); company 1's orders by date descending are 2, 1.
const ORDER_ROW = { to: 'COM_ORD_Orders', rid: 1 };

describe.each(MODES)('Delete Portal Row over a %s port and host', (mode) => {
  it('deletes the clicked row and refreshes its table', async () => {
    const b = userBench(mode, {}, { portal: CONTACT_ROW });
    await b.runSteps([s('Delete Portal Row')]);
    expect(ridsOf(b, 'Contacts')).toEqual([1, 3, 4, 5]);
    expect(b.host.callsOf('refreshFound')).toEqual([['Contacts']]);
    // Without a dialog option the row is deleted unasked.
    expect(b.host.callsOf('confirm')).toEqual([]);
    expect(b.rs.lastError).toBe(0);
  });

  // The dialog can be asked for by a flag or by the text "Boolean: True"; both must reach the same
  // question. Declining leaves all five contacts and gives 1.
  it.each<[string, ScriptStep, boolean, number[], number]>([
    [
      '"With dialog" declined',
      { step: 'Delete Portal Row', flags: { 'With dialog': true } },
      false,
      [1, 2, 3, 4, 5],
      1,
    ],
    ['"Boolean: True" declined', s('Delete Portal Row', 'Boolean: True'), false, [1, 2, 3, 4, 5], 1],
    ['"Boolean: True" agreed', s('Delete Portal Row', 'Boolean: True'), true, [1, 3, 4, 5], 0],
  ])('asks with %s', async (_, step, agree, left, code) => {
    const b = userBench(mode, {}, { portal: CONTACT_ROW, answers: { confirm: () => agree } });
    await b.runSteps([step]);
    expect(b.host.callsOf('confirm')).toEqual([['Delete this related record? This cannot be undone.']]);
    expect(ridsOf(b, 'Contacts')).toEqual(left);
    expect(b.rs.lastError).toBe(code);
  });

  it('gives 101 from a button outside a portal', async () => {
    const b = userBench(mode);
    await b.runSteps([s('Delete Portal Row')]);
    expect(b.rs.lastError).toBe(101);
    expect(ridsOf(b, 'Contacts')).toHaveLength(5);
    // Without a clicked row the step must not fall back to deleting the layout's own record, hence
    // the count of companies.
    expect(ridsOf(b, 'Companies')).toHaveLength(4);
  });

  it('refused by the role ends the run', async () => {
    const b = userBench(mode, {}, { portal: CONTACT_ROW }, permit(['Contacts', 'delete']));
    // The refusal is thrown, not turned into a code, so steps after it do not run.
    await expect(b.runSteps([s('Delete Portal Row')])).rejects.toBeInstanceOf(Forbidden);
    expect(ridsOf(b, 'Contacts')).toHaveLength(5);
  });
});

describe.each(MODES)('Go to Portal Row over a %s port and host', (mode) => {
  // Only Last in a portal that creates records prepares a new row. Its `rid` is null because no
  // record exists yet, and `parentRid` is the current company, 1.
  it.each<[string, { to: string; rid: number } | null, string[], unknown]>([
    [
      '[ Last ] in a portal that creates records',
      CONTACT_ROW,
      ['Last'],
      { to: 'COM_CON_Contacts', parentRid: 1, rid: null },
    ],
    ['[ Last ] in a portal that does not create records', ORDER_ROW, ['Last'], null],
    ['[ First ]', CONTACT_ROW, ['First'], null],
    ['[ Last ] outside a portal', null, ['Last'], null],
  ])('%s', async (_, portal, args, newRow) => {
    const b = userBench(mode, {}, { portal });
    await place(b, 'Companies', [1, 2], 0);
    // Starts from a code other than 0, so the 0 below shows that the step clears it even when
    // there is no portal.
    b.rs.lastError = 3;
    await b.runSteps([{ step: 'Go to Portal Row', args }]);
    expect(b.rs.portalNewRow).toEqual(newRow);
    expect(b.rs.lastError).toBe(0);
  });
});

describe.each(MODES)('Go to Related Record over a %s port and host', (mode) => {
  // `extra` is spread last, so a case can add keys such as `layoutId` or `window`, or override the
  // ones above.
  const related = (to: string, layout?: string, extra: Partial<ScriptStep> = {}): ScriptStep => ({
    step: 'Go to Related Record',
    args: layout === undefined ? [`Related: ${to}`] : [`Related: ${to}`, `layout: ${layout}`],
    ...extra,
  });

  // After the step come the clicked row, the layout, the ids in the order shown, and the id made
  // current. That last one is null unless the clicked row is itself one of the target occurrence's
  // records: order 1 becomes current in [2, 1], a clicked contact does not.
  it.each<[string, ScriptStep, { to: string; rid: number } | null, string, number[], number | null]>([
    [
      'the current record’s related records in relationship order',
      related('COM_ORD_Orders', 'Orders'),
      null,
      'Orders',
      [2, 1],
      null,
    ],
    [
      'every related record with the clicked portal row current',
      related('COM_ORD_Orders', 'Orders'),
      ORDER_ROW,
      'Orders',
      [2, 1],
      1,
    ],
    [
      'the records related to the portal row through its occurrence',
      related('COM_ORD_Orders', 'Orders'),
      // Contact 3 belongs to company 2, whose one order is record 3.
      { to: 'COM_CON_Contacts', rid: 3 },
      'Orders',
      [3],
      null,
    ],
    [
      'the option "TableOccurrenceReference:"',
      {
        step: 'Go to Related Record',
        args: ['TableOccurrenceReference: COM_CON_Contacts', 'layout: Contacts'],
      },
      null,
      'Contacts',
      [2, 1],
      null,
    ],
  ])('shows %s', async (_, step, portal, layout, rids, current) => {
    const b = userBench(mode, {}, { portal });
    await b.runSteps([step]);
    expect(b.host.callsOf('showRecords')).toEqual([[layout, rids, current]]);
    expect(b.host.layout).toBe(layout);
    expect(b.rs.lastError).toBe(0);
  });

  // Null means that no layout change is asked for; the records are still shown under Orders. The
  // calculated name joins "Ord" and "ers" before the layout is looked up.
  it.each<[string, ScriptStep, string | null]>([
    ['a layout in angle brackets', related('COM_ORD_Orders', '<Current Layout>'), null],
    ['a layout beginning "#"', related('COM_ORD_Orders', '#3'), null],
    ['a layout calculation', related('COM_ORD_Orders', '"Ord" & "ers"', { layoutCalc: true }), 'Orders'],
    ['a layout id the host knows', related('COM_ORD_Orders', 'Old Orders', { layoutId: 7 }), 'Orders'],
  ])('goes to the layout named by %s', async (_, step, layout) => {
    // Id 7 stands for Orders whatever the name says, so the step named "Old Orders" still arrives
    // there. Other names pass through unchanged.
    const b = userBench(mode, {}, { answers: { layoutKey: (name, id) => (id === 7 ? 'Orders' : name) } });
    await b.runSteps([step]);
    expect(b.host.callsOf('goLayout')).toEqual(layout === null ? [] : [[layout]]);
    expect(b.host.callsOf('showRecords')).toEqual([['Orders', [2, 1], null]]);
    expect(b.rs.lastError).toBe(0);
  });

  // The number is the company placed as current: company 4 has no orders, while company 1 has
  // some, so the second case fails on the occurrence alone.
  it.each<[string, ScriptStep, number]>([
    ['no related record', related('COM_ORD_Orders', 'Orders'), 4],
    ['an unknown occurrence', related('Nowhere', 'Orders'), 1],
  ])('gives 101 for %s and changes nothing', async (_, step, company) => {
    const b = userBench(mode);
    await place(b, 'Companies', [company], 0);
    await b.runSteps([step]);
    expect(b.rs.lastError).toBe(101);
    // The related records are checked before the layout changes; otherwise the user would be left
    // on another layout with nothing to show.
    expect(b.host.callsOf('goLayout')).toEqual([]);
    expect(b.host.callsOf('showRecords')).toEqual([]);
  });

  it('a layout that cannot be shown gives 105 and its notice, and shows nothing', async () => {
    const b = userBench(mode);
    await b.runSteps([related('COM_ORD_Orders', 'Missing')]);
    expect(b.rs.lastError).toBe(105);
    expect(b.notes).toEqual(['Layout "Missing" not found']);
    // The related records exist here, but with the layout missing they must not be shown on the
    // one still open.
    expect(b.host.callsOf('showRecords')).toEqual([]);
  });

  it('in a new window pushes the window first, so Close Window returns', async () => {
    const b = userBench(mode);
    // The window name is a calculation on the starting record, so it has to be worked out while
    // Companies is still the context.
    const step = related('COM_ORD_Orders', 'Orders', {
      window: '"Orders of " & Companies::Name',
      windowStyle: 'Card',
    });
    await b.runSteps([step]);
    // `from` keeps the layout to come back to. Were the layout changed first, it would hold Orders
    // and Close Window could not return to Companies.
    expect(b.rs.windows).toEqual([{ name: 'Orders of Acme Apparel', from: 'Companies' }]);
    expect(b.host.callsOf('newWindow')).toEqual([
      [{ name: 'Orders of Acme Apparel', layout: 'Orders', style: 'Card' }],
    ]);
    // The other host calls are filtered out, as only the order of these two matters.
    expect(
      b.host.calls.map((call) => call.op).filter((op) => op === 'newWindow' || op === 'goLayout'),
    ).toEqual(['newWindow', 'goLayout']);
    // A second run on the same bench: the window list lives in `rs` and outlasts the first run.
    await b.runSteps([s('Close Window')]);
    expect(b.host.layout).toBe('Companies');
    expect(b.rs.windows).toEqual([]);
  });
});
