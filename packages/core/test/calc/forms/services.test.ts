/*
 * Checks the forms that depend on functions or schema data supplied by the context: ExecuteSQL,
 * LayoutNames, ValueListItems and FieldType. Stub services record or answer the calls, and an
 * empty context shows what happens without them: LayoutNames answers empty text, while ExecuteSQL
 * and ValueListItems raise an error.
 */
import { describe, expect, it } from 'vitest';
import { evalCalc } from '../../../src/calc/index.js';
import { FmCalcError } from '../../../src/calc/syntax/types.js';
import type { Value } from '../../../src/calc/values/types.js';
import { fixture } from '../eval/fixture.js';

describe('ExecuteSQL', () => {
  it('fails without the service', () => {
    expect(() => evalCalc('ExecuteSQL ( "SELECT 1" ; "" ; "" )', {})).toThrow(
      new FmCalcError('ExecuteSQL unavailable'),
    );
  });

  it('passes texts and plain-form arguments', () => {
    const calls: unknown[][] = [];
    const executeSQL = (q: string, col: string, row: string, args: Value[]): string => {
      calls.push([q, col, row, args]);
      return 'answer';
    };
    const { ctx } = fixture({ record: { Amount: '2.10' } }, { executeSQL });
    const text = 'ExecuteSQL ( "SELECT ?" ; "" ; "" ; Date ( 1 ; 2 ; 2025 ) ; Amount ; 1/0 ; 5 )';
    expect(evalCalc(text, ctx)).toBe('answer');
    // Query arguments arrive in plain form: the date as text, the Number field as typed with its
    // trailing zero, and the failed division as "?". The number 5 stays a number.
    expect(calls).toEqual([['SELECT ?', '', '', ['1/2/2025', '2.10', '?', 5]]]);
  });
});

describe('LayoutNames and ValueListItems', () => {
  it('joins the answers by line feeds', () => {
    const ctx = {
      layoutNames: () => ['Home', 'Styles'],
      valueList: (n: string) => (n === 'Sizes' ? ['S', 'M'] : []),
    };
    expect(evalCalc('LayoutNames ( "x" ) & "|" & ValueListItems ( "file" ; "Sizes" )', ctx)).toBe(
      'Home\nStyles|S\nM',
    );
    // Without the service the argument is not evaluated, or Nope would raise an error.
    expect(evalCalc('LayoutNames ( Nope ( 1 ) )', {})).toBe('');
  });

  it('evaluates the name before failing without the service', () => {
    expect(() => evalCalc('ValueListItems ( "f" ; "v" )', {})).toThrow(
      new FmCalcError('ValueListItems unavailable'),
    );
    // Here the name is evaluated first, so its own error comes before the one about the service.
    expect(() => evalCalc('ValueListItems ( "f" ; Nope ( 1 ) )', {})).toThrow('Unsupported function Nope');
  });
});

describe('FieldType', () => {
  // A name without an occurrence gives the same answer as one qualified with Invoices. An unknown
  // field or occurrence gives empty text and no error.
  it.each([
    ['Invoices::Due', 'Standard Date Unindexed 3'],
    ['Due', 'Standard Date Unindexed 3'],
    ['Calc', 'StoredCalc Number Unindexed 1'],
    ['Gl', 'Global Text Unindexed 1'],
    ['Count', 'Summary Text Unindexed 1'],
    ['Lines::Name', 'Standard Text Unindexed 1'],
    ['Invoices::Nothing', ''],
    ['Nowhere::Due', ''],
  ])('of %s is %j', (name, expected) => {
    expect(evalCalc(`FieldType ( "file" ; "${name}" )`, fixture().ctx)).toBe(expected);
  });
});
