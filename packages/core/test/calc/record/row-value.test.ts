/*
 * Reads fields straight from a given row with rowValue and computes the live fields of a record
 * with liveValues. Stored columns come from the row itself, while live fields are evaluated until
 * the nesting depth reaches its limit.
 */
import { describe, expect, it } from 'vitest';
import { liveValues, rowValue } from '../../../src/calc/record/index.js';
import type { RecordRow } from '../../../src/port/index.js';
import { CHAIN, fixture, MODES } from './fixture.js';

describe.each(MODES)('rowValue over a %s port', (mode) => {
  const contact: RecordRow = { __rid: 9, LastName: null, Phones: 'a', 'Phones[reps]': '["a",null,"c"]' };

  // Empty text and undefined differ here: undefined means that the table has no such field, and
  // empty text that the field exists without a value. Repetitions after the first come from the
  // JSON text in "Phones[reps]", and damaged JSON reads as empty.
  it.each<[string, RecordRow | null, string, number, unknown]>([
    ['a stored field', contact, 'Phones', 1, 'a'],
    ['null as empty text', contact, 'LastName', 1, ''],
    ['a repetition from the array text', contact, 'Phones', 3, 'c'],
    ['an empty repetition', contact, 'Phones', 2, ''],
    ['a repetition past the array', contact, 'Phones', 4, ''],
    ['an array that does not parse', { __rid: 9, 'Phones[reps]': '["a",' }, 'Phones', 2, ''],
    ['a field without a record', null, 'LastName', 1, ''],
    ['a field the table lacks', contact, 'Nope', 1, undefined],
  ])('reads %s', async (_, row, field, rep, expected) => {
    const f = fixture(mode);
    expect(await f.run(rowValue(f.env, 'Contacts', 'Contacts', row, field, rep, 0))).toBe(expected);
  });

  // From depth 0, k1 to k8 are evaluated and k9 gives its stored 500, so the result is 508.
  it.each([
    [0, 500 + CHAIN - 2],
    // Already at the limit: the stored column.
    [8, 500],
  ])('at depth %i reads the live chain as %i', async (depth, expected) => {
    const f = fixture(mode);
    expect(await f.run(rowValue(f.env, 'Tickets', 'Tickets', f.row('Tickets', 0), 'k1', 1, depth))).toBe(
      expected,
    );
  });

  it('evaluates the live fields of a record in schema order', async () => {
    const f = fixture(mode);
    const values = await f.run(liveValues(f.env, 'Tickets', 'Tickets', f.row('Tickets', 0)));
    const names = Object.keys(values);
    expect(names.slice(0, 5)).toEqual(['cDouble', 'cQuad', 'cOrderNo', 'cBump', 'c1']);
    // Six live fields, cDouble to c2, stand beside the ten of the chain; plain fields such as Qty
    // are left out.
    expect(names).toHaveLength(6 + CHAIN);
    expect({ ...values }).toMatchObject({
      cDouble: 6,
      cQuad: 12,
      cOrderNo: 'SO-0041',
      cBump: 3,
      k1: 500 + CHAIN - 2,
    });
  });

  it('has no live fields in a table of the solution', async () => {
    const f = fixture(mode);
    expect({ ...(await f.run(liveValues(f.env, 'Orders', 'Orders', f.row('Orders', 0)))) }).toEqual({});
  });
});
