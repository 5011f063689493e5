/*
 * Checks both halves of the Import Records step: the options it gathers for the host's
 * importRecords call, and what it does with the host's answer. The step itself reads no file; it
 * settles the target table, the mode, the source and the records concerned, then leaves the work
 * to the host. A report makes the imported records the found set when they belong to the table on
 * the layout, while other answers just set the error code and any notice. Each test runs once per
 * entry of MODES.
 */
import { describe, expect, it } from 'vitest';
import type { ImportReport } from '../../src/import/index.js';
import { PREVIOUS_VERSION_IMPORT } from '../../src/rules/index.js';
import type { ImportSpec, ScriptStep } from '../../src/script/index.js';
import { place, shown } from './find-support.js';
import { MODES, bench, s, setVar } from './harness.js';
import { onlyCall } from './output-support.js';

function importStep(extra: Partial<ScriptStep> = {}): ScriptStep {
  return { step: 'Import Records', ...extra };
}

/**
 * Builds the report of a pure add, in which every record listed counts as added. The order of
 * recordIds matters, since it becomes the order of the found set.
 */
function report(recordIds: number[]): ImportReport {
  return {
    mode: 'add',
    total: recordIds.length,
    added: recordIds.length,
    updated: 0,
    skipped: 0,
    errors: [],
    recordIds,
  };
}

describe.each(MODES)('Import Records (%s)', (mode) => {
  it('hands the step stored options to the host', async () => {
    const b = bench(mode);
    await place(b, 'Companies', [2, 4]);
    // The source path is a calculation: $$src has to be set by a step before, and the host
    // receives the text it holds, not the variable name.
    await b.runSteps([
      setVar('$$src', '"C:/Imports/companies.csv"'),
      importStep({
        import: {
          target: 'Companies',
          action: 'replace',
          map: [
            { index: 1, field: 'Name', kind: '0' },
            { index: 2, field: 'City', kind: '1' },
          ],
          addRemaining: true,
        },
        source: { path: '$$src', fileType: 'FMPR' },
        flags: { 'With dialog': true },
      }),
    ]);
    // foundRids holds just the two placed records, so a host that replaces knows which records the
    // import is about.
    expect(onlyCall(b, 'importRecords')).toEqual({
      table: 'Companies',
      to: 'Companies',
      mode: 'replace',
      source: 'C:/Imports/companies.csv',
      fileType: 'FMPR',
      withDialog: true,
      stepMap: [
        { index: 1, field: 'Name', kind: '0' },
        { index: 2, field: 'City', kind: '1' },
      ],
      addRemaining: true,
      foundRids: [2, 4],
    } satisfies ImportSpec);
    expect(b.rs.lastError).toBe(0);
  });

  it('gives the defaults for a step that stores nothing', async () => {
    const b = bench(mode);
    await b.runSteps([importStep()]);
    // With no import options, the target falls back to the table of the layout and the mode to
    // add. No found set was placed, so foundRids lists all four companies.
    expect(onlyCall(b, 'importRecords')).toEqual({
      table: 'Companies',
      to: 'Companies',
      mode: 'add',
      source: '',
      fileType: '',
      withDialog: false,
      stepMap: [],
      addRemaining: false,
      foundRids: [1, 2, 3, 4],
    });
  });

  it.each([
    {
      name: 'an occurrence of another table',
      target: 'COM_ORD_Orders',
      to: 'COM_ORD_Orders',
      table: 'Orders',
      foundRids: null,
    },
    {
      name: 'an occurrence that does not exist: the layout one',
      target: 'Nowhere',
      to: 'Companies',
      table: 'Companies',
      foundRids: [1, 2, 3, 4],
    },
  ])('imports into $name', async ({ target, to, table, foundRids }) => {
    const b = bench(mode);
    await b.runSteps([importStep({ import: { target } })]);
    // foundRids is null when the target is not the layout's table, as the current found set says
    // nothing about Orders. An unknown target is not an error: the step falls back to the layout's
    // own occurrence, found set included.
    expect(onlyCall(b, 'importRecords')).toMatchObject({ to, table, foundRids });
  });

  it('imports into a named occurrence on a host without found sets', async () => {
    // Found set calls are optional for a host. A target named outright can be resolved without
    // them.
    const b = bench(mode, {}, { without: ['getFoundSet', 'setFoundSet'] });
    await b.runSteps([importStep({ import: { target: 'Orders' } })]);
    expect(onlyCall(b, 'importRecords')).toMatchObject({ to: 'Orders', table: 'Orders', foundRids: null });
  });

  it.each([
    { name: 'a layout without a table', layout: 'About', without: [] as const },
    {
      name: 'a host without found sets',
      layout: 'Companies',
      without: ['getFoundSet', 'setFoundSet'] as const,
    },
  ])('gives 106 and its notice with no target on $name', async ({ layout, without }) => {
    const b = bench(mode, {}, { layout, without: [...without] });
    // The target name leads nowhere, so the step depends on the layout, which yields no table in
    // either row. Error capture is on, yet the notice still appears next to error 106, and the
    // host is never asked to import.
    await b.runSteps([s('Set Error Capture', 'On'), importStep({ import: { target: 'Nowhere' } })]);
    expect(b.rs.lastError).toBe(106);
    expect(b.notes).toEqual(['Import Records: there is no table to import into on this layout.']);
    expect(b.host.callsOf('importRecords')).toEqual([]);
  });

  it('takes the mode and add-remaining of the run owner policy, whatever the step stores', async () => {
    const steps = [importStep({ import: { action: 'add', addRemaining: false } })];
    // The steps are registered and run under the name PREVIOUS_VERSION_IMPORT. The stored add and
    // false come out as update and true, so the policy beats the options of the step here.
    const b = bench(mode, { [PREVIOUS_VERSION_IMPORT]: steps }, { user: { privilegeSet: '[Full Access]' } });
    await b.run(PREVIOUS_VERSION_IMPORT);
    expect(onlyCall(b, 'importRecords')).toMatchObject({ mode: 'update', addRemaining: true });
  });

  it('makes the imported records the found set, the first current', async () => {
    const b = bench(mode, {}, { answers: { importRecords: () => ({ report: report([4, 2]) }) } });
    await place(b, 'Companies', [1, 3], 1);
    await b.runSteps([importStep()]);
    // The ids are taken in the order of the report, not sorted: [4, 2] makes 4 the current record
    // and replaces the placed [1, 3].
    expect(shown(b, 'Companies')).toEqual({ rids: [4, 2], current: 4 });
    expect(b.rs.lastError).toBe(0);
  });

  it('empties the found set for a report without records', async () => {
    const b = bench(mode, {}, { answers: { importRecords: () => ({ report: report([]) }) } });
    await b.runSteps([importStep()]);
    // An import that brought in no records leaves an empty found set, not the previous one.
    expect(shown(b, 'Companies').rids).toEqual([]);
  });

  it('leaves a found set of another table alone', async () => {
    const b = bench(mode, {}, { answers: { importRecords: () => ({ report: report([1]) }) } });
    await place(b, 'Companies', [1, 3], 1);
    await b.runSteps([importStep({ import: { target: 'Orders' } })]);
    expect(b.host.callsOf('setFoundSet')).toEqual([]);
    // place got position 1, counted from 0, so record 3 was current, and it still is after the
    // import into Orders.
    expect(shown(b, 'Companies')).toEqual({ rids: [1, 3], current: 3 });
  });

  // Three answers without a report: cancelling gives error 1 with no notice, a failure gives 3 and
  // passes on the host's text, and a pending import counts as success with 0. None of them names
  // imported records, so the found set must not change.
  it.each([
    { name: 'cancelled', answer: { canceled: true }, code: 1, notes: [] },
    {
      name: 'failed',
      answer: { error: 'The file could not be read.' },
      code: 3,
      notes: ['The file could not be read.'],
    },
    { name: 'will import later', answer: { pending: { action: 'importRecords' } }, code: 0, notes: [] },
  ])('keeps the found set when the host $name', async ({ answer, code, notes }) => {
    const b = bench(mode, {}, { answers: { importRecords: () => answer } });
    await place(b, 'Companies', [1, 3], 1);
    await b.runSteps([importStep()]);
    expect(b.rs.lastError).toBe(code);
    expect(b.notes).toEqual(notes);
    expect(b.host.callsOf('setFoundSet')).toEqual([]);
    expect(shown(b, 'Companies')).toEqual({ rids: [1, 3], current: 3 });
  });

  it('on a host without importRecords gives 3 and its notice', async () => {
    const b = bench(mode, {}, { without: ['importRecords'] });
    // Error 3 matches the code of a failed import, so it is the notice that tells a missing host
    // operation from a file that could not be read.
    await b.runSteps([importStep()]);
    expect(b.rs.lastError).toBe(3);
    expect(b.notes).toEqual(['Import Records: not available here.']);
  });
});
