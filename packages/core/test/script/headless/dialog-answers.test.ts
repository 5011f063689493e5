/*
 * Checks how the answers given for script dialogs are parsed into a uniform list or refused with a
 * RunRequestInvalid of status 422, and how a dialog's id is built from a script name and a step
 * number. The refusal texts are compared in full, so a change of wording in the parser has to be
 * made here as well.
 */
import { describe, expect, it } from 'vitest';
import { RunRequestInvalid, dialogStep, parseDialogAnswers } from '../../../src/script/index.js';

const LIST = 'dialogAnswers must be an array (at most 100) of { choice, values?, step? }';

describe('parseDialogAnswers', () => {
  // Parsing evens out the elements: numbers become texts, so 5 turns into '5', a null value stays
  // null, missing values become null, and a null step or an unknown key is left out.
  it.each([
    ['absent', undefined, null],
    ['null', null, null],
    ['an empty list', [], []],
    ['values of a number and null', [{ choice: 2, values: [5, null] }], [{ choice: 2, values: ['5', null] }]],
    ['an empty step, dropped', [{ choice: 1, step: '' }], [{ choice: 1, values: null }]],
    [
      'a step and unknown keys',
      [{ choice: 3, values: null, step: 'Edit#4', extra: true }],
      [{ choice: 3, values: null, step: 'Edit#4' }],
    ],
    ['a null step', [{ choice: 1, step: null }], [{ choice: 1, values: null }]],
  ])('accepts %s', (_, value, parsed) => {
    expect(parseDialogAnswers(value)).toEqual(parsed);
  });

  // The index in a message is that of the broken element, counted from 0: a good first element and
  // a bad second one give dialogAnswers[1]. 101 elements are one more than the limit.
  it.each([
    ['a record instead of a list', { choice: 1 }, LIST],
    ['101 elements', Array.from({ length: 101 }, () => ({ choice: 1 })), LIST],
    ['a null element', [null], 'dialogAnswers[0] must be an object { choice, values?, step? }'],
    ['a list element', [{ choice: 1 }, [1]], 'dialogAnswers[1] must be an object { choice, values?, step? }'],
    ['a plain element', ['OK'], 'dialogAnswers[0] must be an object { choice, values?, step? }'],
    ['choice 0', [{ choice: 0 }], 'dialogAnswers[0].choice must be 1, 2 or 3'],
    ['choice 2.5', [{ choice: 2.5 }], 'dialogAnswers[0].choice must be 1, 2 or 3'],
    ['choice as text', [{ choice: '1' }], 'dialogAnswers[0].choice must be 1, 2 or 3'],
    ['no choice', [{ values: [] }], 'dialogAnswers[0].choice must be 1, 2 or 3'],
    [
      'four values',
      [{ choice: 1, values: ['a', 'b', 'c', 'd'] }],
      'dialogAnswers[0].values must be an array of up to 3 texts',
    ],
    [
      'a record among the values',
      [{ choice: 1, values: ['a', {}] }],
      'dialogAnswers[0].values must be an array of up to 3 texts',
    ],
    [
      'values as text',
      [{ choice: 1, values: 'a' }],
      'dialogAnswers[0].values must be an array of up to 3 texts',
    ],
    [
      'a value past the length bound',
      [{ choice: 1, values: ['x'.repeat(100_001)] }],
      'dialogAnswers[0].values must be an array of up to 3 texts',
    ],
    ['step 7', [{ choice: 1 }, { choice: 1, step: 7 }], 'dialogAnswers[1].step must be a text'],
    // The first broken rule of an element gives the message.
    ['a bad choice and bad values', [{ choice: 9, values: 3 }], 'dialogAnswers[0].choice must be 1, 2 or 3'],
  ])('refuses %s with status 422', (_, value, message) => {
    // Stays undefined when nothing is thrown, so the instance check below fails instead of the
    // test passing unnoticed.
    let error: unknown;
    try {
      parseDialogAnswers(value);
    } catch (caught) {
      error = caught;
    }
    expect(error).toBeInstanceOf(RunRequestInvalid);
    expect(error).toMatchObject({ status: 422, message });
  });
});

describe('dialogStep', () => {
  // A missing script leaves nothing before the # and a missing step counts as 0.
  it.each([
    [{ script: 'Edit Contact', step: 7 }, 'Edit Contact#7'],
    [{ script: null, step: 1 }, '#1'],
    [{ script: 'Edit' }, 'Edit#0'],
    [null, '#0'],
  ])('%j has the id %j', (where, id) => {
    expect(dialogStep(where)).toBe(id);
  });
});
