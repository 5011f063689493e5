import { describe, expect, it } from 'vitest';
import { evalCalc } from '../../../src/calc/index.js';
import { fixture } from './fixture.js';

// Small subtrees are evaluated by recursion, tall ones by the trampoline: both must agree. In
// each case {0} and {1} stand for 0 and 1, once plainly and once wrapped in enough Ifs to make
// every node above them too tall to inline.
const tall = (text: string): string => `${'If ( 1 ; '.repeat(30)}${text}${' )'.repeat(30)}`;
const forms = (text: string): string[] =>
  [(v: string) => v, tall].map((wrap) => text.replace(/\{([01])\}/g, (_, v: string) => wrap(v)));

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
});
