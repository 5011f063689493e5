/*
 * Checks counting and picking words. Picked words come back joined by single spaces, whatever
 * separated them in the input.
 */
import { describe, expect, it } from 'vitest';
import type { Value } from '../../../src/calc/values/index.js';
import { call } from './call.js';

describe('word functions', () => {
  const three = 'one two three';
  // Apostrophes and underscores hold a word together while a hyphen splits it, so the first row
  // has don't, stop and me_now. The long row puts a different mark between single letters: 26
  // lower-case and 4 upper-case ones make 30.
  it.each<[string, Value[], Value]>([
    ['WordCount', ["don't-stop me_now"], 3],
    ['WordCount', [three], 3],
    ['WordCount', ['  '], 0],
    ['WordCount', [''], 0],
    ['WordCount', ['a.b,c;d:e!f?g"h(i)j[k]l{m}n/o\\p|q&r+s=t*u^v%w#x@y~z`A<B>C-D'], 30],
    ['WordCount', ['$5 for 3\tthings\nnow'], 5],
    ['LeftWords', [three, 2], 'one two'],
    ['LeftWords', ['one, two; three', 2], 'one two'],
    ['LeftWords', [three, 0.9], ''],
    ['RightWords', ['--one  two.. three!', 2], 'two three'],
    ['RightWords', [three, 9], three],
    ['RightWords', [three, -1], ''],
    ['MiddleWords', [three, 1, -1], ''],
    ['MiddleWords', [three, 2, 1], 'two'],
    ['MiddleWords', [three, 0, 2], 'one two'],
    ['MiddleWords', [three, 3, 9], 'three'],
    ['MiddleWords', [three, 4, 1], ''],
  ])('%s ( %o ) is %o', (name, args, expected) => {
    expect(call(name, ...args)).toEqual(expected);
  });
});
