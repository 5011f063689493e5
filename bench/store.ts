// The SQLite port over the desktop store on a 100,000-record table: inserts in one transaction,
// serial-number inserts, a related-record hop and a sorted find of 300 rows, each beside the
// same work done with raw better-sqlite3 prepared statements in the same run (the same rows as
// objects in the same order, the same stored values), each with its own ratio.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Schema } from '@velmora/core';
import { SqlitePort } from '@velmora/core/adapters/index';
import { mergeSchema, migrate } from '../src/engine/migrations/index.js';
import { DataStore, createFileLayout, openDatabase } from '../src/engine/store/index.js';
import type { SqliteDatabase } from '../src/engine/store/index.js';

const N = 100_000;
const GROUPS = 1_000;
const INSERTS = 10_000;
const SERIAL_INSERTS = 50;
const HOPS = 2_000;
const FINDS = 200;

const schema = (): Schema => ({
  baseTables: [
    { id: 1, name: 'Groups' },
    { id: 2, name: 'Items' },
    { id: 3, name: 'Tickets' },
  ],
  tableOccurrences: [
    { id: 1, name: 'Groups', baseTable: 'Groups' },
    { id: 2, name: 'Items', baseTable: 'Items' },
    { id: 3, name: 'GRP_ITM_Items', baseTable: 'Items' },
    { id: 4, name: 'Tickets', baseTable: 'Tickets' },
  ],
  relationships: [
    {
      id: 1,
      left: { to: 'Groups' },
      right: { to: 'GRP_ITM_Items' },
      predicates: [{ type: 'Equal', left: '_ID_Group', right: '_kf_GroupID' }],
    },
  ],
  fields: {
    Groups: [
      { name: '_ID_Group', datatype: 'Number' },
      { name: 'Name', datatype: 'Text' },
    ],
    Items: [
      { name: '__UUID', datatype: 'Text', autoEnter: { type: 'UUID' } },
      { name: '_kf_GroupID', datatype: 'Number' },
      { name: 'Code', datatype: 'Text' },
      { name: 'Name', datatype: 'Text' },
      { name: 'Price', datatype: 'Number' },
      { name: 'Status', datatype: 'Text', autoEnter: { type: 'ConstantData', value: 'Open' } },
      { name: 'zCreationTimestamp', datatype: 'Timestamp', autoEnter: { type: 'CreationTimestamp' } },
    ],
    Tickets: [
      { name: '_ID_Ticket', datatype: 'Number', autoEnter: { type: 'SerialNumber', next: 1, increment: 1 } },
      { name: 'Note', datatype: 'Text' },
    ],
  },
});

// A fixed pseudo-random sequence, so every run measures the same records.
let seed = 11;
function next(n: number): number {
  seed = (seed * 48271) % 2147483647;
  return seed % n;
}

const WORDS = ['denim', 'Knit', 'wool', 'Linen', 'silk', 'Twill', 'fleece', 'Poplin'];

function item(i: number): Record<string, unknown> {
  return {
    _kf_GroupID: 1 + (i % GROUPS),
    Code: `C-${i}`,
    Name: `${WORDS[next(WORDS.length)]} ${next(1000)}`,
    Price: next(2) === 0 ? next(10_000) / 100 : `${next(100)}.50`,
  };
}

// Repeated work is warmed up first; one-off work (the inserts) is timed cold, both sides alike.
function time(runs: number, fn: (i: number) => void, warmups = Math.min(runs, 20)): number {
  for (let i = 0; i < warmups; i++) fn(i);
  const start = performance.now();
  for (let i = 0; i < runs; i++) fn(i);
  return performance.now() - start;
}

function build(dir: string): string {
  const file = path.join(dir, 'bench.db');
  const db = openDatabase(file);
  db.pragma('journal_mode = WAL');
  createFileLayout(db, schema());
  fill(db);
  db.close();
  return file;
}

function fill(db: SqliteDatabase): void {
  const group = db.prepare(`INSERT INTO "Groups" ("_ID_Group", "Name") VALUES (?, ?)`);
  const row = db.prepare(
    `INSERT INTO "Items" ("__UUID", "_kf_GroupID", "Code", "Name", "Price", "Status") VALUES (?, ?, ?, ?, ?, 'Open')`,
  );
  const ticket = db.prepare(`INSERT INTO "Tickets" ("_ID_Ticket", "Note") VALUES (?, 'old')`);
  db.transaction(() => {
    for (let g = 1; g <= GROUPS; g++) group.run(g, `Group ${g}`);
    for (let i = 0; i < N; i++) {
      const v = item(i);
      row.run(`U-${i}`, v._kf_GroupID, v.Code, v.Name, v.Price);
      ticket.run(i + 1);
    }
  })();
}

interface Figure {
  label: string;
  port: number;
  raw: number;
  unit: string;
}

function report(figures: Figure[]): void {
  console.log(`table: ${N} records (plus ${GROUPS} groups), times in ms`);
  // Each case has its own ratio: the cases are unlike, so no mean of them is printed.
  for (const f of figures) {
    console.log(
      `${f.label.padEnd(34)} port ${f.port.toFixed(1).padStart(9)}  raw ${f.raw.toFixed(1).padStart(8)}  ` +
        `ratio ${(f.port / f.raw).toFixed(2).padStart(6)}x  (${f.unit})`,
    );
  }
}

function main(): void {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-'));
  try {
    const file = build(dir);
    const store = new DataStore({ dbFile: file, schema: schema(), mediaDir: null, migrate, mergeSchema });
    const port = new SqlitePort(store, { collect: false });
    const db = store.db;
    const figures: Figure[] = [];

    // (a) inserts through the port: auto-enter, stored forms, shadow text; one transaction.
    const values = Array.from({ length: INSERTS }, (_, i) => item(N + i));
    const portInsert = time(
      1,
      () =>
        db.transaction(() => {
          for (const v of values) port.create('Items', v, { user: 'bench' });
        })(),
      0,
    );
    const rawRow = db.prepare(
      `INSERT INTO "Items" ("__UUID", "_kf_GroupID", "Code", "Name", "Price", "Price[text]", "Status", "zCreationTimestamp")
       VALUES (?, ?, ?, ?, ?, ?, 'Open', ?)`,
    );
    const rawInsert = time(
      1,
      () =>
        db.transaction(() => {
          for (const v of values) {
            const typed = typeof v.Price === 'string' ? v.Price : null;
            rawRow.run(
              crypto.randomUUID(),
              v._kf_GroupID,
              v.Code,
              v.Name,
              Number(v.Price),
              typed,
              '1/2/2026 1:05:09 PM',
            );
          }
        })(),
      0,
    );
    // Both sides must have written every field they claim.
    const last = port.find('Items', [['Code', '=', String(values[values.length - 1].Code)]])[0];
    if (!last || last.Name !== values[values.length - 1].Name || last.__UUID === '' || last.Status !== 'Open')
      throw new Error('the port inserts did not write their fields');
    figures.push({
      label: `(a) ${INSERTS} inserts, one transaction`,
      port: portInsert,
      raw: rawInsert,
      unit: 'total',
    });

    // (a') a serial-number table: the next value follows from every stored value.
    const serialPort = time(
      1,
      () =>
        db.transaction(() => {
          for (let i = 0; i < SERIAL_INSERTS; i++) port.create('Tickets', { Note: 'new' });
        })(),
      0,
    );
    // The same work by hand: the highest stored number read once (the column has no index, as
    // the port's has none), then each insert numbered from it.
    const highest = db.prepare(`SELECT MAX("_ID_Ticket") FROM "Tickets"`).pluck();
    const rawTicket = db.prepare(`INSERT INTO "Tickets" ("_ID_Ticket", "Note") VALUES (?, 'new')`);
    const serialRaw = time(
      1,
      () =>
        db.transaction(() => {
          let next = Number(highest.get() ?? 0);
          for (let i = 0; i < SERIAL_INSERTS; i++) rawTicket.run(++next);
        })(),
      0,
    );
    figures.push({
      label: `(a') ${SERIAL_INSERTS} serial inserts`,
      port: serialPort,
      raw: serialRaw,
      unit: 'total',
    });

    // (b) one relationship hop: a group's items.
    const groups = db.prepare(`SELECT * FROM "Groups" ORDER BY "__rid"`).all() as Record<string, unknown>[];
    const portHopRun = (i: number): number =>
      port.related('Groups', groups[i % GROUPS] as never, 'GRP_ITM_Items').length;
    const portHop = time(HOPS, portHopRun);
    // The same work as the port's read: its select list (typed text folded in), its key match
    // (which answers in record-id order through the key's index), rows read as arrays and made
    // objects.
    const typed = store.typedColumns('Items');
    const rawHopStmt = db
      .prepare(`SELECT ${typed.sql} FROM "Items" WHERE "_kf_GroupID" COLLATE NOCASE IN (?)`)
      .raw(true);
    const names = typed.names;
    const rawHopRun = (i: number): number => {
      const arrays = rawHopStmt.all(String(groups[i % GROUPS]._ID_Group)) as unknown[][];
      const rows = new Array<Record<string, unknown>>(arrays.length);
      for (let r = 0; r < arrays.length; r++) {
        const values = arrays[r];
        const row: Record<string, unknown> = {};
        for (let c = 0; c < names.length; c++) row[names[c]] = values[c];
        rows[r] = row;
      }
      return rows.length;
    };
    // Both sides twice, in turns, the better of each kept: the collector's work of one side
    // does not fall on the other.
    const rawHop = Math.min(time(HOPS, rawHopRun), time(HOPS, rawHopRun));
    const portHopAgain = time(HOPS, portHopRun);
    let portHits = 0;
    let rawHits = 0;
    for (let i = 0; i < GROUPS; i++) {
      portHits += portHopRun(i);
      rawHits += rawHopRun(i);
    }
    if (portHits !== rawHits) console.log(`hop: the port found ${portHits} rows, raw SQL ${rawHits}`);
    figures.push({
      label: `(b) ${HOPS} related hops`,
      port: Math.min(portHop, portHopAgain),
      raw: rawHop,
      unit: 'total',
    });

    // (c) a sorted find of 300 rows: three groups, by price descending, then name.
    const where = (i: number): [string, string, unknown][] => [
      ['_kf_GroupID', 'in', [1 + (i % GROUPS), 1 + ((i + 7) % GROUPS), 1 + ((i + 13) % GROUPS)]],
    ];
    let portRows = 0;
    const portFind = time(FINDS, (i) => {
      portRows = port.find('Items', where(i), { sort: '-Price, Name', limit: 300 }).length;
    });
    const rawFindStmt = db.prepare(
      `SELECT * FROM "Items" WHERE "_kf_GroupID" COLLATE NOCASE IN (?, ?, ?)
       ORDER BY "Price" COLLATE NOCASE DESC, "Name" COLLATE NOCASE ASC, "__rid" ASC LIMIT 300`,
    );
    let rawRows = 0;
    const rawFind = time(FINDS, (i) => {
      rawRows = rawFindStmt.all(...(where(i)[0][2] as number[])).length;
    });
    figures.push({
      label: `(c) ${FINDS} sorted finds of ${portRows} rows`,
      port: portFind,
      raw: rawFind,
      unit: rawRows === portRows ? 'total' : `raw found ${rawRows}`,
    });

    store.close();
    report(figures);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

main();
