// Record updates through the write rules over the SQLite port: a quantity that two stored
// calculations of its line and one calculation of the line's order read. Beside it, the same
// number of plain port updates of the same field in the same run. Each update is its own commit.
// A second case has 1,000 lines per order, beside hand-written SQL doing the same
// recalculation (the line's two results and the order's sum); its ratio is the last line.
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

/** 1,000 lines per order: the write rules against hand-written SQL doing the same recalculation. */
function bigOrders(dir: string): { rules: number; sql: number } {
  const store = open(build(dir, 3, BIG_LINES));
  try {
    const port = new SqlitePort(store, { collect: false });
    const rids = port.find('Lines').map((row) => row.__rid);
    const env: WriteEnv = { port, permit: SYSTEM_WRITES, userName: 'bench' };
    const rules = time(
      (i) => driveSync(updateRecord(env, 'Lines', rids[i % rids.length], { Qty: 3 + (i % 89) }), 'bench'),
      BIG_UPDATES,
    );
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
    const sql = time((i) => write(4 + (i % 83), Number(rids[i % rids.length])), BIG_UPDATES);
    const order = port.find('Orders', [['_ID_Order', '=', 1]])[0];
    const sum = db.prepare(`SELECT SUM("Qty") AS s FROM "Lines" WHERE "_kf_OrderID" = 1`).get() as {
      s: number;
    };
    if (Number(order.cQty) !== sum.s) throw new Error('the two recalculations disagree');
    return { rules, sql };
  } finally {
    store.close();
  }
}

function main(): void {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-'));
  try {
    const store = open(build(dir, 100, 10));
    const port = new SqlitePort(store, { collect: false });
    const rids = port.find('Lines').map((row) => row.__rid);
    const env: WriteEnv = { port, permit: SYSTEM_WRITES, userName: 'bench' };
    // Every update writes a new quantity, so every calculation changes.
    const plain = time((i) => port.update('Lines', rids[i % rids.length], { Qty: 2 + (i % 97) }));
    const rules = time((i) =>
      driveSync(updateRecord(env, 'Lines', rids[i % rids.length], { Qty: 3 + (i % 89) }), 'bench'),
    );
    const sample = port.find('Lines', [['_ID_Line', '=', 1]])[0];
    const order = port.find('Orders', [['_ID_Order', '=', 1]])[0];
    if (Number(sample.cTotal) !== Number(sample.Qty) * 2.5 || !(Number(order.cQty) > 0)) {
      throw new Error('the recalculation did not store its results');
    }
    store.close();
    console.log(`${UPDATES} updates of a field read by two stored calculations and one related record's`);
    console.log(
      `plain port updates   ${plain.toFixed(1).padStart(9)} ms  ${((plain * 1000) / UPDATES).toFixed(1)} µs each`,
    );
    console.log(
      `updateRecord         ${rules.toFixed(1).padStart(9)} ms  ${((rules * 1000) / UPDATES).toFixed(1)} µs each`,
    );
    console.log(`ratio                ${(rules / plain).toFixed(1).padStart(9)}x`);
    const big = bigOrders(dir);
    console.log(`${BIG_UPDATES} updates of a line of an order with ${BIG_LINES} lines`);
    console.log(
      `hand-written SQL     ${big.sql.toFixed(1).padStart(9)} ms  ${((big.sql * 1000) / BIG_UPDATES).toFixed(1)} µs each`,
    );
    console.log(
      `updateRecord         ${big.rules.toFixed(1).padStart(9)} ms  ${((big.rules * 1000) / BIG_UPDATES).toFixed(1)} µs each`,
    );
    console.log(
      `ratio                ${(big.rules / big.sql).toFixed(1).padStart(9)}x hand-written SQL at ${BIG_LINES} lines`,
    );
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

main();
