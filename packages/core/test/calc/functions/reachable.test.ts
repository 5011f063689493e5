/*
 * Evaluates the shared list of calls as formula text, and makes sure that list covers the function
 * registry.
 */
import { describe, expect, it } from 'vitest';
import { evalCalc } from '../../../src/calc/index.js';
import { FUNCTIONS } from '../../../src/calc/functions/index.js';
import { CALLS } from './calls.js';

describe('every registered function through the evaluator', () => {
  it('has one call here for each registered function', () => {
    // The leading name of each formula is lower-cased to match the registry's keys, so a newly
    // registered function fails here until CALLS has a formula for it.
    const called = new Set(CALLS.map(([text]) => /^[A-Za-z0-9]+/.exec(text)![0].toLowerCase()));
    expect([...FUNCTIONS.keys()].filter((name) => !called.has(name))).toEqual([]);
  });

  it.each(CALLS)('%s is %o', (text, expected) => {
    expect(evalCalc(text, {})).toEqual(expected);
  });
});
