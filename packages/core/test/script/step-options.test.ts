/*
 * Checks how a step's options are read by prefix and how a step that cannot run reports itself.
 */
import { describe, expect, it } from 'vitest';
import { argOf, argsText, notAvailable, runState, unavailable } from '../../src/script/index.js';

describe('argOf', () => {
  // The first "layout:" option wins over "Other" and loses its outer spaces, giving "Setup".
  // Prefixes are case-sensitive, so "Layout:" finds nothing.
  const step = {
    step: 'Go to Layout',
    args: ['Boolean: True', 'layout:  Setup ', 'layout: Other', 'Calculation: 1'],
  };

  it.each([
    ['layout:', 'Setup'],
    ['Calculation:', '1'],
    ['calculation:', undefined],
    ['Layout:', undefined],
    ['Title:', undefined],
  ])('answers the first option of %s: %j', (prefix, value) => {
    expect(argOf(step, prefix)).toBe(value);
  });

  it('answers nothing for a step without options', () => {
    expect(argOf({ step: 'Beep' }, 'layout:')).toBeUndefined();
    expect(argsText({ step: 'Beep' })).toBe('');
  });
});

describe('unavailable', () => {
  it('gives LastError 3 and the notice naming the step', () => {
    const rs = runState({});
    // `unavailable` adds its notice to this array in place.
    const notes: string[] = [];
    unavailable(rs, notes, notAvailable('Save Records as PDF'));
    expect([rs.lastError, notes]).toEqual([3, ['Save Records as PDF: not available here.']]);
  });
});
