/*
 * Runs the Truncate Table step on benches built by `userBench`, once for each entry of MODES, and
 * judges it by what the bench recorded. The port tells which rows are left and which writes were
 * called, the host logs its confirm and refresh calls, and the run state holds `lastError`. The
 * tests go from naming the table, through the cases that must delete nothing, to how long one
 * answer to the question holds within nested scripts. Expected counts lean on the shared sample
 * data, for instance five contacts and three orders, so a change there shows up here.
 */
import { describe, expect, it } from 'vitest';
import { Forbidden } from '../../src/errors.js';
import type { ScriptStep } from '../../src/script/index.js';
import { MODES, perform, s } from './harness.js';
import { place, req, shown, withFind } from './find-support.js';
import { permit, ridsOf, userBench, writesOf } from './records-support.js';

/**
 * Tests compare the whole question, so a change of wording in the step has to be made here too.
 * "record(s)" is fixed text: the count never alters the wording.
 */
const question = (count: number, table: string): string =>
  `Truncate Table: permanently delete ALL ${count} record(s) of "${table}"` +
  ' (and of every other table this script empties)? This cannot be undone.';

const truncate = (...args: string[]): ScriptStep => s('Truncate Table', ...args);

describe.each(MODES)('Truncate Table over a %s port and host', (mode) => {
  it('asks with the count, empties the table without cascade, and empties its found set', async () => {
    const b = userBench(mode);
    // The last argument is a zero-based position in the found set: 1 in [2, 3] makes record 3
    // current.
    await place(b, 'Companies', [2, 3], 1);
    await b.runSteps([truncate('Table: <Current Table>')]);
    // The question counts the table's 4 rows, not the 2 records of the found set, because the step
    // empties the whole table.
    expect(b.host.callsOf('confirm')).toEqual([[question(4, 'Companies')]]);
    expect(ridsOf(b, 'Companies')).toEqual([]);
    // The contacts that deleting a company takes along stay.
    expect(ridsOf(b, 'Contacts')).toHaveLength(5);
    expect(shown(b, 'Companies').rids).toEqual([]);
    expect(b.host.callsOf('refreshFound')).toEqual([['Companies']]);
    expect(b.rs.lastError).toBe(0);
  });

  // Each row gives the step and the table that must reach the port. The last two rows name no
  // table of their own and fall back on the layout's table, which is Companies unless a test sets
  // another layout.
  it.each<[string, ScriptStep, string]>([
    ['an occurrence', truncate('Boolean: True', 'Table: COM_CON_Contacts'), 'Contacts'],
    ['a table option in another letter case', truncate('table:   Orders'), 'Orders'],
    [
      'the step table',
      { step: 'Truncate Table', args: ['Boolean: False'], table: 'Order Lines' },
      'Order Lines',
    ],
    ['no argument', truncate(), 'Companies'],
    ['"current table" without brackets', truncate('Table: current table'), 'Companies'],
  ])('names its table by %s', async (_, step, table) => {
    const b = userBench(mode);
    await b.runSteps([step]);
    // Exactly one truncate may be logged, under the table's own name: the occurrence
    // COM_CON_Contacts arrives as Contacts.
    expect(b.port.log.filter((call) => call.op === 'truncate').map((call) => call.args[0])).toEqual([table]);
    expect(ridsOf(b, table)).toEqual([]);
    expect(b.rs.lastError).toBe(0);
  });

  it('keeps the found set of the layout when another table is emptied', async () => {
    const b = userBench(mode);
    await place(b, 'Companies', [2, 3], 1);
    await b.runSteps([truncate('Table: Contacts')]);
    expect(shown(b, 'Companies')).toEqual({ rids: [2, 3], current: 3 });
    expect(b.host.callsOf('setFoundSet')).toEqual([]);
    expect(b.host.callsOf('refreshFound')).toEqual([['Contacts']]);
  });

  it.each<[string, ScriptStep, string | null, string]>([
    [
      '<Current Table> on a layout without a table',
      truncate('Table: <Current Table>'),
      'About',
      '<Current Table>',
    ],
    ['no argument on a layout without a table', truncate(), 'About', 'current table'],
    ['an unknown table', truncate('Table: Nope'), 'Companies', 'Nope'],
  ])('gives 106 for %s', async (_, step, layout, named) => {
    const b = userBench(mode, {}, { layout });
    await b.runSteps([step]);
    expect(b.rs.lastError).toBe(106);
    // The notice repeats the table as the step gave it, brackets included; a step without an
    // argument is reported as "current table".
    expect(b.notes).toEqual([`Truncate Table: table "${named}" not found.`]);
    expect(writesOf(b)).toEqual([]);
  });

  it.each<[string, Parameters<typeof userBench>[2], boolean]>([
    ['a host that cannot confirm', { without: ['confirm'] }, true],
    ['a port that cannot truncate', {}, false],
  ])('gives 3 on %s', async (_, options, portCanTruncate) => {
    const b = userBench(mode, {}, options);
    // Assigning undefined hides the method even where it is inherited from a class, which deleting
    // the property would not do. It has to happen before the steps run.
    if (!portCanTruncate) Object.assign(b.port, { truncate: undefined });
    await b.runSteps([truncate('Table: Contacts')]);
    expect(b.rs.lastError).toBe(3);
    expect(b.notes).toEqual(['Truncate Table: not available here.']);
    expect(ridsOf(b, 'Contacts')).toHaveLength(5);
  });

  it('refuses after a find that matched nothing, whatever error capture', async () => {
    const b = userBench(mode, {
      Main: [
        s('Set Error Capture', 'On'),
        withFind('Perform Find', req({ Name: 'Nobody' })),
        truncate('Table: Contacts'),
      ],
    });
    await b.run('Main');
    // 401 is the code of the failed find; the skipped step leaves it as it was.
    expect(b.rs.lastError).toBe(401);
    expect(b.notes).toEqual(['Truncate Table skipped: the find before it did not succeed.']);
    expect(b.host.callsOf('confirm')).toEqual([]);
    expect(ridsOf(b, 'Contacts')).toHaveLength(5);
  });

  it('refused by the role ends the run without asking', async () => {
    const b = userBench(mode, {}, {}, permit(['Contacts', 'delete']));
    // The promise is kept so that both checks look at one run; calling `runSteps` twice would run
    // the step again.
    const run = b.runSteps([truncate('Table: Contacts')]);
    await expect(run).rejects.toBeInstanceOf(Forbidden);
    await expect(run).rejects.toThrow('Your role (Sales) is not allowed to delete Contacts records.');
    expect(b.host.callsOf('confirm')).toEqual([]);
    expect(ridsOf(b, 'Contacts')).toHaveLength(5);
  });

  it.each<[string, boolean, Record<string, number>, number]>([
    ['agreed once, empties all three', true, { Contacts: 0, Orders: 0, 'Order Lines': 0 }, 0],
    ['declined once, skips all three', false, { Contacts: 5, Orders: 3, 'Order Lines': 4 }, 1],
  ])('a script that truncates three tables asks once: %s', async (_, agree, counts, code) => {
    const b = userBench(
      mode,
      { Main: [truncate('Table: Contacts'), truncate('Table: Orders'), truncate('Table: Order Lines')] },
      { answers: { confirm: () => agree } },
    );
    await b.run('Main');
    // Only the first table is named, with its count of 5; the question's "every other table this
    // script empties" covers the other two.
    expect(b.host.callsOf('confirm')).toEqual([[question(5, 'Contacts')]]);
    for (const [table, count] of Object.entries(counts)) expect(ridsOf(b, table)).toHaveLength(count);
    expect(b.rs.lastError).toBe(code);
  });

  // Answers are used up in order: Contacts is declined, Inner's Order Lines is agreed to, and
  // Orders then falls back on Main's earlier refusal without a question. That last skip is why the
  // run ends with `lastError` 1 although Inner succeeded.
  it('a performed script asks again, and its caller keeps its own answer', async () => {
    let answers = [false, true];
    const b = userBench(
      mode,
      {
        Main: [truncate('Table: Contacts'), perform('Inner'), truncate('Table: Orders')],
        Inner: [truncate('Table: Order Lines')],
      },
      {
        answers: {
          confirm: () => {
            // Takes the next answer off the front; a third question would get undefined and also
            // break the list of expected calls below.
            const [first, ...rest] = answers;
            answers = rest;
            return first;
          },
        },
      },
    );
    await b.run('Main');
    expect(b.host.callsOf('confirm').map((args) => args[0])).toEqual([
      question(5, 'Contacts'),
      question(4, 'Order Lines'),
    ]);
    expect(ridsOf(b, 'Contacts')).toHaveLength(5);
    expect(ridsOf(b, 'Order Lines')).toEqual([]);
    expect(ridsOf(b, 'Orders')).toHaveLength(3);
    expect(b.rs.lastError).toBe(1);
  });
});
