/*
 * Checks how a repetition list is read from an array or from the JSON text of one, with null for
 * the other inputs listed, and how a column's [reps] key is built and taken apart.
 */
import { describe, expect, it } from 'vitest';
import { readReps, repsField, repsKey } from '../../src/port/index.js';

describe('repetitions', () => {
  it.each([
    [
      [1, null, 'a'],
      [1, null, 'a'],
    ],
    ['[5,null,2]', [5, null, 2]],
    ['', null],
    [null, null],
    ['{"a":1}', null],
    ['not json', null],
    [3, null],
  ])('reads %j as %j', (value, reps) => {
    expect(readReps(value)).toEqual(reps);
  });

  it('names the repetitions of a column and back', () => {
    expect(repsKey('Phones')).toBe('Phones[reps]');
    expect(repsField('Phones[reps]')).toBe('Phones');
    expect(repsField('Phones')).toBeNull();
  });
});
