/*
 * Runs the steps that change many records or a field's serial: Delete All Records, Replace Field
 * Contents and Set Next Serial Value. `place` sets the found set the step works on, and the effect
 * is read back from the port's rows and its log of writes, the latter to prove that a refused step
 * wrote nothing. Codes in `rs.lastError` stand for outcomes the script can handle; errors thrown
 * by the role, a field rule or the port end the run.
 */
import { describe, expect, it } from 'vitest';
import { Forbidden, Invalid } from '../../src/errors.js';
import type { ScriptStep } from '../../src/script/index.js';
import { MODES, s, setVar } from './harness.js';
import type { Bench } from './harness.js';
import { place, req, shown, withFind } from './find-support.js';
import { permit, ridsOf, userBench, writesOf } from './records-support.js';

const SKIPPED = 'Delete All Records skipped: the find before it did not succeed.';
const DIALOG = { 'With dialog': true };

/**
 * Record ids of the removals in the order they reached the port, which the remaining rows alone
 * could not show.
 */
function removed(b: Bench): unknown[] {
  return b.port.log.filter((call) => call.op === 'remove').map((call) => call.args[1]);
}

describe.each(MODES)('Delete All Records over a %s port and host', (mode) => {
  it('deletes the found set in its order, empties it and refreshes the table', async () => {
    const b = userBench(mode, {}, { layout: 'Contacts' });
    // Neither sorted nor starting at its current record, so the order checked below can only come
    // from the found set.
    await place(b, 'Contacts', [5, 2, 4], 1);
    await b.runSteps([s('Delete All Records')]);
    expect(removed(b)).toEqual([5, 2, 4]);
    expect(ridsOf(b, 'Contacts')).toEqual([1, 3]);
    // The ids must leave the found set too, or it would point at records that are gone.
    expect(shown(b, 'Contacts').rids).toEqual([]);
    expect(b.host.callsOf('refreshFound')).toEqual([['Contacts']]);
    expect(b.host.callsOf('confirm')).toEqual([]);
    expect(b.rs.lastError).toBe(0);
  });

  // The found set is [2, 4, 5]: agreeing leaves 1 and 3, declining leaves all five and gives 1.
  // The question names the size of the found set, 3, not of the table.
  it.each<[string, boolean | undefined, number[], number]>([
    ['agreed', true, [1, 3], 0],
    ['declined', false, [1, 2, 3, 4, 5], 1],
  ])('with "With dialog" %s', async (_, agree, left, code) => {
    const b = userBench(mode, {}, { layout: 'Contacts', answers: { confirm: () => agree ?? true } });
    await place(b, 'Contacts', [2, 4, 5], 0);
    await b.runSteps([{ step: 'Delete All Records', flags: DIALOG }]);
    expect(b.host.callsOf('confirm')).toEqual([
      ['Permanently delete ALL 3 record(s) in the found set? This cannot be undone.'],
    ]);
    expect(ridsOf(b, 'Contacts')).toEqual(left);
    expect(b.rs.lastError).toBe(code);
  });

  // A missing `confirm` counts as consent, not as a refusal.
  it('with "With dialog" on a host that cannot confirm deletes without asking', async () => {
    const b = userBench(mode, {}, { layout: 'Contacts', without: ['confirm'], found: { Contacts: [4] } });
    await b.runSteps([{ step: 'Delete All Records', flags: DIALOG }]);
    expect(ridsOf(b, 'Contacts')).toEqual([1, 2, 3, 5]);
    expect(b.rs.lastError).toBe(0);
  });

  // Having no found set at all gives 3, while an empty one gives 101. Neither writes anything or
  // leaves a notice.
  it.each<[string, Parameters<typeof userBench>[2], number]>([
    ['no found set on a layout without a table', { layout: 'About' }, 3],
    ['no found set on a host without found sets', { without: ['getFoundSet', 'setFoundSet'] }, 3],
    ['an empty found set', { found: { Companies: [] } }, 101],
  ])('gives its code for %s', async (_, options, code) => {
    const b = userBench(mode, {}, options);
    await b.runSteps([s('Delete All Records')]);
    expect(b.rs.lastError).toBe(code);
    expect(writesOf(b)).toEqual([]);
    expect(b.notes).toEqual([]);
  });

  it('refuses after a find that matched nothing, and runs after Show All Records', async () => {
    // Both scripts run on one bench, Skip first. There the step leaves the find's 401 in place and
    // only adds its notice. In Run, Show All Records comes between the failed find and the
    // deletion, so all four companies go.
    const capture = s('Set Error Capture', 'On');
    const b = userBench(mode, {
      Skip: [capture, withFind('Perform Find', req({ Name: 'Nobody' })), s('Delete All Records')],
      Run: [
        capture,
        withFind('Perform Find', req({ Name: 'Nobody' })),
        s('Show All Records'),
        s('Delete All Records'),
      ],
    });
    await b.run('Skip');
    expect(b.rs.lastError).toBe(401);
    expect(b.notes).toEqual([SKIPPED]);
    expect(ridsOf(b, 'Companies')).toHaveLength(4);
    await b.run('Run');
    expect(b.rs.lastError).toBe(0);
    expect(ridsOf(b, 'Companies')).toEqual([]);
  });

  it('refused by the role ends the run before anything is deleted', async () => {
    const b = userBench(mode, {}, { layout: 'Contacts' }, permit(['Contacts', 'delete']));
    await expect(b.runSteps([s('Delete All Records')])).rejects.toBeInstanceOf(Forbidden);
    // The permit has to be checked before the first removal, or part of the found set would
    // already be lost.
    expect(ridsOf(b, 'Contacts')).toEqual([1, 2, 3, 4, 5]);
  });
});

describe.each(MODES)('Replace Field Contents over a %s port and host', (mode) => {
  // The `flags` key is left out when none are given, so that the step looks like one without a
  // dialog option.
  const replace = (field: string, calc: string, flags?: Record<string, boolean>): ScriptStep => ({
    step: 'Replace Field Contents',
    args: [`field: ${field}`, `Calculation: ${calc}`],
    ...(flags === undefined ? {} : { flags }),
  });

  // The last column maps a record id to its new City. Only 3 and 1 are in the found set, so rows 2
  // and 4 must keep "boston" and null.
  it.each<[string, ScriptStep[], Record<number, unknown>]>([
    [
      'a calculation on each record',
      [replace('Companies::City', 'Name & "!"')],
      { 1: 'Acme Apparel!', 3: '100% Cotton_Co!' },
    ],
    [
      'a bare field name on the found set occurrence',
      [replace('City', 'Upper ( Name )')],
      { 1: 'ACME APPAREL', 3: '100% COTTON_CO' },
    ],
    [
      '$ and $$ variables',
      [setVar('$$a', '"x"'), setVar('$b', '"y"'), replace('City', '$$a & $b')],
      { 1: 'xy', 3: 'xy' },
    ],
    [
      'Get ( RecordNumber ) as 0 and LastError as the step began',
      // Go to Object without a name leaves 3.
      [
        s('Go to Object'),
        replace('City', 'Get ( RecordNumber ) & "/" & Get ( FoundCount ) & "/" & Get ( LastError )'),
      ],
      { 1: '0/0/3', 3: '0/0/3' },
    ],
  ])('writes %s into every found record', async (_, steps, cities) => {
    // In the "0/0/3" case FoundCount is 0 as well, though two records are found. LastError stays 3
    // on the second record too: the first write must not change what the calculation sees.
    const b = userBench(mode);
    await place(b, 'Companies', [3, 1], 0);
    await b.runSteps(steps);
    const rows = b.port.rows('Companies');
    expect(rows.map((row) => row.City)).toEqual([cities[1], 'boston', cities[3], null]);
    expect(b.rs.lastError).toBe(0);
  });

  it('passes over a record that no longer exists', async () => {
    const b = userBench(mode);
    // Record 9 does not exist and comes first, so the write to record 2 shows that the step went
    // on after it.
    await place(b, 'Companies', [9, 2], 0);
    await b.runSteps([replace('City', '"Salem"')]);
    expect(b.port.rows('Companies')[1].City).toBe('Salem');
    expect(b.rs.lastError).toBe(0);
  });

  // A field of another base table cannot be written through this found set, so it gets the same
  // code as a missing option.
  it.each<[string, ScriptStep, Parameters<typeof userBench>[2]]>([
    ['a field of another base table', replace('COM_CON_Contacts::FirstName', '"x"'), {}],
    ['no field option', s('Replace Field Contents', 'Calculation: "x"'), {}],
    ['no calculation option', s('Replace Field Contents', 'field: City'), {}],
    ['no found set', replace('City', '"x"'), { layout: 'About' }],
  ])('gives 3 and writes nothing for %s', async (_, step, options) => {
    const b = userBench(mode, {}, options);
    await b.runSteps([step]);
    expect(b.rs.lastError).toBe(3);
    expect(writesOf(b)).toEqual([]);
  });

  it('asks with "With dialog" and writes nothing when declined', async () => {
    // No found set is placed, so the question counts all 4 companies the bench starts with.
    const b = userBench(mode, {}, { answers: { confirm: () => false } });
    await b.runSteps([replace('Companies::City', '"x"', DIALOG)]);
    expect(b.host.callsOf('confirm')).toEqual([
      ['Replace the contents of City in all 4 record(s) of the found set?'],
    ]);
    expect(b.rs.lastError).toBe(1);
    expect(writesOf(b)).toEqual([]);
  });

  it('an "always" rule broken ends the run; the records replaced before stay replaced', async () => {
    const b = userBench(mode);
    await place(b, 'Companies', [1, 2, 3], 0);
    // Record 1 becomes "X". For record 2 the calculation gives an empty name, which the rule
    // refuses, so record 3 is never reached. Nothing is rolled back; record 4 was not in the found
    // set.
    const run = b.runSteps([replace('Name', 'If ( Name = "Bolt Fabrics" ; "" ; "X" )')]);
    await expect(run).rejects.toBeInstanceOf(Invalid);
    expect(b.port.rows('Companies').map((row) => row.Name)).toEqual([
      'X',
      'Bolt Fabrics',
      '100% Cotton_Co',
      'Linen Co',
    ]);
  });

  it('refused by the role ends the run', async () => {
    const b = userBench(mode, {}, {}, permit(['Companies', 'edit']));
    // Lacking the right to edit ends the run with an error instead of leaving a code.
    await expect(b.runSteps([replace('City', '"x"')])).rejects.toBeInstanceOf(Forbidden);
    expect(writesOf(b)).toEqual([]);
  });
});

describe.each(MODES)('Set Next Serial Value over a %s port and host', (mode) => {
  it.each<[string, string, number]>([
    ['a full reference', 'field: Companies::_ID_Company', 100],
    ['a bare field name on the layout occurrence', 'field: _ID_Company', 100],
  ])('sets the next serial by %s', async (_, field, next) => {
    const b = userBench(mode);
    // The serial can only be seen in use: 99 + 1 gives 100, and the record created next must carry
    // it. `at(-1)` picks that newest row.
    await b.runSteps([s('Set Next Serial Value', field, 'Calculation: 99 + 1'), s('New Record/Request')]);
    expect(b.port.rows('Companies').at(-1)?._ID_Company).toBe(next);
    expect(b.rs.lastError).toBe(0);
  });

  it.each<[string, ScriptStep, boolean]>([
    ['no field option', s('Set Next Serial Value', 'Calculation: 5'), true],
    [
      'a port without serial setting',
      s('Set Next Serial Value', 'field: _ID_Company', 'Calculation: 5'),
      false,
    ],
  ])('gives 3 for %s', async (_, step, portCanSet) => {
    const b = userBench(mode);
    // Set on the bench's own port object, the one the run uses, to imitate a port that lacks the
    // method.
    if (!portCanSet) Object.assign(b.port, { setNextSerial: undefined });
    await b.runSteps([step]);
    expect(b.rs.lastError).toBe(3);
    expect(writesOf(b)).toEqual([]);
  });

  // Here the port itself objects, and its error passes through the step unchanged; a missing
  // option, by contrast, gives 3.
  it('ends the run when the port refuses a field that is not a serial number', async () => {
    const b = userBench(mode);
    await expect(b.runSteps([s('Set Next Serial Value', 'field: City', 'Calculation: 5')])).rejects.toThrow(
      'not a serial-number field',
    );
  });
});
