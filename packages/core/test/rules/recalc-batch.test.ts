/*
 * Runs the same writes against two fresh in-memory ports, one recalculating at each write and one
 * holding recalculation back in a batch, and requires the stored tables to match. The schema
 * stacks three levels, so an item's amount has to travel through its bill's total to the ledger's
 * sum. Further cases look inside an open batch, at a flush halfway, at a throwing callback and at
 * a nested batch. The port's call log measures the work: its storeCalcs entries show how often
 * results were stored and in which order.
 */
import { describe, expect, it } from 'vitest';
import { driveSync } from '../../src/driver.js';
import type { FieldDefinition, RelationshipDefinition, Schema } from '../../src/schema/index.js';
import { batchRecalcs, flushRecalcs, heldBack, recalcsHeld } from '../../src/rules/recalc-batch.js';
import { createRecord, removeRecord, updateRecord } from '../../src/rules/record-writes.js';
import { SYSTEM_WRITES } from '../../src/rules/write-env.js';
import type { WriteEnv } from '../../src/rules/write-env.js';
import { loadSchema } from '../fixtures/solution/index.js';
import { createMemoryPort } from '../support/memory-port.js';
import type { MemoryPort } from '../support/memory-port.js';

/**
 * The extras are spread last, so they win over the defaults; `calc` depends on this to turn the
 * type into Calculated.
 */
const field = (name: string, extra: Partial<FieldDefinition> = {}): FieldDefinition => ({
  name,
  type: 'Normal',
  datatype: 'Number',
  ...extra,
});
const calc = (name: string, formula: string): FieldDefinition =>
  field(name, { type: 'Calculated', calc: formula });

/**
 * The table gets an occurrence of its own name, which `link` can then use as the left side of a
 * relationship.
 */
function addTable(schema: Schema, name: string, fields: FieldDefinition[]): void {
  schema.baseTables.push({ id: 0, name });
  schema.tableOccurrences.push({ id: 0, name, baseTable: name });
  schema.fields[name] = fields;
}

/**
 * Adds occurrence `to` over table `base` and joins it to `own` where own's `left` field equals
 * base's `right` field. For B_I that is Bill.id = Item.bill, so a bill's formula reaches its items
 * as B_I::amount. Ids grow with the list, since each call adds one relationship.
 */
function link(schema: Schema, to: string, base: string, own: string, left: string, right: string): void {
  schema.tableOccurrences.push({ id: 0, name: to, baseTable: base });
  const rel: RelationshipDefinition = {
    id: 900 + schema.relationships.length,
    left: { to: own },
    right: { to },
    predicates: [{ type: 'Equal', left, right }],
  };
  schema.relationships.push(rel);
}

/**
 * Bills sum the amounts of their items; an item's amount is qty × price, its `tag` a replacing
 * auto-enter calculation of qty, its `code` and `opening` auto-entered at creation from plain data
 * and from its amount; a ledger sums the bills' totals, two levels above an item.
 */
function billSchema(): Schema {
  const schema = loadSchema();
  addTable(schema, 'Item', [
    field('id'),
    field('bill'),
    field('qty'),
    field('price'),
    calc('amount', 'qty * price'),
    field('tag', { datatype: 'Text', autoEnter: { type: 'Calculated', calc: '"q" & qty', overwrite: true } }),
    // Auto-entered once at creation: one from plain data, one from the record's own result.
    field('code', { datatype: 'Text', autoEnter: { type: 'Calculated', calc: '"c" & id & "-" & qty' } }),
    field('opening', { autoEnter: { type: 'Calculated', calc: 'amount + 1' } }),
  ]);
  addTable(schema, 'Bill', [field('id'), field('ledger'), calc('total', 'Sum ( B_I::amount )')]);
  addTable(schema, 'Ledger', [field('id'), calc('sum', 'Sum ( L_B::total )')]);
  addTable(schema, 'Note', [
    field('id'),
    field('text', { datatype: 'Text' }),
    calc('size', 'Length ( text )'),
    field('label', { datatype: 'Text', autoEnter: { type: 'Calculated', calc: '"N" & id & text' } }),
  ]);
  link(schema, 'B_I', 'Item', 'Bill', 'id', 'bill');
  link(schema, 'L_B', 'Bill', 'Ledger', 'id', 'ledger');
  return schema;
}

type Writes = (env: WriteEnv) => void;

const create = (env: WriteEnv, table: string, values: Record<string, unknown>) =>
  driveSync(createRecord(env, table, values, { check: false, validate: false }));
const update = (env: WriteEnv, table: string, rid: number, values: Record<string, unknown>) =>
  driveSync(updateRecord(env, table, rid, values, { check: false, validate: false }));

/**
 * Builds a new schema and port per call, so two runs share no rows. At the start no bill has a
 * total and the ledger has no sum.
 */
function portOf(): MemoryPort {
  return createMemoryPort(billSchema(), {
    Ledger: [{ id: 1 }],
    Bill: [
      { id: 1, ledger: 1 },
      { id: 2, ledger: 1 },
    ],
  });
}

/**
 * Whole rows are compared, in a fixed table order, so auto-entered fields count as much as
 * calculated ones.
 */
function stored(port: MemoryPort): unknown {
  return ['Item', 'Bill', 'Ledger', 'Note'].map((table) => port.rows(table));
}

/**
 * The log is read after batchRecalcs has returned, so the count includes the stores made as the
 * batch closes.
 */
function written(writes: Writes, batch: boolean): { port: MemoryPort; stores: number } {
  const port = portOf();
  const env: WriteEnv = { port, permit: SYSTEM_WRITES, userName: 'Ann' };
  if (batch) batchRecalcs(port, () => writes(env));
  else writes(env);
  return { port, stores: port.log.filter((call) => call.op === 'storeCalcs').length };
}

const cases: [string, Writes][] = [
  [
    'an item created, then given its fields one by one',
    (env) => {
      // Neither factor is known at the creation; the item ends at amount 2 × 5 = 10 and tag q2.
      const rid = create(env, 'Item', { id: 1, bill: 1 });
      update(env, 'Item', rid, { qty: 2 });
      update(env, 'Item', rid, { price: 5 });
    },
  ],
  [
    'items of two bills, written field by field in turn',
    (env) => {
      // Taking turns leaves both bills pending together. The items end at 6 × 4 = 24 and 3 × 2 =
      // 6, so the ledger comes to 30.
      const a = create(env, 'Item', { id: 1, bill: 1, qty: 1 });
      const b = create(env, 'Item', { id: 2, bill: 2, qty: 3 });
      update(env, 'Item', a, { price: 4 });
      update(env, 'Item', b, { price: 2 });
      update(env, 'Item', a, { qty: 6 });
    },
  ],
  [
    'items created with all their values at once',
    (env) => {
      // Here `opening` has an amount to read at creation, 2 × 3 + 1 = 7 by its formula, so a batch
      // must not change what a creation auto-enters.
      create(env, 'Item', { id: 1, bill: 1, qty: 2, price: 3 });
      create(env, 'Item', { id: 2, bill: 2, qty: 4, price: 1 });
    },
  ],
  [
    'notes whose auto-entered label reads plain data alone',
    (env) => {
      const rid = create(env, 'Note', { id: 1, text: 'ab' });
      // The label stays as the creation filled it, N1ab, since its auto-enter does not replace,
      // while size goes from 2 to 3.
      update(env, 'Note', rid, { text: 'abc' });
      create(env, 'Note', { id: 2 });
    },
  ],
  [
    'a write, a flush, then more writes and a delete',
    (env) => {
      const rid = create(env, 'Item', { id: 1, bill: 1, qty: 2, price: 3 });
      const other = create(env, 'Item', { id: 2, bill: 1, qty: 1, price: 1 });
      // Stores 6 + 1 = 7 for the bill before the batch goes on. The new qty and the deletion must
      // then bring that total to 15, although the deleted item no longer exists when the batch
      // ends.
      flushRecalcs(env.port);
      update(env, 'Item', rid, { qty: 5 });
      driveSync(removeRecord(env, 'Item', other, { check: false }));
    },
  ],
];

describe('recalculation held back over a batch of writes', () => {
  it.each(cases)('stores what writing at once stores: %s', (_name, writes) => {
    const slow = written(writes, false);
    const fast = written(writes, true);
    expect(stored(fast.port)).toEqual(stored(slow.port));
    // Equal counts are accepted, because a batch may find no stores to merge; it must not add any.
    expect(fast.stores).toBeLessThanOrEqual(slow.stores);
  });

  it.each([
    ['in a batch', true],
    ['written at once', false],
  ])('recalculates the bill an item leaves as well as the one it joins, %s', (_how, batch) => {
    const port = portOf();
    const env: WriteEnv = { port, permit: SYSTEM_WRITES, userName: 'Ann' };
    const writes = () => {
      create(env, 'Item', { id: 1, bill: 1, qty: 2, price: 3 });
      create(env, 'Item', { id: 2, bill: 1, qty: 1, price: 1 });
      // Puts 7 into bill 1 first, so the move has a stored total to correct. Without the flush, a
      // batch that forgot the bill being left could go unnoticed.
      flushRecalcs(port);
      update(env, 'Item', 1, { bill: 2 });
    };
    if (batch) batchRecalcs(port, writes);
    else writes();
    // Bill 1 keeps the item worth 1 × 1 and bill 2 gains the one worth 2 × 3. The ledger's sum is
    // 7 before and after the move.
    expect(port.rows('Bill').map((row) => row.total)).toEqual(['1', '6']);
    expect(port.rows('Ledger')[0].sum).toBe('7');
  });

  it('recalculates a record written field by field once, at the end of the batch', () => {
    const port = portOf();
    const env: WriteEnv = { port, permit: SYSTEM_WRITES, userName: 'Ann' };
    batchRecalcs(port, () => {
      const rid = create(env, 'Item', { id: 1, bill: 1 });
      update(env, 'Item', rid, { qty: 2 });
      update(env, 'Item', rid, { price: 5 });
      expect(recalcsHeld(port)).toBe(true);
      // Nothing is recalculated yet: the replacing auto-enter too waits for the flush.
      expect(port.rows('Item')[0]).toMatchObject({ amount: null, tag: null });
      // The bill was set up without a total, so an absent field has to pass as well as an empty
      // one.
      expect(port.rows('Bill')[0].total ?? null).toBeNull();
    });
    expect(recalcsHeld(port)).toBe(false);
    expect(port.rows('Item')[0]).toMatchObject({ amount: '10', tag: 'q2' });
    expect(port.rows('Ledger')[0].sum).toBe('10');
    // The order matters as well as the count: a bill sums stored amounts and the ledger sums
    // stored totals, so each level must be stored before the one above it.
    const stores = port.log.filter((call) => call.op === 'storeCalcs').map((call) => call.args[0]);
    // The creation stores its auto-entered values; the flush the results.
    expect(stores).toEqual(['Item', 'Item', 'Bill', 'Ledger']);
  });

  it('writes nothing held back when the batch throws, and closes it', () => {
    const port = portOf();
    const env: WriteEnv = { port, permit: SYSTEM_WRITES, userName: 'Ann' };
    expect(() =>
      batchRecalcs(port, () => {
        create(env, 'Item', { id: 1, bill: 1, qty: 1, price: 1 });
        throw new Error('stop');
      }),
    ).toThrow('stop');
    // A batch left open would make the next one on this port fail as already open.
    expect(recalcsHeld(port)).toBe(false);
    expect(port.rows('Bill')[0].total ?? null).toBeNull();
  });

  it('refuses a batch inside a batch on the same port', () => {
    const port = portOf();
    expect(() => batchRecalcs(port, () => batchRecalcs(port, () => 1))).toThrow(/already open/);
  });

  it.each([
    ['Item', 'qty', false],
    ['Item', 'amount', true],
    ['Item', 'tag', true],
    ['Item', 'nosuch', true],
  ])('says whether a flush can change %s::%s: %s', (table, name, answer) => {
    // Plain data such as qty is current even while recalculation is held, whereas a calculated or
    // replacing field may be stale. A name the table does not have is answered true as well.
    expect(heldBack(billSchema(), table, name)).toBe(answer);
  });
});
