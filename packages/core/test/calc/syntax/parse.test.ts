/*
 * Checks the calculation parser by the trees it builds and by the exact messages it refuses with.
 * Most trees are compared in the one-line form that sexpr prints. After grammar, precedence and
 * names come the limits: deep nesting and random text must end in a tree or an FmCalcError, never
 * in another exception.
 */
import { describe, expect, it } from 'vitest';
import { CONSTANTS, FmCalcError, MAX_NESTING, parse, PREC } from '@velmora/core';
import type { CalcNames } from '@velmora/core';
import { sexpr } from './sexpr.js';

/**
 * Bare field names are looked up in the context occurrence, Line Items. It deliberately has a
 * field Pi, which collides with the constant, and names with blanks.
 */
const NAMES: CalcNames = {
  tos: ['Line Items', 'Invoices'],
  fields: { 'Line Items': ['Unit Price', 'Qty', 'Pi'], Invoices: ['Total'] },
  contextTO: 'Line Items',
};

const tree = (text: string, names?: CalcNames): string => sexpr(parse(text, names));

describe('parse: trees', () => {
  // Powers group from the right and the other arithmetic operators from the left. A minus sign
  // binds tighter than ^, so -2 ^ 2 is the square of -2. Unary plus leaves no node, and a closing
  // semicolon before a bracket or parenthesis adds no argument.
  it.each([
    ['2 ^ 3 ^ 2', '(^ 2 (^ 3 2))'],
    ['-2 ^ 2', '(^ (neg 2) 2)'],
    ['not a and b', '(and (not a) b)'],
    ['not a = b', '(not (= a b))'],
    ['not a & b or c', '(or (not (& a b)) c)'],
    ['2 * 3 + 4', '(+ (* 2 3) 4)'],
    ['1 + 2 & 3', '(& (+ 1 2) 3)'],
    ['a & b = c', '(= (& a b) c)'],
    ['a = b or c', '(or (= a b) c)'],
    ['a or b and c xor d', '(xor (or a (and b c)) d)'],
    ['10 - 4 - 3', '(- (- 10 4) 3)'],
    ['8 / 4 / 2', '(/ (/ 8 4) 2)'],
    ['( 1 + 2 ) * 3', '(* (+ 1 2) 3)'],
    ['+"5"', '"5"'],
    ['- - 1', '(neg (neg 1))'],
    ['[ 1 ; "a" ; ]', '(list 1 "a")'],
    ['[ ]', '(list)'],
    ['If ( a ; b ; c ; )', '(if a b c)'],
    ['Length ( )', '(length)'],
    ['Substitute ( t ; "(" ; ")" )', '(substitute t "(" ")")'],
    ['Get ( AccountName )', '(get AccountName)'],
    ['GET(CurrentDate)', '(get CurrentDate)'],
    ['$x[2] & $x & $$g', '(& (& (rep $x 2) $x) $$g)'],
    ['Field[2] + TO::Field[1 + 1]', '(+ (rep Field 2) (rep TO::Field (+ 1 1)))'],
    ['Let ( [ a = 1 ; b = a + 1 ] ; b )', '(let ((a 1) (b (+ a 1))) b)'],
    ['Let ( [ a = 1 ; ] ; a )', '(let ((a 1)) a)'],
    ['Let ( [ ] ; 1 ; )', '(let () 1)'],
    ['LET ( x = 2 ; x * x )', '(let ((x 2)) (* x x))'],
    ['Let ( [ $r[2] = 5 ] ; $r[2] )', '(let (((rep $r 2) 5)) (rep $r 2))'],
    ['a≠b and x≤5 and y≥1', '(and (and (≠ a b) (≤ x 5)) (≥ y 1))'],
    ['Random', '(random)'],
    ['Self', 'Self'],
  ])('%s → %s', (text, expected) => {
    expect(tree(text)).toBe(expected);
  });

  // A calculation that is commented out as a whole is valid and gives empty text, not the
  // "Unexpected end" of an unfinished one.
  it.each(['', '   \n ', '/* disabled: a = 1 */', '// note', ' /* a */ // b'])(
    'reads blank or comment-only text %j as empty text',
    (text) => {
      expect(parse(text)).toEqual({ k: 'lit', v: '' });
    },
  );

  it('keeps names as written and lower-cases function names', () => {
    expect(parse('Upper ( $Name )')).toEqual({
      k: 'call',
      name: 'upper',
      raw: 'Upper',
      args: [{ k: 'var', name: '$Name' }],
    });
    expect(parse('TO::F')).toEqual({ k: 'field', to: 'TO', field: 'F' });
  });
});

describe('parse: precedence', () => {
  // No binary operator has level 3. The prefix not behaves as if it stood there: looser than =, as
  // in (not (= a b)), but tighter than and.
  const levels: [number, string[]][] = [
    [1, ['or', 'xor']],
    [2, ['and']],
    [4, ['=', '≠', '<>', '<', '>', '<=', '>=', '≤', '≥']],
    [5, ['&']],
    [6, ['+', '-']],
    [7, ['*', '/']],
    [8, ['^']],
  ];
  const cases = levels.flatMap(([p, ops]) => ops.map((o) => [o, p] as const));

  it.each(cases)('%s has precedence %d', (o, p) => {
    expect(PREC[o]).toBe(p);
  });

  // Comparing the full key lists makes an operator added to PREC fail here until it is listed
  // above with its level.
  it('lists exactly the binary operators', () => {
    expect(Object.keys(PREC).sort()).toEqual(cases.map(([o]) => o).sort());
  });

  // Each operator against the next looser level: the tighter one binds first on either side.
  const pairs = levels.slice(1).flatMap(([, tight], i) => {
    // slice(1) shifts the index by one, so levels[i] is the level just below the current one: and,
    // at i = 0, is paired with or and xor.
    const loose = levels[i]?.[1] ?? [];
    // The first operator of the tighter level stands for that level, while the looser level
    // contributes all of its operators.
    return loose.map((l) => [tight[0] as string, l] as const);
  });
  it.each(pairs)('%s binds tighter than %s', (tight, loose) => {
    // The tighter pair must group whether it comes first or last. For * and + these are (+ (* a b)
    // c) and (+ a (* b c)).
    expect(tree(`a ${tight} b ${loose} c`)).toBe(`(${loose} (${tight} a b) c)`);
    expect(tree(`a ${loose} b ${tight} c`)).toBe(`(${loose} a (${tight} b c))`);
  });
});

describe('parse: constants and names', () => {
  it.each(
    Object.entries({ Pi: Math.PI, TRUE: 1, false: 0, JSONString: 1, jsonnull: 6, WinPath: 2, URLPath: 3 }),
  )('%s is a constant', (word, value) => {
    // The constant is found whatever its case, but the node keeps the word as typed in name.
    expect(parse(word)).toEqual({ k: 'lit', v: value, name: word });
  });

  it('has the thirteen constants with π as a double', () => {
    expect(Object.keys(CONSTANTS)).toHaveLength(13);
    expect(CONSTANTS.pi).toBe(3.141592653589793);
    // A plain object would inherit a constructor property, and a field of that name would then be
    // taken for a constant.
    expect(CONSTANTS.constructor).toBeUndefined();
  });

  // The field wins only with the same spelling and case: Pi is the field here while PI stays the
  // constant. Random follows the same rule against the function of that name.
  it('reads a constant word as a field when the context occurrence has that exact field', () => {
    expect(parse('Pi', NAMES)).toEqual({ k: 'field', field: 'Pi' });
    expect(parse('PI', NAMES)).toEqual({ k: 'lit', v: Math.PI, name: 'PI' });
    const random: CalcNames = { fields: { T: ['Random'] }, contextTO: 'T' };
    expect(parse('Random', random)).toEqual({ k: 'field', field: 'Random' });
    expect(tree('random', random)).toBe('(random)');
  });

  it('reads names with blanks through the names record, longest first', () => {
    expect(tree('Unit Price * 2', NAMES)).toBe('(* |Unit Price| 2)');
    expect(tree('Line Items::Unit Price[2] + Invoices::Total', NAMES)).toBe(
      '(+ (rep |Line Items|::|Unit Price| 2) Invoices::Total)',
    );
    // With Invoices as context, Unit Price is not a known name. The parser then reads Unit alone
    // and stumbles over Price.
    expect(() => parse('Unit Price * 2', { ...NAMES, contextTO: 'Invoices' })).toThrow(
      new FmCalcError('Unexpected Price'),
    );
  });

  it('reads a custom-function parameter with a blank as a name', () => {
    expect(tree('the rate * 2', { params: ['the rate'] })).toBe('(* |the rate| 2)');
  });

  // The literal is replaced only when Get ( AccountName ) stands to the left of an equality; the
  // reversed form and the < comparison keep "Admin".
  it('compares Get ( AccountName ) with the developer seat', () => {
    expect(tree('Get ( AccountName ) = "Admin"')).toBe('(= (get AccountName) "STUDIO_SEAT_HOLDR")');
    expect(tree('"Admin" = Get ( AccountName )')).toBe('(= "Admin" (get AccountName))');
    expect(tree('Get ( AccountName ) < "Admin"')).toBe('(< (get AccountName) "Admin")');
  });
});

describe('parse: refusals', () => {
  // Arguments are separated by semicolons, so a comma gives "Expected )". A Let without brackets
  // takes a single binding: in the case with a = 1 ; b = 2, the second part is already the body
  // and the next semicolon is one too many.
  it.each([
    ['a # b', 'Unexpected character "#"'],
    ['Invoices:: ', 'Expected a field name'],
    ['<Field Missing> + 1', 'reference to a missing field (broken in the original solution)'],
    [
      'Sum ( <Table Missing>::<Field Missing> )',
      'reference to a missing field (broken in the original solution)',
    ],
    ['1 +', 'Unexpected end'],
    ['If ( a ;', 'Unexpected end'],
    ['-', 'Unexpected end'],
    ['* 2', 'Unexpected token *'],
    ['( )', 'Unexpected token )'],
    ['If ( ; a )', 'Unexpected token ;'],
    ['If ( a , b )', 'Expected )'],
    ['( 1 + 2', 'Expected )'],
    ['1 2', 'Unexpected 2'],
    ['a b', 'Unexpected b'],
    ['1 )', 'Unexpected )'],
    ['"x" "y"', 'Unexpected y'],
    ['f(1) TO::F', 'Unexpected field'],
    ['1 <Field Missing>', 'Unexpected missing'],
    ['[ 1 ; 2', 'Expected ]'],
    ['x[1', 'Expected ]'],
    ['Get ( )', 'Expected a Get ( ) name'],
    ['Get (', 'Expected a Get ( ) name'],
    ['Get ( "AccountName" )', 'Expected a Get ( ) name'],
    ['Get ( AccountName', 'Expected )'],
    ['Let (', 'Expected a Let variable name'],
    ['Let ( 1 = 2 ; 3 )', 'Expected a Let variable name'],
    ['Let ( [ a = 1 ; 2 = b ] ; a )', 'Expected a Let variable name'],
    ['Let ( [ a = 1 ;', 'Expected ]'],
    ['Let ( [ a = 1 ] a )', 'Expected ;'],
    ['Let ( a 1 ; a )', 'Expected ='],
    ['Let ( a = 1 ; b = 2 ; a + b )', 'Expected )'],
    ['Let ( a = 1 ; a', 'Expected )'],
  ])('%j fails with %j', (text, message) => {
    expect(() => parse(text, NAMES)).toThrow(new FmCalcError(message));
  });

  // The message is built from the number's value, not from its source text, so 0.10 appears as
  // 0.1.
  it('shows a number token in its shortest decimal form', () => {
    expect(() => parse('1 0.10')).toThrow(new FmCalcError('Unexpected 0.1'));
  });
});

describe('parse: nesting', () => {
  // Far beyond the limit, so that recursion without a depth check would risk overflowing the stack
  // and raise a RangeError instead of the FmCalcError expected below.
  const deep = 20000;
  it.each([
    ['parentheses', '('.repeat(deep) + '1' + ')'.repeat(deep)],
    ['function calls', 'Abs ( '.repeat(deep) + '1' + ' )'.repeat(deep)],
    ['unary minus', '-'.repeat(deep) + '1'],
    ['not', 'not '.repeat(deep) + '1'],
    ['powers', '2 ^ '.repeat(deep) + '2'],
    ['lists', '['.repeat(deep) + ']'.repeat(deep)],
    ['repetitions', 'x['.repeat(deep) + '1' + ']'.repeat(deep)],
    ['unclosed parentheses', '('.repeat(deep)],
  ])('refuses %s nested 20,000 deep with a calculation error', (_, text) => {
    expect(() => parse(text)).toThrow(FmCalcError);
  });

  it('names the token where the nesting went too far', () => {
    // The text is also unfinished, but the nesting limit is hit before its end, so the message
    // names the parenthesis and not "Unexpected end".
    expect(() => parse('('.repeat(deep) + '1')).toThrow(new FmCalcError('Unexpected token ('));
  });

  it('accepts nesting just inside the limit', () => {
    // One level fewer than MAX_NESTING is accepted and MAX_NESTING itself is refused, which fixes
    // the boundary from both sides.
    const d = MAX_NESTING - 1;
    expect(parse('('.repeat(d) + '1' + ')'.repeat(d))).toEqual({ k: 'lit', v: 1 });
    expect(() => parse('('.repeat(d + 1) + '1' + ')'.repeat(d + 1))).toThrow(FmCalcError);
  });

  it('reads a long flat chain without nesting', () => {
    const text = Array.from({ length: 20000 }, (_, i) => String(i)).join(' + ');
    // Only the kind of the root is checked. The additions lean to the left, 19,999 nodes deep, and
    // sexpr would recurse through them all.
    expect(parse(text).k).toBe('bin');
  });
});

describe('parse: random text', () => {
  // A small fixed-seed generator so a failure can be replayed.
  function mulberry32(seed: number): () => number {
    let a = seed;
    return () => {
      // The bitwise or keeps the state a 32-bit integer, so the same seed gives the same sequence
      // on each run.
      a = (a + 0x6d2b79f5) | 0;
      let t = Math.imul(a ^ (a >>> 15), 1 | a);
      t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
      // The unsigned shift and the division by 2 to the 32nd give a number from 0 up to but not
      // including 1, so the index into pieces stays in range.
      return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
    };
  }
  // Whole words are mixed with single characters and broken fragments, such as an opening comment
  // without its end or half of a surrogate pair, to reach states that purely random characters
  // would rarely form.
  const pieces = [
    ...'()[];,=<>≠≤≥&+-*/^"\\¶:.$~@_ \n\t!#{}?\'|%`'.split(''),
    'Let',
    'Get',
    'If',
    'not',
    'and',
    'Pi',
    'Random',
    '1',
    '2.5',
    'e3',
    'x',
    'Unit Price',
    'Line Items::',
    '/*',
    '*/',
    '//',
    '<Field Missing>',
    '<',
    'Missing>',
    '::',
    'é',
    '\u00a0',
    '\ud83d\ude00',
    '\ud800',
  ];

  it('answers a tree or a calculation error for any text', () => {
    const rand = mulberry32(20240611);
    for (let n = 0; n < 3000; n++) {
      // Lengths run from 0 to 39 pieces, so empty text can occur too.
      const len = Math.floor(rand() * 40);
      let text = '';
      for (let i = 0; i < len; i++) text += pieces[Math.floor(rand() * pieces.length)];
      try {
        const node = parse(text, NAMES);
        expect(typeof node.k).toBe('string');
      } catch (err) {
        // Any other error, including a failed expectation in the try block, is raised again with
        // the text quoted, so that the input can be replayed alone.
        if (!(err instanceof FmCalcError))
          throw new Error(`parse(${JSON.stringify(text)}) threw ${String(err)}`);
      }
    }
  });
});
