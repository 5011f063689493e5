/*
 * Checks the validation of where clauses, which turns [field, op, value] triples into condition
 * objects or throws, and the escaping of text for LIKE patterns.
 */
import { describe, expect, it } from 'vitest';
import { WHERE_OPS, checkWhere, escapeLike } from '../../src/port/index.js';
import type { WhereClause } from '../../src/port/index.js';

const hasField = (field: string): boolean => field === 'Name' || field === 'Qty';

describe('checkWhere', () => {
  it('accepts every listed op, the record id and no clause at all', () => {
    const clause: WhereClause = WHERE_OPS.map((op) => ['Name', op, 'x']);
    // Comparing the ops as a list shows that each one passes and that the conditions keep the
    // order of the clause.
    expect(checkWhere('T', clause, hasField).map((c) => c.op)).toEqual([...WHERE_OPS]);
    expect(checkWhere('T', [['recordId', '>', 2]], hasField)[0]).toMatchObject({ recordId: true, value: 2 });
    expect(checkWhere('T', null, hasField)).toEqual([]);
    expect(checkWhere('T', undefined, hasField)).toEqual([]);
  });

  it.each([
    [
      ['a', 'b'],
      ['a', 'b'],
    ],
    ['a', ['a']],
    [null, [null]],
    [[], []],
  ])('takes the "in" value %j as the list %j', (value, values) => {
    // A single value becomes a list of one, null included, while an empty list stays empty instead
    // of turning into [null].
    expect(checkWhere('T', [['Qty', 'in', value]], hasField)[0].values).toEqual(values);
  });

  it.each([
    [[['Nope', '=', 1]], 'Unknown field T::Nope'],
    [[['Name', 'LIKE', 1]], 'Unknown operator LIKE'],
    [[['Name', '==', 1]], 'Unknown operator =='],
    // The field is checked before the op.
    [[['Nope', 'like', 1]], 'Unknown field T::Nope'],
    [
      [
        ['Name', '=', 1],
        ['Qty', 'matches', 1],
      ],
      'Unknown operator matches',
    ],
    [[[7, '=', 1]], 'Unknown field T::7'],
    [[['__proto__', '=', 1]], 'Unknown field T::__proto__'],
    ['Name = 1', 'A where clause must be a list of conditions'],
    [['Name'], 'A where condition must be [field, op, value]'],
  ])('refuses %j', (where, message) => {
    // The cast lets malformed clauses past the type checker, so the refusal has to come from the
    // checks at run time.
    expect(() => checkWhere('T', where as unknown as WhereClause, hasField)).toThrow(message);
  });
});

describe('escapeLike', () => {
  // The escape character is '!', so a '!' in the text is doubled itself: '!%_' becomes '!!', '!%'
  // and '!_' in a row.
  it.each([
    ['50%', '50!%'],
    ['a_b', 'a!_b'],
    ['wow!', 'wow!!'],
    ['!%_', '!!!%!_'],
    [12, '12'],
    [null, ''],
  ])('escapes %j as %j', (value, escaped) => {
    expect(escapeLike(value)).toBe(escaped);
  });
});
