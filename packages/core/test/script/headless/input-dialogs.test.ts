/*
 * Pins down how askInput of the headless host replays the dialog answers that came with a request
 * instead of showing anything. Answers are taken in list order, one per dialog, so successive
 * calls on one host share a position in that list. When the list runs out, the call throws
 * DialogPending carrying the dialog to show; when the next answer names a different step, it
 * throws DialogMismatch.
 */
import { describe, expect, it } from 'vitest';
import { DialogMismatch, DialogPending } from '../../../src/script/index.js';
import type { DialogSpec, GivenDialogAnswer } from '../../../src/script/index.js';
import { CoreError } from '../../../src/errors.js';
import { headless } from './bench.js';

const SPEC: DialogSpec = {
  title: 'Rename',
  message: 'New name?',
  buttons: [
    { label: 'OK', choice: 1 },
    { label: 'Cancel', choice: 2 },
  ],
  inputs: [{ label: 'Name', value: 'Acme', password: false }, null],
};

/**
 * Hands back whatever run throws so that one error can be checked in several ways. It gives
 * undefined when nothing is thrown, and the toBeInstanceOf checks then fail.
 */
function caught(run: () => unknown): unknown {
  try {
    run();
  } catch (error) {
    return error;
  }
  return undefined;
}

describe('askInput', () => {
  it('is no operation of a host without dialog answers', () => {
    expect(headless().askInput).toBeUndefined();
    expect(headless({ dialogAnswers: null }).askInput).toBeUndefined();
    expect(headless({ dialogAnswers: [] }).askInput).toBeTypeOf('function');
  });

  it('takes the answers in order and stops at the first dialog without one', () => {
    const answers: GivenDialogAnswer[] = [{ choice: 1, values: ['Bolt', null], step: 'Edit#3' }];
    const host = headless({ dialogAnswers: answers });
    expect(host.askInput?.(SPEC, { script: 'Edit', step: 3 })).toEqual({ choice: 1, values: ['Bolt', null] });
    const error = caught(() => host.askInput?.(SPEC, { script: 'Edit', step: 5 }));
    expect(error).toBeInstanceOf(DialogPending);
    expect(error).not.toBeInstanceOf(CoreError);
    // The index counts the answers already used: Edit#3 took one, so the dialog at Edit#5 waits
    // for index 1.
    expect(error).toMatchObject({
      message: 'A dialog is waiting for the user',
      dialog: { ...SPEC, step: 'Edit#5', index: 1 },
    });
  });

  it('gives an answer without a step to whatever dialog comes', () => {
    const host = headless({ dialogAnswers: [{ choice: 2, values: null }] });
    expect(host.askInput?.(SPEC, { script: null, step: 1 })).toEqual({ choice: 2, values: null });
  });

  it('refuses an answer given for another dialog with a conflict', () => {
    const host = headless({
      dialogAnswers: [
        { choice: 1, values: null, step: 'Edit#3' },
        { choice: 1, values: null, step: 'Edit#9' },
      ],
    });
    host.askInput?.(SPEC, { script: 'Edit', step: 3 });
    const error = caught(() => host.askInput?.(SPEC, { script: 'Edit', step: 6 }));
    expect(error).toBeInstanceOf(DialogMismatch);
    expect(error).not.toBeInstanceOf(CoreError);
    // The message counts answers from 1, so the second entry, at index 1, is called answer 2.
    expect(error).toMatchObject({
      status: 409,
      code: 'conflict',
      message:
        'The script reached another dialog (Edit#6) than answer 2 was given for (Edit#9); run it again.',
    });
  });
});
