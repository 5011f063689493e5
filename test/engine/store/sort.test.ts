/*
 * Checks the order sortRows gives to rows held in memory, with a stub reader in place of a
 * database. The `sorted` helper turns a list of values into rows numbered from 1, sorts them by
 * one entry and returns the bare values. The tie cases call sortRows directly because they compare
 * record ids.
 */
import { describe, expect, it } from 'vitest';
import { sortRows } from '../../../src/engine/store/index.js';
import type { FieldRecord, RecordRow } from '../../../src/engine/store/index.js';

/**
 * T is stored under the column T_2, so the text case passes only when the sort goes through `col`
 * and not the field name.
 */
const fields: Record<string, Pick<FieldRecord, 'col' | 'datatype'>> = {
  N: { col: 'N', datatype: 'Number' },
  T: { col: 'T_2', datatype: 'Text' },
};
const reader = { meta: (_table: string, field: string) => fields[field] as FieldRecord | undefined };

const rows = (key: string, values: unknown[]): RecordRow[] =>
  values.map((v, i) => ({ __rid: i + 1, [key]: v }));
const sorted = (key: string, values: unknown[], field: string, dir?: string) =>
  sortRows(reader, 'T', rows(key, values), [{ field, dir }]).map((r) => r[key]);

describe('the row sort', () => {
  it.each([
    ['ascending', undefined, ['2.10', 10, 'abc', null]],
    ['descending', 'Descending', ['abc', 10, '2.10', null]],
  ])('orders a Number field %s with empty values last', (_name, dir, expected) => {
    // '2.10' counts as 2.1 and so sorts below 10, yet comes back as typed. Descending reverses the
    // filled values only.
    expect(sorted('N', [10, '2.10', null, 'abc'], 'N', dir)).toEqual(expected);
  });

  it('orders texts by the locale without case and with digit runs by value', () => {
    expect(sorted('T_2', ['b', 'A10', '', 'a2', 'B'], 'T')).toEqual(['a2', 'A10', 'b', 'B', '']);
  });

  it('keeps ascending record ids for ties, also descending, and without a usable entry', () => {
    // The ids start out of order, so 1, 2, 3 cannot result from leaving the input as it was.
    const tied = [
      { __rid: 3, N: 1 },
      { __rid: 1, N: 1 },
      { __rid: 2, N: 0 },
    ];
    expect(sortRows(reader, 'T', [...tied], [{ field: 'N', dir: 'desc' }]).map((r) => r.__rid)).toEqual([
      1, 3, 2,
    ]);
    expect(sortRows(reader, 'T', [...tied], [{ field: 'Nope' }]).map((r) => r.__rid)).toEqual([1, 2, 3]);
    expect(sortRows(reader, 'T', [...tied], null).map((r) => r.__rid)).toEqual([1, 2, 3]);
  });
});
