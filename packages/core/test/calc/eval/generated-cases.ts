// Calculations and records on which a generated tree and the per-node closures must agree, and
// a printed form of results that tells minus zero, kept-text numbers and dates apart.
import { evalCalc } from '../../../src/calc/index.js';
import { FmNumber, FmTemporal } from '../../../src/calc/values/index.js';
import type { Value } from '../../../src/calc/values/types.js';
import { fixture } from './fixture.js';

/**
 * Many of the Lets rebind a name while it is in use, where a mix-up of variables would show. Over
 * the first record (Amount 1, Code 2), `Let ( [ x = Amount ; x = x + 1 ; Note = x * Code ] ; … )`
 * sets x to 2 and Note to 4, and leaves the field Amount alone: 2|4|1.
 */
export const CALCS = [
  'Amount + Code',
  'Amount - Code',
  'Amount * Code',
  'Amount / Code',
  'Amount = Code',
  'Amount <> Code',
  'Amount ≠ Code',
  'Amount < Code',
  'Amount > Code',
  'Amount <= Code',
  'Amount ≥ Code',
  '- Amount + 0',
  '- Note',
  'Amount & Code & Note',
  'Amount ^ Code',
  'Amount xor Code',
  'Amount and Code or not Code',
  'If ( Amount ; Code ; Note )',
  'If ( Amount )',
  'Case ( Amount = 1 ; "one" ; Code ; Note )',
  'Case ( Amount ; Code ; Note ; Due )',
  'IsEmpty ( Amount ) & IsEmpty ( Note ) & Not Code',
  'Let ( [ x = Amount * 2 ; y = x - Code ] ; x & "|" & y )',
  'Let ( [ Amount = Code ; $v[2] = Amount ] ; $v[2] + Amount )',
  'Let ( a = Amount ; Sum ( a ; Code ) & Last ( a ) )',
  'Let ( [ x = Amount ; x = x + 1 ; Note = x * Code ] ; x & "|" & Note & "|" & Amount )',
  'Let ( x = Amount ; Let ( x = x * 2 ; x ) & "|" & x & Let ( y = x ; y - Code ) )',
  'Let ( [ a = Amount ; b = Last ( a ) ] ; a + b & Let ( c = a ; Sum ( c ; b ) ) )',
  'Let ( x = Code ; Let ( [ y = x ; $z = y & Note ] ; $z & x ) & Let ( [ x[1] = Note ] ; x ) )',
  'Let ( [ x = Amount ; x[2] = Code ] ; x & x[2] & Let ( x = Note ; x[2] & x ) )',
  'Round ( Amount * Code ; 2 ) & Truncate ( Amount / Code ; 3 )',
  'Note = "open" & ( Note < "p" ) & ( Note = Amount )',
  'Due + 1 & "|" & ( Due - Due ) & "|" & ( Due > Amount )',
  'Choose ( Amount ; Note ; Code ) & GetAsNumber ( Note )',
  '[ Amount ; Code ] & Note',
  'Due [ 2 ] & Amount [ 1 ] & $x & $$g & Get ( AccountName )',
  'Amount * 1 / 3 + Code / 7',
  'Amount / Code & "|" & ( Code / - Amount ) & "|" & ( 0 / Code ) & "|" & ( Due / 2 )',
  'Upper ( Left ( Note ; 1 ) ) & Length ( Note & Amount )',
];

/**
 * The values sit where number and date handling tends to part ways: decimals kept as text, empty
 * and unreadable text, a zero divisor, products beyond the range of a double, a two-digit year,
 * and a thirteenth month that is no date.
 */
export const RECORDS: Record<string, Value | Value[]>[] = [
  { Amount: 1, Code: 2, Note: 'Open', Due: ['1/2/2025', '2/3/2025'] },
  { Amount: '0.1', Code: '0.2', Note: 'open', Due: '' },
  { Amount: '', Code: 3, Note: '', Due: 'abc' },
  { Amount: '2.10', Code: '7', Note: '12', Due: '12/31/2024' },
  { Amount: 10, Code: 3, Note: 'Shipped', Due: '2/29/2024' },
  { Amount: -0.5, Code: 0, Note: '-0', Due: '1/1/29' },
  { Amount: 'abc', Code: '12 pcs', Note: ' 12 ', Due: '5' },
  { Amount: 1e308, Code: 1e308, Note: '1e999', Due: '1/2/2025 10:00 AM' },
  { Amount: 2.675, Code: -1.005, Note: 'ÄBC', Due: '13/1/2025' },
  { Amount: 1, Code: 1e-20, Note: '?', Due: '7/4/1776' },
];

/**
 * Answers are compared across processes as JSON, which would turn minus zero into 0 and NaN into
 * null, so each value is written out as text first.
 */
function shown(v: Value): string {
  // `String(-0)` is "0", so the sign has to be asked for with `Object.is`.
  if (typeof v === 'number') return Object.is(v, -0) ? '-0' : String(v);
  if (typeof v === 'string') return `"${v}"`;
  // Shows the kept text and the exact flag, so 2.10 and 2.1 count as different answers although
  // they are equal as numbers.
  if (v instanceof FmNumber) return `N(${v.text}${v.exact ? ',exact' : ''})`;
  if (v instanceof FmTemporal) return `T(${v.type},${v.n})`;
  return `[${v.map(shown).join(';')}]`;
}

/** Every calculation over every record, each result (or error message) printed. */
export function answers(): string[] {
  const out: string[] = [];
  for (const calc of CALCS) {
    // Trees are generated when evaluated again: a first run makes every answer below come from them.
    try {
      // Only the act of evaluating matters here; the result is dropped, and this context has none
      // of the variables given below.
      evalCalc(calc, fixture({ record: RECORDS[0] }).ctx);
    } catch {
      // The answers below show the error.
    }
    for (const record of RECORDS) {
      // A new fixture for each pair keeps `$v` or `$z` set by one calculation from reaching the
      // next, and starts the count of reads at 0.
      const f = fixture(
        { record },
        {
          locals: new Map([['$x', 'x']]),
          vars: new Map([['$$g', 2]]),
          get: (name) => (name === 'AccountName' ? 'ann' : ''),
        },
      );
      let result: string;
      try {
        result = shown(evalCalc(calc, f.ctx, { raw: true }));
      } catch (e) {
        // The message is part of the answer, so both ways of evaluating must fail with the same
        // words, not just both fail.
        result = `error ${(e as Error).message}`;
      }
      // Including the number of reads catches a way that gives the right result but reads a field
      // twice, or evaluates a branch the other one skips.
      out.push(`${calc} | ${JSON.stringify(record)} => ${result} reads ${f.reads.length}`);
    }
  }
  return out;
}
