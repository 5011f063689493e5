/*
 * Checks the two pure helpers around a dialog: one turns stored button labels into numbered
 * buttons for the host, the other turns a loose host answer into a definite choice and values.
 */
import { describe, expect, it } from 'vitest';
import { dialogButtons, readDialogAnswer } from '../../src/script/index.js';
import type { DialogAnswer } from '../../src/script/index.js';

describe('dialogButtons', () => {
  // The choice is the position in the stored list, counted from 1, so dropping a blank leaves a
  // gap: Yes is 1 and No is 3. If no label is left, a single OK stands in.
  it.each<[(string | null)[] | undefined, { label: string; choice: number }[]]>([
    [
      ['', 'Cancel', 'OK'],
      [
        { label: 'Cancel', choice: 2 },
        { label: 'OK', choice: 3 },
      ],
    ],
    [
      ['Yes', null, 'No'],
      [
        { label: 'Yes', choice: 1 },
        { label: 'No', choice: 3 },
      ],
    ],
    [[], [{ label: 'OK', choice: 1 }]],
    [undefined, [{ label: 'OK', choice: 1 }]],
    [['', '', ''], [{ label: 'OK', choice: 1 }]],
  ])('makes %j into %j', (labels, buttons) => {
    expect(dialogButtons(labels)).toEqual(buttons);
  });
});

describe('readDialogAnswer', () => {
  // Numeric text such as "3" counts as a number. Text that is no number, 0 and null fall back to
  // 1, and absent values become null.
  it.each<[DialogAnswer | null | undefined, number, (string | null)[] | null]>([
    [undefined, 1, null],
    [null, 1, null],
    [{}, 1, null],
    [{ choice: 2 }, 2, null],
    [{ choice: '3', values: ['a', null] }, 3, ['a', null]],
    [{ choice: 'two' }, 1, null],
    [{ choice: 0, values: null }, 1, null],
    [{ choice: null, values: ['x'] }, 1, ['x']],
  ])('reads %j as choice %s', (answer, choice, values) => {
    expect(readDialogAnswer(answer)).toEqual({ choice, values });
  });
});
