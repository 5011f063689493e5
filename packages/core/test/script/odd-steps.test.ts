/*
 * Runs steps and calculations whose data has the wrong shape and checks that the run survives
 * them. Each step case puts the odd record first and a Set Variable of `$$after` last, so a value
 * of 1 in `$$after` proves the run got past it. The last group leaves steps aside and drives
 * `scriptCalc` directly with something that is not text.
 */
import { describe, expect, it } from 'vitest';
import { drive } from '../../src/driver.js';
import type { DialogSpec, ScriptStep } from '../../src/script/index.js';
import { scriptCalc } from '../../src/script/index.js';
import { MODES, bench, s, setVar } from './harness.js';

// Step records come from converted data: options that are not lists of texts must not crash a run.
const odd = (step: string, extra: Record<string, unknown>): ScriptStep => ({ step, ...extra }) as ScriptStep;

describe.each(MODES)('steps with options of an odd shape over a %s port and host', (mode) => {
  // The number is the LastError expected afterwards. The code starts at 7, so 7 means the step
  // left it alone, while 0 and 106 were set by the step itself.
  it.each<[string, ScriptStep, number, string[]]>([
    ['Go to Portal Row with a number for its options', odd('Go to Portal Row', { args: 5 }), 0, []],
    [
      'Go to Record/Request/Page with a number for its options',
      odd('Go to Record/Request/Page', { args: 5 }),
      7,
      [],
    ],
    [
      'Go to Record/Request/Page with an object for its options',
      odd('Go to Record/Request/Page', { args: { a: 1 } }),
      7,
      [],
    ],
    [
      'Truncate Table with a number for its options, on a layout without a table',
      odd('Truncate Table', { args: 5 }),
      106,
      ['Truncate Table: table "current table" not found.'],
    ],
  ])('runs %s and goes on', async (_, step, lastError, notes) => {
    const b = bench(mode, {}, { layout: step.step === 'Truncate Table' ? 'About' : 'Companies' });
    b.rs.lastError = 7;
    await b.runSteps([step, setVar('$$after', '1')]);
    expect(b.rs.lastError).toBe(lastError);
    expect(b.notes).toEqual(notes);
    expect(b.rs.portalNewRow).toBeNull();
    expect(b.v('$$after')).toBe(1);
  });

  // The third list has its hole between Loop and End Loop: the loop must still pair with its end
  // and leave on the first pass, as the exit calculation is 1.
  it.each<[string, unknown[]]>([
    ['a hole', [null]],
    ['a number', [5]],
    ['a hole inside a loop', [s('Loop'), null, s('Exit Loop If', 'Calculation: 1'), s('End Loop')]],
  ])('passes over %s in the step list', async (_, holes) => {
    const b = bench(mode);
    await b.runSteps([...(holes as ScriptStep[]), setVar('$$after', '1')]);
    expect(b.v('$$after')).toBe(1);
    expect(b.notes).toEqual([]);
  });

  it('shows an input whose label is not text with an empty label', async () => {
    const specs: DialogSpec[] = [];
    const b = bench(
      mode,
      {},
      {
        answers: {
          // Keeps the spec the host was handed, then answers with the second button and no values.
          askInput: (spec) => {
            specs.push(spec);
            return { choice: 2, values: null };
          },
        },
      },
    );
    const step = odd('Show Custom Dialog', {
      args: ['Title: "T"'],
      buttons: ['OK', 'Cancel'],
      inputs: [{ label: 5, variable: '$$code' }],
    });
    await b.runSteps([step, setVar('$$after', '1')]);
    // The label 5 becomes empty text, not "5"; the input itself stays in the dialog.
    expect(specs.map((spec) => spec.inputs)).toEqual([[{ label: '', value: '', password: false }]]);
    expect(b.rs.lastMessageChoice).toBe(2);
    expect(b.v('$$after')).toBe(1);
  });

  it.each<[string, unknown]>([
    ['a number', 5],
    ['an object', { text: '1' }],
    ['a list', ['1 + 1']],
  ])('answers empty text for a calculation that is %s', async (_, text) => {
    const b = bench(mode);
    // The cast only gets the value past the type checker. Nothing inside is evaluated: the list
    // holding "1 + 1" gives empty text, not 2.
    expect(await drive(scriptCalc(b.host, text as string, ''))).toBe('');
  });
});
