/*
 * Checks two readers that end in the same key shape of field, recordId and desc. One parses a
 * comma-separated text and throws on an unknown field; the other maps the sort entries of a
 * relationship and drops those without a field.
 */
import { describe, expect, it } from 'vitest';
import { parseSortText, relationshipSortKeys } from '../../src/port/index.js';

const hasField = (field: string): boolean => ['Name', 'City', 'Due Date'].includes(field);

describe('parseSortText', () => {
  // Blank parts between commas vanish, and a leading minus means descending even with spaces
  // around it: ' -City ,Name,' gives City descending, then Name ascending.
  it.each([
    ['', []],
    [null, []],
    [' , ', []],
    ['Name', [{ field: 'Name', recordId: false, desc: false }]],
    [
      ' -City ,Name,',
      [
        { field: 'City', recordId: false, desc: true },
        { field: 'Name', recordId: false, desc: false },
      ],
    ],
    ['- Due Date', [{ field: 'Due Date', recordId: false, desc: true }]],
    ['-recordId', [{ field: 'recordId', recordId: true, desc: true }]],
  ])('reads %j', (sort, keys) => {
    expect(parseSortText('T', sort, hasField)).toEqual(keys);
  });

  // A lone '-' leaves an empty field name, which is refused rather than skipped. 'name' fails
  // because hasField compares the exact case.
  it.each([
    ['Name, Nope', 'Unknown sort field T::Nope'],
    ['-', 'Unknown sort field T::'],
    ['name', 'Unknown sort field T::name'],
  ])('refuses %j', (sort, message) => {
    expect(() => parseSortText('T', sort, hasField)).toThrow(message);
  });

  it('refuses a sort that is not text', () => {
    expect(() => parseSortText('T', ['Name'] as unknown as string, hasField)).toThrow(
      'A sort must be a text',
    );
  });
});

describe('relationshipSortKeys', () => {
  it('reads "desc" in any case and skips entries without a field', () => {
    expect(
      relationshipSortKeys([
        { field: 'A', dir: 'Descending' },
        { field: 'B', dir: 'Ascending' },
        { field: 'C' },
        { field: '' },
        { field: 'D', dir: 'DESC' },
      ]),
    ).toEqual([
      { field: 'A', recordId: false, desc: true },
      { field: 'B', recordId: false, desc: false },
      { field: 'C', recordId: false, desc: false },
      { field: 'D', recordId: false, desc: true },
    ]);
    expect(relationshipSortKeys(undefined)).toEqual([]);
  });
});
