// Time of one find (three criteria) and one two-key sort over 100,000 records, first over the
// in-memory port next to a plain JavaScript filter-and-sort of the same records, then over the
// SQLite port on a real file next to raw better-sqlite3 doing the same filter and order, and a
// find that matches one record. The ratio over SQLite is the last line.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { SqlitePort } from '../packages/core/adapters/index.js';
import { driveSync } from '../packages/core/src/driver.js';
import { findRecords, sortRecords } from '../packages/core/src/find/index.js';
import type { FindRequest } from '../packages/core/src/find/index.js';
import type { Schema } from '../packages/core/src/schema/index.js';
import type { DataPort } from '../packages/core/src/port/index.js';
import { createMemoryPort } from '../packages/core/test/support/memory-port.js';
import { DataStore, createFileLayout, openDatabase } from '../src/engine/store/index.js';
import type { MemoryPort } from '../packages/core/test/support/memory-port.js';
import { RAW_THREE_CRITERIA_SORTED, STATUSES, THREE_CRITERIA, TWO_KEY_SORT, WORDS } from './find-work.js';
import { timed, timedInTurn } from './timing.js';

const N = 100_000;
const RUNS = 7;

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

function engine(): number[] {
  const found = driveSync(findRecords(port, 'Items', THREE_CRITERIA));
  return driveSync(sortRecords(port, 'Items', found.rids, TWO_KEY_SORT));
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

port.log.length = 0;
engine();
const calls = port.log.filter((c) => c.op !== 'baseOf' && c.op !== 'col').length;
const ours = timed(RUNS, engine);
const limit = timed(RUNS, plain);
const read = timed(RUNS, () => (port.find('Items', [], {}) as unknown[]).map(() => 0));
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

// ---- the same over the SQLite port, on a file ----

function sqliteCase(): void {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-'));
  try {
    const file = path.join(dir, 'find.db');
    const db = openDatabase(file);
    db.pragma('journal_mode = WAL');
    createFileLayout(db, schema);
    const insert = db.prepare(`INSERT INTO "Items" ("Name", "Qty", "Day", "Status") VALUES (?, ?, ?, ?)`);
    db.transaction(() => {
      items.forEach((item, i) =>
        insert.run(i === 4321 ? 'abbey coat 5' : item.Name, item.Qty, item.Day, item.Status),
      );
    })();
    db.close();
    const store = new DataStore({ dbFile: file, schema, mediaDir: null, sqlSandbox: false });
    try {
      const sqlite = new SqlitePort(store, { collect: false });
      const one: FindRequest[] = [{ criteria: [{ field: 'Name', value: '==abbey coat 5' }] }];
      const single = timed(RUNS, () => driveSync(findRecords(sqlite, 'Items', one)).rids);
      // Raw SQL: the same selection and order, the day compared through the store's date function.
      const raw = store.db.prepare(RAW_THREE_CRITERIA_SORTED);
      // As a script's Perform Find followed by Sort Records runs them: the find reads the sort's
      // keys with the records it searches.
      const [full, rawRun] = timedInTurn(
        RUNS,
        () => {
          const found = driveSync(findRecords(sqlite, 'Items', THREE_CRITERIA, { sortNext: TWO_KEY_SORT }));
          return driveSync(sortRecords(sqlite, 'Items', found.rids, TWO_KEY_SORT, found.keys));
        },
        () => (raw.pluck().all() as number[]).map(Number),
      );
      const [apart, rawApart] = timedInTurn(
        RUNS,
        () => {
          const found = driveSync(findRecords(sqlite, 'Items', THREE_CRITERIA));
          return driveSync(sortRecords(sqlite, 'Items', found.rids, TWO_KEY_SORT));
        },
        () => (raw.pluck().all() as number[]).map(Number),
      );
      // The find of one as a scan of the stored names (they carry no index).
      const rawOneStmt = store.db
        .prepare(`SELECT "__rid" FROM "Items" WHERE lower(trim("Name")) = 'abbey coat 5' ORDER BY "__rid"`)
        .pluck();
      const rawOne = timed(RUNS, () => rawOneStmt.all() as number[]);
      // The same port without its narrowing reads: every find reads the whole table.
      const whole = Object.create(sqlite, {
        candidates: { value: undefined },
        readFields: { value: undefined },
        readColumns: { value: undefined },
      }) as DataPort;
      const wholeOne = timed(RUNS, () => driveSync(findRecords(whole, 'Items', one)).rids);
      const wholeFull = timed(RUNS, () => {
        const found = driveSync(findRecords(whole, 'Items', THREE_CRITERIA));
        return driveSync(sortRecords(whole, 'Items', found.rids, TWO_KEY_SORT));
      });
      const agrees =
        full.result.length === rawRun.result.length &&
        full.result.every((rid, i) => rid === rawRun.result[i]);
      console.log(`over SQLite:    ${N} records on a file`);
      console.log(
        `find of one:    ${single.ms.toFixed(1)} ms (==abbey coat 5, found ${single.result.length}), ` +
          `${(single.ms / rawOne.ms).toFixed(2)}x a raw SQL scan (goal <= 1.5x)`,
      );
      console.log(
        `find and sort:  ${full.ms.toFixed(1)} ms, found ${full.result.length}${agrees ? '' : ' (differs from raw SQL)'}`,
      );
      console.log(
        `as separate calls: ${apart.ms.toFixed(1)} ms, ${(apart.ms / rawApart.ms).toFixed(2)}x raw SQL (the sort reads its keys by id)`,
      );
      console.log(
        `whole-table reads (no narrowing): find of one ${wholeOne.ms.toFixed(1)} ms, find and sort ${wholeFull.ms.toFixed(1)} ms`,
      );
      console.log(`raw SQL:        ${rawRun.ms.toFixed(1)} ms`);
      console.log(
        `ratio:          ${(full.ms / rawRun.ms).toFixed(2)}x raw better-sqlite3 over SQLite (goal <= 1.2x; bench:scale measures it at 100,000 and 1,000,000)`,
      );
    } finally {
      store.close();
    }
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

sqliteCase();
