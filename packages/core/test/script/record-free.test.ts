/*
 * Compares `scriptCalc`, which reads the current record only when the text may need it, with a
 * full evaluation that has the record at hand. Each text is answered both ways on the same bench;
 * the answers must be equal, and a counter on the port's `get` tells whether a read took place.
 */
import { describe, expect, it } from 'vitest';
import { drive } from '../../src/driver.js';
import { evaluate } from '../../src/calc/record/index.js';
import type { Value } from '../../src/calc/values/types.js';
import { scriptCalc, scriptContext } from '../../src/script/index.js';
import { MODES, bench } from './harness.js';

// A calculation that cannot read a field skips reading the current record; each answer must be
// what the same text gives with the record read.
describe.each(MODES)('a script calculation over a %s port', (mode) => {
  // The flag errs towards reading: Let, FormatPrice and a text that does not parse take the read
  // although they name no field. Evaluate and GetField hide the field name inside a text.
  it.each([
    ['$n + 1', false],
    ['GetValue ( List ( $n ; "b" ) ; 2 ) & Get ( RecordNumber )', false],
    ['If ( IsEmpty ( $n ) ; "none" ; Upper ( "x" & $n ) )', false],
    ['Name', true],
    ['Upper ( Name ) & $n', true],
    ['Companies::Name', true],
    ['Evaluate ( "Name" )', true],
    ['GetField ( "Name" )', true],
    ['NameOf ( $n )', true],
    ['FormatPrice ( $n )', true],
    ['Let ( [ a = 2 ] ; a * $n )', true],
    ['Left ( ', true],
  ])('%s answers as with the record read (read: %s)', async (text, reads) => {
    const b = bench(mode);
    // Added to the existing functions, since NameOf reaches a field only through its own
    // calculation.
    b.port.schema.customFunctions = [
      ...(b.port.schema.customFunctions ?? []),
      { name: 'NameOf', params: ['x'], calc: 'x & " " & Companies::Name' },
    ];
    await b.host.goRecord('2');
    b.host.vars.set('$n', 4);
    const locals = new Map<string, Value>([['$n', 4]]);
    // The reference answer is worked out before `get` is replaced, so its own reads are not
    // counted.
    const full = await drive(
      (function* () {
        const ctx = yield* scriptContext(b.host, '');
        return yield* evaluate(ctx.env, text, { to: 'Companies', row: ctx.row, locals, strict: false });
      })(),
    );
    let gets = 0;
    // Bound to the port, because the wrapper calls it as a bare function.
    const get = b.port.get.bind(b.port);
    b.port.get = (table, rid) => {
      gets++;
      return get(table, rid);
    };
    expect(await drive(scriptCalc(b.host, text, '', locals))).toEqual(full);
    expect(gets > 0).toBe(reads);
  });
});
