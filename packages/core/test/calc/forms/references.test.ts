/*
 * Covers forms that need to know which field an argument names, not just its value: picking a
 * repetition or record, printing a field or table name, and reading a field named by text. One
 * table checks the answers and another the requests that reach the fixture. The rest covers
 * variables and the fallback when an argument is no reference.
 */
import { describe, expect, it } from 'vitest';
import { evalCalc } from '../../../src/calc/index.js';
import { FmCalcError } from '../../../src/calc/syntax/types.js';
import type { Value } from '../../../src/calc/values/types.js';
import { fixture } from '../eval/fixture.js';

/**
 * The last Lines name is blank, so Last must step back to "c".
 */
const data = {
  record: { Amount: '7', Note: 'this', Total: ['1', '2', '3'], Due: ['1/5/2024', '2/6/2024', ''] },
  related: { Lines: [{ Name: 'a' }, { Name: '' }, { Name: 'c' }, { Name: '' }] },
  table: [{ Note: 'first' }, { Note: 'second' }, { Note: 'third' }],
};

describe('reference forms', () => {
  // The repetition number loses its fraction: 2.7 picks the second Due, 2/6/2024, and adding 1
  // shows that it is still a date. A plain value acts as a single repetition or record, so number
  // 1 gives it and number 2 gives empty text. GetField accepts blanks around the names and the
  // index.
  it.each([
    ['Extend ( 1 + 1 )', 2],
    ['GetRepetition ( Total ; 2 )', 2],
    ['GetRepetition ( Due ; 2.7 ) + 1', '2/7/2024'],
    ['Let ( $r[2] = "two" ; GetRepetition ( $r ; 2 ) )', 'two'],
    ['GetRepetition ( "a" ; 1 ) & GetRepetition ( "b" ; 2 )', 'a'],
    ['GetNthRecord ( Lines::Name ; 3 )', 'c'],
    ['GetNthRecord ( Lines::Name ; 0 )', ''],
    ['GetNthRecord ( Lines::Name ; 9 )', ''],
    ['GetNthRecord ( Note ; 2 )', 'second'],
    ['GetNthRecord ( Note ; 0 )', 'first'],
    ['GetNthRecord ( "v" ; 1 ) & GetNthRecord ( "w" ; 2 )', 'v'],
    ['Last ( Lines::Name )', 'c'],
    ['Last ( [ 1 ; 2 ; 3 ] )', 3],
    ['Last ( Note )', 'this'],
    ['GetFieldName ( Amount )', 'Invoices::Amount'],
    ['GetFieldName ( Lines::Name )', 'Lines::Name'],
    ['Let ( f = Lines::Name ; GetFieldName ( f ) )', 'Lines::Name'],
    ['GetFieldName ( "text" )', 'text'],
    ['SQLFieldName ( Amount )', '"Amount"'],
    ['SQLTableName ( Amount )', '"Invoices"'],
    ['SQLTableName ( Lines::Name )', '"Lines"'],
    ['GetField ( "Invoices::Total [ 2 ]" )', 2],
    ['GetField ( " Lines :: Name " )', 'a'],
    ['GetField ( "Note" )', 'this'],
    ['GetField ( "" )', ''],
  ])('%s is %j', (text, expected) => {
    expect(evalCalc(text, fixture(data).ctx)).toBe(expected);
  });

  // Extend and the repetition travel in the reference itself, while the record number and the
  // all-records mark go in the options. An nth of 0 is still passed on and must not be dropped as
  // if absent.
  it.each([
    ['Extend ( Amount )', [{ ref: { field: 'Amount', extend: true } }]],
    ['GetField ( "Invoices::Total [ 2 ]" )', [{ ref: { to: 'Invoices', field: 'Total', rep: 2 } }]],
    ['GetNthRecord ( Total[2] ; 0 )', [{ ref: { field: 'Total', rep: 2 }, options: { nth: 0 } }]],
    ['Last ( Invoices::Note )', [{ ref: { to: 'Invoices', field: 'Note' }, options: { all: true } }]],
  ])('%s reads %j', (text, reads) => {
    const f = fixture(data);
    evalCalc(text, f.ctx);
    expect(f.reads).toEqual(reads);
  });

  it('GetField reads script variables, and nothing without field access', () => {
    // The first repetition is stored under the bare name and later ones under the name with their
    // index, so "3" and "4" join to "34".
    const locals = new Map<string, Value>([
      ['$count', 3],
      ['$count[2]', 4],
    ]);
    expect(evalCalc('GetField ( "$count" ) & GetField ( "$count[2]" )', { ...fixture().ctx, locals })).toBe(
      '34',
    );
    expect(evalCalc('GetField ( "Note" )', {})).toBe('');
  });

  it('SQLFieldName over a value calls the custom function of that name, else fails', () => {
    expect(() => evalCalc('SQLFieldName ( 1 )', {})).toThrow(
      new FmCalcError('Unsupported function SQLFieldName'),
    );
    // Custom functions are keyed by lower-case name, though the call is spelled SQLFieldName. The
    // argument 1 is a value and names no field, so the call falls through to this definition.
    const names = {
      customFunctions: { sqlfieldname: { name: 'SQLFieldName', params: ['v'], calc: '"cf " & v' } },
    };
    expect(evalCalc('SQLFieldName ( 1 )', { names })).toBe('cf 1');
  });
});
