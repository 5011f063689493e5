/*
 * Checks custom functions and the limits that stop runaway calculations. Each test evaluates text
 * against a fixture holding the same set of definitions, then often reads the module-wide
 * counters: nesting of custom calls, nesting of Evaluate, and steps taken. The counters outlive an
 * evaluation, so the tests make sure they return to 0 after failures as well as after results.
 */
import { describe, expect, it } from 'vitest';
import { customNesting, evalCalc, evaluateText } from '../../../src/calc/index.js';
import { evaluateNesting, STEP_LIMIT, stepsTaken, withStepLimit } from '../../../src/calc/eval/index.js';
import { FmCalcError } from '../../../src/calc/syntax/types.js';
import type { CustomFunctionDef } from '../../../src/calc/syntax/types.js';
import type { Value } from '../../../src/calc/values/types.js';
import { fixture } from './fixture.js';

/**
 * The names x, If and Upper are also those of a field, a form and a built-in function; the cases
 * below show that the custom function loses to each of them.
 */
const CFS: CustomFunctionDef[] = [
  { name: 'SumTo', params: ['n'], calc: 'If ( n <= 0 ; 0 ; n + SumTo ( n - 1 ) )' },
  { name: 'Forever', params: ['n'], calc: 'Forever ( n + 1 )' },
  { name: 'Guarded', params: ['n'], calc: 'IsValid ( Guarded ( n + 1 ) )' },
  { name: 'NameOf', params: ['the field'], calc: 'GetFieldName ( the field )' },
  { name: 'Relay', params: ['f'], calc: 'NameOf ( f )' },
  { name: 'SumOf', params: ['f'], calc: 'Sum ( f )' },
  { name: 'Pair', params: ['a', 'b'], calc: 'a & "|" & b' },
  { name: 'SeesCaller', params: [], calc: 'y' },
  { name: 'Tax', params: [], calc: '0.08' },
  { name: 'x', params: [], calc: '"function x"' },
  { name: 'If', params: ['a'], calc: '"custom If"' },
  { name: 'Upper', params: ['a'], calc: '"custom Upper"' },
  { name: 'SetLocal', params: [], calc: 'Let ( $set = "yes" ; 1 )' },
  { name: 'Broken', params: [], calc: '1 +' },
  { name: 'Fib', params: ['n'], calc: 'If ( n < 2 ; n ; Fib ( n - 1 ) + Fib ( n - 2 ) )' },
];

/**
 * Every test here gets all the definitions, Broken included, so a body that does not parse must
 * fail only when it is called.
 */
const make = (data = {}) => fixture({ ...data, customFunctions: CFS });

describe('custom functions', () => {
  it('recurses 5000 deep and gives the right result', () => {
    expect(evalCalc('SumTo ( 5000 )', make().ctx)).toBe(12502500);
    expect(customNesting()).toBe(0);
  });

  // SumTo ( n ) makes n + 1 calls, counting the one for 0: 9999 needs exactly 10000 and passes,
  // 10000 needs one more and fails. Wrapping the call in Evaluate does not move the limit.
  it.each([
    ['SumTo ( 9999 )', 49995000],
    ['SumTo ( 10000 )', 'custom function SumTo: recursion too deep'],
    ['Forever ( 1 )', 'custom function Forever: recursion too deep'],
    ['Evaluate ( "SumTo ( 9999 )" )', 49995000],
    ['Evaluate ( "SumTo ( 10000 )" )', 'custom function SumTo: recursion too deep'],
  ])('%s: 10000 nested calls run, the 10001st fails', (text, expected) => {
    const run = (): Value => evalCalc(text, make().ctx);
    if (typeof expected === 'number') expect(run()).toBe(expected);
    else expect(run).toThrow(new FmCalcError(expected));
    // Depth left over from a failed run would be added to the next evaluation and make it hit the
    // limit too early.
    expect(customNesting()).toBe(0);
  });

  // The budget is proven by counting steps, not by the clock: a small budget keeps the test
  // quick, and the default one is checked once by its count.
  it.each([
    ['Fib ( 40 )', 20_000],
    ['IsValid ( Fib ( 40 ) )', 20_000],
    ['EvaluationError ( Evaluate ( "Fib ( 40 )" ) )', 20_000],
    ['EvaluationError ( Evaluate ( "Fib ( 40 )" ) )', STEP_LIMIT],
  ])(
    'stops %s as too long after %i steps, and the next evaluation runs',
    (text, limit) => {
      const run = (): Value => evalCalc(text, make().ctx);
      // Fib ( 40 ) never nests more than about 40 calls, so the depth limit cannot stop it; only
      // the step budget does. Unlike the depth error, this one passes through `IsValid` and
      // `EvaluationError`, or a calculation could swallow it and keep running.
      expect(() => (limit === STEP_LIMIT ? run() : withStepLimit(limit, run))).toThrow(
        new FmCalcError('calculation too long'),
      );
      // The count must be read before the Fib ( 15 ) run below, which starts a count of its own.
      // The upper bound shows that the work ends within a few steps of the limit.
      expect(stepsTaken()).toBeGreaterThan(limit);
      expect(stepsTaken()).toBeLessThan(limit + 10);
      expect(customNesting()).toBe(0);
      expect(evalCalc('Fib ( 15 )', make().ctx)).toBe(610);
      // The default budget's 3,000,000 steps take a few seconds on a busy machine.
    },
    120_000,
  );

  it('lets IsValid catch runaway recursion and still resets the counter', () => {
    // The innermost IsValid sees the failure; every one above it sees a valid value.
    expect(evalCalc('Guarded ( 1 )', make().ctx)).toBe(1);
    expect(customNesting()).toBe(0);
  });

  // An argument that names a field travels as a reference, even through two functions or a Let, so
  // `NameOf` finds its name and `SumOf` adds all related rows, 1 + 5 = 6. A missing argument is
  // empty, and a body does not see its caller's Let variables: SeesCaller reads the field y, not
  // 1.
  it.each([
    ['NameOf ( Lines::Amount )', 'Lines::Amount'],
    ['Relay ( Lines::Amount )', 'Lines::Amount'],
    ['Let ( f = Amount ; NameOf ( f ) )', 'Invoices::Amount'],
    ['Let ( f = 5 ; NameOf ( f ) )', '5'],
    ['SumOf ( Lines::Amount )', 6],
    ['Pair ( 1 )', '1|'],
    ['Let ( y = 1 ; SeesCaller )', 'field y'],
    ['Tax * 100', 8],
    ['x', 'field x'],
    ['If ( 1 ; "form" )', 'form'],
    ['Upper ( "plain" )', 'PLAIN'],
  ])('%s is %j', (text, expected) => {
    const { ctx } = make({
      record: { y: 'field y', x: 'field x', Amount: '3' },
      related: { Lines: [{ Amount: '1' }, { Amount: '5' }] },
    });
    expect(evalCalc(text, ctx)).toBe(expected);
  });

  it('does not evaluate arguments beyond the parameters', () => {
    const f = make({ record: { Note: 'n' } });
    expect(evalCalc('Pair ( 1 ; 2 ; Note )', f.ctx)).toBe('1|2');
    // The third argument is a field, so an empty list of reads proves that it was skipped and not
    // merely ignored.
    expect(f.reads).toEqual([]);
  });

  // Script variables live in the map handed in with the context, so what the body sets can be seen
  // there after the evaluation.
  it("sets the script's $ variable from inside the body", () => {
    const locals = new Map<string, Value>();
    evalCalc('SetLocal', { ...make().ctx, locals });
    expect(locals.get('$set')).toBe('yes');
  });

  it('raises the syntax error of a body that does not parse, on every call', () => {
    for (let i = 0; i < 2; i++) expect(() => evalCalc('Broken', make().ctx)).toThrow(FmCalcError);
  });
});

describe('nesting that must not exhaust the stack', () => {
  // The field's text evaluates the field again, without end and without any custom function, so
  // this needs a nesting limit of its own.
  it('ends text that evaluates itself with an error and resets the counter', () => {
    const { ctx } = make({ record: { Note: 'Evaluate ( Note )' } });
    expect(() => evaluateText('Evaluate ( Note )', ctx)).toThrow(
      new FmCalcError('Evaluate: recursion too deep'),
    );
    expect(evaluateNesting()).toBe(0);
  });

  // The chain gives 1 + 100000, and each of the 900 Lets adds 1 to the x of the one around it,
  // starting from 0. Neither may use up the call stack.
  it('evaluates a chain of 100000 operators and Lets nested 900 deep', () => {
    expect(evalCalc(`1${' + 1'.repeat(100000)}`, {})).toBe(100001);
    const lets = `${'Let ( x = x + 1 ; '.repeat(900)}x${' )'.repeat(900)}`;
    expect(evalCalc(`Let ( x = 0 ; ${lets} )`, {})).toBe(900);
  });

  it('refuses text nested past what the parser takes with a calculation error', () => {
    // The expected class matters: a stack overflow would surface as a RangeError and fail the
    // test.
    const deep = `${'If ( 1 ; '.repeat(20000)}1${' )'.repeat(20000)}`;
    expect(() => evalCalc(deep, {})).toThrow(FmCalcError);
  });
});
