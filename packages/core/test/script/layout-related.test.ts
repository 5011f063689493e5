/*
 * Checks Go to Related Record from its options to its effects on the host. The step finds the
 * related records, starting from the current record or from a clicked portal row, then opens a
 * window if asked, goes to the layout, and finally shows the records found. Each stage can stop
 * the ones after it: nothing related gives 101 before any window or layout call, and a layout that
 * cannot be shown gives 105 before the records are shown.
 */
import { describe, expect, it } from 'vitest';
import type { ScriptStep } from '../../src/script/index.js';
import { MODES, bench, s } from './harness.js';

/**
 * Leaves out the layout option altogether when none is given, which is a different case from an
 * unusable one. `extra` is spread last, so it can add fields such as `window` or `layoutId` and
 * would also replace `args`.
 */
function related(to: string, layout?: string, extra: Partial<ScriptStep> = {}): ScriptStep {
  const args = [`Related: ${to}`];
  if (layout !== undefined) args.push(`layout: ${layout}`);
  return { step: 'Go to Related Record', args, ...extra };
}

describe.each(MODES)('Go to Related Record over a %s port and host', (mode) => {
  // The ids come back as [2, 1], not ascending, so the order is the relationship's and must not be
  // sorted again. The final null means that no particular record is asked to be current.
  it("shows the current record's related records in the relationship's order", async () => {
    const b = bench(mode);
    await b.runSteps([related('COM_ORD_Orders', 'Orders')]);
    expect(b.host.callsOf('showRecords')).toEqual([['Orders', [2, 1], null]]);
    expect(b.host.layout).toBe('Orders');
    expect(b.rs.lastError).toBe(0);
  });

  // The clicked row picks the current record but does not narrow the set: both orders are shown,
  // and record 1 sits at zero-based index 1 of [2, 1].
  it('from a portal row of the order history shows every related order with the clicked one current', async () => {
    const b = bench(mode, {}, { portal: { to: 'COM_ORD_Orders', rid: 1 } });
    await b.runSteps([related('COM_ORD_Orders', 'Orders')]);
    expect(b.host.callsOf('showRecords')).toEqual([['Orders', [2, 1], 1]]);
    expect(b.host.foundOf('Orders')).toEqual({ rids: [2, 1], i: 1 });
  });

  it('from a portal row follows the relationship from that row to another occurrence', async () => {
    const b = bench(mode, {}, { layout: 'Orders', portal: { to: 'ORD_LIN_Lines', rid: 3 } });
    // Line 3 belongs to order 1003 of Bolt Fabrics; the current order 1001 is Acme's.
    await b.runSteps([
      { step: 'Go to Related Record', args: ['TableOccurrenceReference: ORD_COM_Customer'] },
    ]);
    expect(b.host.callsOf('showRecords')).toEqual([['Companies', [2], null]]);
  });

  // All four cases end in the same 101, whether the data or the option is at fault. No window,
  // layout or record call may have happened by then, so the user stays where they were.
  it.each<[string, ScriptStep, Record<string, number[]>]>([
    ['no related record', related('COM_ORD_Orders', 'Orders'), { Companies: [4] }],
    ['no current record', related('COM_ORD_Orders', 'Orders'), { Companies: [] }],
    ['an unknown occurrence', related('Nowhere', 'Orders'), {}],
    ['no occurrence at all', { step: 'Go to Related Record', args: ['layout: Orders'] }, {}],
  ])('sets 101 and does nothing else for %s', async (_, step, found) => {
    const b = bench(mode, {}, { found });
    await b.runSteps([step]);
    expect(b.rs.lastError).toBe(101);
    expect(b.host.calls.filter((call) => ['goLayout', 'showRecords', 'newWindow'].includes(call.op))).toEqual(
      [],
    );
  });

  // Such a value is treated as if no layout was given: no layout call and no error, but the
  // related orders are still put into their found set.
  it.each<[string, string]>([
    ['in angle brackets', '<unknown>'],
    ['beginning "#"', '#3'],
  ])('stays on the layout for a layout option %s', async (_, option) => {
    const b = bench(mode);
    await b.runSteps([related('COM_ORD_Orders', option)]);
    expect(b.host.callsOf('goLayout')).toEqual([]);
    expect(b.host.callsOf('showRecords')).toEqual([['Orders', [2, 1], null]]);
  });

  // The found set is left alone when the layout fails, so `showRecords` must come after a
  // successful layout change.
  it('ends the step with 105 when the layout cannot be shown', async () => {
    const b = bench(mode);
    await b.runSteps([related('COM_ORD_Orders', 'Gone')]);
    expect(b.rs.lastError).toBe(105);
    expect(b.notes).toEqual(['Layout "Gone" not found']);
    expect(b.host.callsOf('showRecords')).toEqual([]);
  });

  // The key answered for id 3 takes precedence over the stored name, so a step that still says
  // "Old Orders" reaches "Orders".
  it('goes to the key the host answers for the layout id', async () => {
    const b = bench(mode, {}, { answers: { layoutKey: () => 'Orders' } });
    await b.runSteps([related('COM_ORD_Orders', 'Old Orders', { layoutId: 3 })]);
    expect(b.host.callsOf('layoutKey')).toEqual([['Old Orders', 3]]);
    expect(b.host.layout).toBe('Orders');
  });

  // The window name is calculated while Companies is still the context, giving "Orders of Acme
  // Apparel". Pushing the window first also lets it record Companies as the layout it came from;
  // after the layout change that would be Orders.
  it('in a new window pushes the window before going to the layout', async () => {
    const b = bench(mode);
    await b.runSteps([
      related('COM_ORD_Orders', 'Orders', { window: '"Orders of " & Companies::Name', windowStyle: 'Card' }),
    ]);
    expect(b.rs.windows).toEqual([{ name: 'Orders of Acme Apparel', from: 'Companies' }]);
    expect(
      b.host.calls.map((call) => call.op).filter((op) => op === 'newWindow' || op === 'goLayout'),
    ).toEqual(['newWindow', 'goLayout']);
    expect(b.host.callsOf('newWindow')).toEqual([
      [{ name: 'Orders of Acme Apparel', layout: 'Orders', style: 'Card' }],
    ]);
  });

  // A window option alone has no effect, yet the step still succeeds with 0.
  it('opens no window without a layout', async () => {
    const b = bench(mode);
    await b.runSteps([related('COM_ORD_Orders', undefined, { window: '"W"' })]);
    expect(b.rs.windows).toEqual([]);
    expect(b.host.callsOf('newWindow')).toEqual([]);
    expect(b.rs.lastError).toBe(0);
  });

  // Close Window relies on the `from` value saved when the window was pushed: it removes the entry
  // and goes back to Companies.
  it('lets a later Close Window return to the layout the window was opened from', async () => {
    const b = bench(mode);
    await b.runSteps([related('COM_ORD_Orders', 'Orders', { window: '"W"' }), s('Close Window', 'Name: W')]);
    expect(b.rs.windows).toEqual([]);
    expect(b.host.layout).toBe('Companies');
  });
});
