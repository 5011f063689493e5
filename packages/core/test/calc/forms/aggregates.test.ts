/*
 * Checks how Sum, Count, List, Min, Max and the spread functions gather values from related
 * records, repetitions, lists and plain arguments, and then reduce them. Empty values are skipped
 * before the reduction. The fixture also logs reads, which shows that a related field is fetched
 * in one request.
 */
import { describe, expect, it } from 'vitest';
import { evalCalc } from '../../../src/calc/index.js';
import { FmNumber, FmTemporal, str } from '../../../src/calc/values/index.js';
import { fixture } from '../eval/fixture.js';

/**
 * Each field is blank in one record, so a blank counted by mistake changes the result: Amount
 * averages 5.1 / 2 = 2.55, not 5.1 / 3.
 */
const related = {
  Lines: [
    { Amount: '2.10', Due: '12/1/2024', Name: 'b' },
    { Amount: '', Due: '1/5/2024', Name: '' },
    { Amount: '3', Due: '', Name: 'A' },
  ],
};

describe('aggregates', () => {
  // Total alone takes in all repetitions, 1 + 2 + 3, while Total[2] takes one. Min and Max answer
  // the value as it was given, so "9" stays text and "2.10" keeps its zero. Comparison ignores
  // letter case, and on a tie the first argument wins, as "a" does over "A".
  it.each([
    ['Sum ( Lines::Amount )', 5.1],
    ['Count ( Lines::Amount )', 2],
    ['Average ( Lines::Amount )', 2.55],
    ['Min ( Lines::Amount )', '2.10'],
    ['Max ( Lines::Name )', 'b'],
    ['List ( Lines::Name )', 'b\nA'],
    ['Sum ( Total )', 6],
    ['Sum ( Total[2] ; 10 )', 12],
    ['Sum ( [ 1 ; 2 ] ; 3 )', 6],
    ['Count ( "a" ; "" ; "b" )', 2],
    ['List ( "a" ; "" ; "b" )', 'a\nb'],
    ['Max ( "b" ; "A" )', 'b'],
    ['Max ( "a" ; "A" )', 'a'],
    ['Min ( 10 ; "9" ; 11 )', '9'],
    ['Sum ( 1 ; 1/0 )', '?'],
    ['Let ( f = Lines::Amount ; Sum ( f ) )', 5.1],
    ['Let ( f = 4 ; Sum ( f ; Lines::Amount ) )', 9.1],
  ])('%s is %j', (text, expected) => {
    const { ctx } = fixture({ record: { Total: ['1', '2', '3'] }, related });
    expect(evalCalc(text, ctx)).toBe(expected);
  });

  // A single value would make the sample formulas divide by n - 1 = 0, so they answer 0. Average,
  // Max and Min have no such number to offer and Average and Max answer empty text.
  it.each([
    ['Sum ( Lines::Amount )', 0],
    ['Average ( Lines::Amount )', ''],
    ['Count ( Lines::Amount )', 0],
    ['Max ( Lines::Amount )', ''],
    ['StDev ( 5 )', 0],
    ['Variance ( 5 )', 0],
    ['StDevP ( Lines::Amount )', 0],
    ['VarianceP ( Lines::Amount )', 0],
  ])('%s without values is %j', (text, expected) => {
    expect(evalCalc(text, fixture({ related: { Lines: [] } }).ctx)).toBe(expected);
  });

  // The mean is 5 and the squared distances add up to 32. The P variants divide by 8, the others
  // by 7.
  it.each([
    ['StDev', Math.sqrt(32 / 7)],
    ['StDevP', 2],
    ['Variance', 32 / 7],
    ['VarianceP', 4],
  ])('%s of 2 4 4 4 5 5 7 9', (name, expected) => {
    expect(evalCalc(`${name} ( 2 ; 4 ; 4 ; 4 ; 5 ; 5 ; 7 ; 9 )`, {}) as number).toBeCloseTo(expected, 12);
  });

  it('answers the winning value itself: a date stays a date, a Number field keeps its text', () => {
    const { ctx } = fixture({ related });
    const max = evalCalc('Max ( Lines::Due )', ctx, { raw: true });
    expect(max).toBeInstanceOf(FmTemporal);
    expect(str(max)).toBe('12/1/2024');
    expect(evalCalc('Min ( Lines::Amount )', ctx, { raw: true })).toEqual(new FmNumber('2.10'));
  });

  it('reads a related field once, with the all-records mark', () => {
    const f = fixture({ related });
    evalCalc('Sum ( Lines::Amount )', f.ctx);
    // One entry for three records: the all mark asks for every value at once.
    expect(f.reads).toEqual([{ ref: { to: 'Lines', field: 'Amount' }, options: { all: true } }]);
  });
});
