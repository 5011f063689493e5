/*
 * Checks how checkOptions turns a loosely typed import request into a strict one or refuses it
 * with an Invalid error. The refusal cases compare message, code and extra data, and a second
 * group gives requests with two faults to fix which one is reported. The last group covers the
 * values that are converted, dropped or filled in when a request passes.
 */
import { describe, expect, it } from 'vitest';
import { Invalid } from '../../src/errors.js';
import { checkOptions } from '../../src/import/index.js';
import type { ImportOptions } from '../../src/import/index.js';
import { loadSchema } from '../fixtures/solution/index.js';

const schema = loadSchema();
/**
 * A valid entry, used so that a refusal comes from the other part of the request.
 */
const NAME = { column: 0, field: 'Name' };

/**
 * Hands back only Invalid errors. Anything else is thrown again, so a crash inside checkOptions
 * fails the test as itself instead of passing for a refusal.
 */
function refusal(options: ImportOptions): Invalid {
  try {
    checkOptions(schema, 'Companies', options);
  } catch (err) {
    if (err instanceof Invalid) return err;
    throw err;
  }
  throw new Error('the options passed');
}

describe('checkOptions refusals', () => {
  // The last element of each case is the extra data expected besides the rule. Mode names are
  // exact, so "ADD" is refused. The field mapped twice uses columns 0 and 3, so the repeated field
  // alone is the fault. Both null and empty text mean an unmapped column, and a match field of
  // empty text counts as none given.
  it.each<[string, ImportOptions, string, object]>([
    [
      'an unknown mode',
      { mode: 'merge', mapping: [NAME] },
      'Unknown import mode "merge" (add, update or replace)',
      {},
    ],
    [
      'a mode in capitals',
      { mode: 'ADD', mapping: [NAME] },
      'Unknown import mode "ADD" (add, update or replace)',
      {},
    ],
    [
      'a column as text',
      { mapping: [{ column: '0', field: 'Name' }] },
      'mapping: column must be a column number from 0',
      {},
    ],
    [
      'a negative column',
      { mapping: [{ column: -1, field: 'Name' }] },
      'mapping: column must be a column number from 0',
      {},
    ],
    [
      'a fractional column',
      { mapping: [{ column: 1.5, field: 'Name' }] },
      'mapping: column must be a column number from 0',
      {},
    ],
    [
      'a calculated field',
      { mapping: [NAME, { column: 1, field: 'cDisplayName' }] },
      'Companies::cDisplayName cannot be imported (not a stored data field of the table)',
      { field: 'cDisplayName' },
    ],
    [
      'a container field',
      { mapping: [{ column: 1, field: 'Logo' }] },
      'Companies::Logo cannot be imported (not a stored data field of the table)',
      { field: 'Logo' },
    ],
    [
      'a field of the name of an Object property',
      { mapping: [{ column: 1, field: '__proto__' }] },
      'Companies::__proto__ cannot be imported (not a stored data field of the table)',
      { field: '__proto__' },
    ],
    [
      'a field mapped twice',
      { mapping: [NAME, { column: 3, field: 'Name' }] },
      'mapping: a field is mapped twice',
      {},
    ],
    [
      'no mapped column',
      {
        mapping: [
          { column: 0, field: null },
          { column: 1, field: '' },
        ],
      },
      'Nothing to import: map at least one column to a field',
      {},
    ],
    ['no mapping', {}, 'Nothing to import: map at least one column to a field', {}],
    [
      'update without match fields',
      { mode: 'update', mapping: [NAME], matchFields: [''] },
      'Update matching records needs at least one match field',
      {},
    ],
    [
      'update on an unmapped match field',
      { mode: 'update', mapping: [NAME], matchFields: ['Name', '__UUID'] },
      'The match field __UUID must be mapped to a column',
      { field: '__UUID' },
    ],
  ])('refuses %s', (_name, options, message, extra) => {
    const err = refusal(options);
    expect(err).toMatchObject({ message, code: 'validation', status: 422 });
    // Compared exactly, so a field name must be present when the refusal is about one particular
    // field and absent otherwise.
    expect(err.extra).toEqual({ rule: 'import', ...extra });
  });

  // Every request here has more than one fault. Entries are checked one at a time, column before
  // field, so cOne in the first entry is reported ahead of the bad column in the second.
  // Duplicates are looked for after all entries: Name is repeated before Logo appears, yet Logo is
  // reported.
  it.each<[string, ImportOptions, string]>([
    [
      'the mode before the mapping',
      { mode: 'x', mapping: [] },
      'Unknown import mode "x" (add, update or replace)',
    ],
    [
      'the column of an entry before its field',
      { mapping: [{ column: 'a', field: 'cOne' }] },
      'mapping: column must be a column number from 0',
    ],
    [
      'entry by entry, in order',
      {
        mapping: [
          { column: 0, field: 'cOne' },
          { column: 'a', field: 'Name' },
        ],
      },
      'Companies::cOne cannot be imported (not a stored data field of the table)',
    ],
    [
      'fields before duplicates',
      { mapping: [NAME, NAME, { column: 2, field: 'Logo' }] },
      'Companies::Logo cannot be imported (not a stored data field of the table)',
    ],
  ])('checks %s', (_name, options, message) => {
    expect(refusal(options).message).toBe(message);
  });
});

describe('checkOptions answers', () => {
  it('reduces the request to its checked form', () => {
    // Unmapped entries are dropped before their column is looked at, which is why column "x" with
    // an empty field passes here. In the found set, the text "7" becomes the number 7, while 0,
    // null and "x" are removed.
    expect(
      checkOptions(schema, 'Companies', {
        mode: 'update',
        mapping: [{ column: 0, field: null }, NAME, { column: 'x', field: '' }, { column: 2, field: 'City' }],
        matchFields: ['', 'Name'],
        header: true,
        foundRids: [3, '7', 0, null, 'x'],
      }),
    ).toEqual({
      mode: 'update',
      mapping: [NAME, { column: 2, field: 'City' }],
      matchFields: ['Name'],
      header: true,
      addRemaining: false,
      foundRids: [3, 7],
    });
  });

  // The default for addRemaining depends on the mode: true for add, where even an explicit false
  // is overruled, and false for replace unless the request says otherwise. An absent or null
  // header becomes false.
  it.each<[string, ImportOptions, { mode: string; addRemaining: boolean; header: boolean }]>([
    [
      'an absent mode is add, adding the rest',
      { mapping: [NAME] },
      { mode: 'add', addRemaining: true, header: false },
    ],
    [
      'add adds the rest even when told not to',
      { mode: 'add', mapping: [NAME], addRemaining: false },
      { mode: 'add', addRemaining: true, header: false },
    ],
    [
      'replace adds nothing by default',
      { mode: 'replace', mapping: [NAME] },
      { mode: 'replace', addRemaining: false, header: false },
    ],
    [
      'an explicit flag wins',
      { mode: 'replace', mapping: [NAME], addRemaining: true, header: null },
      { mode: 'replace', addRemaining: true, header: false },
    ],
  ])('%s', (_name, options, expected) => {
    const checked = checkOptions(schema, 'Companies', options);
    expect(checked).toMatchObject(expected);
    // Null marks that no found set was given, so callers can tell this from a list of ids.
    expect(checked.foundRids).toBeNull();
  });

  it('leaves match fields unchecked outside update', () => {
    // "Nope" is neither mapped nor a field, but the rule that match fields must be mapped applies
    // only to update.
    expect(checkOptions(schema, 'Companies', { mapping: [NAME], matchFields: ['Nope'] }).matchFields).toEqual(
      ['Nope'],
    );
  });
});
