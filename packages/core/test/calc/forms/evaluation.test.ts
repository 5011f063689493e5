/*
 * Covers the forms that turn failures into values and those that treat text as a calculation.
 * IsValid and EvaluationError evaluate their argument and catch what it raises, IsValidExpression
 * only parses, and Evaluate parses and runs the text with the caller's context. The deep texts
 * make sure that hostile nesting ends in an ordinary calculation error.
 */
import { describe, expect, it } from 'vitest';
import { evalCalc } from '../../../src/calc/index.js';
import { FmCalcError } from '../../../src/calc/syntax/types.js';
import type { Value } from '../../../src/calc/values/types.js';
import { fixture } from '../eval/fixture.js';

describe('IsValid', () => {
  // A bare reference is invalid when no related record exists, but valid when the record exists
  // and the field is empty. Joining "" makes it an ordinary expression, whose empty text is valid.
  it.each([
    [[], 'IsValid ( Lines::Name )', 0],
    [[{ Name: '' }], 'IsValid ( Lines::Name )', 1],
    [[], 'IsValid ( Lines::Name & "" )', 1],
    [[], 'IsValid ( 1/0 )', 0],
    [[], 'IsValid ( "x" )', 1],
    [[], 'IsValid ( Nope ( 1 ) )', 0],
  ])('with related %j, %s is %j', (lines, text, expected) => {
    expect(evalCalc(text, fixture({ related: { Lines: lines } }).ctx)).toBe(expected);
  });

  it('never fails, also without field access', () => {
    expect(evalCalc('IsValid ( Amount )', {})).toBe(0);
  });
});

describe('IsValidExpression and Evaluate', () => {
  // Evaluate does not see the names of the surrounding Let, so "x" reads the field x. Variables
  // with $ do carry over, giving 2 * 3 = 6.
  it.each([
    ['IsValidExpression ( "1 +" )', 0],
    ['IsValidExpression ( "Amount * 2" )', 1],
    ['Evaluate ( "1 + 2" ; "ignored" )', 3],
    ['Evaluate ( "" )', ''],
    ['Let ( x = 1 ; Evaluate ( "x" ) )', 'field x'],
    ['Let ( $x = 2 ; Evaluate ( "$x * 3" ) )', 6],
  ])('%s is %j', (text, expected) => {
    const f = fixture({ record: { x: 'field x' } }, { locals: new Map() });
    expect(evalCalc(text, f.ctx)).toBe(expected);
  });

  it('does not evaluate the text IsValidExpression checks', () => {
    const f = fixture({ record: { Amount: '1' } });
    evalCalc('IsValidExpression ( "Amount * 2" )', f.ctx);
    expect(f.reads).toEqual([]);
  });

  it('keeps $$ variables visible and shared with the caller', () => {
    // The evaluated text writes into this same map, so $$m = 4 + 1 can be read from it afterwards.
    const vars = new Map<string, Value>([['$$n', 4]]);
    expect(evalCalc('Evaluate ( "Let ( $$m = $$n + 1 ; $$m )" )', { vars })).toBe(5);
    expect(vars.get('$$m')).toBe(5);
  });
});

describe('Evaluate of text that nests deeply', () => {
  // Substitute multiplies ten characters into ten thousand, far past the parser's nesting limit.
  const grow = (unit: string): string => {
    // Ten units go in and each of the three Substitutes multiplies them by ten, giving 10,000.
    const ten = unit.repeat(10);
    return `${'Substitute ( '.repeat(3)}"${ten}"${` ; "${unit}" ; "${ten}" )`.repeat(3)}`;
  };
  it.each([
    [`${grow('(')} & "1"`, 'Unexpected token ('],
    [`${grow('-')} & "1"`, 'Unexpected token -'],
    [`${grow('Abs(')} & "1"`, 'Unexpected token Abs'],
  ])('refuses it with the calculation error of the parser (%#)', (built, message) => {
    // The error must be an FmCalcError and not a native stack overflow, since EvaluationError has
    // to turn it into 1200.
    expect(() => evalCalc(`Evaluate ( ${built} )`, {})).toThrow(new FmCalcError(message));
    expect(evalCalc(`EvaluationError ( Evaluate ( ${built} ) )`, {})).toBe(1200);
  });

  it('evaluates a long flat chain built the same way', () => {
    // Length alone is no reason to refuse: 0 followed by ten thousand +1 terms stays flat and adds
    // up to 10000.
    expect(evalCalc(`Evaluate ( "0" & ${grow('+1')} )`, {})).toBe(10000);
  });
});

describe('EvaluationError', () => {
  // 1/0 yields the value "?" without raising anything, so it counts as no error. Bad syntax and
  // unknown functions give 1200, while a missing field access or value list service gives 1.
  it.each([
    ['EvaluationError ( Evaluate ( "1 +" ) )', 1200],
    ['EvaluationError ( Evaluate ( "Nope ( 1 )" ) )', 1200],
    ['EvaluationError ( Nope ( 1 ) )', 1200],
    ['EvaluationError ( 1/0 )', 0],
    ['EvaluationError ( "x" )', 0],
    ['EvaluationError ( Amount )', 1],
    ['EvaluationError ( ValueListItems ( "f" ; "v" ) )', 1],
  ])('%s is %j', (text, expected) => {
    expect(evalCalc(text, {})).toBe(expected);
  });
});
