/*
 * Checks which raw record ids are read as a positive whole number and which give null; 2 ** 60 is
 * whole but beyond the range of exact integers.
 */
import { describe, expect, it } from 'vitest';
import { recordIdOf } from '../../src/port/index.js';

describe('recordIdOf', () => {
  it.each([
    [5, 5],
    ['12', 12],
    [' 7 ', 7],
    [0, null],
    ['0', null],
    [null, null],
    [undefined, null],
    ['', null],
    [-3, null],
    [1.5, null],
    ['1e3', null],
    ['abc', null],
    [2 ** 60, null],
  ])('%j → %j', (rid, id) => {
    expect(recordIdOf(rid)).toBe(id);
  });
});
