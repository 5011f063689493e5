/*
 * Runs small scripts made of control steps and reads the outcome from variables, the run's answer
 * and its notices. Branches and loops come first, then the loop limit, then the ways a script ends
 * and what its caller sees, and finally error capture. Most scripts plant marker variables such as
 * $$after or $$never: a value shows that the step was reached, undefined that it was skipped. The
 * tests also tell apart what ends one script level from what ends the whole run.
 */
import { describe, expect, it } from 'vitest';
import { MAX_LOOP } from '../../../src/script/index.js';
import type { ScriptStep } from '../../../src/script/index.js';
import { MODES, bench, perform, s, setVar } from '../harness.js';

/**
 * Copies the step, so the one passed in stays enabled.
 */
const off = (step: ScriptStep): ScriptStep => ({ ...step, enabled: false });

describe.each(MODES)('control steps over a %s port and host', (mode) => {
  // Each row ends with the variables expected after the run. Where a condition sets $$side through
  // Let, undefined shows that the condition was never evaluated. In the last row the disabled End
  // Loop is passed over: the first pass sets $$inner to 1, and the second leaves at $$n = 2 before
  // reaching it and goes on after the enabled End Loop.
  it.each<[string, ScriptStep[], Record<string, unknown>]>([
    [
      'the branch of the first true condition',
      [
        s('If', 'Calculation: 0'),
        setVar('$$a', '"if"'),
        s('Else If', 'Calculation: 1'),
        setVar('$$a', '"elseif"'),
        s('Else If', 'Calculation: 1'),
        setVar('$$b', '"second elseif"'),
        s('Else'),
        setVar('$$b', '"else"'),
        s('End If'),
      ],
      { $$a: 'elseif', $$b: undefined },
    ],
    [
      'Else when nothing was taken',
      [s('If', 'Calculation: 0'), setVar('$$a', '1'), s('Else'), setVar('$$a', '2'), s('End If')],
      { $$a: 2 },
    ],
    [
      'an If without a condition as false',
      [s('If'), setVar('$$a', '1'), s('Else'), setVar('$$b', '1'), s('End If')],
      { $$a: undefined, $$b: 1 },
    ],
    [
      'Else If, Else, End If and End Loop with nothing open passed over',
      [s('Else If', 'Calculation: 0'), s('Else'), s('End If'), s('End Loop'), setVar('$$a', '1')],
      { $$a: 1 },
    ],
    [
      'no condition evaluated and no branch run in an inactive region',
      [
        s('If', 'Calculation: 0'),
        s('If', 'Calculation: Let ( $$side = 1 ; 1 )'),
        setVar('$$a', '1'),
        s('Else If', 'Calculation: Let ( $$side = 2 ; 1 )'),
        s('Else'),
        setVar('$$b', '1'),
        s('End If'),
        s('End If'),
        setVar('$$after', '1'),
      ],
      { $$side: undefined, $$a: undefined, $$b: undefined, $$after: 1 },
    ],
    [
      'a Loop in an inactive region continuing after its End Loop',
      // Were the loop body visited, its End If would close the outer If and $$inside would be set.
      [
        s('If', 'Calculation: 0'),
        s('Loop'),
        s('End If'),
        setVar('$$inside', '1'),
        s('End Loop'),
        s('End If'),
        setVar('$$after', '1'),
      ],
      { $$inside: undefined, $$after: 1 },
    ],
    [
      'a Loop without End Loop in an inactive region leaving the following steps inactive',
      [s('If', 'Calculation: 0'), s('Loop'), setVar('$$inside', '1'), s('End If'), setVar('$$after', '1')],
      { $$inside: undefined, $$after: 1 },
    ],
    [
      'a loop left by Exit Loop If',
      [
        setVar('$$n', '0'),
        s('Loop'),
        setVar('$$n', '$$n + 1'),
        s('Exit Loop If', 'Calculation: $$n = 3'),
        s('End Loop'),
        setVar('$$after', '$$n'),
      ],
      { $$n: 3, $$after: 3 },
    ],
    [
      'Exit Loop If inside an If of the loop body cutting the if-stack back',
      [
        setVar('$$n', '0'),
        s('Loop'),
        setVar('$$n', '$$n + 1'),
        s('If', 'Calculation: 1'),
        s('Exit Loop If', 'Calculation: $$n = 2'),
        s('End If'),
        s('End Loop'),
        // Were the If frame left open, an Else here would switch the region off.
        s('Else'),
        setVar('$$after', '$$n'),
      ],
      { $$n: 2, $$after: 2 },
    ],
    [
      'Exit Loop If outside a loop not evaluating its condition',
      [s('Exit Loop If', 'Calculation: Let ( $$side = 1 ; 1 )'), setVar('$$after', '1')],
      { $$side: undefined, $$after: 1 },
    ],
    [
      'disabled steps taking no part in If matching',
      [off(s('If', 'Calculation: 0')), setVar('$$a', '1'), off(s('End If')), setVar('$$b', '1')],
      { $$a: 1, $$b: 1 },
    ],
    [
      'disabled steps taking no part in loop pairing',
      [
        setVar('$$n', '0'),
        s('Loop'),
        setVar('$$n', '$$n + 1'),
        s('Exit Loop If', 'Calculation: $$n = 2'),
        off(s('End Loop')),
        setVar('$$inner', '$$n'),
        s('End Loop'),
        setVar('$$after', '$$n'),
      ],
      { $$n: 2, $$inner: 1, $$after: 2 },
    ],
  ])('runs %s', async (_label, steps, expected) => {
    const b = bench(mode, { Main: steps });
    await b.run('Main');
    // The second argument puts the variable's name into the failure message, as one row can check
    // several.
    for (const [name, value] of Object.entries(expected)) expect(b.v(name), name).toBe(value);
    // Unmatched steps such as a lone End If are passed over silently, so no row may leave a
    // notice.
    expect(b.notes).toEqual([]);
  });

  // Without an End Loop there is no place to go on after the exit, so the rest of Inner is dropped
  // and $$inner stays unset. Main is not affected.
  it('ends the level at Exit Loop If whose Loop has no End Loop; the caller goes on', async () => {
    const b = bench(mode, {
      Inner: [s('Loop'), s('Exit Loop If', 'Calculation: 1'), setVar('$$inner', '1')],
      Main: [perform('Inner'), setVar('$$after', '1')],
    });
    await b.run('Main');
    expect([b.v('$$inner'), b.v('$$after')]).toEqual([undefined, 1]);
  });

  // Reaching the limit ends the script level, not just the loop: $$spun after End Loop is never
  // set, while the caller's $$after is.
  it('stops a loop after MAX_LOOP passes with a notice; the caller goes on', async () => {
    const b = bench(mode, {
      Spin: [s('Loop'), s('End Loop'), setVar('$$spun', '1')],
      Main: [perform('Spin'), setVar('$$after', '1')],
    });
    await b.run('Main');
    expect(b.notes).toEqual([`Loop stopped after ${MAX_LOOP} iterations in "Spin"`]);
    expect([b.v('$$spun'), b.v('$$after')]).toEqual([undefined, 1]);
  });

  it('names no script in the loop notice of unnamed steps', async () => {
    const b = bench(mode);
    await b.runSteps([s('Loop'), s('End Loop')]);
    expect(b.notes).toEqual([`Loop stopped after ${MAX_LOOP} iterations`]);
  });
});

describe('loop counting', () => {
  // The outer loop enters the inner one twice and leaves when $$outer is 3, so $$total is 2 ×
  // 50001 = 100002. If the count carried over between entries, the limit would stop the second one
  // and leave a notice. It runs in one mode only, with 60000 ms allowed for the many passes.
  it('counts an inner loop entered again from 0', async () => {
    // Two entries of 50001 passes each: more than MAX_LOOP together, fewer each.
    const b = bench('sync', {
      Main: [
        setVar('$$outer', '0'),
        s('Loop'),
        setVar('$$outer', '$$outer + 1'),
        s('Exit Loop If', 'Calculation: $$outer = 3'),
        setVar('$i', '0'),
        s('Loop'),
        s('Exit Loop If', 'Calculation: Let ( $i = $i + 1 ; $i = 50001 )'),
        s('End Loop'),
        setVar('$$total', '$$total + $i'),
        s('End Loop'),
      ],
    });
    await b.run('Main');
    expect(b.notes).toEqual([]);
    expect(b.v('$$total')).toBe(100002);
  }, 60000);
});

describe.each(MODES)('Exit Script, Perform Script and Halt Script over a %s port and host', (mode) => {
  it("returns Exit Script's value through Perform Script; the caller goes on", async () => {
    const b = bench(mode, {
      Inner: [s('Exit Script', 'Calculation: "ok" & Get ( ScriptParameter )'), setVar('$$never', '1')],
      Main: [
        perform('Inner', '1 + 1'),
        setVar('$$result', 'Get ( ScriptResult )'),
        s('Exit Script', 'Calculation: "done"'),
      ],
    });
    // The parameter is calculated before the call, so '1 + 1' reaches Inner as 2 and its result is
    // "ok2".
    expect(await b.run('Main')).toBe('done');
    expect([b.v('$$result'), b.v('$$never')]).toEqual(['ok2', undefined]);
    // Main's own exit value is the run's answer but does not replace the result left by the
    // performed script.
    expect(b.rs.scriptResult).toBe('ok2');
  });

  it('ends the caller too at Halt Script in a performed script; the run answers empty text', async () => {
    const b = bench(mode, {
      Inner: [setVar('$$inner', '1'), s('Halt Script'), setVar('$$never', '1')],
      Main: [perform('Inner'), setVar('$$after', '1'), s('Exit Script', 'Calculation: "x"')],
    });
    // Halting drops Main's later Exit Script too, so its "x" never becomes the answer.
    expect(await b.run('Main')).toBe('');
    expect([b.v('$$inner'), b.v('$$never'), b.v('$$after')]).toEqual([1, undefined, undefined]);
  });

  it('halts a run of unnamed steps with a notice at Exit Application', async () => {
    const b = bench(mode, { Inner: [s('Exit Application')] });
    // The step sits in a performed script, yet the unnamed steps that called it end as well, just
    // as with Halt Script.
    expect(await b.runSteps([perform('Inner'), setVar('$$after', '1')])).toBe('');
    expect(b.notes).toEqual(['The script asked to quit the application; Velmora stays open.']);
    expect(b.v('$$after')).toBeUndefined();
  });

  // $$depth is shared and counts the levels entered, while $level keeps each level's own number.
  // Level 10 calls Nest once more, the call is skipped and it sees an empty result; level 9 sees
  // "L10", and so on up to level 1, which sees "L2" and answers "L1".
  it('runs ten levels and skips the eleventh, whose result is empty', async () => {
    const b = bench(mode, {
      Nest: [
        setVar('$$depth', '$$depth + 1'),
        setVar('$level', '$$depth'),
        perform('Nest'),
        setVar('$$seen[$level]', '"[" & Get ( ScriptResult ) & "]"'),
        s('Exit Script', 'Calculation: "L" & $level'),
      ],
    });
    expect(await b.run('Nest')).toBe('L1');
    expect(b.v('$$depth')).toBe(10);
    expect(b.v('$$seen[10]')).toBe('[]');
    expect(b.v('$$seen[9]')).toBe('[L10]');
    // Without an index the name reads the first repetition, which level 1 wrote.
    expect(b.v('$$seen')).toBe('[L2]');
    expect(b.notes).toEqual([]);
  });

  it('does nothing for a Perform Script without a script option', async () => {
    // The step has a parameter but names no script; it is passed over without a notice and the
    // script goes on.
    const b = bench(mode, { Main: [s('Perform Script', 'Parameter: 1'), setVar('$$after', '1')] });
    await b.run('Main');
    expect(b.v('$$after')).toBe(1);
    expect(b.notes).toEqual([]);
  });
});

describe.each(MODES)('Set Error Capture over a %s port and host', (mode) => {
  // The option may be a bare On or Off or the "Boolean:" form; both must give the same setting.
  it.each([
    ['On', true],
    ['Boolean: True', true],
    ['Off', false],
    ['Boolean: False', false],
  ])('reads %s as %s and sets LastError 0', async (option, capture) => {
    const b = bench(mode, { Main: [s('Set Error Capture', option)] });
    b.rs.lastError = 401;
    // Starts from the opposite setting, so the test passes only if the step really changes it.
    b.rs.errorCapture = !capture;
    await b.run('Main');
    expect(b.rs.errorCapture).toBe(capture);
    expect(b.rs.lastError).toBe(0);
  });
});
