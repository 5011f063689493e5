/*
 * Checks the public entry points of the calculator: evaluating text, turning values into stored
 * results of a datatype, reading the number in a text, and telling which functions are supported.
 * Fixed cases pin exact answers, while a seeded generator throws thousands of random calculations
 * at `evalCalc` to show that nothing but a value or an `FmCalcError` comes out.
 */
import { describe, expect, it } from 'vitest';
import { evalCalc, FmCalc, numberText, resultAs, supports } from '../../src/calc/index.js';
import type { CalcContext, FieldReadOptions, FieldRef } from '../../src/calc/index.js';
import { FUNCTIONS } from '../../src/calc/functions/index.js';
import { FORMS } from '../../src/calc/forms/index.js';
import { FmCalcError } from '../../src/calc/syntax/types.js';
import { dayNumber, FmNumber, FmTemporal } from '../../src/calc/values/index.js';
import type { LooseValue, Value } from '../../src/calc/values/types.js';

describe('evalCalc', () => {
  // Blank text, including no-break and ideographic spaces and a byte order mark, gives an empty
  // result, as does a lone comment. Results are shown as text where needed, item by item within a
  // list: NaN becomes '?' and a date its month/day/year form.
  it.each([
    [undefined, ''],
    ['   \n ', ''],
    ['\u00a0\u3000\ufeff\t\u2028', ''],
    ['\u00a0 1 + 1', 2],
    ['"x"', 'x'],
    ['/* only a comment */', ''],
    ['1 / 0', '?'],
    ['Date ( 1 ; 2 ; 2025 )', '1/2/2025'],
    ['[ 1/0 ; Date ( 1 ; 2 ; 2025 ) ]', ['?', '1/2/2025']],
  ])('%j gives %j', (text, expected) => {
    expect(evalCalc(text, {})).toEqual(expected);
  });

  it('gives the value as made when raw is asked', () => {
    expect(evalCalc('Date ( 1 ; 2 ; 2025 )', undefined, { raw: true })).toBeInstanceOf(FmTemporal);
    expect(evalCalc('1 / 0', undefined, { raw: true })).toBeNaN();
  });

  it('raises syntax errors', () => {
    expect(() => evalCalc('1 +')).toThrow(FmCalc.FmCalcError);
  });

  // Ten million characters; sixty of them in one text pass what the runtime can hold.
  const big = `${'Substitute ( '.repeat(6)}"aaaaaaaaaa"${' ; "a" ; "aaaaaaaaaa" )'.repeat(6)}`;
  // Sixty copies make 600 million characters, above the roughly 537 million V8 allows in one
  // string, so joining them raises a RangeError unless it is turned into a calculation error.
  const sixty = Array.from({ length: 60 }, () => 'x').join(' ; ');
  it.each([
    [`Let ( x = ${big} ; Length ( [ ${sixty} ] ) )`],
    [`Let ( x = ${big} ; Length ( List ( ${sixty} ) ) )`],
  ])('refuses a result too large to build with a calculation error (%#)', (text) => {
    expect(() => evalCalc(text, {})).toThrow(new FmCalcError('result too large'));
    // The refusal is an ordinary calculation error, so `IsValid` can catch it and answer 0.
    expect(evalCalc(`IsValid ( ${text} )`, {})).toBe(0);
  });
});

describe('evalCalc over random calculations', () => {
  // A small fixed-seed generator so a failure can be replayed.
  function mulberry32(seed: number): () => number {
    let a = seed;
    return () => {
      a = (a + 0x6d2b79f5) | 0;
      let t = Math.imul(a ^ (a >>> 15), 1 | a);
      t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
      // `>>> 0` makes the 32-bit value unsigned and the division brings it into 0 up to but not
      // including 1, so `pick` cannot index past the end of a list.
      return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
    };
  }
  // Names come from the registries themselves, so a newly added function or form joins the random
  // calls without a change here.
  const callable = [...FUNCTIONS.values(), ...FORMS.values()].map((d) => d.name).concat('Let', 'Get');
  const atoms = [
    ...['1', '0', '-1', '2.5', '1e300', '""', '"abc"', '"1/2/2025"', '"13:05"', '"¶"', '1/0', 'Pi'],
    ...['x', 'T::F', 'R::G', 'F[2]', '$v', '$$g', '$v[2]', 'Self', 'Random', 'Get ( CurrentDate )'],
    ...['"{\\"a\\":[1,2]}"', '"[+]"', '"a.b[1]"', '"__proto__"', '"constructor"', '"T::F"', '"$v"'],
    ...['"Evaluate ( \\"1 +\\" )"', '[ 1 ; "a" ]', '100000000', '-1e9'],
  ];
  const ops = ['+', '-', '*', '/', '^', '&', '=', '≠', '<', '>=', 'and', 'or', 'xor'];
  const noise = ['(', ')', ';', '"', '[', ']', '::', '¶', '\\'];

  // One sequence feeds all choices, so adding an atom, an operator or a function changes the texts
  // that follow; a failure is replayed only with the same lists.
  const rand = mulberry32(20250117);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rand() * list.length)];
  function expr(depth: number): string {
    const r = rand();
    // The root has depth 0 and from depth 5 on only atoms are picked, which bounds the nesting and
    // guarantees that the recursion ends.
    if (depth > 4 || r < 0.3) return pick(atoms);
    if (r < 0.5) return `${expr(depth + 1)} ${pick(ops)} ${expr(depth + 1)}`;
    if (r < 0.55) return `not ${expr(depth + 1)}`;
    if (r < 0.6) return `- ${expr(depth + 1)}`;
    if (r < 0.65) return `Let ( [ x = ${expr(depth + 1)} ; $v = ${expr(depth + 1)} ] ; ${expr(depth + 1)} )`;
    // Takes 0 to 4 arguments whatever the function expects, so wrong argument counts are part of
    // the test.
    const args = Array.from({ length: Math.floor(rand() * 5) }, () => expr(depth + 1));
    return `${pick(callable)} ( ${args.join(' ; ')} )`;
  }
  // Built anew for each calculation, because the random texts set `$v` and could otherwise
  // influence one another through the maps.
  const context = (): CalcContext => ({
    names: {
      contextTO: 'T',
      types: { T: { F: 'Number' } },
      meta: { T: { F: { type: 'Normal', global: false, reps: 3 } } },
    },
    field: (ref: FieldRef, options?: FieldReadOptions): Value => {
      if (options?.all === true) return ['1', 'b'];
      if (options?.reps === true) return ['1', '', '3'];
      return ref.field === 'F' ? '2.10' : 'v';
    },
    get: (name) => (name === 'CurrentDate' ? '1/2/2025' : ''),
    vars: new Map(),
    locals: new Map(),
  });

  it('answers a value or raises a calculation error, nothing else', () => {
    for (let n = 0; n < 3000; n++) {
      let text = expr(0);
      // About one text in ten gets a stray character at a random place, which drives the parser
      // into its error paths.
      if (rand() < 0.1) {
        const at = Math.floor(rand() * text.length);
        text = text.slice(0, at) + pick(noise) + text.slice(at);
      }
      try {
        evalCalc(text, context());
      } catch (err) {
        // A TypeError or RangeError counts as a failure, and the rethrown message quotes the text
        // so that it can be run alone.
        if (!(err instanceof FmCalcError))
          throw new Error(`evalCalc(${JSON.stringify(text)}) threw ${String(err)}`);
      }
    }
  });
});

describe('resultAs', () => {
  const day = dayNumber(2025, 1, 1);
  const date = new FmTemporal('date', day);
  // Text that cannot be read as the datatype is kept as it is, NaN becomes '?', and null becomes
  // empty. A timestamp asked for as a Date loses its time, and a list is joined by line breaks
  // even when a Number is wanted.
  it.each<[LooseValue, string, number | string]>([
    ['abc', 'Number', 'abc'],
    [new FmNumber('3.3333333333333333', true), 'Number', '3.3333333333333333'],
    [new FmNumber(''), 'Number', ''],
    [new FmNumber('$12.50'), 'Number', 12.5],
    [date, 'Number', day],
    [true, 'Number', 1],
    [false, 'Number', 0],
    [NaN, 'Number', '?'],
    [12, 'Number', 12],
    ['13:05', 'Time', '1:05:00 PM'],
    ['abc', 'Date', 'abc'],
    [NaN, 'Date', '?'],
    ['1/2/2025 10:00 AM', 'Date', '1/2/2025'],
    [date, 'Text', '1/1/2025'],
    ['', 'Number', ''],
    [null, 'Date', ''],
    [[1, 2], 'Number', '1\n2'],
  ])('%j as %s is %j', (value, datatype, expected) => {
    expect(resultAs(value, datatype)).toBe(expected);
  });

  it('stores an exact quotient as its sixteen-decimal text', () => {
    expect(resultAs(evalCalc('10 / 3', {}, { raw: true }), 'Number')).toBe('3.3333333333333333');
  });
});

describe('numberText', () => {
  // Leading zeros go but one stays before the point, a second period is dropped while its digits
  // are kept, and a zero loses its minus sign.
  it.each([
    ['$1,234.50', '1234.50'],
    ['abc', ''],
    ['12.', '12'],
    ['007', '7'],
    ['00.5', '0.5'],
    ['-0.00', '0.00'],
    ['x-12y', '-12'],
    ['1.2.3', '1.23'],
  ])('of %j is %j', (text, expected) => {
    expect(numberText(text)).toBe(expected);
  });
});

describe('supports', () => {
  // Names match in any letter case, and forms such as If and Let count as well as plain functions.
  it.each([
    ['If', true],
    ['GET', true],
    ['Let', true],
    ['upper', true],
    ['JSONSetElement', true],
    ['MyCustomFunction', false],
    ['Nothing', false],
  ])('%s is %j', (name, expected) => {
    expect(supports(name)).toBe(expected);
  });
});
