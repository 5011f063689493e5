import { describe, expect, it } from 'vitest';
import { evalCalc } from '../../src/calc/index.js';
import { cliContext } from '../../src/cli/calc-context.js';
import type { FieldValues } from '../../src/cli/calc-context.js';
import { resultText, runCalc } from '../../src/cli/calc-run.js';
import { CALLS } from '../calc/functions/calls.js';

/** What the engine's own entry answers for the line, as the command printed it before. */
function engineAnswer(text: string, fields?: FieldValues, table?: string) {
  try {
    return { text: resultText(evalCalc(text, cliContext(fields, table), { raw: true })) };
  } catch (e) {
    return { error: (e as Error).message };
  }
}

// Beside every function: forms, nesting past the inline walk, errors, fields and variables.
const LINES: [string, FieldValues?, string?][] = [
  ...CALLS.map(([c]): [string] => [c]),
  ['If ( 0 ; 1/0 ; "x" )'],
  ['Case ( 0 ; "a" ; 1 ; "b" ; "z" )'],
  ['Let ( [ x = 2 ; y = x * 3 ] ; x & y )'],
  ['Let ( $$n = 4 ; $$n + 1 )'],
  ['Evaluate ( "T::F * 2" )', { 'T::F': 21 }],
  ['EvaluationError ( Evaluate ( "1 +" ) )'],
  [`${'('.repeat(40)}1${' + 1 )'.repeat(40)}`],
  [`Length ( ${'Upper ( '.repeat(30)}"a"${' )'.repeat(30)} )`],
  ['Qty * 2 & Orders::Name', { 'Orders::Qty': 21, 'Orders::Name': 'n' }, 'Orders'],
  ['GetFieldName ( Amount )', undefined, 'Invoices'],
  ['Round ( 10 / 3 ; 4 ) & 2 ^ 0.5 & -"7"'],
  ['Upper ( 1 ; 2 )'],
  ['Foo ( 1 )'],
  ['1 +'],
  ['   '],
];

describe('calc command evaluation', () => {
  it.each(LINES)('%s answers as the engine does, first and again', (text, fields, table) => {
    const expected = engineAnswer(text, fields, table);
    // The first answer walks the new tree; the next ones run what the evaluator compiled of it.
    expect([0, 1, 2].map(() => runCalc(text, fields, table))).toEqual([expected, expected, expected]);
  });

  it('starts every line without the variables an earlier line set', () => {
    expect(runCalc('Let ( $$seen = 1 ; $$seen )')).toEqual({ text: '1' });
    expect(runCalc('$$seen & "|"')).toEqual({ text: '|' });
    expect(runCalc('Let ( $$t = 2 ; $$t )', {}, 'T')).toEqual({ text: '2' });
    expect(runCalc('$$t & "|"')).toEqual({ text: '|' });
  });
});
