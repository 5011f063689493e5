// Time of one find (three criteria) and one two-key sort over 100,000 records of the in-memory
// port, next to a plain JavaScript filter-and-sort of the same records in the same run.
import { driveSync } from '../packages/core/src/driver.js';
import { findRecords, sortRecords } from '../packages/core/src/find/index.js';
import type { FindRequest, SortSpec } from '../packages/core/src/find/index.js';
import type { Schema } from '../packages/core/src/schema/index.js';
import { createMemoryPort } from '../packages/core/test/support/memory-port.js';
import type { MemoryPort } from '../packages/core/test/support/memory-port.js';

const N = 100_000;
const RUNS = 5;
const STATUSES = ['Open', 'Shipped', 'Invoiced', 'Cancelled', 'Held'];
const WORDS = ['abbey', 'blue', 'abacus', 'coat', 'able', 'denim', 'shirt', 'abyss', 'knit', 'wool'];

const schema: Schema = {
  baseTables: [{ id: 1, name: 'Items' }],
  tableOccurrences: [{ id: 1, name: 'Items', baseTable: 'Items' }],
  relationships: [],
  fields: {
    Items: [
      { name: 'Name', datatype: 'Text' },
      { name: 'Qty', datatype: 'Number' },
      { name: 'Day', datatype: 'Date' },
      { name: 'Status', datatype: 'Text' },
    ],
  },
};

interface Item {
  Name: string;
  Qty: number;
  Day: string;
  Status: string;
}

// A fixed pseudo-random sequence, so every run measures the same records.
let seed = 7;
function next(n: number): number {
  seed = (seed * 48271) % 2147483647;
  return seed % n;
}

const items: Item[] = Array.from({ length: N }, () => ({
  Name: `${WORDS[next(WORDS.length)]} ${WORDS[next(WORDS.length)]} ${next(1000)}`,
  Qty: next(1000),
  Day: `${1 + next(12)}/${1 + next(28)}/${2018 + next(8)}`,
  Status: STATUSES[next(STATUSES.length)],
}));

const port: MemoryPort = createMemoryPort(schema, { Items: items });

const requests: FindRequest[] = [
  {
    criteria: [
      { field: 'Name', value: 'ab*' },
      { field: 'Qty', value: '100...800' },
      { field: 'Day', value: '1/1/2020...12/31/2023' },
    ],
  },
];
const spec: SortSpec = [{ field: 'Status' }, { field: 'Qty', dir: 'Descending' }];

function engine(): number[] {
  const found = driveSync(findRecords(port, 'Items', requests));
  return driveSync(sortRecords(port, 'Items', found.rids, spec));
}

// The limit: the same selection written directly against the rows, already in memory.
const rows = port.rows('Items');
const collator = new Intl.Collator(undefined, { sensitivity: 'base' });
function dayKey(text: string): number {
  const [m, d, y] = text.split('/').map(Number);
  return y * 10000 + m * 100 + d;
}
function plain(): number[] {
  const lo = dayKey('1/1/2020');
  const hi = dayKey('12/31/2023');
  const hits = rows.filter((r) => {
    const words = String(r.Name).toLowerCase().split(' ');
    const day = dayKey(String(r.Day));
    const qty = Number(r.Qty);
    return words.some((w) => w.startsWith('ab')) && qty >= 100 && qty <= 800 && day >= lo && day <= hi;
  });
  hits.sort((a, b) => collator.compare(String(a.Status), String(b.Status)) || Number(b.Qty) - Number(a.Qty));
  return hits.map((r) => r.__rid);
}

function time(run: () => number[]): { ms: number; result: number[] } {
  let result = run();
  const start = performance.now();
  for (let i = 0; i < RUNS; i++) result = run();
  return { ms: (performance.now() - start) / RUNS, result };
}

port.log.length = 0;
engine();
const calls = port.log.filter((c) => c.op !== 'baseOf' && c.op !== 'col').length;
const ours = time(engine);
const limit = time(plain);
const read = time(() => (port.find('Items', [], {}) as unknown[]).map(() => 0));
const same =
  ours.result.length === limit.result.length && ours.result.every((rid, i) => rid === limit.result[i]);

console.log(
  `records:        ${N}, found ${ours.result.length}${same ? '' : ' (differs from the plain JavaScript result)'}`,
);
console.log(`port calls:     ${calls} per find and sort`);
console.log(`find and sort:  ${ours.ms.toFixed(1)} ms`);
console.log(`of which the port's own reads: ${(2 * read.ms).toFixed(1)} ms (two reads of the whole table)`);
console.log(`plain JS:       ${limit.ms.toFixed(1)} ms`);
console.log(`ratio:          ${(ours.ms / limit.ms).toFixed(1)}x the plain JavaScript time`);
