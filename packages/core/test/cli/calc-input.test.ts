import { describe, expect, it } from 'vitest';
import { readCalcRequest } from '../../src/cli/calc-input.js';
import { runCalc } from '../../src/cli/calc-run.js';

describe('calc input lines', () => {
  it.each([
    [
      '{"calc":"1","fields":{"T::F":"a","T::G":2},"table":"T"}',
      { calc: '1', fields: { 'T::F': 'a', 'T::G': 2 }, table: 'T' },
    ],
    ['[1]', { error: 'input line has no "calc" text' }],
    ['{"calc":"1","fields":{"T::F":null}}', { error: '"fields" must map field names to texts or numbers' }],
    ['{"calc":"1","table":3}', { error: '"table" must be a text' }],
    ['', { error: 'input line is not JSON' }],
  ])('%s reads as %j', (line, expected) => {
    expect(readCalcRequest(line)).toEqual(expected);
  });

  it.each([
    ['T::F[2] & "|" & GetRepetition ( T::F ; 1 )', { 'T::F': 'one', 'T::F[2]': 'two' }, 'two|one'],
    ['Sum ( T::F ) & Count ( T::Nothing )', { 'T::F': 4 }, '40'],
    ['F + 1', { F: 1 }, '2'],
  ])('%s over %j is %j', (text, fields, expected) => {
    expect(runCalc(text, fields)).toEqual({ text: expected });
  });
});
