/*
 * Checks how one input line becomes a calculation request and how its fields reach the evaluation.
 * A line can be read by plainCalcText, a quick path for the usual shape, or by full JSON parsing,
 * and both must give the same text. Bad lines come back as an error object instead of an
 * exception.
 */
import { describe, expect, it } from 'vitest';
import { plainCalcText, readCalcRequest } from '../../src/cli/calc-input.js';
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

  // Lines the quick reading takes and lines it leaves to JSON.parse, which must read them alike.
  it.each([
    String.raw`{"calc":"1 + 2"}`,
    String.raw`{"calc":""}`,
    String.raw`{"calc":"If ( 1 ; \"a\\\\b\" )"}`,
    String.raw`{"calc":"\\"}`,
    `{"calc":"é ≠ ¶ \u2028"}`,
    String.raw`{"calc":"a\"}`,
    String.raw`{"calc":"a\\\"}`,
    String.raw`{"calc":"a"b"}`,
    String.raw`{"calc":"\u0041\n"}`,
    '{"calc":"tab\there"}',
    String.raw`{"calc":"1"} `,
    String.raw`{"calc":"1","table":"T"}`,
    String.raw`{"calc":"1"}}`,
  ])('%s reads as JSON.parse reads it', (line) => {
    // Stays undefined when JSON.parse refuses the line, which is then expected to read as the "not
    // JSON" error.
    let expected: unknown;
    try {
      const input = JSON.parse(line) as { calc: unknown };
      expected = typeof input.calc === 'string' ? input.calc : undefined;
    } catch {
      expected = undefined;
    }
    const plain = plainCalcText(line);
    // The quick path may decline a line by answering undefined, so it is compared only when it
    // gives a text. readCalcRequest gets no such allowance and must be right for each line.
    if (plain !== undefined) expect(plain).toBe(expected);
    expect(readCalcRequest(line)).toEqual(
      expected === undefined
        ? { error: 'input line is not JSON' }
        : expect.objectContaining({ calc: expected }),
    );
  });

  it('reads the usual line without JSON.parse', () => {
    expect(plainCalcText(String.raw`{"calc":"Upper ( \"a\" )"}`)).toBe('Upper ( "a" )');
  });

  // Field keys carry the repetition in brackets, so 'T::F[2]' is separate from 'T::F'. In the
  // second row Sum gives 4 and Count of an absent field gives 0, which join to '40'.
  it.each([
    ['T::F[2] & "|" & GetRepetition ( T::F ; 1 )', { 'T::F': 'one', 'T::F[2]': 'two' }, 'two|one'],
    ['Sum ( T::F ) & Count ( T::Nothing )', { 'T::F': 4 }, '40'],
    ['F + 1', { F: 1 }, '2'],
  ])('%s over %j is %j', (text, fields, expected) => {
    expect(runCalc(text, fields)).toEqual({ text: expected });
  });
});
