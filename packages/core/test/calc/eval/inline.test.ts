/*
 * Runs each calculation in two shapes, as written and with its marked digits buried under thirty
 * Ifs, and expects the same result and the same field reads from both. The fixture supplies a
 * context and a list of the reads made through it, so a branch evaluated by mistake shows up even
 * when its value is thrown away. The later tests cover errors raised under a tall tree and
 * repeated runs of one text under different schemas.
 */
import { describe, expect, it } from 'vitest';
import { evalCalc } from '../../../src/calc/index.js';
import { fixture, NAMES } from './fixture.js';

// Small subtrees are evaluated by recursion, tall ones by the trampoline: both must agree. In
// each case {0} and {1} stand for 0 and 1, once plainly and once wrapped in enough Ifs to make
// every node above them too tall to inline.
const tall = (text: string): string => `${'If ( 1 ; '.repeat(30)}${text}${' )'.repeat(30)}`;
/**
 * The replacer ignores the whole match and uses the captured digit, so the braces vanish in both
 * forms.
 */
const forms = (text: string): string[] =>
  [(v: string) => v, tall].map((wrap) => text.replace(/\{([01])\}/g, (_, v: string) => wrap(v)));

/**
 * In the Let case a is 2 and b is 6, so -6 is joined to the list 2, 6, which prints as two lines:
 * "-62", then "6".
 */
const CASES: [string, unknown][] = [
  ['If ( {0} ; Amount / 0 ; "x" )', 'x'],
  ['Case ( {0} ; Amount ; {0} ; Note ; "d" )', 'd'],
  ['Choose ( {1} ; Amount ; "b" ; Note )', 'b'],
  ['{0} and Amount', 0],
  ['{1} or Note', 1],
  ['Let ( [ a = 2 + {0} ; b = a * 3 ] ; - b & [ a ; b ] )', '-62\n6'],
  ['Upper ( "a" & {0} ) & Length ( "abc" )', 'A03'],
  ['not ( {1} = 2 ) xor 0', 1],
  ['Let ( $v[2] = 4 ; $v[{1} + 1] )', 4],
  ['Let ( x = [ 5 ; 6 ] ; x[{1} + 1] )', 6],
  ['- ( {1} + 1 ) & [ {1} ; 2 ]', '-21\n2'],
];

describe('inline and trampoline evaluation', () => {
  it.each(CASES)('%s is %j either way, and untaken branches read no field', (text, expected) => {
    for (const t of forms(text)) {
      // A new fixture for each form keeps the reads of the first form out of the second check.
      const f = fixture({ record: { Amount: '1', Note: 'n' } });
      expect(evalCalc(t, f.ctx)).toEqual(expected);
      expect(f.reads).toEqual([]);
    }
  });

  it('reads the taken branch only', () => {
    for (const t of forms('If ( Amount + {0} ; Note ; Total )')) {
      const f = fixture({ record: { Amount: '1', Note: 'n' } });
      expect(evalCalc(t, f.ctx)).toBe('n');
      expect(f.reads.map((r) => r.ref.field)).toEqual(['Amount', 'Note']);
    }
  });

  it('raises errors from inside a tall tree', () => {
    expect(() => evalCalc(`${tall('1')} + Nope ( 1 )`, {})).toThrow('Unsupported function Nope');
    expect(evalCalc(`EvaluationError ( ${tall('1')} + Nope ( 1 ) )`, {})).toBe(1200);
  });

  it('reads a name as a field or as a custom function by the schema it runs with, for one tree', () => {
    const text = 'Bonus + Amount';
    const bonus = { name: 'Bonus', params: [], calc: '10' };
    // The same text and occurrence share one cached tree; each run must see its own schema.
    for (let round = 0; round < 2; round++) {
      // With Bonus as a field the sum is 2 + 1 = 3; with the custom function it is 10 + 1 = 11 and
      // Bonus is not read. The second round repeats both after the tree has already served the
      // other schema.
      const plain = fixture({ record: { Amount: '1', Bonus: '2' } });
      expect(evalCalc(text, plain.ctx)).toBe(3);
      expect(plain.reads.map((r) => r.ref.field)).toEqual(['Bonus', 'Amount']);
      const withCf = fixture({ record: { Amount: '1', Bonus: '2' }, customFunctions: [bonus] });
      expect(evalCalc(text, withCf.ctx)).toBe(11);
      expect(withCf.reads.map((r) => r.ref.field)).toEqual(['Amount']);
    }
  });

  it('types each read by the schema of that evaluation, and keeps no Let binding between runs', () => {
    const text = 'Let ( [ a = Due + 1 ; b = a & "|" & $x ] ; b )';
    const typedRun = fixture({ record: { Due: '1/2/2025' } }, { locals: new Map([['$x', 'p']]) });
    expect(evalCalc(text, typedRun.ctx)).toBe('1/3/2025|p');
    const untyped = fixture({ record: { Due: '1/2/2025' } });
    // Without types, Due is plain text whose digits read as 122025, so adding 1 gives 122026. The
    // empty end shows that $x from the first run is gone.
    untyped.ctx.names = { ...NAMES, types: {} };
    expect(evalCalc(text, untyped.ctx)).toBe('122026|');
  });
});
