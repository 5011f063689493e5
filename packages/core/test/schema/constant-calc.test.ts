/*
 * Pins when constantCalc can answer a calculated field's value from its formula text alone: a
 * plain number or a simple quoted text, given back as a string.
 */
import { describe, expect, it } from 'vitest';
import { constantCalc } from '../../src/schema/index.js';
import type { FieldDefinition } from '../../src/schema/index.js';

const calculated = (calc: string, extra: Partial<FieldDefinition> = {}): FieldDefinition => ({
  name: 'c',
  type: 'Calculated',
  datatype: 'Number',
  calc,
  ...extra,
});

describe('constantCalc', () => {
  // Whitespace around the formula is dropped, while blanks inside the quotes belong to the value
  // and stay.
  it.each([
    ['1', '1'],
    ['  -2.5  ', '-2.5'],
    ['\n42\n', '42'],
    ['"x"', 'x'],
    ['""', ''],
    ['" a b "', ' a b '],
  ])('the calculation %j is the constant %j', (calc, constant) => {
    expect(constantCalc(calculated(calc))).toBe(constant);
  });

  // Number() would accept 1e3, +1, .5 and 1. as well, so a plain conversion cannot replace the
  // stricter check of the written form.
  it.each([
    ['"a\\b"', 'a quoted text holding a backslash'],
    ['"a"b"', 'a quoted text holding a quote'],
    ['1e3', 'an exponent form'],
    ['+1', 'a leading plus sign'],
    ['.5', 'a fraction without a leading digit'],
    ['1.', 'a point without digits after it'],
    ['- 1', 'a minus apart from its digits'],
    ['1 + 1', 'an expression'],
    ['Get ( UUID )', 'a function call'],
    ['', 'an empty formula'],
  ])('%j is no constant (%s)', (calc) => {
    expect(constantCalc(calculated(calc))).toBeUndefined();
  });

  // The formula would qualify in the first three rows; the repetitions, or a type other than
  // Calculated, rule them out.
  it.each<[string, FieldDefinition]>([
    ['a repeating field', calculated('1', { reps: 2 })],
    ['a field that is not calculated', { name: 'n', datatype: 'Number', calc: '1' }],
    ['a normal field with a constant formula', calculated('1', { type: 'Normal' })],
    ['a calculated field without a formula', { name: 'c', type: 'Calculated', datatype: 'Number' }],
  ])('answers none for %s', (_, field) => {
    expect(constantCalc(field)).toBeUndefined();
  });

  it('reads a field with one repetition like a plain one', () => {
    expect(constantCalc(calculated('7', { reps: 1 }))).toBe('7');
  });
});
