// Work that grows with the data, at 10,000, 100,000 and 1,000,000 records (or the sizes given as
// arguments), each beside raw better-sqlite3 doing the same selection in the same run: Show All
// Records, a find of one record, a three-criteria find with a two-key sort, and the first visit
// of a list layout (the found set of every record and its 300 rows built). Then the process's
// peak memory. The fixture files are built once into the temporary folder and reused.
//
//   npm run bench:scale [-- 10000 100000]
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { driveSync } from '../packages/core/src/driver.js';
import { runState, runSteps } from '../packages/core/src/script/index.js';
import { SqlitePort } from '../packages/core/adapters/index.js';
import { findRecords, sortRecords } from '../packages/core/src/find/index.js';
import type { FindRequest } from '../packages/core/src/find/index.js';
import type { Permit } from '../packages/core/src/index.js';
import type { Schema } from '../packages/core/src/schema/index.js';
import { createTestHost } from '../packages/core/test/support/test-host.js';
import { App } from '../src/engine/app/index.js';
import { DataStore, createFileLayout, openDatabase } from '../src/engine/store/index.js';
import { DAY_FUNCTION, registerDayFunction } from '../packages/core/adapters/sqlite-candidates.js';
import { dayOf } from '../packages/core/src/find/index.js';
import {
  RAW_THREE_CRITERIA_SORTED,
  STATUSES,
  THREE_CRITERIA,
  TWO_KEY_SORT,
  WORDS,
  rawWithFindDays,
} from './find-work.js';
import { timed, timedInTurn } from './timing.js';
import type { Timed } from './timing.js';

const SIZES = process.argv
  .slice(2)
  .map(Number)
  .filter((n) => n > 0);
const sizes = SIZES.length > 0 ? SIZES : [10_000, 100_000, 1_000_000];
const FIXTURES = path.join(os.tmpdir(), 'velmora-bench-scale');
// Bumped whenever the fixture's schema or records change, so an old file is not reused.
const FIXTURE_VERSION = 1;

const schema = (): Schema => ({
  baseTables: [{ id: 1, name: 'Items' }],
  tableOccurrences: [{ id: 1, name: 'Items', baseTable: 'Items' }],
  relationships: [],
  fields: {
    Items: [
      { name: 'Name', datatype: 'Text' },
      { name: 'Qty', datatype: 'Number' },
      { name: 'Day', datatype: 'Date' },
      { name: 'Status', datatype: 'Text' },
      { name: 'Note', datatype: 'Text' },
    ],
  },
});

/** The file of n records, built when missing (through a temporary name, then renamed). */
function fixture(n: number): string {
  fs.mkdirSync(FIXTURES, { recursive: true });
  const file = path.join(FIXTURES, `items-v${FIXTURE_VERSION}-${n}.db`);
  if (fs.existsSync(file)) return file;
  const started = performance.now();
  const part = `${file}.part`;
  fs.rmSync(part, { force: true });
  const db = openDatabase(part);
  createFileLayout(db, schema());
  let seed = 7;
  const next = (m: number): number => {
    seed = (seed * 48271) % 2147483647;
    return seed % m;
  };
  const insert = db.prepare(
    `INSERT INTO "Items" ("Name", "Qty", "Day", "Status", "Note") VALUES (?, ?, ?, ?, ?)`,
  );
  db.transaction(() => {
    for (let i = 0; i < n; i++) {
      const name =
        i === Math.floor(n / 2) ? 'abbey coat 5' : `${WORDS[next(10)]} ${WORDS[next(10)]} ${next(1000)}`;
      const day = `${1 + next(12)}/${1 + next(28)}/${2018 + next(8)}`;
      insert.run(name, next(1000), day, STATUSES[next(5)], `note ${i} `.repeat(4));
    }
  })();
  db.close();
  fs.renameSync(part, file);
  console.log(`  (fixture of ${n} records built in ${((performance.now() - started) / 1000).toFixed(1)} s)`);
  return file;
}

/** Fewer runs at a million, where one run takes long. */
function runsAt(n: number, few: number): number {
  return n >= 1_000_000 ? 3 : few;
}

function time<T>(n: number, run: () => T): Timed<T> {
  return timed(runsAt(n, 5), run);
}

/** Our side and raw SQL measured in turn. */
function paired<T, U>(n: number, ours: () => T, raw: () => U): { ours: Timed<T>; raw: Timed<U> } {
  const [a, b] = timedInTurn(runsAt(n, 7), ours, raw);
  return { ours: a, raw: b };
}

/** The process's peak resident memory so far, in MiB. */
const peakMiB = (): number => process.resourceUsage().maxRSS / 1024;

/** The three-criteria find and the two-key sort; `together`: the find reads the sort's keys. */
function findThenSort(port: SqlitePort, together: boolean): number[] {
  const found = driveSync(
    findRecords(port, 'Items', THREE_CRITERIA, together ? { sortNext: TWO_KEY_SORT } : {}),
  );
  return driveSync(sortRecords(port, 'Items', found.rids, TWO_KEY_SORT, together ? found.keys : undefined));
}

/** The raw selection with the finds' own day function, defined on the connection first. */
function rawFindDaysSql(db: DataStore['db']): string {
  if (!registerDayFunction(db)) throw new Error("The finds' day function cannot be defined");
  return rawWithFindDays(DAY_FUNCTION, dayOf('1/1/2020') ?? 0, dayOf('12/31/2023') ?? 0);
}

/** Empty when the two orders are the same, else a note saying they differ. */
function agree(ours: readonly number[], raw: readonly number[]): string {
  const same = ours.length === raw.length && ours.every((rid, i) => rid === raw[i]);
  return same ? '' : ` (differs from raw SQL, which found ${raw.length})`;
}

const ALL: Permit = { record: () => true, layout: () => true };

function layoutsFolder(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-scale-layouts-'));
  const field = (k: number, name: string, left: number) => ({
    k,
    type: 'Edit Box',
    bounds: [2, left, 20, left + 150],
    field: { name },
  });
  const doc = {
    id: 1,
    name: 'Items LIST VIEW',
    table: 'Items',
    view: 'list',
    parts: [
      {
        type: 'Body',
        top: 0,
        height: 22,
        objects: [field(1, 'Name', 0), field(2, 'Qty', 160), field(3, 'Day', 320), field(4, 'Status', 480)],
      },
    ],
  };
  fs.writeFileSync(
    path.join(dir, '_index.json'),
    JSON.stringify({ layouts: [{ id: 1, name: doc.name, table: 'Items', file: 'items.json' }] }),
  );
  fs.writeFileSync(path.join(dir, 'items.json'), JSON.stringify(doc));
  return dir;
}

const ratio = (ours: number, raw: number): string => `${(ours / raw).toFixed(2)}x`;
const line = (label: string, ours: number, raw: number, goal: string): void =>
  console.log(
    `  ${label.padEnd(34)} ${ours.toFixed(1).padStart(9)} ms   raw SQL ${raw.toFixed(1).padStart(8)} ms   ${ratio(ours, raw).padStart(6)}   goal ${goal}`,
  );

function measure(n: number, layoutsDir: string): void {
  const file = fixture(n);
  console.log(`${n} records`);
  const store = new DataStore({ dbFile: file, schema: schema(), mediaDir: null, sqlSandbox: false });
  try {
    const port = new SqlitePort(store, { collect: false });
    const db = store.db;

    // Show All Records through the step, on a host holding one record.
    const showAll = time(n, () => {
      const host = createTestHost({
        port,
        layouts: { Items: 'Items' },
        layout: 'Items',
        found: { Items: [1] },
      });
      driveSync(runSteps(host, [{ step: 'Show All Records' }], '', []));
      if (runState(host).lastError !== 0) throw new Error('Show All Records failed');
      return host.foundOf('Items')?.rids.length ?? 0;
    });
    const ids = db.prepare(`SELECT "__rid" FROM "Items" ORDER BY "__rid"`).pluck();
    const rawIds = time(n, () => (ids.all() as number[]).length);
    line('Show All Records', showAll.ms, rawIds.ms, '<= 1.5x');
    console.log(
      `  peak memory after Show All Records: ${peakMiB().toFixed(0)} MiB (goal at 1,000,000: <= 500 MiB)`,
    );

    const one: FindRequest[] = [{ criteria: [{ field: 'Name', value: '==abbey coat 5' }] }];
    // A whole-table scan: the stored names carry no index.
    const rawOneSql = db
      .prepare(`SELECT "__rid" FROM "Items" WHERE lower(trim("Name")) = 'abbey coat 5' ORDER BY "__rid"`)
      .pluck();
    const { ours: findOne, raw: rawOne } = paired(
      n,
      () => driveSync(findRecords(port, 'Items', one)).rids.length,
      () => (rawOneSql.all() as number[]).length,
    );
    line(`find of one (found ${findOne.result})`, findOne.ms, rawOne.ms, '<= 1.5x');

    // As a script's Perform Find followed by Sort Records runs them: the find reads the sort's
    // keys with the records it searches. Then the two as separate calls, the sort reading its keys.
    const rawFullSql = db.prepare(RAW_THREE_CRITERIA_SORTED).pluck();
    const rawSorted = (): number[] => rawFullSql.all() as number[];
    const { ours: full, raw: rawFull } = paired(n, () => findThenSort(port, true), rawSorted);
    line(
      `3 criteria + 2-key sort (${full.result.length})${agree(full.result, rawFull.result)}`,
      full.ms,
      rawFull.ms,
      '<= 1.2x',
    );
    const { ours: apart, raw: rawApart } = paired(n, () => findThenSort(port, false), rawSorted);
    line(`  the same as separate calls`, apart.ms, rawApart.ms, 'none set');
    const findDaysSql = db.prepare(rawFindDaysSql(db)).pluck();
    const { ours: strict, raw: rawStrict } = paired(
      n,
      () => findThenSort(port, true),
      () => findDaysSql.all() as number[],
    );
    line(
      `  beside raw SQL with find days${agree(strict.result, rawStrict.result)}`,
      strict.ms,
      rawStrict.ms,
      'none set',
    );

    // A list layout's first visit: a new App, every record its found set, 300 rows built.
    const visit = time(n, () => {
      const app = new App({
        store,
        layoutsDir,
        settings: { privilegeSet: '[Full Access]', currentUser: 'Ann' },
      });
      app.permit = ALL;
      app.goLayout('Items LIST VIEW');
      const answer = app.view();
      return answer.view?.list?.length ?? 0;
    });
    const rows = db.prepare(
      `SELECT * FROM "Items" WHERE "__rid" IN (SELECT value FROM json_each(?)) ORDER BY "__rid"`,
    );
    const rawVisit = time(n, () => {
      const all = ids.all() as number[];
      return (rows.all(JSON.stringify(all.slice(0, 300))) as unknown[]).length;
    });
    line(`list layout's first visit (${visit.result} rows)`, visit.ms, rawVisit.ms, 'none set');
  } finally {
    store.close();
  }
}

const layoutsDir = layoutsFolder();
try {
  for (const n of sizes) measure(n, layoutsDir);
} finally {
  fs.rmSync(layoutsDir, { recursive: true, force: true });
}
console.log(`peak memory of the whole run: ${peakMiB().toFixed(0)} MiB`);
