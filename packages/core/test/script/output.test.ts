/*
 * Runs Print Setup, Print and Save Records as PDF and checks the spec handed to the host's print
 * operation. The found set, layout and variables are prepared first; then `onlyCall` fetches the
 * argument of the single print call, which also proves that the step printed once. What the run
 * keeps for itself is read from `rs.outputs` and `rs.lastError`.
 */
import { describe, expect, it } from 'vitest';
import type { PrintSpec, ScriptStep } from '../../src/script/index.js';
import { place } from './find-support.js';
import { MODES, bench, s, setVar } from './harness.js';
import { onlyCall } from './output-support.js';

function withPath(step: string, path: string | undefined, ...args: string[]): ScriptStep {
  // With no path the key is left out altogether, which is how a step comes to fall back on
  // `$Path`.
  return path === undefined ? s(step, ...args) : { ...s(step, ...args), path };
}

describe.each(MODES)('output steps (%s)', (mode) => {
  it('Print Setup only clears LastError', async () => {
    const b = bench(mode);
    b.rs.lastError = 401;
    await b.runSteps([s('Print Setup')]);
    expect(b.rs.lastError).toBe(0);
    expect(b.host.calls).toEqual([]);
  });

  it.each([
    { name: 'found set in its order', args: [], rids: [3, 1, 2], scope: 'found' },
    { name: 'current record alone', args: ['Current record'], rids: [1], scope: 'current' },
    {
      name: 'scope word in any case among other options',
      args: ['With dialog: Off', 'CURRENT RECORD'],
      rids: [1],
      scope: 'current',
    },
  ])('Print hands the $name', async ({ args, rids, scope }) => {
    const b = bench(mode);
    // The last argument is a position counted from 0, not a record id: position 1 in [3, 1, 2] is
    // record 1, which is why "Current record" hands [1].
    await place(b, 'Companies', [3, 1, 2], 1);
    await b.runSteps([withPath('Print', 'file:Out.pdf', ...args)]);
    const spec = onlyCall(b, 'print') as PrintSpec;
    expect(spec).toEqual({
      pdf: false,
      layout: 'Companies',
      table: 'Companies',
      rids,
      scope,
      path: 'file:Out.pdf',
      original: 'Companies',
    });
    expect(b.rs.lastError).toBe(0);
    // Print leaves no entry in the outputs; Save Records as PDF does.
    expect(b.rs.outputs).toEqual([]);
  });

  it('Print with "Current record" on an empty found set hands an empty id list', async () => {
    const b = bench(mode);
    await place(b, 'Companies', []);
    await b.runSteps([s('Print', 'Current record')]);
    expect(onlyCall(b, 'print')).toMatchObject({ rids: [], scope: 'current', table: 'Companies' });
  });

  // Without found sets the table is null even on Companies, a layout that has one.
  it.each([
    { name: 'a layout without a table', layout: 'About', without: [] as const },
    { name: 'a host without found sets', layout: 'Companies', without: ['getFoundSet'] as const },
  ])('Print on $name has no table and no ids', async ({ layout, without }) => {
    // The spread turns the readonly tuple of the case into the plain array the option takes.
    const b = bench(mode, {}, { layout, without: [...without] });
    await b.runSteps([s('Print')]);
    expect(onlyCall(b, 'print')).toMatchObject({ layout, table: null, rids: [], scope: 'found' });
  });

  // With `path` undefined the earlier step in the same run sets `$Path`, and the PDF step picks it
  // up. The blanks around `$$Out` must not hinder the lookup.
  it.each([
    { name: 'a literal FileMaker path', pre: [], path: 'file:Sheet.pdf', saved: 'file:Sheet.pdf' },
    { name: 'an unset $Path', pre: [], path: '$Path', saved: '' },
    {
      name: 'no path at all, read as $Path',
      pre: [setVar('$Path', '"file:Local.pdf"')],
      path: undefined,
      saved: 'file:Local.pdf',
    },
    {
      name: 'a $$ variable',
      pre: [setVar('$$Out', '"C:/PDF/Team.pdf"')],
      path: ' $$Out ',
      saved: 'C:/PDF/Team.pdf',
    },
  ])('Save Records as PDF to $name remembers the saved path', async ({ pre, path, saved }) => {
    const b = bench(mode);
    await b.runSteps([...pre, withPath('Save Records as PDF', path)]);
    const spec = onlyCall(b, 'print') as PrintSpec;
    expect(spec).toMatchObject({ pdf: true, path: saved });
    // The remembered entry holds the resolved path, not the variable's name, beside the spec the
    // host received.
    expect(b.rs.outputs).toEqual([{ path: saved, spec }]);
    expect(b.rs.lastError).toBe(0);
  });

  it('keeps the layout the script started on as the original', async () => {
    const b = bench(mode, { Report: [s('Save Records as PDF')] });
    // A performed script has a level of its own, started on the layout shown then.
    await b.host.goLayout('Orders');
    await b.run('Report');
    // The bench opened on Companies, so Orders as the original shows that it is taken when the
    // performed script starts, not when the bench was made.
    expect(onlyCall(b, 'print')).toMatchObject({ layout: 'Orders', original: 'Orders', table: 'Orders' });
  });

  it.each([
    ['Print', 'Print: not available here.'],
    ['Save Records as PDF', 'Save Records as PDF: not available here.'],
  ])('%s on a host without print gives 3 and its notice, even with error capture', async (step, notice) => {
    const b = bench(mode, {}, { without: ['print'] });
    // The code is read by a step of the same run, which also shows that the run goes on after the
    // refusal.
    await b.runSteps([s('Set Error Capture', 'On'), s(step), setVar('$$err', 'Get ( LastError )')]);
    expect(b.v('$$err')).toEqual(3);
    expect(b.notes).toEqual([notice]);
    expect(b.rs.outputs).toEqual([]);
  });
});
