/*
 * Checks how a store answers value lists drawn from fields, from a query and from fixed values.
 * Each test builds a new file, inserts a few records and reads the list back through valueList for
 * bare values or valueOptions for value and label pairs. The inline schema reaches its tables
 * through occurrences whose names differ from the table names.
 */
import { describe, expect, it } from 'vitest';
import { loadSchema, schemaOf, text, useTempFiles } from './support.js';

describe('value lists', () => {
  const files = useTempFiles();
  const schema = () =>
    schemaOf({
      tables: { Styles: [text('Code'), text('Label')], Other: [text('X')] },
      occurrences: { STY: 'Styles', OTH: 'Other' },
      valueLists: {
        Codes: { field: { to: 'STY', field: 'Code' } },
        Labelled: { field: { to: 'STY', field: 'Code' }, secondField: { to: 'STY', field: 'Label' } },
        Foreign: { field: { to: 'STY', field: 'Code' }, secondField: { to: 'OTH', field: 'X' } },
        Query: { sql: 'SELECT "Code" FROM "Styles" ORDER BY "Code" DESC' },
        Fixed: { values: ['b', 'a'] },
      },
    });

  // A plain object lookup finds these names on Object.prototype, so the store must tell a list of
  // its own from an inherited member.
  it.each(['constructor', 'toString', '__proto__', 'hasOwnProperty'])(
    'answers no values for the inherited name %s',
    (name) => {
      const store = files.create(schema());
      expect(store.valueList(name)).toEqual([]);
      expect(store.valueOptions(name)).toEqual([]);
    },
  );

  it('keeps the typed order of values typed into one field of one record', () => {
    const store = files.create(schema());
    // One field holds three values here: both \r\n and \n separate them, the blank line is dropped
    // and ' beta ' is trimmed. With a single record the typed order stands, so zeta stays ahead of
    // alpha.
    store.insertRecord('Styles', { Code: 'zeta\r\nalpha\n\n beta ' });
    expect(store.valueList('Codes')).toEqual(['zeta', 'alpha', 'beta']);
  });

  it('sorts the values of several records, each value once', () => {
    const store = files.create(schema());
    for (const Code of ['zeta', 'alpha', 'beta', 'alpha', '']) store.insertRecord('Styles', { Code });
    expect(store.valueList('Codes')).toEqual(['alpha', 'beta', 'zeta']);
  });

  it('labels values by a second field of the same table only, sorting by label', () => {
    const store = files.create(schema());
    store.insertRecord('Styles', { Code: 'S1', Label: 'Shirt' });
    store.insertRecord('Styles', { Code: 'S2', Label: 'Blouse' });
    // Without a Label the code serves as its own label, which places S3 between Blouse and Shirt.
    store.insertRecord('Styles', { Code: 'S3' });
    expect(store.valueOptions('Labelled')).toEqual([
      { value: 'S2', label: 'Blouse' },
      { value: 'S3', label: 'S3' },
      { value: 'S1', label: 'Shirt' },
    ]);
    // The second field belongs to another table, so it is ignored and each label is the code
    // itself.
    expect(store.valueOptions('Foreign').map((o) => o.label)).toEqual(['S1', 'S2', 'S3']);
  });

  it('answers custom values, query rows and nothing for an unknown list', () => {
    const store = files.create(schema());
    store.insertRecord('Styles', { Code: 'A' });
    store.insertRecord('Styles', { Code: 'B' });
    expect(store.valueList('Fixed')).toEqual(['b', 'a']);
    expect(store.valueOptions('Fixed')).toEqual([
      { value: 'b', label: 'b' },
      { value: 'a', label: 'a' },
    ]);
    // The rows keep the order of the query, here descending, and are not sorted again.
    expect(store.valueList('Query')).toEqual(['B', 'A']);
    expect(store.valueList('Nope')).toEqual([]);
    expect(store.valueOptions('Nope')).toEqual([]);
  });

  it("reads the fixture solution's field list with its second field", () => {
    const store = files.create(loadSchema());
    store.insertRecord('Products', { ProductCode: 'P2', Name: 'Zip' });
    store.insertRecord('Products', { ProductCode: 'P1', Name: 'Button' });
    expect(store.valueOptions('Product Codes')).toEqual([
      { value: 'P1', label: 'Button' },
      { value: 'P2', label: 'Zip' },
    ]);
  });
});
