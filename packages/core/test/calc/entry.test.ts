import { describe, expect, it } from 'vitest';
import { evalCalc, FmCalc, numberText, resultAs, supports } from '../../src/calc/index.js';
import { dayNumber, FmNumber, FmTemporal } from '../../src/calc/values/index.js';
import type { LooseValue } from '../../src/calc/values/types.js';

describe('evalCalc', () => {
  it.each([
    [undefined, ''],
    ['   \n ', ''],
    ['/* only a comment */', ''],
    ['1 / 0', '?'],
    ['Date ( 1 ; 2 ; 2025 )', '1/2/2025'],
    ['[ 1/0 ; Date ( 1 ; 2 ; 2025 ) ]', ['?', '1/2/2025']],
  ])('%j gives %j', (text, expected) => {
    expect(evalCalc(text, {})).toEqual(expected);
  });

  it('gives the value as made when raw is asked', () => {
    expect(evalCalc('Date ( 1 ; 2 ; 2025 )', undefined, { raw: true })).toBeInstanceOf(FmTemporal);
    expect(evalCalc('1 / 0', undefined, { raw: true })).toBeNaN();
  });

  it('raises syntax errors', () => {
    expect(() => evalCalc('1 +')).toThrow(FmCalc.FmCalcError);
  });
});

describe('resultAs', () => {
  const day = dayNumber(2025, 1, 1);
  const date = new FmTemporal('date', day);
  it.each<[LooseValue, string, number | string]>([
    ['abc', 'Number', 'abc'],
    [new FmNumber('3.3333333333333333', true), 'Number', '3.3333333333333333'],
    [new FmNumber(''), 'Number', ''],
    [new FmNumber('$12.50'), 'Number', 12.5],
    [date, 'Number', day],
    [true, 'Number', 1],
    [false, 'Number', 0],
    [NaN, 'Number', '?'],
    [12, 'Number', 12],
    ['13:05', 'Time', '1:05:00 PM'],
    ['abc', 'Date', 'abc'],
    [NaN, 'Date', '?'],
    ['1/2/2025 10:00 AM', 'Date', '1/2/2025'],
    [date, 'Text', '1/1/2025'],
    ['', 'Number', ''],
    [null, 'Date', ''],
    [[1, 2], 'Number', '1\n2'],
  ])('%j as %s is %j', (value, datatype, expected) => {
    expect(resultAs(value, datatype)).toBe(expected);
  });

  it('stores an exact quotient as its sixteen-decimal text', () => {
    expect(resultAs(evalCalc('10 / 3', {}, { raw: true }), 'Number')).toBe('3.3333333333333333');
  });
});

describe('numberText', () => {
  it.each([
    ['$1,234.50', '1234.50'],
    ['abc', ''],
    ['12.', '12'],
    ['007', '7'],
    ['00.5', '0.5'],
    ['-0.00', '0.00'],
    ['x-12y', '-12'],
    ['1.2.3', '1.23'],
  ])('of %j is %j', (text, expected) => {
    expect(numberText(text)).toBe(expected);
  });
});

describe('supports', () => {
  it.each([
    ['If', true],
    ['GET', true],
    ['Let', true],
    ['upper', true],
    ['JSONSetElement', true],
    ['MyCustomFunction', false],
    ['Nothing', false],
  ])('%s is %j', (name, expected) => {
    expect(supports(name)).toBe(expected);
  });
});
