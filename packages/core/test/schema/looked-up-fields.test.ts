/*
 * Pins fmLookups, which plans for each base table the fields to look up, their source, the
 * occurrence the path starts from and the fields that trigger it, and lookups, which returns the
 * schema's own list. The expectations describe a search that leaves the source occurrence, crosses
 * relationships in either direction and stops at the nearest occurrence of the field's table. The
 * triggers are that occurrence's own fields in the edge that reached it. Plans are kept per schema
 * object, so the tests edit a schema before asking for its plan.
 */
import { describe, expect, it } from 'vitest';
import { fmLookups, lookups } from '../../src/schema/index.js';
import type { FieldDefinition, RelationshipDefinition, Schema } from '../../src/schema/index.js';
import { loadSchema } from '../fixtures/solution/index.js';

/**
 * The from text has the form 'Occurrence::Field'; extra comes last, so it can add a type or
 * replace the auto-enter.
 */
const lookedUp = (name: string, from: string, extra: Partial<FieldDefinition> = {}): FieldDefinition => ({
  name,
  datatype: 'Text',
  autoEnter: { type: 'Looked_up', from },
  ...extra,
});

/**
 * Each pair in fields is [left field, right field], in the order of the two occurrence arguments.
 */
const rel = (
  id: number,
  left: string,
  right: string,
  fields: [string, string][],
): RelationshipDefinition => ({
  id,
  left: { to: left },
  right: { to: right },
  predicates: fields.map(([l, r]) => ({ type: 'Equal', left: l, right: r })),
});

describe('fmLookups over the test solution', () => {
  it('plans one-hop and two-hop lookups with the fields that redo them', () => {
    const plan = fmLookups(loadSchema());
    // CustomerName takes two hops, from the line over its order to the company. Its trigger is
    // _kf_OrderID, the line's own key, not the company key on the order.
    expect(plan['Order Lines']).toEqual([
      {
        field: 'Description',
        from: { to: 'LIN_PRD_Product', field: 'Name' },
        start: 'Order Lines',
        triggers: ['ProductCode'],
      },
      {
        field: 'UnitPrice',
        from: { to: 'LIN_PRD_Product', field: 'Price' },
        start: 'Order Lines',
        triggers: ['ProductCode'],
      },
      {
        field: 'CustomerName',
        from: { to: 'LIN_ORD_COM_Customer', field: 'Name' },
        start: 'Order Lines',
        triggers: ['_kf_OrderID'],
      },
    ]);
    expect(plan.Orders).toEqual([
      {
        field: 'CustomerName',
        from: { to: 'ORD_COM_Customer', field: 'Name' },
        start: 'Orders',
        triggers: ['_kf_CompanyID'],
      },
    ]);
    // Sorted, so key order is not part of the expectation; tables without a planned lookup have no
    // key.
    expect(Object.keys(plan).sort()).toEqual(['Contacts', 'Order Lines', 'Orders']);
  });

  it('is built once per schema document', () => {
    const schema = loadSchema();
    expect(fmLookups(schema)).toBe(fmLookups(schema));
  });
});

describe('fmLookups exclusions', () => {
  function planOf(field: FieldDefinition, edit?: (schema: Schema) => void) {
    const schema = loadSchema();
    schema.fields.Contacts.push(field);
    edit?.(schema);
    // Contacts in the solution already has one looked-up field, CompanyName, so an excluded extra
    // field leaves just that name.
    return fmLookups(schema).Contacts.map((f) => f.field);
  }

  it.each<[string, FieldDefinition]>([
    ['its source occurrence is not in the schema', lookedUp('X', 'Nowhere::Name')],
    ['its from text names no field', lookedUp('X', 'CON_COM_Company')],
    ['no path reaches its table from the source', lookedUp('X', 'LIN_PRD_Product::Name')],
    ['it is a calculated field', lookedUp('X', 'CON_COM_Company::City', { type: 'Calculated', calc: '1' })],
    ['it is a summary field', lookedUp('X', 'CON_COM_Company::City', { type: 'Summary' })],
    ['its auto-enter has no from text', { name: 'X', datatype: 'Text', autoEnter: { type: 'Looked_up' } }],
  ])('leaves a field out when %s', (_, field) => {
    expect(planOf(field)).toEqual(['CompanyName']);
  });

  it('leaves a field out when the first edge back has no predicates', () => {
    const schema = loadSchema();
    // A path to the source exists, but its first edge names no Contacts field whose change could
    // redo the lookup.
    schema.tableOccurrences.push({ id: 900, name: 'CON_PRD_All', baseTable: 'Products' });
    schema.relationships.push(rel(900, 'Contacts', 'CON_PRD_All', []));
    schema.fields.Contacts.push(lookedUp('FavouriteProduct', 'CON_PRD_All::Name'));
    expect(fmLookups(schema).Contacts.map((f) => f.field)).toEqual(['CompanyName']);
  });

  it('takes the Cartesian product’s predicate fields as triggers', () => {
    const schema = loadSchema();
    // The trigger is still the Orders field named in the predicate, though a Cartesian product
    // matches whatever its value is.
    schema.fields.Orders.push(lookedUp('TaxRate', 'ORD_SET_Settings::TaxRate'));
    expect(fmLookups(schema).Orders.at(-1)).toEqual({
      field: 'TaxRate',
      from: { to: 'ORD_SET_Settings', field: 'TaxRate' },
      start: 'Orders',
      triggers: ['_ID_Order'],
    });
  });

  it('a field whose type is absent counts as a normal field', () => {
    const schema = loadSchema();
    const field = lookedUp('CompanyCity', 'CON_COM_Company::City');
    delete field.type;
    schema.fields.Contacts.push(field);
    expect(fmLookups(schema).Contacts.map((f) => f.field)).toEqual(['CompanyName', 'CompanyCity']);
  });
});

describe('fmLookups search order', () => {
  // S is the source; A1 and A2 are occurrences of table A, both one hop away.
  function graph(relationships: RelationshipDefinition[]): Schema {
    // M is a second occurrence of table S and serves as a middle hop. Label sits in A and is
    // sourced from S, so paths run from S to A1 or A2.
    return {
      baseTables: [
        { id: 1, name: 'A' },
        { id: 2, name: 'S' },
      ],
      tableOccurrences: [
        { id: 1, name: 'A1', baseTable: 'A' },
        { id: 2, name: 'A2', baseTable: 'A' },
        { id: 3, name: 'S', baseTable: 'S' },
        { id: 4, name: 'M', baseTable: 'S' },
      ],
      relationships,
      fields: {
        A: [
          { name: 'k1', datatype: 'Text' },
          { name: 'k2', datatype: 'Text' },
          lookedUp('Label', 'S::Label'),
        ],
        S: [{ name: 'Label', datatype: 'Text' }],
      },
    };
  }

  // In the first row A2's relationship is listed first though A1 leads the occurrences, so
  // relationship order decides. In the third, M to A1 is listed first but ends two hops from S,
  // while A2 is one hop away: distance beats order. In the fourth, S reaches M by id = x and M
  // reaches A1 by y = k1, so k1 is the trigger.
  it.each([
    [
      'A2 first in relationship order',
      [rel(1, 'A2', 'S', [['k2', 'id']]), rel(2, 'A1', 'S', [['k1', 'id']])],
      'A2',
      ['k2'],
    ],
    [
      'A1 first in relationship order',
      [rel(1, 'S', 'A1', [['id', 'k1']]), rel(2, 'S', 'A2', [['id', 'k2']])],
      'A1',
      ['k1'],
    ],
    [
      'the nearer occurrence over a farther one listed first',
      [rel(1, 'M', 'A1', [['x', 'k1']]), rel(2, 'S', 'M', [['id', 'x']]), rel(3, 'A2', 'S', [['k2', 'id']])],
      'A2',
      ['k2'],
    ],
    [
      'an occurrence two hops away, with triggers towards the middle occurrence',
      [rel(1, 'S', 'M', [['id', 'x']]), rel(2, 'M', 'A1', [['y', 'k1']])],
      'A1',
      ['k1'],
    ],
  ])('starts from %s', (_, relationships: RelationshipDefinition[], start, triggers) => {
    expect(fmLookups(graph(relationships)).A).toEqual([
      { field: 'Label', from: { to: 'S', field: 'Label' }, start, triggers },
    ]);
  });

  it('takes the triggers of the first edge back only, when two relationships join the pair', () => {
    const schema = graph([
      rel(1, 'S', 'A1', [['id', 'k1']]),
      rel(2, 'A1', 'S', [
        ['k2', 'id2'],
        ['k1', 'id'],
      ]),
    ]);
    // Relationship 1 reaches A1 first and contributes k1; merging both would add k2.
    expect(fmLookups(schema).A[0].triggers).toEqual(['k1']);
  });
});

describe('lookups', () => {
  it('answers the module lookups, or none', () => {
    const schema = loadSchema();
    expect(lookups(schema)).toEqual([]);
    const entry = { table: 'T', field: 'k', set: 'v', from: { table: 'S', match: 'm', value: 'v' } };
    // Assigned after a first call and still seen by the next, so this answer is not remembered the
    // way the fmLookups plan is.
    schema.lookups = [entry];
    expect(lookups(schema)).toEqual([entry]);
  });
});
