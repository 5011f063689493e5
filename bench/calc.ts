// Evaluations per second of a mix of typical solution calculations (compile cache warm), next to
// hand-written JavaScript doing the same work in the same run. Both sides are measured in
// alternating rounds and the median of the rounds is reported, so one busy moment of the
// machine does not decide the figure.
import { evalCalc, supports } from '../packages/core/src/calc/index.js';
import type { CalcContext, FieldRef } from '../packages/core/src/calc/index.js';

/**
 * OrderDate is month/day/year text without leading zeros, the form lastOfMonth splits on its
 * slashes.
 */
interface Row {
  Name: string;
  FirstName: string;
  LastName: string;
  Qty: number;
  Price: number;
  Discount: number;
  Status: string;
  Notes: string;
  OrderDate: string;
}

/**
 * The remainders steer which branch a row takes: an empty Name at every seventh row, spaces around
 * the names for Trim to remove, "rush" in the Notes of every fifth. Row 5, for instance, has Qty
 * 185 % 150 = 35, Price 8.5 and OrderDate 6/6/2024.
 */
const ROWS: Row[] = Array.from({ length: 64 }, (_, i) => ({
  Name: i % 7 === 0 ? '' : `customer number ${i}`,
  FirstName: `  Ann${i}`,
  LastName: `Lee${i} `,
  Qty: (i * 37) % 150,
  Price: 3.5 + (i % 9),
  Discount: i % 4 === 0 ? 10 : 0,
  Status: ['Open', 'Shipped', 'Closed', 'Held'][i % 4],
  Notes: i % 5 === 0 ? 'call first, rush order' : 'standard',
  OrderDate: `${1 + (i % 12)}/${1 + (i % 28)}/2024`,
}));

interface Case {
  calc: string;
  /**
   * Functions checked with supports before the case is used; with an empty list the case passes
   * that check in any event.
   */
  needs: string[];
  js: (r: Row) => unknown;
}

/**
 * The text counts months from 1 and Date.UTC from 0, so m already means the following month, and
 * day 0 steps back to the last day of the wanted one: 2/15/2024 gives Date.UTC(2024, 2, 0), which
 * is 2/29/2024. Writing and reading in UTC keeps the local time zone from shifting the day.
 */
function lastOfMonth(text: string): string {
  const [m, , y] = text.split('/').map(Number);
  const d = new Date(Date.UTC(y, m, 0));
  return `${d.getUTCMonth() + 1}/${d.getUTCDate()}/${d.getUTCFullYear()}`;
}

const CASES: Case[] = [
  {
    calc: 'If ( IsEmpty ( Orders::Name ) ; "" ; Upper ( Left ( Orders::Name ; 1 ) ) & Lower ( Middle ( Orders::Name ; 2 ; 100 ) ) )',
    needs: ['Upper', 'Left', 'Lower', 'Middle'],
    // Positions count from 1 in the calculation and from 0 here, so Middle from 2 for 100
    // characters becomes slice(1, 101).
    js: (r) => (r.Name === '' ? '' : r.Name.slice(0, 1).toUpperCase() + r.Name.slice(1, 101).toLowerCase()),
  },
  {
    calc: 'Round ( Qty * Price * ( 1 - Discount / 100 ) ; 2 )',
    needs: ['Round'],
    js: (r) => Math.round(r.Qty * r.Price * (1 - r.Discount / 100) * 100) / 100,
  },
  {
    calc: 'Case ( Status = "Open" ; 1 ; Status = "Shipped" ; 2 ; Status = "Closed" ; 3 ; 0 )',
    needs: [],
    js: (r) => (r.Status === 'Open' ? 1 : r.Status === 'Shipped' ? 2 : r.Status === 'Closed' ? 3 : 0),
  },
  {
    calc: 'Let ( [ subtotal = Qty * Price ; tax = subtotal * .08 ] ; subtotal + tax )',
    needs: [],
    js: (r) => {
      const subtotal = r.Qty * r.Price;
      return subtotal + subtotal * 0.08;
    },
  },
  {
    calc: 'Date ( Month ( OrderDate ) + 1 ; 1 ; Year ( OrderDate ) ) - 1',
    needs: ['Date', 'Month', 'Year'],
    js: (r) => lastOfMonth(r.OrderDate),
  },
  {
    calc: 'Trim ( FirstName & " " & LastName )',
    needs: ['Trim'],
    js: (r) => `${r.FirstName} ${r.LastName}`.trim(),
  },
  {
    calc: 'JSONGetElement ( JSONSetElement ( "{}" ; [ "qty" ; Qty ; JSONNumber ] ; [ "status" ; Status ; JSONString ] ) ; "status" )',
    needs: ['JSONGetElement', 'JSONSetElement'],
    js: (r) => (JSON.parse(JSON.stringify({ qty: r.Qty, status: r.Status })) as { status: string }).status,
  },
  {
    calc: 'Let ( lines = Substitute ( Notes ; ", " ; ¶ ) ; GetValue ( lines ; 1 ) & " (" & ValueCount ( lines ) & ")" )',
    needs: ['Substitute', 'GetValue', 'ValueCount'],
    // There is one more piece than there are separators: "call first, rush order" gives "call
    // first (2)", and "standard" gives "standard (1)".
    js: (r) => {
      const lines = r.Notes.split(', ');
      return `${lines[0]} (${lines.length})`;
    },
  },
  {
    calc: 'PatternCount ( Notes ; "rush" ) > 0 or Qty > 100',
    needs: ['PatternCount'],
    js: (r) => (r.Notes.includes('rush') || r.Qty > 100 ? 1 : 0),
  },
];

const TYPES = { Qty: 'Number', Price: 'Number', Discount: 'Number', OrderDate: 'Date' };
const names = { contextTO: 'Orders', types: { Orders: TYPES } };

// As the data ports do, stored numbers are handed over as numbers and texts as texts.
function contextFor(row: Row): CalcContext {
  const rec = row as unknown as Record<string, string | number>;
  return {
    names,
    // Looked up by field name alone; the table part of Orders::Name plays no role, since each
    // context stands for one row.
    field: (ref: FieldRef) => rec[ref.field],
  };
}

/**
 * A case with an unsupported function drops out of both sides together, so the two rates still
 * cover the same work.
 */
const usable = CASES.filter((c) => c.needs.every(supports));
const skipped = CASES.length - usable.length;
const contexts = ROWS.map(contextFor);

/**
 * One untimed run warms up first. Whole runs then repeat until at least 300 ms have passed, and
 * the division uses the time really elapsed, overshoot included. With all 9 cases on 64 rows
 * perRun is 576, so 100 runs in 320 ms come to 180,000 evaluations/s.
 */
function rate(run: () => void, perRun: number): number {
  run();
  const minMs = 300;
  let runs = 0;
  const start = performance.now();
  let elapsed = 0;
  while (elapsed < minMs) {
    run();
    runs++;
    elapsed = performance.now() - start;
  }
  return (runs * perRun) / (elapsed / 1000);
}

/**
 * Counts the results of both sides, so that the JavaScript engine has no reason to drop calls
 * whose value is otherwise unused.
 */
let sink = 0;
const perRun = usable.length * ROWS.length;
const ROUNDS = 7;

function median(values: number[]): number {
  // Sorts a copy, because sort works in place and the ratios are printed in round order.
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

const calcRates: number[] = [];
const jsRates: number[] = [];
const ratios: number[] = [];
for (let round = 0; round < ROUNDS; round++) {
  const calcRate = rate(() => {
    for (const c of usable) {
      for (let i = 0; i < contexts.length; i++) if (evalCalc(c.calc, contexts[i]) !== undefined) sink++;
    }
  }, perRun);
  const jsRate = rate(() => {
    for (const c of usable) {
      for (let i = 0; i < ROWS.length; i++) if (c.js(ROWS[i]) !== undefined) sink++;
    }
  }, perRun);
  calcRates.push(calcRate);
  jsRates.push(jsRate);
  // Taken within one round, where both sides met similar machine load. The median of these can
  // therefore differ from the quotient of the two median rates.
  ratios.push(jsRate / calcRate);
}
const calcRate = median(calcRates);
const jsRate = median(jsRates);

const fmt = (n: number): string => Math.round(n).toLocaleString('en-US');
console.log(`calculations: ${usable.length} of ${CASES.length} (${skipped} skipped for missing functions)`);
console.log(`engine:        ${fmt(calcRate)} evaluations/s`);
console.log(`hand-written:  ${fmt(jsRate)} evaluations/s`);
console.log(`rounds:        ${ROUNDS}, ratios ${ratios.map((r) => r.toFixed(1)).join(' ')}`);
console.log(
  `ratio:         ${median(ratios).toFixed(1)}x slower than plain JavaScript (median; goal <= 1.5x)`,
);
// sink only grows from 0, so nothing is printed; the test just keeps the counter in use.
if (sink < 0) console.log(sink);
