/*
 * Checks how the columns of a file are paired with the fields of a table before an import. The
 * cases cover which fields can take data, which field each column is offered, and which field is
 * offered as the key for an update. All of it works on the schema and the parsed rows, with no
 * port or records. A first row that names fields decides the pairing; otherwise a stored step
 * mapping is used, and without one the columns follow field order.
 */
import { describe, expect, it } from 'vitest';
import { importableFields, proposeMapping, proposeMatch } from '../../src/import/index.js';
import type { Schema } from '../../src/schema/index.js';
import { loadSchema } from '../fixtures/solution/index.js';

const schema = loadSchema();
/**
 * Kept in schema order, because proposals without a header go by position. The calculation
 * cDisplayName and the container Logo belong to the table but are absent, as they cannot be
 * imported.
 */
const COMPANY_FIELDS = [
  '_ID_Company',
  '__UUID',
  'Name',
  'Type',
  'City',
  'Email',
  'CreditLimit',
  'zCreatedBy',
  'zCreationTimestamp',
  'zModifiedBy',
  'zModificationTimestamp',
];

describe('importableFields', () => {
  it('leaves out calculations, summaries, globals and containers, in schema order', () => {
    expect(importableFields(schema, 'Companies')).toEqual(COMPANY_FIELDS);
    expect(importableFields(schema, 'Orders')).not.toContain('gSelectedProduct');
    expect(importableFields(schema, 'Orders')).not.toContain('sCount');
  });

  it('keeps a repeating field and counts a field without a type as Normal', () => {
    // The field has three repetitions and no type, so this one case covers both rules. An unknown
    // table, tested after it, gives an empty list instead of an error.
    const own: Schema = { ...schema, fields: { T: [{ name: 'A', datatype: 'Text', reps: 3 }] } };
    expect(importableFields(own, 'T')).toEqual(['A']);
    expect(importableFields(schema, 'Nowhere')).toEqual([]);
  });
});

describe('proposeMapping', () => {
  it('maps a header row by name, trimmed and in any letter case', () => {
    const rows = [
      [' name ', 'CITY', 'Notes', 'creditlimit'],
      ['Acme', 'Boston', 'x', '5'],
    ];
    // Every column keeps an entry, even Notes with no field, and the header text stays as read: "
    // name " matches Name but is not trimmed in the answer.
    expect(proposeMapping(schema, 'Companies', rows)).toEqual({
      header: true,
      mapping: [
        { column: 0, field: 'Name', header: ' name ' },
        { column: 1, field: 'City', header: 'CITY' },
        { column: 2, field: null, header: 'Notes' },
        { column: 3, field: 'CreditLimit', header: 'creditlimit' },
      ],
    });
  });

  it('maps a first row of data by field order', () => {
    const rows = [['1', 'uuid-1', 'Acme']];
    expect(proposeMapping(schema, 'Companies', rows)).toEqual({
      header: false,
      mapping: [
        { column: 0, field: '_ID_Company' },
        { column: 1, field: '__UUID' },
        { column: 2, field: 'Name' },
      ],
    });
  });

  it('maps only the first of two columns that name the same field', () => {
    // Giving City to both columns would produce a mapping that checkOptions refuses as a field
    // mapped twice.
    const { mapping } = proposeMapping(schema, 'Companies', [['City', 'city']]);
    expect(mapping.map((e) => e.field)).toEqual(['City', null]);
  });

  it('gives short header rows empty header texts and counts the widest of the first 50 rows', () => {
    // The header, 48 one-cell rows and the three-cell row are the first 50, so the width is 3. The
    // five-cell row is the 51st and has no influence.
    const rows = [
      ['Name'],
      ...Array.from({ length: 48 }, () => ['a']),
      ['a', 'b', 'c'],
      ['1', '2', '3', '4', '5'],
    ];
    const { mapping } = proposeMapping(schema, 'Companies', rows);
    expect(mapping).toEqual([
      { column: 0, field: 'Name', header: 'Name' },
      { column: 1, field: null, header: '' },
      { column: 2, field: null, header: '' },
    ]);
  });

  it('maps by field order past the fields to nothing', () => {
    // 13 cells against 11 importable fields: the last field goes to the eleventh column and the
    // two beyond it get null.
    const rows = [Array.from({ length: COMPANY_FIELDS.length + 2 }, (_, i) => `v${i}`)];
    const { mapping } = proposeMapping(schema, 'Companies', rows);
    expect(mapping.slice(-3).map((e) => e.field)).toEqual(['zModificationTimestamp', null, null]);
  });

  it('honours a forced header flag', () => {
    expect(proposeMapping(schema, 'Companies', [['Name']], { header: false }).header).toBe(false);
    // With a forced header, "x" maps to nothing rather than to the field at its position.
    const forced = proposeMapping(schema, 'Companies', [['x', 'City']], { header: true });
    expect(forced.mapping).toEqual([
      { column: 0, field: null, header: 'x' },
      { column: 1, field: 'City', header: 'City' },
    ]);
  });

  // Stored indexes count from 1 while columns count from 0, so index 3 fills column 2. An entry
  // that is skipped, or that names a calculated or container field, leaves its column at null, and
  // so does a column with no entry: nothing falls back to field order. Numbers and numeric text
  // are accepted alike for index and kind.
  it.each<[string, { index: number | string; field: string; kind: string | number }[], (string | null)[]]>([
    [
      'a skipped column 2 stays unmapped',
      [
        { index: 1, field: 'Name', kind: '0' },
        { index: 2, field: 'City', kind: '1' },
        { index: 3, field: 'Email', kind: '0' },
      ],
      ['Name', null, 'Email'],
    ],
    ['a calculated field maps nothing', [{ index: 1, field: 'cDisplayName', kind: '0' }], [null, null, null]],
    [
      'indexes and kinds given as other types',
      [
        { index: '3', field: 'City', kind: 0 },
        { index: 1, field: 'Logo', kind: '0' },
      ],
      [null, null, 'City'],
    ],
  ])('with a stored step mapping: %s', (_name, stepMap, fields) => {
    const proposal = proposeMapping(schema, 'Companies', [['a', 'b', 'c']], { stepMap });
    expect(proposal.header).toBe(false);
    expect(proposal.mapping.map((e) => e.field)).toEqual(fields);
  });

  it('prefers the header over a stored step mapping', () => {
    // The stored entry would send column 0 to City, but the file itself says Name, and that wins.
    const stepMap = [{ index: 1, field: 'City', kind: '0' }];
    const { mapping } = proposeMapping(schema, 'Companies', [['Name']], { stepMap });
    expect(mapping).toEqual([{ column: 0, field: 'Name', header: 'Name' }]);
  });

  it('does not take header cells named like Object properties for fields', () => {
    // These names exist on every plain object through its prototype. A field lookup that saw
    // inherited properties would take this row for a header; instead it counts as data and is
    // mapped by field order.
    const rows = [
      ['__proto__', 'constructor', 'toString', 'hasOwnProperty'],
      ['a', 'b', 'c', 'd'],
    ];
    const proposal = proposeMapping(schema, 'Companies', rows);
    expect(proposal.header).toBe(false);
    expect(proposal.mapping.map((e) => e.field)).toEqual(COMPANY_FIELDS.slice(0, 4));
  });

  it('answers no mapping for no rows', () => {
    expect(proposeMapping(schema, 'Companies', [])).toEqual({ header: false, mapping: [] });
  });
});

describe('proposeMatch', () => {
  // Builds a mapping in which each field's column is its place in the argument list.
  const map = (...fields: string[]) => fields.map((field, column) => ({ column, field }));

  // The order of preference is __UUID, then a serial field, then a field validated as unique, and
  // at most one is proposed. Between two serials the schema order decides, not the column order:
  // OrderNumber comes first in the file, yet _ID_Order is chosen.
  it.each<[string, string, string[], string[]]>([
    ['__UUID over a serial field', 'Companies', ['_ID_Company', '__UUID', 'Name'], ['__UUID']],
    ['a serial field', 'Companies', ['Name', '_ID_Company'], ['_ID_Company']],
    ['the first serial in schema order', 'Orders', ['OrderNumber', '_ID_Order'], ['_ID_Order']],
    ['a serial over a unique field', 'Products', ['ProductCode', '_ID_Product'], ['_ID_Product']],
    ['a unique-validated field', 'Products', ['Name', 'ProductCode'], ['ProductCode']],
    ['none', 'Companies', ['Name', 'City'], []],
  ])('%s', (_name, table, fields, match) => {
    expect(proposeMatch(schema, table, map(...fields))).toEqual(match);
  });

  it('ignores unmapped entries', () => {
    expect(
      proposeMatch(schema, 'Companies', [
        { column: 0, field: null },
        { column: 1, field: 'City' },
      ]),
    ).toEqual([]);
  });
});
