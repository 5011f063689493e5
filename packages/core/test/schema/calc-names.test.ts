/*
 * Checks calcNames, which turns a schema document into name tables for calculations: ordered
 * occurrence and field names, types, field kinds and custom functions. Most cases use the small
 * schema from tiny, whose oddities (a repeated field name, a table without fields, an occurrence
 * over a missing table) drive the expectations; the last one uses the shared solution. Results are
 * tied to the schema object, so a case passes its additions to tiny before the call.
 */
import { describe, expect, it } from 'vitest';
import { parse } from '../../src/calc/syntax/index.js';
import { calcNames, PORTED_CF } from '../../src/schema/index.js';
import type { Schema } from '../../src/schema/index.js';
import { loadSchema } from '../fixtures/solution/index.js';

/**
 * The extra part replaces whole top-level keys: passing fields would drop the People list, not
 * extend it.
 */
function tiny(extra: Partial<Schema> = {}): Schema {
  return {
    baseTables: [
      { id: 1, name: 'People' },
      { id: 2, name: 'Notes' },
    ],
    tableOccurrences: [
      { id: 1, name: 'PPL', baseTable: 'People' },
      { id: 2, name: 'ABC', baseTable: 'People' },
      { id: 3, name: 'People', baseTable: 'People' },
      { id: 4, name: 'XYZ', baseTable: 'Notes' },
      { id: 5, name: 'Orphan', baseTable: 'Missing' },
    ],
    relationships: [],
    fields: {
      People: [
        { name: 'Zed', datatype: 'Text' },
        { name: 'Al', datatype: 'Number', reps: 3 },
        { name: 'Bob', type: 'Calculated', datatype: 'Date', calc: 'Get ( CurrentDate )' },
        { name: 'Amy', datatype: 'Time', global: true },
        { name: 'Al', datatype: 'Timestamp' },
        { name: 'Dorothy', type: 'Summary', datatype: 'Number' },
      ],
    },
    ...extra,
  };
}

describe('calcNames', () => {
  it('orders occurrences longest first, equal lengths in schema order', () => {
    // People and Orphan have 6 letters, the rest 3. Ties keep schema order; sorting them by name
    // would put Orphan before People and ABC before PPL.
    expect(calcNames(tiny()).tos).toEqual(['People', 'Orphan', 'PPL', 'ABC', 'XYZ']);
  });

  it('orders each occurrence’s fields longest first, equal lengths in schema order', () => {
    const names = calcNames(tiny());
    // Both definitions of Al stay in the list, though the type and kind tables hold one.
    expect(names.fields?.PPL).toEqual(['Dorothy', 'Zed', 'Bob', 'Amy', 'Al', 'Al']);
    expect(names.fields?.ABC).toEqual(names.fields?.PPL);
  });

  it('gives types and kinds, the later definition of a repeated name winning', () => {
    const names = calcNames(tiny());
    expect(names.types?.People).toEqual({
      Zed: 'Text',
      Al: 'Timestamp',
      Bob: 'Date',
      Amy: 'Time',
      Dorothy: 'Number',
    });
    // Zed sets none of these properties, so it shows the defaults.
    expect(names.meta?.People?.Zed).toEqual({ type: 'Normal', global: false, reps: 1 });
    expect(names.meta?.People?.Amy).toEqual({ type: 'Normal', global: true, reps: 1 });
    expect(names.meta?.People?.Bob).toEqual({ type: 'Calculated', global: false, reps: 1 });
    // The first Al has reps 3; the later Timestamp definition has none, so the whole entry is
    // replaced and reps is back at 1.
    expect(names.meta?.People?.Al).toEqual({ type: 'Normal', global: false, reps: 1 });
  });

  it('gives empty tables to an occurrence whose base table has no field list', () => {
    const names = calcNames(tiny());
    // Notes exists without a field list and Missing is no base table at all; both cases give empty
    // tables instead of undefined.
    expect(names.fields?.XYZ).toEqual([]);
    expect(names.fields?.Orphan).toEqual([]);
    expect(names.types?.XYZ).toEqual({});
    expect(names.meta?.Orphan).toEqual({});
  });

  it('leaves out the context occurrence and answers nothing for names it was not given', () => {
    const names = calcNames(tiny());
    expect(names.contextTO).toBeUndefined();
    // Plain objects inherit these two names, so tables with an ordinary prototype would answer
    // with a function here.
    expect(names.fields?.constructor).toBeUndefined();
    expect(names.types?.People?.toString).toBeUndefined();
  });

  it('is built once per schema document', () => {
    const schema = tiny();
    expect(calcNames(schema)).toBe(calcNames(schema));
    // Equal content does not share a result; object identity decides.
    expect(calcNames(tiny())).not.toBe(calcNames(schema));
  });

  it('keys custom functions by lower-case name and drops those without a body', () => {
    const names = calcNames(
      tiny({
        customFunctions: [
          { name: 'Double', params: ['x'], calc: 'x * 2' },
          { name: 'Nothing', calc: '' },
          { name: 'Unfinished', params: ['a'] },
        ],
      }),
    );
    // Nothing has no params and gets an empty list; Unfinished has no calc and disappears.
    expect(names.customFunctions).toEqual({
      double: { name: 'Double', params: ['x'], calc: 'x * 2' },
      nothing: { name: 'Nothing', params: [], calc: '' },
    });
  });

  it.each(['GetAsFilename', 'GETASFILENAME', 'getasfilename'])(
    'replaces the body of %s and keeps its name and parameters',
    (name) => {
      const names = calcNames(tiny({ customFunctions: [{ name, params: ['Image'], calc: 'Image' }] }));
      expect(names.customFunctions?.getasfilename).toEqual({
        name,
        params: ['Image'],
        calc: PORTED_CF.getasfilename,
      });
    },
  );

  it('gives a replacement body that is a calculation over its parameter', () => {
    expect(() => parse(PORTED_CF.getasfilename, { params: ['Image'] })).not.toThrow();
  });

  it('builds the names of the shared test solution', () => {
    const names = calcNames(loadSchema());
    expect(names.tos?.slice(0, 5)).toEqual([
      'LIN_ORD_COM_Customer',
      'COM_CON_Contacts',
      'ORD_COM_Customer',
      'ORD_SET_Settings',
      'ORD_PRD_Selected',
    ]);
    // Both names hand out the same array, so a caller that changed one would change the other.
    expect(names.fields?.LIN_ORD_Order).toBe(names.fields?.Orders);
    expect(names.meta?.Orders?.gSelectedProduct.global).toBe(true);
    expect(names.meta?.['Order Lines']?.Sizes.reps).toBe(5);
    expect(Object.keys(names.customFunctions ?? {})).toEqual(['formatprice', 'factorial', 'getasfilename']);
  });
});
