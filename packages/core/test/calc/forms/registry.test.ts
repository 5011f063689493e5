/*
 * Checks that the table of special forms is complete and that building one rejects duplicate
 * names.
 */
import { describe, expect, it } from 'vitest';
import { buildForms, FORMS } from '../../../src/calc/forms/index.js';
import type { SpecialForm } from '../../../src/calc/forms/index.js';

describe('special form table', () => {
  it('holds the 31 forms by lower-case name', () => {
    expect(FORMS.size).toBe(31);
    expect(FORMS.get('getnthrecord')?.name).toBe('GetNthRecord');
  });

  it('refuses a name defined twice, in any letter case', () => {
    // The borrowed run only satisfies the type; the clash is between If and IF, and the message
    // shows the later spelling.
    const a: SpecialForm = { name: 'If', run: FORMS.get('if')!.run };
    expect(() => buildForms([[a], [{ ...a, name: 'IF' }]])).toThrow('Special form IF is defined twice');
  });
});
