/*
 * Checks how a refused write becomes a script error code. validationFailure recognises the core's
 * own Invalid and a server error of a matching shape, and returns null for other errors. The last
 * test makes the port's update fail in that way and shows that the script takes over code and
 * message and goes on.
 */
import { describe, expect, it } from 'vitest';
import { CoreError, Forbidden, Invalid } from '../../src/errors.js';
import type { Permit } from '../../src/env.js';
import { validationFailure } from '../../src/script/index.js';
import type { ValidationFailure } from '../../src/script/index.js';
import { MODES, bench, s, setVar } from './harness.js';

/**
 * A plain Error with status, code and details attached, so it has to be recognised by its
 * properties and not by its class.
 */
const serverRefusal = (details: unknown): Error =>
  Object.assign(new Error('The record service refused the write'), {
    status: 422,
    code: 'validation',
    details,
  });

describe('validationFailure', () => {
  // A code that is absent or outside the validation range becomes 507: fmError 3 is replaced,
  // while 504 is kept. If the details have no message, the error's own is used. Without a rule, or
  // with status 409 instead of 422, the result is null.
  it.each<[string, unknown, ValidationFailure | null]>([
    [
      'an Invalid of the write rules',
      new Invalid('"Name" cannot be empty.', {
        rule: 'notEmpty',
        fmError: 509,
        message: '"Name" cannot be empty.',
      }),
      { code: 509, message: '"Name" cannot be empty.' },
    ],
    ['an Invalid without a code', new Invalid('Bad import mode'), { code: 507, message: 'Bad import mode' }],
    [
      "a server's refusal with a rule",
      serverRefusal({ rule: 'unique', fmError: 504, message: 'Taken.' }),
      { code: 504, message: 'Taken.' },
    ],
    [
      "a server's refusal with a code outside the validation codes",
      serverRefusal({ rule: 'calc', fmError: 3 }),
      { code: 507, message: 'The record service refused the write' },
    ],
    ["a server's refusal without a rule", serverRefusal({ fmError: 504 }), null],
    [
      'a refusal of another status',
      Object.assign(new Error('x'), { status: 409, code: 'validation', details: { rule: 'unique' } }),
      null,
    ],
    ['a role refusal', new Forbidden('no'), null],
    ['another core error', new CoreError('conflict', 409, 'changed'), null],
    ['no error object', 'validation', null],
  ])('reads %s', (_, error, failure) => {
    expect(validationFailure(error)).toEqual(failure);
  });
});

describe.each(MODES)("a server's validation refusal over a %s port and host", (mode) => {
  it('sets its code, adds its message and lets the script go on', async () => {
    const permit: Permit = { record: () => true };
    const b = bench(mode, {}, { env: { permit } });
    const refusal = serverRefusal({ rule: 'maxLength', fmError: 511, message: '"City" is too long.' });
    // A port can fail by throwing at once or by a promise that rejects later. Each mode uses its
    // own way, and both must end in the same code.
    b.port.update = () => {
      if (mode === 'later') return Promise.reject(refusal);
      throw refusal;
    };
    await b.runSteps([
      s('Set Field', 'field: Companies::City', 'Calculation: "x"'),
      setVar('$$after', 'Get ( LastError )'),
    ]);
    // That $$after has a value at all shows the script went on, unlike a run ended by Forbidden.
    expect(b.v('$$after')).toBe(511);
    expect(b.notes).toEqual(['"City" is too long.']);
  });
});
