// Record updates through the write rules over the SQLite port: a quantity that two stored
// calculations of its line and one calculation of the line's order read. Each update is its own
// commit. The headline is 10 lines per order beside hand-written SQL doing the same work (the
// write and the same recalculation: the line's two results and the order's sum), in the same
// run; plain port updates that recalculate nothing are printed beside it as the write alone.
// A second case has 1,000 lines per order, against the same hand-written SQL.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { SYSTEM_WRITES, driveSync, updateRecord } from '@velmora/core';
import type { Schema, WriteEnv } from '@velmora/core';
import { SqlitePort } from '@velmora/core/adapters/index';
import { mergeSchema, migrate } from '../src/engine/migrations/index.js';
import { DataStore, createFileLayout, openDatabase } from '../src/engine/store/index.js';

const UPDATES = 10_000;
const WARMUPS = 200;
const BIG_LINES = 1_000;
const BIG_UPDATES = 1_000;

const schema = (): Schema => ({
  baseTables: [
    { id: 1, name: 'Orders' },
    { id: 2, name: 'Lines' },
  ],
  tableOccurrences: [
    { id: 1, name: 'Orders', baseTable: 'Orders' },
    { id: 2, name: 'Lines', baseTable: 'Lines' },
    { id: 3, name: 'ORD_LIN_Lines', baseTable: 'Lines' },
  ],
  relationships: [
    {
      id: 1,
      left: { to: 'Orders' },
      right: { to: 'ORD_LIN_Lines' },
      predicates: [{ type: 'Equal', left: '_ID_Order', right: '_kf_OrderID' }],
    },
  ],
  fields: {
    Orders: [
      { name: '_ID_Order', type: 'Normal', datatype: 'Number' },
      { name: 'cQty', type: 'Calculated', datatype: 'Number', calc: 'Sum ( ORD_LIN_Lines::Qty )' },
    ],
    Lines: [
      { name: '_ID_Line', type: 'Normal', datatype: 'Number' },
      { name: '_kf_OrderID', type: 'Normal', datatype: 'Number' },
      { name: 'Qty', type: 'Normal', datatype: 'Number' },
      { name: 'Price', type: 'Normal', datatype: 'Number' },
      { name: 'cTotal', type: 'Calculated', datatype: 'Number', calc: 'Qty * Price' },
      { name: 'cDouble', type: 'Calculated', datatype: 'Number', calc: 'Qty * 2' },
    ],
  },
});

function build(dir: string, orders: number, linesPerOrder: number): string {
  const file = path.join(dir, `writes-${linesPerOrder}.db`);
  const db = openDatabase(file);
  db.pragma('journal_mode = WAL');
  createFileLayout(db, schema());
  const order = db.prepare(`INSERT INTO "Orders" ("_ID_Order") VALUES (?)`);
  const line = db.prepare(
    `INSERT INTO "Lines" ("_ID_Line", "_kf_OrderID", "Qty", "Price") VALUES (?, ?, 1, 2.5)`,
  );
  db.transaction(() => {
    for (let o = 1; o <= orders; o++) {
      order.run(o);
      for (let l = 0; l < linesPerOrder; l++) line.run((o - 1) * linesPerOrder + l + 1, o);
    }
  })();
  db.close();
  return file;
}

function time(fn: (i: number) => void, updates = UPDATES): number {
  for (let i = 0; i < WARMUPS; i++) fn(i);
  const start = performance.now();
  for (let i = 0; i < updates; i++) fn(i + WARMUPS);
  return performance.now() - start;
}

function open(file: string): DataStore {
  return new DataStore({ dbFile: file, schema: schema(), mediaDir: null, migrate, mergeSchema });
}

interface Figures {
  rules: number;
  sql: number;
  plain: number;
}

/** The write rules, hand-written SQL doing the same recalculation, and plain port writes. */
function measure(dir: string, orders: number, linesPerOrder: number, updates: number): Figures {
  const store = open(build(dir, orders, linesPerOrder));
  try {
    const port = new SqlitePort(store, { collect: false });
    const rids = port.find('Lines').map((row) => row.__rid);
    const env: WriteEnv = { port, permit: SYSTEM_WRITES, userName: 'bench' };
    // Every update writes a new quantity, so every calculation changes.
    const rules = time(
      (i) => driveSync(updateRecord(env, 'Lines', rids[i % rids.length], { Qty: 3 + (i % 89) }), 'bench'),
      updates,
    );
    const sample = port.find('Lines', [['_ID_Line', '=', 1]])[0];
    const first = port.find('Orders', [['_ID_Order', '=', 1]])[0];
    if (Number(sample.cTotal) !== Number(sample.Qty) * 2.5 || !(Number(first.cQty) > 0)) {
      throw new Error('the recalculation did not store its results');
    }
    const db = store.db;
    const setLine = db.prepare(
      `UPDATE "Lines" SET "Qty" = ?, "cTotal" = ? * "Price", "cDouble" = ? * 2 WHERE "__rid" = ? RETURNING "_kf_OrderID"`,
    );
    // The key compared as the relationship compares it (without regard to case), which is also
    // what lets SQLite use the key's index instead of reading every line of every order.
    const setOrder = db.prepare(
      `UPDATE "Orders" SET "cQty" = (SELECT SUM("Qty") FROM "Lines"
         WHERE "_kf_OrderID" COLLATE NOCASE = "Orders"."_ID_Order")
       WHERE "_ID_Order" = ?`,
    );
    const write = db.transaction((qty: number, rid: number) => {
      const { _kf_OrderID: order } = setLine.get(qty, qty, qty, rid) as { _kf_OrderID: number };
      setOrder.run(order);
    });
    const sql = time((i) => write(4 + (i % 83), Number(rids[i % rids.length])), updates);
    const order = port.find('Orders', [['_ID_Order', '=', 1]])[0];
    const sum = db.prepare(`SELECT SUM("Qty") AS s FROM "Lines" WHERE "_kf_OrderID" = 1`).get() as {
      s: number;
    };
    if (Number(order.cQty) !== sum.s) throw new Error('the two recalculations disagree');
    const plain = time((i) => port.update('Lines', rids[i % rids.length], { Qty: 2 + (i % 97) }), updates);
    return { rules, sql, plain };
  } finally {
    store.close();
  }
}

const each = (ms: number, n: number) =>
  `${ms.toFixed(1).padStart(9)} ms  ${((ms * 1000) / n).toFixed(1)} µs each`;

function print(title: string, f: Figures, n: number): void {
  console.log(title);
  console.log(`hand-written SQL, same recalculation ${each(f.sql, n)}`);
  console.log(`updateRecord                         ${each(f.rules, n)}`);
  console.log(`plain port updates (no recalculation) ${each(f.plain, n)}  (the write alone, for reference)`);
  console.log(
    `ratio: ${(f.rules / f.sql).toFixed(2)}x hand-written SQL doing the same work; ` +
      `overhead ${(((f.rules - f.sql) * 1000) / n).toFixed(1)} µs per update`,
  );
}

function main(): void {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-'));
  try {
    print(
      `${UPDATES} updates of a line of an order with 10 lines (two stored calculations of the line, one of the order)`,
      measure(dir, 100, 10, UPDATES),
      UPDATES,
    );
    print(
      `${BIG_UPDATES} updates of a line of an order with ${BIG_LINES} lines`,
      measure(dir, 3, BIG_LINES, BIG_UPDATES),
      BIG_UPDATES,
    );
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

main();
