/*
 * Checks which field references are collected from a compiled calculation, without evaluating it.
 * They come in the order of the text with repeats kept, and each is marked by whether it stands
 * inside an aggregate.
 */
import { describe, expect, it } from 'vitest';
import { compile, fieldRefs } from '../../src/calc/index.js';

const refs = (text: string) => fieldRefs(compile(text));

describe('fieldRefs', () => {
  // A Let name hides a field only after its own binding, so b in a = b is still a field when b is
  // bound next. The aggregate mark reaches through nested calls, as with F inside Upper inside
  // Last. Text given to Evaluate is not searched.
  it.each([
    [
      'Let ( x = A ; x + B )',
      [
        { field: 'A', aggregate: false },
        { field: 'B', aggregate: false },
      ],
    ],
    [
      'Sum ( rel::Amount ) + C',
      [
        { to: 'rel', field: 'Amount', aggregate: true },
        { field: 'C', aggregate: false },
      ],
    ],
    ['Let ( [ a = 1 ; b = a ] ; b )', []],
    ['Let ( [ a = b ; b = 1 ] ; a )', [{ field: 'b', aggregate: false }]],
    ['$x[ N ]', [{ field: 'N', aggregate: false }]],
    ['Let ( X = 1 ; x & t::x )', [{ to: 't', field: 'x', aggregate: false }]],
    [
      'If ( Last ( Upper ( F ) ) ; F )',
      [
        { field: 'F', aggregate: true },
        { field: 'F', aggregate: false },
      ],
    ],
    [
      'F[ G ] & Get ( FoundCount ) & "H" & Evaluate ( "I" )',
      [
        { field: 'F', aggregate: false },
        { field: 'G', aggregate: false },
      ],
    ],
    ['Let ( $a = A ; $a )', [{ field: 'A', aggregate: false }]],
  ])('of %s', (text, expected) => {
    expect(refs(text)).toEqual(expected);
  });

  it('walks a tree far deeper than the native stack', () => {
    // The chain has one leading A and 50,000 more, nested one level per plus sign.
    expect(refs(`A${' + A'.repeat(50000)}`)).toHaveLength(50001);
  });
});
