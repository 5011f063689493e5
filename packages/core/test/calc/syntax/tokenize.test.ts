/*
 * Feeds calculation texts to tokenize and compares the whole token list it returns. The first
 * table runs without names, so an identifier ends at a blank. The later tests pass a names record,
 * which lets occurrence, field and parameter names hold blanks. Refused texts are checked by the
 * error message, with the same names record in place.
 */
import { describe, expect, it } from 'vitest';
import { FmCalcError, tokenize } from '@velmora/core';
import type { CalcNames, CalcToken } from '@velmora/core';

const op = (v: string): CalcToken => ({ t: 'op', v });
const id = (v: string): CalcToken => ({ t: 'ident', v });
const num = (v: number): CalcToken => ({ t: 'num', v });
const str = (v: string): CalcToken => ({ t: 'str', v });
const field = (to: string, f: string): CalcToken => ({ t: 'field', to, field: f });

/**
 * Names that share a beginning are listed with the longer one first, and the cases below expect
 * the longest name that fits to win. Fields of contextTO can also be written bare, as in Unit
 * Price * Qty.
 */
const NAMES: CalcNames = {
  tos: ['Line Items Vendor', 'Line Items', 'Invoices'],
  fields: {
    'Line Items': ['Unit Price Net', 'Unit Price', 'Qty'],
    Invoices: ['Total Due', 'Total', 'Date'],
  },
  contextTO: 'Line Items',
};

describe('tokenize', () => {
  // A part is taken only when it is complete: in '1e' and '3e+x' no digit follows the exponent, so
  // e becomes an identifier, and '1.2.3' splits into 1.2 and .3. An unclosed string or comment is
  // accepted up to the end of the text. Inside quotes a bare ¶ is a line break, while an escaped
  // one stays the character.
  it.each<[string, CalcToken[]]>([
    [' \t\r\n\u00a0 ', []],
    ['/* a */ 1 // rest', [num(1)]],
    ['/* unterminated', []],
    ['1 // c\r2', [num(1), num(2)]],
    ['12', [num(12)]],
    ['.5', [num(0.5)]],
    ['1.25e3', [num(1250)]],
    ['2E-2', [num(0.02)]],
    ['1e', [num(1), id('e')]],
    ['1.2.3', [num(1.2), num(0.3)]],
    ['3e+x', [num(3), id('e'), op('+'), id('x')]],
    ['7E+2', [num(700)]],
    ['007+123456789012345', [num(7), op('+'), num(123456789012345)]],
    ['1234567890123456789', [num(Number('1234567890123456789'))]],
    ['3x', [num(3), id('x')]],
    ['"a\\"b"', [str('a"b')]],
    ['"a\\\\b"', [str('a\\b')]],
    ['"a\\¶b"', [str('a¶b')]],
    ['"a¶b"', [str('a\nb')]],
    ['"a\r\nb\rc"', [str('a\nb\nc')]],
    ['"open', [str('open')]],
    ['"end\\', [str('end\\')]],
    ['¶', [str('\n')]],
    ['"("', [str('(')]],
    ['a≠b', [id('a'), op('≠'), id('b')]],
    ['x≤5', [id('x'), op('≤'), num(5)]],
    ['y≥1', [id('y'), op('≥'), num(1)]],
    ['a<>b<=c>=d', [id('a'), op('<>'), id('b'), op('<='), id('c'), op('>='), id('d')]],
    [
      'a AND b Or NOT c xor d',
      [id('a'), op('and'), id('b'), op('or'), op('not'), id('c'), op('xor'), id('d')],
    ],
    [
      '$$g $x ~cf @a _b Größe f.x$1',
      [id('$$g'), id('$x'), id('~cf'), id('@a'), id('_b'), id('Größe'), id('f.x$1')],
    ],
    ['<Field Missing>', [{ t: 'missing' }]],
    ['<Table Missing> :: <Field Missing>', [{ t: 'missing' }]],
    ['a < b', [id('a'), op('<'), id('b')]],
  ])('reads %j', (text, tokens) => {
    expect(tokenize(text)).toEqual(tokens);
  });

  // A known name counts only when it ends at a word boundary: in 'Unit Price Nett' the longer Unit
  // Price Net is rejected because a t follows, leaving Unit Price and the identifier Nett. Around
  // :: an unknown name shrinks to the single word on each side, so Other and Field stay separate.
  it.each<[string, CalcToken[]]>([
    ['Line Items::Unit Price * 2', [field('Line Items', 'Unit Price'), op('*'), num(2)]],
    ['Line Items :: Unit Price Net', [field('Line Items', 'Unit Price Net')]],
    ['Line Items::Unit Price Nett', [field('Line Items', 'Unit Price'), id('Nett')]],
    ['Line Items Vendor::Name', [field('Line Items Vendor', 'Name')]],
    ['Invoices::Totals', [field('Invoices', 'Totals')]],
    ['Invoices::Total Due', [field('Invoices', 'Total Due')]],
    ['Other TO::Some Field', [id('Other'), field('TO', 'Some'), id('Field')]],
    ['Vendors :: Name', [field('Vendors', 'Name')]],
    ['Unit Price * Qty', [id('Unit Price'), op('*'), id('Qty')]],
    ['Unit Prices', [id('Unit'), id('Prices')]],
    ['Unit Price Net', [id('Unit Price Net')]],
  ])('resolves names in %j', (text, tokens) => {
    expect(tokenize(text, NAMES)).toEqual(tokens);
  });

  it('reads custom-function parameters with blanks before context fields', () => {
    // The blank in 'unit count' can be kept only through params, because no field list holds that
    // name.
    const names: CalcNames = { ...NAMES, params: ['unit count', 'Unit Price'] };
    expect(tokenize('unit count * Unit Price', names)).toEqual([id('unit count'), op('*'), id('Unit Price')]);
  });

  it('does not read names with blanks without a names record', () => {
    expect(tokenize('Line Items::Unit Price')).toEqual([id('Line'), field('Items', 'Unit'), id('Price')]);
  });

  it.each([
    ['a ! b', 'Unexpected character "!"'],
    ['12.', 'Unexpected character "."'],
    ['x % 2', 'Unexpected character "%"'],
    ['a { b', 'Unexpected character "{"'],
    ['Invoices::', 'Expected a field name'],
    ['Invoices:: + 1', 'Expected a field name'],
  ])('refuses %j with %j', (text, message) => {
    expect(() => tokenize(text, NAMES)).toThrow(new FmCalcError(message));
  });

  it('is not fooled by occurrence names that are members of Object', () => {
    // An object literal inherits constructor and toString, so a plain lookup in the empty fields
    // record would find functions under both names. These names must count as having no field
    // list.
    const names: CalcNames = { tos: ['constructor'], fields: {}, contextTO: 'toString' };
    expect(tokenize('constructor::x + toString', names)).toEqual([
      field('constructor', 'x'),
      op('+'),
      id('toString'),
    ]);
  });
});
