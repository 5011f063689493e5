/*
 * Checks that sums, counts, minimums and maximums over related records come out the same whether
 * SQLite answers them or the calculation evaluates the rows. One schema links orders to their
 * lines along several kinds of walk, and build fills it with one order per case. Each order is
 * recalculated twice on the same store, first through a port that cannot aggregate and then
 * through the normal one, and the stored rows must be equal. Where SQL could be inexact,
 * relatedAggregate has to answer null and leave the work to the evaluation.
 */
import { describe, expect, it } from 'vitest';
import { SqlitePort } from '@velmora/core/adapters/index';
import { SYSTEM_WRITES, driveSync, recalcRecord, updateRecord } from '@velmora/core';
import type { FieldDefinition, RecordRow, RelatedAggregateFn, WriteEnv } from '@velmora/core';
import type { DataStore } from '../../../src/engine/store/index.js';
import { equal, number, schemaOf, text, useTempFiles } from './support.js';

const calc = (name: string, formula: string): FieldDefinition => ({
  name,
  type: 'Calculated',
  datatype: 'Number',
  calc: formula,
});

/** Each order aggregates its lines along every kind of walk the store answers. */
const CALCS: Record<string, string> = {
  sum: 'Sum ( O_L::q )',
  count: 'Count ( O_L::q )',
  min: 'Min ( O_L::q )',
  max: 'Max ( O_L::q )',
  sumOfCalc: 'Sum ( O_L::cq )',
  sumTwoPredicates: 'Sum ( O_L2::q )',
  maxSorted: 'Max ( O_Ls::q )',
  sumSorted: 'Sum ( O_Ls::q )',
  sumKeys: 'Sum ( O_Lk::q )',
  countKeys: 'Count ( O_Lk::q )',
  sumTwoHops: 'Sum ( O_G_L::q )',
  minTwoHops: 'Min ( O_G_L::q )',
  sumReps: 'Sum ( O_L::r )',
  countReps: 'Count ( O_L::r )',
};

/**
 * Relationship 1 is the plain walk, 2 needs both predicates, 3 is sorted and 4 matches any of
 * several keys. Relationships 5 and 6 chain into two hops, from an order over its groups to the
 * lines.
 */
const schema = () =>
  schemaOf({
    tables: {
      Orders: [
        number('id'),
        number('k2'),
        text('keys'),
        text('note'),
        ...Object.entries(CALCS).map(([name, formula]) => calc(name, formula)),
      ],
      Lines: [
        number('order'),
        number('k2'),
        number('grp'),
        number('q'),
        number('r', { reps: 3 }),
        calc('cq', 'q * 2'),
      ],
      Groups: [number('id'), number('order')],
    },
    occurrences: { O_L: 'Lines', O_L2: 'Lines', O_Ls: 'Lines', O_Lk: 'Lines', O_G: 'Groups', O_G_L: 'Lines' },
    relationships: [
      equal(1, 'Orders', 'id', 'O_L', 'order'),
      {
        id: 2,
        left: { to: 'Orders' },
        right: { to: 'O_L2' },
        predicates: [
          { type: 'Equal', left: 'id', right: 'order' },
          { type: 'Equal', left: 'k2', right: 'k2' },
        ],
      },
      equal(3, 'Orders', 'id', 'O_Ls', 'order', { sort: [{ field: 'q', dir: 'descending' }] }),
      equal(4, 'Orders', 'keys', 'O_Lk', 'order'),
      equal(5, 'Orders', 'id', 'O_G', 'order'),
      equal(6, 'O_G', 'id', 'O_G_L', 'grp'),
    ],
  });

/**
 * Strings stand for typed input: empty, not a number, or a number such as 1.50 whose text is kept
 * next to its value.
 */
type Q = number | string;

/** The lines' quantities, and which aggregates SQLite may answer over them. */
const CASES: { name: string; q: Q[]; answers: RelatedAggregateFn[]; sum?: string }[] = [
  { name: 'whole numbers', q: [1, 2, 3], answers: ['sum', 'count', 'min', 'max'], sum: '6' },
  { name: 'negatives', q: [-5, 3, -1], answers: ['sum', 'count', 'min', 'max'], sum: '-3' },
  { name: 'some empty', q: [4, '', 7], answers: ['sum', 'count', 'min', 'max'], sum: '11' },
  { name: 'only empty', q: ['', ''], answers: ['sum', 'count', 'min', 'max'], sum: '' },
  { name: 'no lines', q: [], answers: ['sum', 'count', 'min', 'max'], sum: '' },
  { name: 'texts', q: ['abc', 2], answers: ['count'] },
  { name: 'fractions', q: [0.1, 0.2, 0.3], answers: ['count', 'min', 'max'] },
  { name: 'typed number texts', q: ['1.50', 2], answers: ['count'] },
  { name: 'a sum past 2^53', q: [2 ** 53, 1, 1], answers: ['count', 'min', 'max'] },
  { name: 'a sum past 64-bit integers', q: [2 ** 62, 2 ** 62], answers: ['count', 'min', 'max'] },
  { name: 'partial sums past 2^53', q: [2 ** 53 - 1, 2, -(2 ** 53 - 1)], answers: ['count', 'min', 'max'] },
];

const env = (port: SqlitePort): WriteEnv => ({ port, permit: SYSTEM_WRITES, userName: 'Ann' });

/** The same store read by a port that never asks for an aggregate: the calculation's own results. */
function evaluatingPort(store: DataStore): SqlitePort {
  const port = new SqlitePort(store, { collect: false });
  // An own property hides the method of the class, so the recalculation finds no aggregate to ask
  // and reads the rows itself.
  Object.defineProperty(port, 'relatedAggregate', { value: undefined });
  return port;
}

/**
 * Order ids start at 1 and follow CASES, and its groups are id * 10 + 1 and id * 10 + 2. Needs an
 * empty store, because the tests find orders and lines by these numbers.
 */
function build(store: DataStore): number[] {
  const orders: number[] = [];
  CASES.forEach((c, i) => {
    const id = i + 1;
    // Several keys reach this order's lines and the next one's.
    orders.push(store.insertRecord('Orders', { id, k2: 1, keys: `${id}\n${id + 1}` }));
    store.insertRecord('Groups', { id: id * 10 + 1, order: id });
    store.insertRecord('Groups', { id: id * 10 + 2, order: id });
    c.q.forEach((q, n) => {
      const line = store.insertRecord('Lines', { order: id, k2: 1 + (n % 2), grp: id * 10 + 1 + (n % 2), q });
      store.storeCalcs('Lines', line, { cq: typeof q === 'number' ? q * 2 : '' });
      // Sets the first repetition only; the other two stay empty.
      store.setField('Lines', line, 'r', q);
    });
  });
  return orders;
}

/** The order's results as recalculation stores them through the port, from nothing stored. */
function recalculated(port: SqlitePort, rid: number): RecordRow | null {
  const cleared = Object.fromEntries(Object.keys(CALCS).map((name) => [name, '']));
  // Both runs write to the same order row. Without clearing it, a run that stored nothing would
  // still match the results of the run before.
  port.storeCalcs('Orders', rid, cleared);
  driveSync(recalcRecord(env(port), 'Orders', rid));
  return port.get('Orders', rid);
}

describe('aggregates of related records answered in SQL', () => {
  const files = useTempFiles();

  it.each(CASES.map((c, i) => ({ ...c, i })))(
    'stores what the evaluation stores: $name',
    ({ i, answers, sum }) => {
      const store = files.create(schema());
      const orders = build(store);
      const fast = new SqlitePort(store, { collect: false });
      const order = fast.get('Orders', orders[i]) as RecordRow;
      for (const fn of ['sum', 'count', 'min', 'max'] as const) {
        const answer = store.relatedAggregate('Orders', order, 'O_L', 'q', fn);
        // Only whether SQL answers is checked here; the values are compared through the
        // recalculation below. In the last case the sum is 2, but on the way it reaches 2^53 + 1,
        // which a double cannot hold, so sum must be null while count, min and max are answered.
        expect(answer === null ? null : fn, fn).toBe(answers.includes(fn) ? fn : null);
      }
      const expected = recalculated(evaluatingPort(store), orders[i]);
      // Recalculation asks the port, rather than only evaluating over the same rows.
      const asked = new Set<RelatedAggregateFn>();
      // Bound before the property is replaced; afterwards the same expression would give the
      // wrapper, which would then call itself.
      const own = fast.relatedAggregate.bind(fast);
      Object.defineProperty(fast, 'relatedAggregate', {
        value: (...a: Parameters<SqlitePort['relatedAggregate']>) => {
          // The fifth argument is the aggregate function.
          asked.add(a[4]);
          return own(...a);
        },
      });
      expect(recalculated(fast, orders[i])).toEqual(expected);
      // All four are asked for in every case, including those where the answer is null and the
      // evaluation takes over.
      expect(asked).toEqual(new Set(['sum', 'count', 'min', 'max']));
      if (sum !== undefined) expect(String(expected?.sum ?? '')).toBe(sum);
    },
  );

  it('answers nothing for a repeating field, so the evaluation reads it', () => {
    const store = files.create(schema());
    const orders = build(store);
    const order = store.record('Orders', orders[0]) as RecordRow;
    expect(store.relatedAggregate('Orders', order, 'O_L', 'r', 'sum')).toBeNull();
    // Every repetition counts: 1, 2 and 3 are repetition 1 of three lines.
    expect(recalculated(new SqlitePort(store), orders[0])).toMatchObject({ sumReps: 6, countReps: 3 });
  });

  it('answers over two predicates, several keys and two hops exactly the walk’s records', () => {
    const store = files.create(schema());
    const orders = build(store);
    const order = store.record('Orders', orders[0]) as RecordRow;
    const q = (to: string) => store.related('Orders', order, to).map((row) => row.q);
    // Lines of orders 1 and 2 (keys "1" and "2"), of order 1 with k2 = 1, and through both groups.
    expect(q('O_Lk')).toEqual([1, 2, 3, -5, 3, -1]);
    // Order 1 brings 1 + 2 + 3 = 6 and order 2 brings -5 + 3 - 1 = -3, together 3.
    expect(store.relatedAggregate('Orders', order, 'O_Lk', 'q', 'sum')).toEqual({ value: 3, filled: true });
    expect(q('O_L2')).toEqual([1, 3]);
    // The middle line has k2 = 2 and fails the second predicate, so the sum is 1 + 3.
    expect(store.relatedAggregate('Orders', order, 'O_L2', 'q', 'sum')).toEqual({ value: 4, filled: true });
    expect(store.relatedAggregate('Orders', order, 'O_G_L', 'q', 'min')).toEqual({ value: 1, filled: true });
    expect(store.relatedAggregate('Orders', order, 'O_Ls', 'q', 'max')).toEqual({ value: 3, filled: true });
  });

  it('keeps the stored totals of an order exact as its lines are edited', () => {
    const store = files.create(schema());
    const orders = build(store);
    const fast = new SqlitePort(store, { collect: false });
    const lines = fast.find('Lines', [['order', '=', 1]]);
    // Moves between values SQL can total and values it must refuse, so the stored totals pass from
    // one way of computing to the other and back.
    const edits: Q[] = [40, '', '2.50', 2 ** 53, -7, 'x', 0];
    edits.forEach((q, n) => {
      // Only the line is written. The update itself has to bring the totals of its order up to
      // date. Seven edits go round three lines, so each line is changed at least twice.
      driveSync(updateRecord(env(fast), 'Lines', lines[n % lines.length].__rid, { q }));
      // Read before the comparison, which clears and rewrites this same order row.
      const stored = fast.get('Orders', orders[0]);
      expect(stored, `after q = ${q}`).toEqual(recalculated(evaluatingPort(store), orders[0]));
    });
    // The lines end as 0, -7 and x. Count takes any value that is not empty, so the text x is
    // counted as well.
    expect(fast.get('Orders', orders[0])).toMatchObject({ count: 3 });
  });
});
