/*
 * Pins the schema lookups by name: a field in a table, the fields of a table, the base table of an
 * occurrence and the custom flag. Unknown names give undefined, an empty list or false instead of
 * an error, and names that plain objects inherit count as unknown. The first suite mostly reads
 * the shared solution as it is; the second adds a custom table to it.
 */
import { describe, expect, it } from 'vitest';
import { baseOf, fieldDef, fieldsOf, isCustomTable } from '../../src/schema/index.js';
import type { Schema } from '../../src/schema/index.js';
import { loadSchema } from '../fixtures/solution/index.js';

describe('fieldDef and fieldsOf', () => {
  const schema = loadSchema();

  it('finds a field by its exact name', () => {
    expect(fieldDef(schema, 'Orders', 'gSelectedProduct')).toMatchObject({ datatype: 'Text', global: true });
    // Case counts: the all-lower-case spelling finds nothing.
    expect(fieldDef(schema, 'Orders', 'gselectedproduct')).toBeUndefined();
  });

  // On an ordinary object, 'constructor' and 'toString' would resolve to inherited functions and
  // pass for a table or field.
  it.each([
    ['a table not in the schema', 'Invoices', 'Name'],
    ['a field not in the table', 'Companies', 'Nickname'],
    ['a name inherited by plain objects', 'constructor', 'toString'],
    ['a field name inherited by plain objects', 'Companies', 'constructor'],
  ])('answers none for %s', (_, table, field) => {
    expect(fieldDef(schema, table, field)).toBeUndefined();
  });

  it('lists a table in schema order and an unknown table as empty', () => {
    expect(fieldsOf(schema, 'Settings').map((f) => f.name)).toEqual([
      '_ID_Setting',
      'CompanyName',
      'TaxRate',
      'gToday',
      'LastBackup',
      'cVersion',
    ]);
    expect(fieldsOf(schema, 'Invoices')).toEqual([]);
  });

  it('finds the later definition of a name listed twice', () => {
    const twice: Schema = {
      baseTables: [{ id: 1, name: 'T' }],
      tableOccurrences: [{ id: 1, name: 'T', baseTable: 'T' }],
      relationships: [],
      fields: {
        T: [
          { name: 'A', datatype: 'Text' },
          { name: 'A', datatype: 'Number' },
        ],
      },
    };
    // Number comes from the second entry; a first-match search would give Text.
    expect(fieldDef(twice, 'T', 'A')?.datatype).toBe('Number');
  });
});

describe('baseOf and isCustomTable', () => {
  const schema = loadSchema();
  // Runs while the suite is being collected, so the table is there before any test body.
  schema.baseTables.push({ id: 0, name: 'Sewing Tickets', custom: true });

  it.each([
    ['LIN_ORD_COM_Customer', 'Companies'],
    ['Order Lines', 'Order Lines'],
    ['Nowhere', undefined],
    ['constructor', undefined],
  ])('baseOf %s is %s', (to, base) => {
    expect(baseOf(schema, to)).toBe(base);
  });

  it('knows the tables flagged custom', () => {
    expect(isCustomTable(schema, 'Sewing Tickets')).toBe(true);
    expect(isCustomTable(schema, 'Companies')).toBe(false);
    expect(isCustomTable(schema, 'Invoices')).toBe(false);
  });
});
