/*
 * Evaluates short calculations from text to value and pins down the operators, Let scopes,
 * variables, field reads, Get and the lookup of functions. Cases without data use a fresh default
 * context, while the others build a fixture with records or pass a small context object by hand.
 * Results are compared in their plain form unless raw is set, which exposes the FmNumber or
 * FmTemporal behind them. Several tests evaluate twice with one context, because variables written
 * there must outlive a single run.
 */
import { describe, expect, it } from 'vitest';
import { evalCalc } from '../../../src/calc/index.js';
import { MAX_TEXT_LENGTH } from '../../../src/calc/functions/args.js';
import { FmCalcError } from '../../../src/calc/syntax/types.js';
import { FmNumber, FmTemporal, str } from '../../../src/calc/values/index.js';
import type { Value } from '../../../src/calc/values/types.js';
import { fixture } from './fixture.js';

/**
 * The default is built anew on each call, so a variable set by one case cannot reach the next.
 */
const plain = (text: string, ctx = fixture().ctx): Value => evalCalc(text, ctx);

describe('operators and literals', () => {
  it.each([
    [MAX_TEXT_LENGTH, true],
    [MAX_TEXT_LENGTH + 1, false],
  ])('a text literal of %i characters is kept: %s', (n, kept) => {
    // Text over the limit becomes the error value "?" and does not throw.
    const v = plain(`"${'x'.repeat(n)}"`);
    if (kept) expect((v as string).length).toBe(n);
    else expect(v).toBe('?');
  });

  // Unary minus binds tighter than ^, so -2 ^ 2 is 4, and ^ groups from the right, so 2 ^ 3 ^ 2 is
  // 2 ^ 9 = 512. Text without digits counts as zero, which makes not "x" true and 1 / "abc" a
  // division by zero. An error value in a comparison does not spread: it is simply unequal to 1.
  it.each([
    ['2 * 3 + 4', 10],
    ['2 ^ 3 ^ 2', 512],
    ['-2 ^ 2', 4],
    ['1 + 2 & 3', '33'],
    ['1 / 0', '?'],
    ['1 / ""', '?'],
    ['1 / "abc"', '?'],
    ['(-8) ^ .5', '?'],
    ['- ""', 0],
    ['- "a12"', -12],
    ['not 0', 1],
    ['not "x"', 1],
    ['1 xor 1', 0],
    ['0 xor 2', 1],
    ['"abc" = "ABC"', 1],
    ['"10" > "9"', 1],
    ['1 ≠ 2', 1],
    ['1 <> 1', 0],
    ['(1/0) = 1', 0],
    ['(1/0) ≠ 1', 1],
    ['2 ≤ 2 and 3 ≥ 4', 0],
    ['0 or 3', 1],
    ['[ 1 ; "a" ; 2 + 1 ]', [1, 'a', 3]],
  ])('%s is %j', (text, expected) => {
    expect(plain(text)).toEqual(expected);
  });

  it.each([
    ['0 and Foo ( 1 )', 0],
    ['1 or Foo ( 1 )', 1],
  ])('%s short-circuits past an unsupported call', (text, expected) => {
    // Foo would raise an error if it were evaluated, so a plain answer proves that the right
    // operand was skipped.
    expect(plain(text)).toBe(expected);
  });

  // Ten million characters, built by repeated Substitute: a join of two passes the text limit.
  const big = `${'Substitute ( '.repeat(6)}"aaaaaaaaaa"${' ; "a" ; "aaaaaaaaaa" )'.repeat(6)}`;
  // Each of the six Substitutes turns every a into ten, so the length grows from 10 to 10,000,000.
  // One more character still fits, while x & x would need 20,000,000 and gives "?". That is why
  // the last case reads 0 for IsValid and 1 for the length of "?". The title prints the case index
  // because the texts are unwieldy.
  it.each([
    [`Length ( ${big} & "b" )`, 10000001],
    [`Let ( x = ${big} ; x & x )`, '?'],
    [`Let ( x = ${big} ; IsValid ( x & x ) & Length ( x & x ) )`, '01'],
  ])('joins texts up to the text limit, and answers the error value past it (%#)', (text, expected) => {
    expect(plain(text)).toBe(expected);
  });

  it('negates a date as a date', () => {
    // Raw output is needed here, since the plain form would be text and hide the type.
    const v = evalCalc('- Date ( 1 ; 2 ; 2025 )', {}, { raw: true });
    expect(v).toBeInstanceOf(FmTemporal);
    expect((v as FmTemporal).n).toBeLessThan(0);
  });
});

describe('joining texts', () => {
  // Two fields of half the limit fill it exactly; one more character in each passes it by two.
  it.each([
    [MAX_TEXT_LENGTH / 2, 'kept'],
    [MAX_TEXT_LENGTH / 2 + 1, '?'],
  ])('two fields of %i characters joined in a tree run many times: %s', (n, expected) => {
    const { ctx } = fixture({ record: { Note: 'x'.repeat(n) } });
    // The first evaluation runs the closures, later ones the generated function.
    for (let i = 0; i < 3; i++) {
      const v = evalCalc('Note & Note & ""', ctx);
      // A full-length join is reduced to a short word, so that the check needs no huge expected
      // text. The error value goes through unchanged, and a join of some other length fails the
      // comparison.
      expect(v === '?' ? v : (v as string).length === 2 * n ? 'kept' : v).toBe(expected);
    }
  });
});

describe('Let and variables', () => {
  // Names bound by Let ignore letter case, but $ variables do not, so $X is empty after $x is set.
  // $x and $x[1] are the same slot. An index past the end of a list is empty, whereas an index on
  // a single value still gives that value. In the long case v11 is 12, so the second binding of v2
  // makes it 120.
  it.each([
    ['Let ( [ x = 1 ; y = x + 1 ] ; y )', 2],
    ['Let ( Total = 5 ; TOTAL )', 5],
    ['Let ( $x = 1 ; $X )', ''],
    ['Let ( $x = 1 ; $x[1] )', 1],
    ['Let ( $x = 1 ; $x[2] )', ''],
    ['Let ( [ $x[2] = 7 ; $x = 1 ] ; $x[2] & $x )', '71'],
    ['Let ( [ x = 1 ; x = x + 1 ] ; x )', 2],
    ['Let ( x = [ 5 ; 6 ] ; x[2] )', 6],
    ['Let ( x = [ 5 ; 6 ] ; x[3] )', ''],
    ['Let ( x = 5 ; x[2] )', 5],
    ['Let ( x = 1 ; Let ( x = x + 1 ; x ) & x )', '21'],
    // More names than one scope keeps in its short list, one of them bound again past it.
    [
      `Let ( [ ${Array.from({ length: 12 }, (_, i) => `v${i} = ${i + 1}`).join(' ; ')} ; v2 = v11 * 10 ] ; v0 & "|" & v2 & "|" & v8 & "|" & v11 )`,
      '1|120|9|12',
    ],
  ])('%s is %j', (text, expected) => {
    expect(plain(text)).toEqual(expected);
  });

  // A name bound to a bare field reference still stands for that field, so GetFieldName and Count
  // see Lines::Name and its two records. Rebinding it to a value leaves a single item: 5 and a
  // count of 1 give "51". Let ( x = x ) hands the reference on, hence "Lines::Name2".
  it.each([
    ['Let ( x = Lines::Name ; Let ( y = 5 ; GetFieldName ( x ) ) )', 'Lines::Name'],
    ['Let ( x = Lines::Name ; Let ( x = 5 ; GetFieldName ( x ) & Count ( x ) ) )', '51'],
    ['Let ( x = Lines::Name ; Let ( x = x ; GetFieldName ( x ) & Count ( x ) ) )', 'Lines::Name2'],
    ['Let ( [ x = Lines::Name ; X = "z" ] ; GetFieldName ( x ) & Count ( x ) )', 'z1'],
    ['Let ( Amount = 3 ; Amount ) & Amount & Let ( amount = 4 ; GetFieldName ( Amount ) )', '374'],
  ])('a shadowing Let hides the field an outer name stood for: %s is %j', (text, expected) => {
    const { ctx } = fixture({ record: { Amount: '7' }, related: { Lines: [{ Name: 'a' }, { Name: 'b' }] } });
    expect(evalCalc(text, ctx)).toBe(expected);
  });

  it("writes $ into the script's locals and $$ into the shared variables", () => {
    const locals = new Map<string, Value>();
    const ctx = { locals };
    expect(evalCalc('Let ( [ $x = 5 ; $$g = 6 ] ; $x + $$g )', ctx)).toBe(11);
    expect(locals.get('$x')).toBe(5);
    // The context was passed without vars, so the evaluator has to attach the map to the caller's
    // own object for the next run to find $$g.
    expect((ctx as { vars?: Map<string, Value> }).vars?.get('$$g')).toBe(6);
    // A variable that was never set reads as empty text and raises no error.
    expect(evalCalc('$x & "/" & $$g & "/" & $$none', ctx)).toBe('5/6/');
  });

  it('reads a $ variable from the script when Let does not bind it', () => {
    expect(evalCalc('$X', { locals: new Map([['$X', 'script']]) })).toBe('script');
  });
});

describe('field references', () => {
  it('types Number fields: typed text is kept, an empty field is an empty number', () => {
    const { ctx } = fixture({ record: { Amount: '2.10', Code: '' } });
    expect(evalCalc('Amount & "|" & ( Amount + 0 )', ctx)).toBe('2.10|2.1');
    // An empty Number field compares as 0 but still joins as empty text, not as "0".
    expect(evalCalc('[ Code < 1 ; Code = 0 ; Code & "" ]', ctx)).toEqual([1, 1, '']);
    expect(evalCalc('Amount', ctx, { raw: true })).toEqual(new FmNumber('2.10'));
  });

  it('reads a Date field as a date, and keeps text that is no date', () => {
    expect(evalCalc('Due + 1', fixture({ record: { Due: '1/5/2024' } }).ctx)).toBe('1/6/2024');
    expect(evalCalc('Due', fixture({ record: { Due: 'soon' } }).ctx)).toBe('soon');
  });

  it('passes the index as the repetition and names with blanks through the schema', () => {
    const f = fixture({ record: { Total: ['1', '2', '3'], 'Unit Price': '4' } });
    expect(evalCalc('Total[2] + Unit Price * 2', f.ctx)).toBe(10);
    // The reference carries rep only where an index was written, so Unit Price has none. The sum
    // is 2 + 4 * 2 = 10.
    expect(f.reads.map((r) => r.ref)).toEqual([{ field: 'Total', rep: 2 }, { field: 'Unit Price' }]);
  });

  it('reads the first related record for another occurrence', () => {
    const { ctx } = fixture({ related: { Lines: [{ Name: 'a' }, { Name: 'b' }] } });
    // Customers has no records here and adds empty text, leaving the first Lines name alone.
    expect(evalCalc('Lines::Name & Customers::Name', ctx)).toBe('a');
  });

  it('raises "no field access" only when a field is read', () => {
    expect(() => evalCalc('Amount + 1', {})).toThrow(new FmCalcError('no field access'));
    // Without a context service, $y and Get both answer empty, so the sum is 2 + 0 + 0.
    expect(evalCalc('Let ( x = 2 ; x + $y + Length ( Get ( FoundCount ) ) )', {})).toBe(2);
  });

  // A self value in the context wins over a field of that name, which is read only when self is
  // absent.
  it.each([
    [{ self: 'me' }, 'me'],
    [{}, 'field Self'],
  ])('Self with context %j reads %j', (extra, expected) => {
    const { ctx } = fixture({ record: { Self: 'field Self' } }, extra);
    expect(evalCalc('Self', ctx)).toBe(expected);
  });
});

describe('Get', () => {
  it('turns the clock answers into dates so that date arithmetic works', () => {
    // The callback answers plain text; the evaluator makes it a date, so adding 1 rolls over into
    // the new year.
    const get = (name: string): Value => (name === 'CurrentDate' ? '12/31/2024' : `got ${name}`);
    expect(evalCalc('Get ( CurrentDate ) + 1', { get })).toBe('1/1/2025');
    expect(evalCalc('Get ( FoundCount )', { get })).toBe('got FoundCount');
    expect(evalCalc('Get ( CurrentDate )', {})).toBe('');
  });
});

describe('dispatch', () => {
  it('raises "Unsupported function" with the name as written', () => {
    expect(() => evalCalc('Foo ( 1 )', {})).toThrow(new FmCalcError('Unsupported function Foo'));
  });

  it("asks the context's own functions last, with unwrapped arguments", () => {
    const seen: Value[][] = [];
    const customFunction = (name: string, args: Value[]): Value | undefined => {
      seen.push(args);
      // Answering undefined means the name is unknown here, and the evaluator then raises its own
      // error.
      return name === 'Twice' ? str(args[0]).repeat(2) : undefined;
    };
    expect(evalCalc('Twice ( Date ( 1 ; 2 ; 2025 ) )', { customFunction })).toBe('1/2/20251/2/2025');
    // This comes before the Other call because customFunction records its arguments for unknown
    // names too.
    expect(seen).toEqual([['1/2/2025']]);
    expect(() => evalCalc('Other ( 1 )', { customFunction })).toThrow('Unsupported function Other');
  });
});
