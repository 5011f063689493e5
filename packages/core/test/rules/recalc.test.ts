/*
 * Checks how a write spreads through stored calculations: which tables depend on which, how far
 * the walk goes, in how many passes a record is evaluated and what auto-enter adds around an
 * insert or update. Most tests write to one record of a chained schema and then compare the stored
 * rows with the in-memory port's call log, which shows how many reads and stores were made. Where
 * setup calls would disturb the counts, the log is emptied first. The main suites run over a port
 * that answers at once and one that answers later, and both must give the same rows.
 */
import { describe, expect, it } from 'vitest';
import { drive } from '../../src/driver.js';
import type { Routine } from '../../src/driver.js';
import type { DataPort, RecordRow } from '../../src/port/index.js';
import type { FieldDefinition, RelationshipDefinition, Schema } from '../../src/schema/index.js';
import { afterRemove, afterWrite, beforeRemove, recalcRecord } from '../../src/rules/recalc.js';
import { autoCalcs, dependents, skipsIfEmpty } from '../../src/rules/recalc-map.js';
import { createRecord, removeRecord, updateRecord } from '../../src/rules/record-writes.js';
import { SYSTEM_WRITES } from '../../src/rules/write-env.js';
import type { WriteEnv } from '../../src/rules/write-env.js';
import { loadSchema } from '../fixtures/solution/index.js';
import { createMemoryPort } from '../support/memory-port.js';
import type { MemoryPort, MemoryRecords, PortMode } from '../support/memory-port.js';

/**
 * Wraps `drive` in a promise so that one test body can await a routine over either kind of port.
 */
const run = async <T>(routine: Routine<T>): Promise<T> => drive(routine);

const num = (name: string, extra: Partial<FieldDefinition> = {}): FieldDefinition => ({
  name,
  type: 'Normal',
  datatype: 'Number',
  ...extra,
});
const text = (name: string, extra: Partial<FieldDefinition> = {}): FieldDefinition => ({
  name,
  type: 'Normal',
  datatype: 'Text',
  ...extra,
});
const calc = (
  name: string,
  formula: string,
  datatype: FieldDefinition['datatype'] = 'Number',
): FieldDefinition => ({
  name,
  type: 'Calculated',
  datatype,
  calc: formula,
});
/** A replacing auto-enter calculation. */
const replacing = (name: string, formula: string): FieldDefinition =>
  text(name, { autoEnter: { type: 'Calculated', calc: formula, overwrite: true } });

/**
 * One table more than a write to Hop0 can reach: four levels above it are recalculated, and Hop5
 * is there to show where the walk stops.
 */
const HOPS = 6;
const hop = (i: number): string => `Hop${i}`;

/**
 * Runs on across the schemas built in this module, so a relationship id is not used twice; no test
 * reads the ids.
 */
let nextRel = 100;
/**
 * Joins own.left = to.right through a new occurrence `to` of table `base`. H1_H0, for instance,
 * gives a Hop1 record the Hop0 records whose k equals its id.
 */
function link(schema: Schema, to: string, base: string, own: string, left: string, right: string): void {
  schema.tableOccurrences.push({ id: 0, name: to, baseTable: base });
  const rel: RelationshipDefinition = {
    id: nextRel++,
    left: { to: own },
    right: { to },
    predicates: [{ type: 'Equal', left, right }],
  };
  schema.relationships.push(rel);
}

/**
 * `custom` marks a new-module table, whose calculations are neither listed in the dependency map
 * nor stored by recalculation.
 */
function addTable(schema: Schema, name: string, fields: FieldDefinition[], custom = false): void {
  schema.baseTables.push({ id: 0, name, custom });
  schema.tableOccurrences.push({ id: 0, name, baseTable: name });
  schema.fields[name] = fields;
}

/**
 * The solution with a chain of tables Hop0 … Hop5: each Hop i (i ≥ 1) sums the `c` of the Hop
 * i-1 records whose `k` is its id, plus one. `Both` reads Hop1 and Hop2, so a write to Hop0
 * reaches it along two paths. `Trio`, `Auto` and `Tickets` show passes, auto-enter calculations
 * and a new-module table.
 */
function chainSchema(): Schema {
  const schema = loadSchema();
  addTable(schema, hop(0), [num('id'), num('k'), num('b'), num('v'), calc('c', 'v * 2')]);
  // Each formula reads the level below, so v = 5 gives 10 in Hop0, then 11, 12, 13 and 14 going
  // up.
  for (let i = 1; i < HOPS; i++) {
    const via = `H${i}_H${i - 1}`;
    addTable(schema, hop(i), [num('id'), num('k'), num('b'), calc('c', `Sum ( ${via}::c ) + 1`)]);
    link(schema, via, hop(i - 1), hop(i), 'id', 'k');
  }
  // Joined through `b` instead of `k`, which keeps these links apart from the chain's own. Being
  // added after the hops, it stands behind Hop2 in the map entry of Hop1.
  addTable(schema, 'Both', [num('id'), calc('c', 'Sum ( B_H1::c ) + Sum ( B_H2::c )')]);
  link(schema, 'B_H1', hop(1), 'Both', 'id', 'b');
  link(schema, 'B_H2', hop(2), 'Both', 'id', 'b');
  // Each of a, b and c reads the field listed after it, so a value in x needs one pass per step to
  // move up. `bad` calls an unknown function to show that one failing formula does not stop the
  // rest.
  addTable(schema, 'Trio', [
    num('x'),
    calc('a', 'b'),
    calc('b', 'c'),
    calc('c', 'x'),
    calc('bad', 'NoSuchFunction ( x )'),
    { ...calc('reps', 'If ( Get ( CalculationRepetitionNumber ) = 2 ; Extend ( x ) )', 'Text'), reps: 3 },
  ]);
  // The calculations differ in when their inputs exist: `early` needs x, known before the insert,
  // while `code`, `tag` and `due` need the serial or creation date that the insert fills. r1 to r4
  // form a chain in which each replacing calculation waits for the one before.
  addTable(schema, 'Auto', [
    num('id', { autoEnter: { type: 'SerialNumber', next: 1, increment: 1 } }),
    text('x'),
    text('code', { autoEnter: { type: 'Calculated', calc: 'If ( not IsEmpty ( id ) ; "T-" & id )' } }),
    text('early', { autoEnter: { type: 'Calculated', calc: '"E" & x' } }),
    text('tag', { autoEnter: { type: 'Calculated', calc: '"T-" & id' } }),
    { name: 'made', type: 'Normal', datatype: 'Date', autoEnter: { type: 'CreationDate' } },
    { name: 'due', type: 'Normal', datatype: 'Date', autoEnter: { type: 'Calculated', calc: 'made + 30' } },
    replacing('upper', 'Upper ( Self )'),
    replacing('r1', 'x & "1"'),
    replacing('r2', 'r1 & "2"'),
    replacing('r3', 'r2 & "3"'),
    replacing('r4', 'r3 & "4"'),
    replacing('active', 'If ( x = x ; Get ( ActiveFieldName ) )'),
  ]);
  addTable(schema, 'Tickets', [num('x'), calc('c', 'x * 2')], true);
  return schema;
}

function chainRecords(): MemoryRecords {
  // The starting `c` is the number 0 while recalculation stores texts, so a result of 0 in a test
  // means the field was left untouched.
  const records: Record<string, object[]> = {};
  // One record per hop, each pointing at the next; `c` starts at 0 everywhere.
  for (let i = 0; i < HOPS; i++)
    records[hop(i)] = [{ id: 1, k: 1, b: 1, c: 0, ...(i === 0 ? { v: 1 } : {}) }];
  // Its id 1 matches b = 1 in both Hop1 and Hop2, which makes the two paths meet in one record.
  records.Both = [{ id: 1, c: 0 }];
  records.Trio = [{ x: 0, a: 0, b: 0, c: 0 }];
  records.Tickets = [{ x: 1, c: 0 }];
  return records;
}

const sys = (port: DataPort): WriteEnv => ({ port, permit: SYSTEM_WRITES, userName: 'Ann' });

function count(port: MemoryPort, op: string, table: string): number {
  return port.log.filter((call) => call.op === op && call.args[0] === table).length;
}

/** The same port without the stored-calculation write. */
function withoutStoreCalcs(port: MemoryPort): MemoryPort {
  // The own property hides the inherited method on the new object alone. Rows and log are still
  // reached through the prototype, so a test can inspect them on either object.
  return Object.create(port, { storeCalcs: { value: undefined } }) as MemoryPort;
}

/** The port as a frozen plain object: none of its members can be redefined or wrapped. */
function frozen(port: MemoryPort): DataPort {
  const copy: Record<string, unknown> = {};
  // Walks up the prototype chain because class methods are not own properties of the instance; it
  // stops before Object.prototype.
  for (let o: object | null = port; o !== null && o !== Object.prototype; o = Object.getPrototypeOf(o)) {
    for (const key of Object.getOwnPropertyNames(o)) {
      // The walk starts at the instance, so a name already copied is the nearer definition and
      // must not be replaced by one further up.
      if (key === 'constructor' || key in copy) continue;
      const value: unknown = Reflect.get(port, key);
      // Binding keeps `this` on the real port. Called on the frozen copy, a method would find an
      // object whose members it cannot assign.
      copy[key] = typeof value === 'function' ? (value as () => unknown).bind(port) : value;
    }
  }
  return Object.freeze(copy) as unknown as DataPort;
}

describe('the dependency map', () => {
  it('lists each table read through a relationship once, under the table it reads', () => {
    const map = dependents(chainSchema());
    // The key is the table being read and the entry names the reader, which is the direction a
    // write has to travel.
    expect(map.get(hop(0))).toEqual([{ table: hop(1), ctx: hop(1), via: 'H1_H0' }]);
    expect(map.get(hop(1))).toEqual([
      { table: hop(2), ctx: hop(2), via: 'H2_H1' },
      { table: 'Both', ctx: 'Both', via: 'B_H1' },
    ]);
    // The solution's own: order totals read their lines, tax the settings.
    expect(map.get('Order Lines')).toContainEqual({ table: 'Orders', ctx: 'Orders', via: 'ORD_LIN_Lines' });
    expect(map.get('Settings')).toContainEqual({ table: 'Orders', ctx: 'Orders', via: 'ORD_SET_Settings' });
    // A calculation that does not compile and a new-module table make no entry.
    expect(map.get('Tickets')).toBeUndefined();
  });

  it('keeps per table the replacing calculations with the fields of their record that they read', () => {
    const list = autoCalcs(chainSchema(), 'Auto');
    // `Self` counts as a use of the field itself, and x appears once for `active` although its
    // formula names it twice. Auto-enters without `overwrite`, such as `code` and `tag`, are left
    // out.
    expect(list.map((a) => [a.f.name, [...a.uses]])).toEqual([
      ['upper', ['upper']],
      ['r1', ['x']],
      ['r2', ['r1']],
      ['r3', ['r2']],
      ['r4', ['r3']],
      ['active', ['x']],
    ]);
  });
});

describe.each<PortMode>(['sync', 'later'])('recalculation over a %s port', (mode) => {
  const portOf = (): MemoryPort => createMemoryPort(chainSchema(), chainRecords(), { mode });

  it('recalculates a write four levels deep and leaves the fifth level as it was', async () => {
    const port = portOf();
    await run(updateRecord(sys(port), hop(0), 1, { v: 5 }));
    // A fifth level would have given Hop5 the text 15; it keeps the number 0 from the fixture.
    const results = Array.from({ length: HOPS }, (_, i) => port.rows(hop(i))[0].c);
    // Results are stored as their texts.
    expect(results).toEqual(['10', '11', '12', '13', '14', 0]);
  });

  it('recalculates over a port whose members cannot be redefined', async () => {
    const port = portOf();
    // A recalculation that swapped or wrapped the port's methods in place would throw here, since
    // the members are frozen.
    await run(updateRecord(sys(frozen(port)), hop(0), 1, { v: 5 }));
    expect(Array.from({ length: HOPS }, (_, i) => port.rows(hop(i))[0].c)).toEqual([
      '10',
      '11',
      '12',
      '13',
      '14',
      0,
    ]);
    expect(port.rows('Both')[0].c).toBe('23');
  });

  it('recalculates a record reached along two paths once', async () => {
    const port = portOf();
    await run(updateRecord(sys(port), hop(0), 1, { v: 5 }));
    // Over a port that answers at once its row is the one the relationship read found.
    expect(count(port, 'get', 'Both')).toBe(mode === 'sync' ? 0 : 1);
    expect(count(port, 'storeCalcs', 'Both')).toBe(1);
    // Reached first below Hop2 (depth 3), after both had their new results: 11 + 12.
    expect(port.rows('Both')[0].c).toBe('23');
  });

  it('marks only the written record primary', async () => {
    const port = portOf();
    await run(updateRecord(sys(port), hop(0), 1, { v: 5 }));
    // The first argument of storeCalcs is the table and the fourth its options. The written record
    // has to come first, because its dependents read its new result.
    const primaries = port.log
      .filter((call) => call.op === 'storeCalcs')
      .map((call) => [call.args[0], (call.args[3] as { primary: boolean }).primary]);
    expect(primaries[0]).toEqual([hop(0), true]);
    expect(primaries.slice(1).every(([, primary]) => primary === false)).toBe(true);
  });

  it('writes nothing over a port without the stored-calculation write', async () => {
    const port = withoutStoreCalcs(portOf());
    await run(updateRecord(sys(port), hop(0), 1, { v: 5 }));
    // After the `col` and `baseOf` calls are dropped, the update stands alone: the dependents are
    // not even read when their results could not be stored.
    expect(port.log.filter((c) => !['col', 'baseOf'].includes(c.op)).map((c) => c.op)).toEqual(['update']);
    expect(port.rows(hop(1))[0].c).toBe(0);
    expect(await run(recalcRecord(sys(port), hop(0), 1))).toBeNull();
  });

  it('makes two passes: a field reading a later one is one step behind', async () => {
    const port = portOf();
    // Writes x without recalculating, so the next call starts from a = b = c = 0 with x = 5. Pass
    // one gives a = 0, b = 0, c = 5; pass two gives b = 5, while a has just read the old b and
    // would need a third pass.
    await run(updateRecord(sys(port), 'Trio', 1, { x: 5 }, { recalc: false }));
    const row = await run(recalcRecord(sys(port), 'Trio', 1));
    expect(port.rows('Trio')[0]).toMatchObject({ a: 0, b: '5', c: '5' });
    // A failing calculation keeps its stored value; the others go on.
    expect(port.rows('Trio')[0].bad).toBeNull();
    // The returned row already carries the new results, so a caller need not read the record
    // again.
    expect(row?.c).toBe('5');
    // Repetition 2 alone holds a value; 1 and 3 are empty.
    expect(port.rows('Trio')[0]['reps[reps]']).toEqual([null, '5', null]);
  });

  it('stores nothing when every result is the same as stored', async () => {
    const port = portOf();
    // Brings the fixture's results up to date, since repetitions and texts are not stored yet; the
    // second call then has nothing left to change.
    await run(recalcRecord(sys(port), 'Trio', 1));
    port.log.length = 0;
    await run(recalcRecord(sys(port), 'Trio', 1));
    expect(count(port, 'storeCalcs', 'Trio')).toBe(0);
  });

  it('stores no array for a repeating calculation whose repetitions are all empty', async () => {
    const port = portOf();
    // With x empty, repetition 2 is empty like the other two, and the field must become null and
    // not an array of three nulls.
    await run(updateRecord(sys(port), 'Trio', 1, { x: '' }, { recalc: false }));
    await run(recalcRecord(sys(port), 'Trio', 1));
    expect(port.rows('Trio')[0]['reps[reps]']).toBeNull();
  });

  it('leaves new-module tables to live evaluation', async () => {
    const port = portOf();
    // The formula would give 4 × 2 = 8, but `c` keeps its starting 0.
    await run(updateRecord(sys(port), 'Tickets', 1, { x: 4 }));
    expect(count(port, 'storeCalcs', 'Tickets')).toBe(0);
    expect(port.rows('Tickets')[0].c).toBe(0);
  });

  it('recalculates the dependents of a deleted record, found before it goes', async () => {
    const port = portOf();
    // With Hop0 gone every field Hop1 reads is empty, so its sum is not evaluated: empty.
    const deps = await run(beforeRemove(sys(port), hop(0), 1));
    expect(deps).toEqual([{ table: hop(1), rid: 1 }]);
    await run(removeRecord(sys(port), hop(0), 1));
    expect(port.rows(hop(1))[0].c).toBeNull();
    expect(port.rows(hop(2))[0].c).toBeNull();
    // Hands over the deleted record itself as a dependent: a record that is gone must be passed
    // over without a store.
    await run(afterRemove(sys(port), [{ table: hop(0), rid: 1 }]));
    expect(count(port, 'storeCalcs', hop(0))).toBe(0);
  });

  it('stops the walk at a record already seen or deeper than the limit', async () => {
    const port = portOf();
    // Depth 5 lies beyond the four levels, so the walk ends before it reads the record.
    await run(afterWrite(sys(port), hop(0), 1, 5));
    expect(count(port, 'get', hop(0))).toBe(0);
    // A key is the table name, a NUL character and the record id; the escape ends after four zeros
    // and the 1 is the id. Depth 0 is within the limit below, so the seen set alone must stop that
    // walk.
    const seen = new Set([`${hop(0)}\u00001`]);
    await run(afterWrite(sys(port), hop(0), 1, 0, seen));
    expect(count(port, 'get', hop(0))).toBe(0);
  });
});

describe.each<PortMode>(['sync', 'later'])('auto-enter calculations over a %s port', (mode) => {
  const portOf = (): MemoryPort => createMemoryPort(chainSchema(), chainRecords(), { mode });

  it('fills a do-not-replace calculation that reads the serial after the insert, in the creation', async () => {
    const port = portOf();
    const rid = await run(createRecord(sys(port), 'Auto', { x: 'q' }));
    const create = port.log.find((c) => c.op === 'create');
    // Needs nothing of the insert: goes into it. Reads the serial: only after it.
    expect(create?.args[1]).toEqual({ x: 'q', early: 'Eq' });
    expect(port.rows('Auto')[0]).toMatchObject({ id: rid, code: 'T-1', early: 'Eq' });
    const stores = port.log.filter((c) => c.op === 'storeCalcs');
    // Values that had to wait for the insert are stored as auto-entered results of the primary
    // record. No update follows, so the creation does not look like a later edit.
    expect(stores.map((c) => c.args[3])).toContainEqual({ primary: true, autoEnter: true });
    expect(port.log.filter((c) => c.op === 'update')).toEqual([]);
  });

  it('evaluates calculations over the serial and the creation date once the insert filled them', async () => {
    const port = portOf();
    const rid = await run(createRecord(sys(port), 'Auto', { x: 'q' }));
    const row = port.rows('Auto')[0];
    const made = new Date(String(row.made));
    // The Date constructor rolls days over the month's end, so January 15 plus 30 is day 45, which
    // is February 14. The expected text has no leading zeros.
    const due = new Date(made.getFullYear(), made.getMonth(), made.getDate() + 30);
    expect(row).toMatchObject({
      tag: `T-${rid}`,
      due: `${due.getMonth() + 1}/${due.getDate()}/${due.getFullYear()}`,
    });
    expect(port.log.filter((c) => c.op === 'create')).toHaveLength(1);
    expect(port.log.filter((c) => c.op === 'update')).toEqual([]);
  });

  it('does not evaluate the calculation of a field the creation gives', async () => {
    const port = portOf();
    await run(createRecord(sys(port), 'Auto', { x: 'q', code: 'mine', early: 'given' }));
    expect(port.rows('Auto')[0]).toMatchObject({ code: 'mine', early: 'given' });
  });

  it('follows a write of a field whose calculation reads Self with one update', async () => {
    const port = portOf();
    const rid = await run(createRecord(sys(port), 'Auto', {}));
    port.log.length = 0;
    await run(updateRecord(sys(port), 'Auto', rid, { upper: 'abc' }));
    const updates = port.log.filter((c) => c.op === 'update').map((c) => c.args[2]);
    // The first update is the write itself. The second holds just the replaced field, and
    // evaluating `Upper ( Self )` on its result gives ABC again, so no further one is needed.
    expect(updates).toHaveLength(2);
    expect(updates[1]).toEqual({ upper: 'ABC' });
  });

  it('makes three writes for a chain of four replacing calculations and leaves the fourth', async () => {
    const port = portOf();
    const rid = await run(createRecord(sys(port), 'Auto', {}));
    port.log.length = 0;
    await run(updateRecord(sys(port), 'Auto', rid, { x: 'a' }));
    // The entry itself and three follow-up rounds. Each round can fill one more link, a1, a12,
    // a123, and r4 would need a fourth round to become a1234.
    expect(port.log.filter((c) => c.op === 'update')).toHaveLength(4);
    expect(port.rows('Auto')[0]).toMatchObject({ r1: 'a1', r2: 'a12', r3: 'a123', r4: null });
  });

  it.each<[string, 'entry' | 'always', string | null]>([
    ['a user entry names its field', 'entry', 'x'],
    ['a script write names none', 'always', null],
  ])('gives Get ( ActiveFieldName ) to the replacing calculations: %s', async (_, validate, expected) => {
    const port = portOf();
    const rid = await run(createRecord(sys(port), 'Auto', {}));
    // `active` is evaluated because its formula reads x. The mode of the write then decides
    // whether an active field name is available to it.
    await run(updateRecord(sys(port), 'Auto', rid, { x: 'z' }, { validate }));
    expect(port.rows('Auto')[0].active).toBe(expected);
  });
});

describe('skip if all referenced fields are empty', () => {
  it.each([
    ['If ( IsEmpty ( x ) ; 1 )', false],
    ['isempty(x)', false],
    ['MyIsEmpty ( x )', true],
    ['x & "IsEmptyish"', true],
  ])('%s skips when empty: %s', (formula, expected) => {
    // A formula is exempt from the skip when it really calls IsEmpty, whatever the case or
    // spacing. A longer function name that ends in it, or the word inside a quoted text, does not
    // count.
    expect(skipsIfEmpty(calc('c', formula))).toBe(expected);
  });
});

describe('the all-empty test of calculations over their own record', () => {
  /** Fields x and y, a repeating r, a global g; each calculation reads some of them. */
  function emptySchema(): Schema {
    const schema = loadSchema();
    addTable(schema, 'Empties', [
      num('x'),
      num('y'),
      num('r', { reps: 2 }),
      num('g', { global: true }),
      calc('sum', 'x + y'),
      calc('tests', 'IsEmpty ( x ) + IsEmpty ( y )'),
      calc('always', 'x + 1'),
      calc('reps', 'r + 1'),
      calc('global', 'x + g'),
      calc('constant', '7'),
    ]);
    const always = schema.fields.Empties.find((f) => f.name === 'always');
    // Set afterwards because `calc` takes no extra options. It makes x + 1 give 1 with x empty,
    // where `sum` is skipped.
    if (always) always.alwaysEvaluate = true;
    return schema;
  }

  // An empty result is stored as nothing.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['every field empty', {}, { sum: null, tests: '2', always: '1', reps: null, global: '5', constant: '7' }],
    ['one field filled', { y: 2 }, { sum: '2', tests: '1', always: '1', reps: null, global: '5' }],
    // Repetition 2 alone is filled: the field is not empty, so its repetition 1 is read.
    ['a later repetition filled', { 'r[reps]': [null, 4] }, { sum: null, reps: '1' }],
  ])('%s', async (_case, values, expected) => {
    // Each case gives the port a copy of its values, so the shared case table is not the object
    // being written to.
    const port = createMemoryPort(emptySchema(), { Empties: [{ ...values }] }, { mode: 'sync' });
    // The global is filled for the session, so a calculation reading it is evaluated.
    const env: WriteEnv = { ...sys(port), globals: { 'Empties::g': 5 } };
    // A skipped calculation is stored as null, whereas an evaluated one treats empty as 0 in a
    // sum: y = 2 alone gives x + y = 2. `constant` reads no field at all, so it is not skipped.
    await run(recalcRecord(env, 'Empties', 1));
    expect(port.rows('Empties')[0]).toMatchObject(expected);
  });
});

describe('recalculation over the solution', () => {
  it('recalculates an order line, then its order', async () => {
    const schema = loadSchema();
    const port = createMemoryPort(schema, {
      Orders: [{ _ID_Order: 1001, _kf_CompanyID: 1, Status: 'Open' }],
      'Order Lines': [{ _ID_Line: 1, _kf_OrderID: 1001, Qty: 2, UnitPrice: 3 }],
    });
    // The line goes to 4 × 3 = 12, and as the order's one line it makes the order's total 12 too.
    // The fixture holds neither total beforehand.
    await run(updateRecord(sys(port), 'Order Lines', 1, { Qty: 4 }));
    const rows: RecordRow[] = [port.rows('Order Lines')[0], port.rows('Orders')[0]];
    expect(rows.map((r) => r.cLineTotal ?? r.cTotal)).toEqual(['12', '12']);
  });
});

describe('related reads of one recalculation', () => {
  // Orders::cKey (a stored copy of Key) matches Lines::OrderKey; cSum comes first, so its first
  // pass reads through the old key and its second through the new one.
  function orderSchema(): Schema {
    return {
      baseTables: [
        { id: 1, name: 'Orders' },
        { id: 2, name: 'Lines' },
      ],
      tableOccurrences: [
        { id: 1, name: 'Orders', baseTable: 'Orders' },
        { id: 2, name: 'Lines', baseTable: 'Lines' },
        { id: 3, name: 'ORD_LIN', baseTable: 'Lines' },
      ],
      relationships: [
        {
          id: 1,
          left: { to: 'Orders' },
          right: { to: 'ORD_LIN' },
          predicates: [{ type: 'Equal', left: 'cKey', right: 'OrderKey' }],
        },
      ],
      fields: {
        Orders: [
          num('Key'),
          calc('cSum', 'Sum ( ORD_LIN::Qty )'),
          calc('cCount', 'Count ( ORD_LIN::Qty )'),
          calc('cKey', 'Key'),
        ],
        Lines: [num('OrderKey'), num('Qty')],
      },
    };
  }
  // cKey starts out equal to Key, so the first pass finds the two lines of key 1, worth 2 + 3 = 5.
  // The line of key 2, with 40, comes in when the key changes.
  const records = (): MemoryRecords => ({
    Orders: [{ Key: 1, cKey: 1 }],
    Lines: [
      { OrderKey: 1, Qty: 2 },
      { OrderKey: 1, Qty: 3 },
      { OrderKey: 2, Qty: 40 },
    ],
  });

  it('reads the related set once for both passes and every field that uses it', async () => {
    const port = createMemoryPort(orderSchema(), records());
    // Changes the total to 5 + 3 = 8 by way of the line, leaving the order's results current for
    // the read count that follows.
    await run(updateRecord(sys(port), 'Lines', 1, { Qty: 5 }));
    expect(port.rows('Orders')[0]).toMatchObject({ cSum: '8', cCount: '2' });
    port.log.length = 0;
    await run(recalcRecord(sys(port), 'Orders', 1));
    expect(count(port, 'related', 'Orders')).toBe(1);
  });

  // cSum and cCount read through a calculated key, so only a first pass that changed nothing
  // lets their second pass go: the aggregates the port is asked for count their evaluations.
  it.each<[string, boolean, number]>([
    ['changed nothing', false, 2],
    ['changed a result', true, 4],
  ])(
    'evaluates fields read through a calculated key again only when the first pass %s',
    async (_, change, asked) => {
      const base = createMemoryPort(orderSchema(), records());
      await run(recalcRecord(sys(base), 'Orders', 1));
      // Alters a line without recalculating, so the order's stored sum of 5 is stale and the next
      // first pass must change it to 7 + 3 = 10.
      if (change) await run(updateRecord(sys(base), 'Lines', 1, { Qty: 7 }, { recalc: false }));
      let calls = 0;
      // Counts requests for an aggregate and answers null. The sums still come out right, so null
      // makes the recalculation work them out from the related records. Two fields read through
      // the key, hence 2 requests for one pass and 4 for two.
      const port = new Proxy(base, {
        get: (target, key, receiver) =>
          key === 'relatedAggregate'
            ? () => {
                calls++;
                return null;
              }
            : (Reflect.get(target, key, receiver) as unknown),
      });
      await run(recalcRecord(sys(port), 'Orders', 1));
      expect(calls).toBe(asked);
      expect(base.rows('Orders')[0]).toMatchObject({ cSum: change ? '10' : '5', cCount: '2' });
    },
  );

  it('reads again when the first pass changed a match field, giving what a fresh read gives', async () => {
    const port = createMemoryPort(orderSchema(), records());
    await run(updateRecord(sys(port), 'Orders', 1, { Key: 2 }));
    // The first pass still sums through key 1 and gets 5, then sets cKey to 2. The second pass
    // reads through key 2 and finds one line of 40, so the related set is read once per key value.
    expect(port.rows('Orders')[0]).toMatchObject({ cKey: '2', cSum: '40', cCount: '1' });
    expect(count(port, 'related', 'Orders')).toBe(2);
  });
});
