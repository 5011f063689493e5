/*
 * Merges the module definitions into a small two-table solution and checks what was added, what
 * was kept and what was replaced. mergeSchema changes the schema it is given and returns that same
 * object, so the tests build a fresh solution for each independent merge. The later tests guard
 * two properties that follow from this: merging again adds nothing, and a merged schema shares no
 * objects with the modules.
 */
import { describe, expect, it } from 'vitest';
import type { Schema } from '@velmora/core';
import { SEWING } from '@velmora/core/modules/index';
import { lookups, mergeSchema, tableDef } from '../../../src/engine/migrations/index.js';

/**
 * Has to build new objects on each call, because mergeSchema writes into its argument and a shared
 * constant would carry one test's additions into the next.
 */
function solution(): Schema {
  return {
    baseTables: [
      { id: 1, name: 'Company' },
      { id: 2, name: 'Style Sheet' },
    ],
    tableOccurrences: [
      { id: 1, name: 'Company', baseTable: 'Company' },
      { id: 2, name: 'Style Sheet', baseTable: 'Style Sheet' },
    ],
    relationships: [],
    fields: {
      Company: [{ name: 'Company', datatype: 'Text' }],
      'Style Sheet': [{ name: 'IDCalc', datatype: 'Text', type: 'Calculated', calc: 'StyleNum' }],
    },
    valueLists: { Colors: { source: 'Custom', values: ['Red'] } },
  };
}

const names = <T extends { name: string }>(list: readonly T[]): string[] => list.map((e) => e.name);

describe('mergeSchema', () => {
  it('adds the module tables, marked custom, in module order', () => {
    const schema = solution();
    // toBe checks identity: callers may go on using the object they passed in.
    expect(mergeSchema(schema)).toBe(schema);
    // The solution's own two tables keep their places at the front; the module tables follow with
    // id 0.
    expect(schema.baseTables.slice(2)).toEqual([
      { id: 0, name: 'Sewing Tickets', custom: true },
      { id: 0, name: 'Sewing Ticket Items', custom: true },
      { id: 0, name: 'Communication Log', custom: true },
    ]);
    expect(schema.customModules).toEqual(['sewing', 'commlog']);
  });

  it('gives every module field type Normal unless it declares one, and one repetition', () => {
    const schema = mergeSchema(solution());
    const fields = schema.fields['Sewing Tickets'];
    // The count is taken from the module definition, so a field added there needs no change here.
    expect(fields).toHaveLength(SEWING.tables[0].fields.length);
    expect(fields.find((f) => f.name === 'Status')).toEqual({
      name: 'Status',
      datatype: 'Text',
      type: 'Normal',
      reps: 1,
      autoEnter: { type: 'ConstantData', value: 'Open' },
    });
    // TotalQty declares its own type, which the default must not overwrite.
    expect(fields.find((f) => f.name === 'TotalQty')).toMatchObject({ type: 'Calculated', reps: 1 });
    expect(schema.fields['Communication Log'].every((f) => f.type === 'Normal' && f.reps === 1)).toBe(true);
  });

  it('adds the occurrences, relationships, value lists and lookups', () => {
    const schema = mergeSchema(solution());
    expect(names(schema.tableOccurrences)).toEqual([
      'Company',
      'Style Sheet',
      'SEW__Sewing',
      'SEW_ITM_kfIDSewingTicket',
      'SEW_COM_Contractor',
      'SEW_STY_kfIDStyleSheet',
      'SEW_STY_DOC_kfIDStyleSheet',
      'SEW_SIZ_SizeRange',
      'SEW_POS_kfIDPurchaseOrder',
      'CML__CommLog',
    ]);
    // Index 9 is the last entry: two occurrences of the solution, seven for sewing, then this one.
    expect(schema.tableOccurrences[9]).toEqual({
      id: 0,
      type: 'Local',
      name: 'CML__CommLog',
      baseTable: 'Communication Log',
    });
    // These ids are what a later merge matches on, so a relationship of the solution with one of
    // them takes the module's place.
    expect(schema.relationships.map((r) => r.id)).toEqual([900001, 900002, 900003, 900004, 900005, 900006]);
    expect(schema.relationships[0].right).toMatchObject({ cascadeCreate: true, cascadeDelete: true });
    expect(Object.keys(schema.valueLists ?? {})).toEqual([
      'Colors',
      'SEW Status',
      'SEW Contractors',
      'SEW Styles',
      'SEW Size Ranges',
      'SEW Item Types',
    ]);
    expect(schema.lookups?.map((l) => `${l.field}->${l.set}`)).toEqual([
      'ContractorName->_kf_IDCompany',
      'StyleNum->_kf_IDStyleSheet',
      'StyleNum->SizeRange',
    ]);
  });

  // Sets up one clash for each kind of entry. Tables and occurrences are matched by name and
  // relationships by id, and there the solution's entry stays; field lists and value lists are
  // replaced by the module's.
  it('keeps what the solution has by name or id, but takes the module field lists and value lists', () => {
    const schema = solution();
    schema.baseTables.push({ id: 7, name: 'Sewing Tickets' });
    schema.fields['Sewing Tickets'] = [{ name: 'Old', datatype: 'Text' }];
    schema.tableOccurrences.push({ id: 9, name: 'SEW__Sewing', baseTable: 'Company' });
    // Shares only its id with the module's relationship, which is enough to keep that one out.
    const own = { id: 900002, left: { to: 'Company' }, right: { to: 'Style Sheet' }, predicates: [] };
    schema.relationships.push(own);
    schema.valueLists = { 'SEW Status': { source: 'Custom', values: ['Mine'] } };
    mergeSchema(schema);
    expect(schema.baseTables.filter((t) => t.name === 'Sewing Tickets')).toEqual([
      { id: 7, name: 'Sewing Tickets' },
    ]);
    // The whole list is replaced, not merged field by field, so "Old" no longer comes first.
    expect(schema.fields['Sewing Tickets'][0].name).toBe('_ID_SewingTicket');
    expect(schema.tableOccurrences.filter((t) => t.name === 'SEW__Sewing')).toEqual([
      { id: 9, name: 'SEW__Sewing', baseTable: 'Company' },
    ]);
    expect(schema.relationships.filter((r) => r.id === 900002)).toEqual([own]);
    expect(schema.valueLists['SEW Status'].values).toContain('Partially Received');
  });

  it('adds nothing twice when the same object is merged again', () => {
    const once = mergeSchema(solution());
    // The clone is needed because the second merge returns the same object; comparing that with
    // itself would pass whatever had been added.
    const copy = structuredClone(once);
    expect(mergeSchema(once)).toEqual(copy);
  });

  it('hands out copies: changing a merged schema changes no module nor another schema', () => {
    const first = mergeSchema(solution());
    // Changes a field, a nested sort list, a value list and the lookup list, since a shallow copy
    // would protect only the outer levels.
    first.fields['Sewing Tickets'][0].name = 'Changed';
    first.relationships[0].right.sort?.push({ field: 'ItemNum' });
    (first.valueLists?.['SEW Item Types'].values ?? []).push('Label');
    first.lookups?.splice(0);
    const second = mergeSchema(solution());
    expect(second.fields['Sewing Tickets'][0].name).toBe('_ID_SewingTicket');
    // Also proves that the sort list existed, so the optional push above did change something.
    expect(second.relationships[0].right.sort).toEqual([{ field: '_ID_SewingItem', dir: 'Ascending' }]);
    expect(second.valueLists?.['SEW Item Types'].values).toEqual(['Piece', 'Trim']);
    // splice(0) emptied the merged list; the modules still answer their three lookups.
    expect(lookups()).toHaveLength(3);
    expect(tableDef('Sewing Tickets')?.fields[0].name).toBe('_ID_SewingTicket');
  });

  it('answers null from tableDef for a table no module has', () => {
    // Company is a table of the solution, and tableDef looks only in the modules.
    expect(tableDef('Company')).toBeNull();
    expect(tableDef('Communication Log')?.fields).toHaveLength(23);
  });
});
