/*
 * Checks that CoreError and its kinds carry a code, an HTTP-style status, a message and optional
 * extra data. Forbidden and Invalid fix their own code and status, so callers pass just the
 * message and the extra. Both must remain instances of CoreError and Error without being mistaken
 * for each other.
 */
import { describe, expect, it } from 'vitest';
import { CoreError, Forbidden, Invalid } from '../src/errors.js';

describe('core errors', () => {
  it('keeps code, status, message and extra in constructor order', () => {
    const err = new CoreError('conflict', 409, 'Record changed', { recordId: 4 });
    expect(err).toBeInstanceOf(Error);
    expect(err).toMatchObject({
      code: 'conflict',
      status: 409,
      message: 'Record changed',
      extra: { recordId: 4 },
    });
    expect(new CoreError('x', 500, 'm').extra).toBeUndefined();
  });

  it.each([
    [Forbidden, 'forbidden', 403, { table: 'Vendors', action: 'delete' }],
    [Invalid, 'validation', 422, { rule: 'import' }],
  ] as const)('%o is a CoreError with its code and status', (Kind, code, status, extra) => {
    const err = new Kind('Not allowed here', extra);
    expect(err).toBeInstanceOf(CoreError);
    expect(err).toBeInstanceOf(Error);
    expect(err).toMatchObject({ code, status, message: 'Not allowed here', extra });
    // A subclass that left the inherited name 'Error' in place would fail here.
    expect(err.name).toBe(Kind.name);
  });

  it('tells the kinds apart', () => {
    expect(new Forbidden('no')).not.toBeInstanceOf(Invalid);
    expect(new Invalid('no')).not.toBeInstanceOf(Forbidden);
  });
});
