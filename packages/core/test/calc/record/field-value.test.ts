/*
 * Reads single field references through fieldValue, starting from a record of a given occurrence,
 * over both kinds of port. The marks decide the shape of the answer: without them it is one value,
 * with all or reps an array, and with nth one value from a chosen record. The cases also settle
 * what is returned when the record, the table or the field is absent.
 */
import { describe, expect, it } from 'vitest';
import { fieldValue } from '../../../src/calc/record/index.js';
import type { ReadMarks } from '../../../src/calc/record/index.js';
import type { FieldRef } from '../../../src/calc/eval/context.js';
import { fixture, MODES } from './fixture.js';

describe.each(MODES)('fieldValue over a %s port', (mode) => {
  // With all, a repeating field read without rep drops its empty repetitions, while a fixed rep
  // keeps one entry per record, even an empty one. The nth mark counts from 1 through the whole
  // table regardless of the current row; values below 1 give the first record.
  it.each<[string, string, number, FieldRef, ReadMarks | undefined, unknown]>([
    ['its own field', 'Contacts', 0, { field: 'LastName' }, undefined, 'Young'],
    [
      'the first related record',
      'Companies',
      0,
      { to: 'COM_CON_Contacts', field: 'FirstName' },
      undefined,
      '',
    ],
    [
      'all related records',
      'Companies',
      0,
      { to: 'COM_CON_Contacts', field: 'FirstName' },
      { all: true },
      ['', 'Ann'],
    ],
    [
      'two hops away',
      'Order Lines',
      0,
      { to: 'LIN_ORD_COM_Customer', field: 'City' },
      { all: true },
      ['Boston'],
    ],
    [
      'the filled repetitions of all records',
      'Companies',
      0,
      { to: 'COM_CON_Contacts', field: 'Phones' },
      { all: true },
      ['555-0201', '555-0101', '555-0103'],
    ],
    [
      'one repetition of all records',
      'Companies',
      0,
      { to: 'COM_CON_Contacts', field: 'Phones', rep: 3 },
      { all: true },
      ['', '555-0103'],
    ],
    ['every repetition', 'Contacts', 0, { field: 'Phones' }, { reps: true }, ['555-0101', '', '555-0103']],
    [
      'every repetition of the first related record',
      'Order Lines',
      0,
      { to: 'LIN_ORD_Order', field: 'Status' },
      { reps: true },
      ['Open'],
    ],
    ['the n-th record of the table', 'Contacts', 0, { field: 'LastName' }, { nth: 4 }, 'Orphan'],
    ['the first record for n below 1', 'Contacts', 3, { field: 'LastName' }, { nth: -2 }, 'Young'],
    ['nothing past the last record', 'Contacts', 0, { field: 'LastName' }, { nth: 9 }, ''],
    [
      'nothing through an occurrence without a table',
      'Contacts',
      0,
      { to: 'Nowhere', field: 'X' },
      { all: true },
      [],
    ],
    ['nothing for a field the table lacks', 'Contacts', 0, { field: 'Nope' }, undefined, ''],
  ])('reads %s', async (_, to, n, ref, marks, expected) => {
    const f = fixture(mode);
    expect(await f.run(fieldValue(f.env, to, f.row(to, n), ref, marks, 0))).toEqual(expected);
  });

  // The empty answer keeps the shape the marks ask for, so a caller that expects an array still
  // gets one.
  it.each<[ReadMarks | undefined, unknown]>([
    [undefined, ''],
    [{ all: true }, []],
    [{ reps: true }, []],
  ])('without a record reads %j as %j, and asks the port nothing', async (marks, expected) => {
    const f = fixture(mode);
    expect(
      await f.run(
        fieldValue(f.env, 'Companies', null, { to: 'COM_CON_Contacts', field: 'Phones' }, marks, 0),
      ),
    ).toEqual(expected);
    expect(f.port.log.filter((c) => c.op === 'related')).toEqual([]);
  });

  // A global field does not belong to one record, so a null row must not turn it into empty text.
  it('reads a global field without a record', async () => {
    const f = fixture(mode);
    expect(await f.run(fieldValue(f.env, 'Settings', null, { field: 'gToday' }, undefined, 0))).toBe(
      '3/1/2024',
    );
  });
});
