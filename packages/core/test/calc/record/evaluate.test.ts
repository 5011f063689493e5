/*
 * Evaluates calculation texts against records of the shared fixture, once over a port that answers
 * at once and once over one that answers later. Over the later port an evaluation runs in passes:
 * a value that has not arrived reads as empty, is fetched, and the text is evaluated again.
 * Results are therefore compared together with two counters, the calls of Probe and the port's
 * log. A new fixture is built for each case, so logs and replaced port methods do not carry over.
 */
import { describe, expect, it } from 'vitest';
import { evaluate, MAX_PASSES } from '../../../src/calc/record/index.js';
import type { CalcOptions } from '../../../src/calc/record/index.js';
import { FmCalcError } from '../../../src/calc/syntax/index.js';
import type { Value } from '../../../src/calc/values/types.js';
import type { CoreEnv } from '../../../src/env.js';
import { calls, CHAIN, fixture, HOPS, MODES } from './fixture.js';

/** An env whose function Probe records each argument it is called with: one call per pass. */
function probing(extra: Partial<CoreEnv> = {}): { seen: Value[]; env: Partial<CoreEnv> } {
  const seen: Value[] = [];
  return {
    seen,
    env: {
      ...extra,
      // Probe hands its argument back, so it can wrap part of a text without changing the result.
      // It is set after the spread of extra and so replaces a customFunction given there.
      customFunction: (name, args) => {
        if (name !== 'Probe') return undefined;
        seen.push(args[0] ?? '');
        return args[0] ?? '';
      },
    },
  };
}

/**
 * On the first order line the status is "Open", so B, the product name "Tee", is the answer. While
 * the status is still missing it reads as empty and the condition is false, which sends that pass
 * into C instead.
 */
const IF_ABC = 'If ( LIN_ORD_Order::Status = "Open" ; LIN_PRD_Product::Name ; LIN_ORD_COM_Customer::Name )';

describe.each(MODES)('evaluate over a %s port', (mode) => {
  // The expected values also pin the types. UnitPrice keeps its stored text "1.50" when joined but
  // counts as 1.5 when multiplied, and a date plus 1 is still a date. GetNthRecord with 0 reads
  // the first record, and a field of an unknown occurrence reads as empty rather than failing.
  it.each([
    ['Order Lines', 0, 'Qty * UnitPrice', 3],
    ['Order Lines', 0, 'UnitPrice & "|" & Sizes[4]', '1.50|4'],
    ['Order Lines', 0, 'Sum ( Sizes )', 7],
    ['Order Lines', 0, 'LIN_ORD_Order::OrderNumber', 'SO-0041'],
    ['Order Lines', 0, 'LIN_ORD_COM_Customer::Name', 'Acme Apparel'],
    ['Order Lines', 0, 'LIN_ORD_Order::OrderDate + 1', '3/3/2024'],
    ['Orders', 0, 'Sum ( ORD_LIN_Lines::Qty ) & "/" & List ( ORD_LIN_Lines::ProductCode )', '3/P-100\np-200'],
    ['Companies', 0, 'COM_CON_Contacts::LastName & "/" & Count ( COM_CON_Contacts::_ID_Contact )', 'Baker/2'],
    ['Contacts', 0, 'GetRepetition ( Phones ; 3 ) & "/" & Phones[2] & "/" & Phones', '555-0103//555-0101'],
    [
      'Companies',
      0,
      'GetNthRecord ( Name ; 3 ) & "/" & GetNthRecord ( Name ; 0 )',
      '100% Cotton_Co/Acme Apparel',
    ],
    ['Orders', 0, 'NoSuchTO::Field & Status', 'Open'],
  ])('on %s record %i, %s is %j', async (to, n, text, expected) => {
    const f = fixture(mode);
    expect(await f.run(evaluate(f.env, text, { to, row: f.row(to, n) }))).toEqual(expected);
  });

  it('reads each distinct reference from the port once', async () => {
    // The text names three related fields but only two distinct ones, Name and Price, so two
    // related reads are expected however many passes run.
    const f = fixture(mode);
    const text = 'LIN_PRD_Product::Name & LIN_PRD_Product::Name & LIN_PRD_Product::Price';
    expect(await f.run(evaluate(f.env, text, { to: 'Order Lines', row: f.row('Order Lines', 0) }))).toBe(
      'TeeTee9.5',
    );
    expect(calls(f.port, 'related')).toBe(2);
  });

  it('takes the passes If ( A ; B ; C ) implies and answers as the synchronous port does', async () => {
    const { seen, env } = probing();
    const f = fixture(mode, env);
    // The Let binding is evaluated before the body whichever branch the If takes, so the length of
    // seen equals the number of passes.
    const text = `Let ( p = Probe ( 0 ) ; ${IF_ABC} )`;
    expect(await f.run(evaluate(f.env, text, { to: 'Order Lines', row: f.row('Order Lines', 0) }))).toBe(
      'Tee',
    );
    // Later: A and C missed, then B missed, then the answer.
    expect(seen).toHaveLength(mode === 'sync' ? 1 : 3);
    // The synchronous port is asked for A and B only. The later port is also asked for C, because
    // the first pass saw an empty status and took the else branch.
    expect(calls(f.port, 'related')).toBe(mode === 'sync' ? 2 : 3);
  });

  it('stops after 13 evaluations, reading what is still missing as empty', async () => {
    const { seen, env } = probing();
    const f = fixture(mode, env);
    let text = '"h1"';
    // The text is wrapped from the inside out. The innermost GetField reads h1, which holds "h2",
    // and the fifteenth reads h15, which holds "end". A field's name is known only once the one
    // before it has arrived, so a later port can resolve just one hop per pass.
    for (let i = 0; i < HOPS; i++) text = `GetField ( ${text} )`;
    const result = await f.run(
      evaluate(f.env, `Let ( p = Probe ( 0 ) ; ${text} )`, { to: 'Hops', row: f.row('Hops', 0) }),
    );
    // Fifteen hops would need fifteen passes that each miss one value and a sixteenth to answer.
    // The limit comes first, so the later port ends with empty text instead of an error.
    expect(result).toBe(mode === 'sync' ? 'end' : '');
    expect(seen).toHaveLength(mode === 'sync' ? 1 : MAX_PASSES + 1);
  });

  it('answers ExecuteSQL from the port, "?" while it is still coming; value lists only at once', async () => {
    const { seen, env } = probing();
    const f = fixture(mode, env);
    let asked = 0;
    // Replacing the method on the port bypasses whatever logging it had, so the calls are counted
    // here by hand.
    f.port.executeSQL = () => {
      asked++;
      return mode === 'sync' ? '42' : Promise.resolve('42');
    };
    const text =
      'Probe ( ExecuteSQL ( "SELECT 1" ; "" ; "" ) ) & "/" & ValueListItems ( "x" ; "Order Status" )';
    const result = await f.run(evaluate(f.env, text, { to: 'Orders', row: f.row('Orders', 0) }));
    // Probe sees the placeholder "?" in the first pass over the later port and the real answer in
    // the second.
    expect(seen).toEqual(mode === 'sync' ? ['42'] : ['?', '42']);
    // The value list stays empty over the later port even in the final pass, unlike the SQL
    // answer, which triggers another pass.
    expect(result).toBe(mode === 'sync' ? '42/Open\nShipped\nInvoiced\nCancelled' : '42/');
    // One call even over two passes: the second pass must reuse the first one's answer instead of
    // sending the query again.
    expect(asked).toBe(1);
  });

  describe('global fields', () => {
    it.each([
      ['the session value over the stored one', { 'Orders::gSelectedProduct': 'P-999' }, true, 'P-999'],
      ['the session value without a record', { 'Orders::gSelectedProduct': 'P-999' }, false, 'P-999'],
      ['an empty session value', { 'Orders::gSelectedProduct': '' }, true, ''],
      ['the port value when the session has none', {}, true, 'P-200'],
    ])('answer %s', async (_, globals, withRow, expected) => {
      const f = fixture(mode, { globals });
      // A null row stands for an evaluation without a current record, where the session value must
      // still be found.
      const options: CalcOptions = { to: 'Orders', row: withRow ? f.row('Orders', 0) : null };
      expect(await f.run(evaluate(f.env, 'gSelectedProduct', options))).toBe(expected);
      // The port is asked only when the session holds no entry at all. An empty string is an
      // entry, so it hides the stored "P-200" and costs no port call.
      expect(calls(f.port, 'globalValue')).toBe(Object.keys(globals).length === 0 ? 1 : 0);
    });
  });

  // In repetition 3 a bare field gives its own third repetition, so FirstName, which has one
  // value, is empty there. Extend brings back that single value, and Sum still adds up the related
  // field as a whole.
  it.each([
    ['Phones', '555-0103'],
    ['FirstName', ''],
    ['Extend ( FirstName )', 'Ann'],
    ['Get ( CalculationRepetitionNumber )', 3],
    ['Sum ( CON_COM_Company::CreditLimit )', 5000],
  ])('in repetition 3 of a repeating calculation, %s is %j', async (text, expected) => {
    // The stub would answer "not asked" if the repetition number were requested from the
    // environment; the expected 3 shows that it comes from the rep option.
    const f = fixture(mode, { get: () => 'not asked' });
    expect(await f.run(evaluate(f.env, text, { to: 'Contacts', row: f.row('Contacts', 0), rep: 3 }))).toBe(
      expected,
    );
  });

  describe('calculated fields', () => {
    const ticket = (f: ReturnType<typeof fixture>): CalcOptions => ({
      to: 'Tickets',
      row: f.row('Tickets', 0),
    });

    // With Qty 3, cDouble is 6 and cQuad 12. The chain adds 1 in each of k1 to k8 on top of the
    // stored 500 of k9, giving 508; evaluated down to k11, which stores 0, it would be 10.
    it.each([
      ['cQuad', 12],
      ['cOrderNo & "/" & cDouble', 'SO-0041/6'],
      // Each field's stored value stands where the cycle would recurse too deep.
      ['c1 > 0', 1],
      // k9 is read at nesting depth 8: its stored 500, not k10 + 1.
      ['k1', 500 + (CHAIN - 2)],
    ])('of a new-module table are evaluated live: %s is %j', async (text, expected) => {
      const f = fixture(mode);
      expect(await f.run(evaluate(f.env, text, ticket(f)))).toBe(expected);
    });

    // Calculated fields of the solution's own tables are live only if liveCalc says so; without it
    // cTotal gives its stored value, here empty.
    it.each([
      ['read as stored without a live test', undefined, 'Orders', 'cTotal', ''],
      ['evaluated when the live test says so', () => true, 'Orders', 'cTotal + cTax', 15.94],
      // Evaluated from the field's own context, whatever occurrence the read goes through.
      ['evaluated from their own context', () => true, 'Order Lines', 'LIN_ORD_Order::cTax', 0.94],
    ])('of the solution are %s', async (_, liveCalc, to, text, expected) => {
      const f = fixture(mode, { liveCalc });
      expect(await f.run(evaluate(f.env, text, { to, row: f.row(to, 0) }))).toBe(expected);
    });
  });

  describe('variables', () => {
    it('applies $$ and $ side effects once per evaluation, however many passes it takes', async () => {
      const vars = new Map<string, Value>([['$$n', 5]]);
      const locals = new Map<string, Value>([['$k', 1]]);
      const f = fixture(mode, { vars });
      // The If needs three passes over the later port. If each pass kept its assignments, $$n
      // would go from 5 to 8 in the first evaluation instead of to 6.
      const text = `Let ( [ $$n = $$n + 1 ; $k = $k * 10 ] ; ${IF_ABC} & $$n )`;
      // Both evaluations share the same locals map, so the second starts from the first one's
      // result: $k goes from 1 to 10 to 100.
      const options = { to: 'Order Lines', row: f.row('Order Lines', 0), locals };
      expect(await f.run(evaluate(f.env, text, options))).toBe('Tee6');
      expect(await f.run(evaluate(f.env, text, options))).toBe('Tee7');
      expect(vars.get('$$n')).toBe(7);
      expect(locals.get('$k')).toBe(100);
    });

    it('applies the side effect of a live field read during the evaluation once', async () => {
      const vars = new Map<string, Value>([['$$bump', 0]]);
      const f = fixture(mode, { vars });
      // cBump raises $$bump and yields Qty, so the sum is 3 + 1001. The related field forces
      // another pass over the later port, which evaluates cBump again, yet $$bump may rise only
      // once.
      const text = 'cBump + TIK_ORD_Order::_ID_Order';
      expect(await f.run(evaluate(f.env, text, { to: 'Tickets', row: f.row('Tickets', 0) }))).toBe(1004);
      expect(vars.get('$$bump')).toBe(1);
    });
  });

  describe('errors', () => {
    // The first text fails while parsing and the second while evaluating; both must end as empty
    // text.
    it.each(['1 +', 'NoSuchFunction ( LIN_PRD_Product::Name )'])(
      '%s answers empty text when not strict',
      async (text) => {
        const f = fixture(mode);
        expect(
          await f.run(
            evaluate(f.env, text, { to: 'Order Lines', row: f.row('Order Lines', 0), strict: false }),
          ),
        ).toBe('');
      },
    );

    // Leaving strict out behaves like true, so a caller has to pass false to get empty text for a
    // failed calculation.
    it.each([undefined, true])('%s raises the calculation error with strict %s', async (strict) => {
      const f = fixture(mode);
      const options = { to: 'Order Lines', row: f.row('Order Lines', 0), strict };
      await expect(
        f.run(evaluate(f.env, 'NoSuchFunction ( LIN_PRD_Product::Name )', options)),
      ).rejects.toThrow(FmCalcError);
    });

    it('a refused read fails the evaluation only over a waiting port when not strict', async () => {
      const f = fixture(mode);
      const refusal = new Error('refused');
      // The refusal takes the form that suits the mode: thrown during the call, or delivered as a
      // rejected promise.
      f.port.related = () => {
        if (mode === 'sync') throw refusal;
        return Promise.reject(refusal);
      };
      const run = f.run(
        evaluate(f.env, 'LIN_PRD_Product::Name', {
          to: 'Order Lines',
          row: f.row('Order Lines', 0),
          strict: false,
        }),
      );
      // A synchronous refusal counts as a failed calculation and becomes empty text. A rejected
      // one reaches the caller as the very same error object, even with strict false.
      if (mode === 'sync') expect(await run).toBe('');
      else await expect(run).rejects.toBe(refusal);
    });
  });

  // Without a result type the value keeps its own form. As a Number a date becomes its day count,
  // with 1/1/0001 as day 1, and the text "1.50" becomes 1.5. Text that is no date passes through a
  // Date result unchanged.
  it.each([
    ['Date ( 1 ; 2 ; 2025 )', undefined, '1/2/2025'],
    ['Date ( 1 ; 2 ; 2025 )', 'Number', 739253],
    ['CreditLimit', 'Number', 1.5],
    ['CreditLimit', undefined, '1.50'],
    ['"abc"', 'Date', 'abc'],
  ])('%s with result type %s is %j', async (text, resultType, expected) => {
    const f = fixture(mode);
    expect(
      await f.run(evaluate(f.env, text, { to: 'Companies', row: f.row('Companies', 1), resultType })),
    ).toBe(expected);
  });

  describe('skip if empty', () => {
    // The skip needs at least one referenced field and all of them empty. A text without fields is
    // evaluated, and AppName does not count as a reference because it names no field.
    it.each([
      ['every referenced field empty', 'City & "x" & CON_COM_Company::Name', 3, ''],
      ['a referenced field filled', 'City & "x"', 0, 'Bostonx'],
      ['no field referenced', '"x"', 3, 'x'],
      ['only a name that is no field', '"x" & AppName', 3, 'x'],
      ['a text that does not parse', '1 +', 3, ''],
    ])('with %s', async (_, text, n, expected) => {
      const f = fixture(mode);
      // strict is false for the sake of the text that does not parse, which would otherwise raise
      // an error.
      const options = { to: 'Companies', row: f.row('Companies', n), skipIfEmpty: true, strict: false };
      expect(await f.run(evaluate(f.env, text, options))).toBe(expected);
    });

    // This is the counterpart of the first skip case: on the same record the evaluation itself
    // gives "x", so the empty result there comes from the option.
    it('still evaluates the same text without it', async () => {
      const f = fixture(mode);
      expect(
        await f.run(evaluate(f.env, 'City & "x"', { to: 'Companies', row: f.row('Companies', 3) })),
      ).toBe('x');
    });
  });
});
