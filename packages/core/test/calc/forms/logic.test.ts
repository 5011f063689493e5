/*
 * Checks the results of the branching forms and, through the fixture's log of reads, that they
 * evaluate no more of their arguments than they need.
 */
import { describe, expect, it } from 'vitest';
import { evalCalc } from '../../../src/calc/index.js';
import { fixture } from '../eval/fixture.js';

describe('If, Case, Choose, IsEmpty, Not', () => {
  // Choose counts from 0 and drops the fraction, so 1.9 picks "b". An index below 0, past the end
  // or in error gives empty text.
  it.each([
    ['If ( 0 ; 1/0 ; "x" )', 'x'],
    ['If ( 1 ; "y" )', 'y'],
    ['If ( 0 ; "y" )', ''],
    ['If ( "" ; 1 ; 2 )', 2],
    ['Case ( 0 ; "a" ; 0 ; "b" )', ''],
    ['Case ( 0 ; "a" ; "z" )', 'z'],
    ['Case ( 0 ; "a" ; 1 ; "b" ; "z" )', 'b'],
    ['Choose ( 0 ; "a" ; "b" )', 'a'],
    ['Choose ( 2 ; "a" ; "b" )', ''],
    ['Choose ( -1 ; "a" ; "b" )', ''],
    ['Choose ( 1.9 ; "a" ; "b" )', 'b'],
    ['Choose ( 1/0 ; "a" ; "b" )', ''],
    ['IsEmpty ( "" )', 1],
    ['IsEmpty ( 0 )', 0],
    ['IsEmpty ( GetAsNumber ( "" ) )', 1],
    ['Not ( 0 )', 1],
    ['Not ( "2" )', 0],
  ])('%s is %j', (text, expected) => {
    expect(evalCalc(text, {})).toBe(expected);
  });

  // In the second case Amount is 0 and Total is empty, so both tests fail and the default Due is
  // read; the results Note and Code are passed over.
  it.each([
    ['Case ( 1 ; Note ; Amount ; Total )', ['Note']],
    ['Case ( Amount ; Note ; Total ; Code ; Due )', ['Amount', 'Total', 'Due']],
    ['Choose ( 1 ; Amount ; Note ; Total )', ['Note']],
  ])('%s evaluates only the tests up to the chosen result', (text, fields) => {
    const f = fixture({ record: { Amount: '0', Total: [''] } });
    evalCalc(text, f.ctx);
    expect(f.reads.map((r) => r.ref.field)).toEqual(fields);
  });
});
