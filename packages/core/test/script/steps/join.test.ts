/*
 * Checks how step families are merged into one lookup table and what the finished step table
 * holds. Each family comes in as a label paired with a record of handlers, and the label reappears
 * in the error texts, so a clash can be traced to both families. The second suite looks at the
 * table that the script module builds for real use.
 */
import { describe, expect, it } from 'vitest';
import { STEPS, has, immediate, joinSteps } from '../../../src/script/index.js';

const noop = immediate(() => undefined);

describe('joinSteps', () => {
  it('joins every family into one table', () => {
    const table = joinSteps([
      ['a', { One: noop }],
      ['b', { Two: noop }],
    ]);
    expect([...table.keys()]).toEqual(['One', 'Two']);
  });

  it('refuses a step name that two families define', () => {
    expect(() =>
      joinSteps([
        ['records', { 'Go to Field': noop }],
        ['windows', { 'Go to Field': noop }],
      ]),
    ).toThrow('Script step "Go to Field" is defined twice: in records and in windows');
  });

  // The cast to never gets undefined past the type checker, so this refusal has to come from a
  // run-time check during joining.
  it('refuses an entry without a handler', () => {
    expect(() => joinSteps([['broken', { Step: undefined as never }]])).toThrow(
      'Script step "Step" of broken has no handler',
    );
  });
});

describe('the step table', () => {
  it.each([
    'If',
    'Else If',
    'Else',
    'End If',
    'Loop',
    'Exit Loop If',
    'End Loop',
    'Exit Script',
    'Perform Script',
    'Set Variable',
    'Set Error Capture',
    'Halt Script',
  ])('holds %s', (name) => {
    expect(has(name)).toBe(true);
  });

  // Lookup is case-sensitive, and names that plain objects inherit, such as toString, must not
  // pass for steps.
  it.each(['if', 'toString', 'constructor', 'Comment'])('does not hold %s', (name) => {
    expect(has(name)).toBe(false);
  });

  it('marks only the steps that open and close blocks as structural', () => {
    const structural = [...STEPS].filter(([, handler]) => handler.structural === true).map(([name]) => name);
    expect(structural.sort()).toEqual(['Else', 'Else If', 'End If', 'End Loop', 'If', 'Loop']);
  });
});
