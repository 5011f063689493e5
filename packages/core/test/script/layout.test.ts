/*
 * Checks the two navigation steps, Go to Layout and Go to Record/Request/Page. Each first works
 * out its target from the step's options, then asks the host to move, and reports through
 * LastError: 0 for a move, 105 for a layout that cannot be shown, 101 for a record out of reach. A
 * step with no usable target leaves LastError as it was, which is why many cases start it at 9.
 * Some host methods are optional, so the cases also cover hosts without `layoutKey` or
 * `getFoundSet`.
 */
import { describe, expect, it } from 'vitest';
import type { ScriptStep } from '../../src/script/index.js';
import { LAYOUTS, MODES, bench, perform, s, setVar } from './harness.js';

/**
 * Adds a layout whose key differs from its plain name, so that a lookup by id can be told apart
 * from one by name.
 */
const layouts = { ...LAYOUTS, 'Companies #12': 'Companies' };

function goLayout(option: string, extra: Partial<ScriptStep> = {}): ScriptStep {
  return { step: 'Go to Layout', args: [`layout: ${option}`], ...extra };
}

function goRecord(...args: string[]): ScriptStep {
  return s('Go to Record/Request/Page', ...args);
}

describe.each(MODES)('Go to Layout over a %s port and host', (mode) => {
  // The bench starts on Companies. LastError goes from 9 to 0, so the step counts as done even
  // though the host is not called.
  it('to the layout already shown sets 0 and asks nothing of the host', async () => {
    const b = bench(mode);
    b.rs.lastError = 9;
    await b.runSteps([goLayout('Companies')]);
    expect(b.rs.lastError).toBe(0);
    expect(b.host.callsOf('goLayout')).toEqual([]);
  });

  // Only id 12 gets a key. In that row the stored name equals the layout already shown, so
  // comparing names before asking for the key would wrongly find nothing to do; the move to
  // "Companies #12" shows that the key is compared.
  it.each<[string, ScriptStep, string, number, string[]]>([
    ['a layout by name', goLayout('Orders'), 'Orders', 0, []],
    ['a layout the host cannot show', goLayout('Gone'), 'Companies', 105, ['Layout "Gone" not found']],
    ['a calculated name', goLayout('"Ord" & "ers"', { layoutCalc: true }), 'Orders', 0, []],
    ['the key the host answers for the id', goLayout('Companies', { layoutId: 12 }), 'Companies #12', 0, []],
  ])('goes to %s', async (_, step, layout, error, notes) => {
    const b = bench(
      mode,
      {},
      { layouts, answers: { layoutKey: (name, id) => (id === 12 ? `${name} #12` : null) } },
    );
    await b.runSteps([step]);
    expect(b.host.layout).toBe(layout);
    expect(b.rs.lastError).toBe(error);
    expect(b.notes).toEqual(notes);
  });

  // A null answer and a missing method must lead to the same fallback: the name stored in the
  // step.
  it.each<[string, boolean]>([
    ['a host that answers no key', false],
    ['a host without layoutKey', true],
  ])('uses the name on %s', async (_, without) => {
    const b = bench(mode, {}, { layouts, without: without ? ['layoutKey'] : [] });
    await b.runSteps([goLayout('Orders', { layoutId: 7 })]);
    expect(b.host.callsOf('goLayout')).toEqual([['Orders']]);
  });

  // These differ from a layout that cannot be shown, which gives 105. Here no target exists at
  // all, so the host is asked for neither a key nor a layout, and the 9 stays.
  it.each<[string, ScriptStep]>([
    ['a target beginning "#" other than "#1"', goLayout('#5')],
    ['an empty calculated name', goLayout('""', { layoutCalc: true })],
    ['no layout option', s('Go to Layout')],
  ])('does nothing and keeps LastError for %s', async (_, step) => {
    const b = bench(mode);
    b.rs.lastError = 9;
    await b.runSteps([step]);
    expect(b.host.callsOf('goLayout')).toEqual([]);
    expect(b.host.calls.filter((call) => call.op === 'layoutKey')).toEqual([]);
    expect(b.rs.lastError).toBe(9);
  });

  // Each script has its own starting layout. Inner starts on Orders, because Outer went there
  // first, moves to Contacts and then returns to Orders. Companies, where the outer run began,
  // would be the wrong answer.
  it.each(['original layout', '#1'])(
    'to %j in a performed script goes where that script started',
    async (option) => {
      const b = bench(mode, {
        Outer: [goLayout('Orders'), perform('Inner'), setVar('$$end', 'Get ( LayoutName )')],
        Inner: [goLayout('Contacts'), goLayout(option), setVar('$$inner', 'Get ( LayoutName )')],
      });
      await b.run('Outer');
      expect(b.v('$$inner')).toBe('Orders');
      expect(b.host.callsOf('goLayout')).toEqual([['Orders'], ['Contacts'], ['Orders']]);
    },
  );
});

describe.each(MODES)('Go to Record/Request/Page over a %s port and host', (mode) => {
  // With 4 companies, $$n counts the passes. Passes 1 to 3 each move one record on, and pass 4
  // finds record 4 to be the last, so it leaves the loop without a host call. That makes 4 passes
  // but only 3 moves, and the 101 is still readable after the loop.
  it('[ Next ; Exit after last ] on the last record leaves the loop with 101', async () => {
    const b = bench(mode);
    await b.runSteps([
      setVar('$$n', '0'),
      s('Loop'),
      setVar('$$n', '$$n + 1'),
      { ...goRecord('Next'), flags: { 'Exit after last': true } },
      s('End Loop'),
      setVar('$$error', 'Get ( LastError )'),
      setVar('$$at', 'Get ( RecordNumber )'),
    ]);
    expect(b.v('$$n')).toBe(4);
    expect(b.v('$$error')).toBe(101);
    expect(b.v('$$at')).toBe(4);
    expect(b.host.callsOf('goRecord')).toEqual([['Next'], ['Next'], ['Next']]);
  });

  // With no loop to leave, the option must not end the script: the next step still sets $$after.
  it('[ Next ; Exit after last ] outside a loop only sets 101', async () => {
    const b = bench(mode, {}, { found: { Companies: [1] } });
    await b.runSteps([{ ...goRecord('Next'), flags: { 'Exit after last': true } }, setVar('$$after', '1')]);
    expect(b.rs.lastError).toBe(101);
    expect(b.v('$$after')).toBe(1);
  });

  // The columns after the title are the arguments, the found ids, the expected host calls and
  // LastError. Previous, Next and numbers out of range are stopped before the host is asked, while
  // First is sent even for an empty set and still ends in 101. Direction words are trimmed and
  // keep their letter case, so " last " is sent as "last". Numbers lose their fraction: 1 + 1.9 =
  // 2.9 is sent as "2".
  it.each<[string, string[], number[], string[][], number]>([
    ['Previous on the first record', ['Previous'], [1, 2], [], 101],
    ['Next on an empty found set', ['Next'], [], [], 101],
    ['First on an empty found set', ['First'], [], [['First']], 101],
    ['Last in any letter case', [' last '], [1, 2, 3], [['last']], 0],
    ['the first direction word among the options', ['Boolean: True', 'Next', 'First'], [1, 2], [['Next']], 0],
    ['a record number', ['Calculation: 1 + 1.9'], [1, 2, 3], [['2']], 0],
    ['record number 0', ['Calculation: 0'], [1, 2, 3], [], 101],
    ['a record number above the found count', ['Calculation: 4'], [1, 2, 3], [], 101],
    ['a record number that is not a number', ['Calculation: "abc"'], [1, 2, 3], [], 101],
  ])('%s', async (_, args, found, calls, error) => {
    const b = bench(mode, {}, { found: { Companies: found } });
    b.rs.lastError = 9;
    await b.runSteps([goRecord(...args)]);
    expect(b.host.callsOf('goRecord')).toEqual(calls);
    expect(b.rs.lastError).toBe(error);
  });

  // The failed second move must neither clamp to the last record nor go back to the first: the
  // position stays at 2.
  it('keeps the current record when the number is out of range', async () => {
    const b = bench(mode);
    await b.runSteps([
      goRecord('Calculation: 2'),
      goRecord('Calculation: 9'),
      setVar('$$at', 'Get ( RecordNumber )'),
    ]);
    expect(b.v('$$at')).toBe(2);
    expect(b.rs.lastError).toBe(101);
  });

  // Without the found count the step cannot know the upper end, so Next is sent even with a single
  // record, and -3 is raised to "1". An empty result is no number and leaves the 9 untouched. A
  // value too large for a safe integer is still refused with 101.
  it.each<[string, string[], string[][], number]>([
    ['moves on Next without bound checks', ['Next'], [['Next']], 0],
    ['asks with at least 1 for a number below it', ['Calculation: -3'], [['1']], 0],
    ['moves nowhere for a number that is not one', ['Calculation: ""'], [], 9],
    [
      'treats a number past the safe integers as beyond the last',
      ['Calculation: 1000000000000000000000'],
      [],
      101,
    ],
  ])('on a host without getFoundSet %s', async (_, args, calls, error) => {
    const b = bench(mode, {}, { without: ['getFoundSet'], found: { Companies: [1] } });
    b.rs.lastError = 9;
    await b.runSteps([goRecord(...args)]);
    expect(b.host.callsOf('goRecord')).toEqual(calls);
    expect(b.rs.lastError).toBe(error);
  });

  // "Boolean: True" is neither a direction nor a calculation, so the step has no target and
  // LastError keeps its 9.
  it('does nothing without a direction or a calculation', async () => {
    const b = bench(mode);
    b.rs.lastError = 9;
    await b.runSteps([goRecord('Boolean: True')]);
    expect(b.host.callsOf('goRecord')).toEqual([]);
    expect(b.rs.lastError).toBe(9);
  });
});
