/*
 * Checks that the next serial number a store answers is the one a fresh reading of every stored
 * value would give, though the store keeps the highest value between calls. check() runs one
 * action on a three-record table under each set-up and compares nextSerial() with written-out
 * values and with fromEveryValue(). The actions include changes made around the store's own
 * methods: raw SQL, rollbacks and a second connection. The last group wraps the database's
 * prepare() to record the statements run, and shows that 1,000 inserts read each serial column in
 * full just once.
 */
import { describe, expect, it, vi } from 'vitest';
import { fieldDef, nextFromValues } from '@velmora/core';
import { openDatabase } from '../../../src/engine/store/index.js';
import type { DataStore, SqliteStatement } from '../../../src/engine/store/index.js';
import { number, schemaOf, text, useTempFiles } from './support.js';

/**
 * The next values are where an empty table starts: 1 and 'FA 0041', which the cases that remove
 * every record expect again.
 */
const schema = () =>
  schemaOf({
    tables: {
      T: [
        number('No', { autoEnter: { type: 'SerialNumber', next: 1, increment: 1 } }),
        text('Code', { autoEnter: { type: 'SerialNumber', next: 'FA 0041', increment: 1 } }),
        text('Note'),
      ],
    },
  });

/** The next value as the rule states it: from every stored value, read now. */
function fromEveryValue(store: DataStore, field: string): unknown {
  const rec = store.meta('T', field);
  if (!rec) throw new Error(field);
  // Nulls and empty strings are left out, as a record without a number has no say in the next one.
  const values = store.db
    .prepare(`SELECT "${rec.col}" FROM "T" WHERE "${rec.col}" IS NOT NULL AND "${rec.col}" <> ''`)
    .pluck()
    .all();
  return nextFromValues(values, fieldDef(store.schema, 'T', field)?.autoEnter, rec.datatype);
}

function fail(): never {
  throw new Error('undo');
}

/**
 * rids holds the ids of the three records in insertion order, so r[2] has the highest serials, 3
 * and 'FA 0043'.
 */
type Act = (store: DataStore, rids: number[]) => void;

/** Read at each field's first use; every field set up at once; that set-up rolled back. */
const SET_UPS: ((store: DataStore) => void)[] = [
  () => undefined,
  (s) => s.primeSerials(),
  (s) =>
    expect(() =>
      s.db.transaction(() => {
        // The priming happens inside a transaction that is then undone, so whatever it set up must
        // not leave the store with wrong answers afterwards.
        s.primeSerials();
        fail();
      })(),
    ).toThrow('undo'),
];

describe('kept highest serial values', () => {
  const files = useTempFiles();

  // Each case starts from No 1 to 3 and Code 'FA 0041' to 'FA 0043', and lists the action, then
  // the next No and the next Code. Deleting r[2], for example, leaves 2 as the highest No, so 3
  // follows. An action on one field must leave the other field's answer at 4 or 'FA 0044'.
  it.each<[string, Act, number, string]>([
    ['another insert', (s) => s.insertRecord('T', {}), 5, 'FA 0045'],
    ['deleting the highest record', (s, r) => s.deleteRecord('T', r[2]), 3, 'FA 0043'],
    ['deleting a lower record', (s, r) => s.deleteRecord('T', r[0]), 4, 'FA 0044'],
    ['lowering the highest value', (s, r) => s.setField('T', r[2], 'No', 1), 3, 'FA 0044'],
    ['emptying the highest value', (s, r) => s.setField('T', r[2], 'Code', ''), 4, 'FA 0043'],
    ['raising a lower value', (s, r) => s.setField('T', r[0], 'Code', 'FA 0100'), 4, 'FA 0101'],
    ['a typed number text', (s, r) => s.setField('T', r[0], 'No', '0090.0'), 91, 'FA 0044'],
    [
      'an auto-enter result',
      (s, r) => s.storeCalcs('T', r[1], { No: 55 }, { autoEnter: true }),
      56,
      'FA 0044',
    ],
    ['writing another field', (s, r) => s.setField('T', r[2], 'Note', 'x'), 4, 'FA 0044'],
    ['emptying the table', (s) => s.truncate('T'), 1, 'FA 0041'],
    [
      'an insert rolled back by the store',
      (s) =>
        expect(() =>
          s.transaction(() => {
            // While the transaction is open the highest No is 99; a store that kept it past the
            // rollback would answer 100 instead of 4.
            s.insertRecord('T', { No: 99 });
            fail();
          }),
        ).toThrow('undo'),
      4,
      'FA 0044',
    ],
    [
      'inserts rolled back by the caller',
      (s) =>
        expect(() =>
          s.db.transaction(() => {
            // This rollback runs through the database handle and not through store.transaction(),
            // so the store's own wrapper is not there to notice it.
            s.insertRecord('T', {});
            s.insertRecord('T', {});
            fail();
          })(),
        ).toThrow('undo'),
      4,
      'FA 0044',
    ],
    [
      'a delete rolled back after a fresh reading',
      (s, r) =>
        expect(() =>
          s.db.transaction(() => {
            s.deleteRecord('T', r[2]);
            // Asking here makes the store settle on 2 as the highest while the record is gone. The
            // rollback brings record 3 back, and the answer must return to 4.
            expect(s.nextSerial('T', 'No')).toBe(3);
            fail();
          })(),
        ).toThrow('undo'),
      4,
      'FA 0044',
    ],
    [
      'a raw update',
      (s, r) => s.db.prepare(`UPDATE "T" SET "No" = 70 WHERE "__rid" = ?`).run(r[0]),
      71,
      'FA 0044',
    ],
    ['a raw delete of every record', (s) => s.db.exec(`DELETE FROM "T"`), 1, 'FA 0041'],
    [
      'a write by another connection',
      (s) => {
        // A second connection to the same file writes 500 without a call on this store. Its 'FA
        // 0007' is lower than 'FA 0043', so the next Code does not move.
        const other = openDatabase(s.db.name);
        other.prepare(`INSERT INTO "T" ("No", "Code") VALUES (500, 'FA 0007')`).run();
        other.close();
      },
      501,
      'FA 0044',
    ],
    [
      'a change of the file structure',
      (s) => s.db.exec(`ALTER TABLE "T" ADD COLUMN "Extra" TEXT; UPDATE "T" SET "No" = 1`),
      2,
      'FA 0044',
    ],
    [
      'a value set by a script',
      (s) => {
        // The insert takes the set value 10, so 11 follows. The same insert takes 'FA 0044' for
        // Code, which leaves 'FA 0045' next.
        s.setNextSerial('T', 'No', 10);
        s.insertRecord('T', {});
      },
      11,
      'FA 0045',
    ],
  ])('answer as every stored value does after %s', (_name, act, no, code) => {
    for (const setUp of SET_UPS) check(setUp, act, no, code);
  });

  function check(setUp: (store: DataStore) => void, act: Act, no: number, code: string): void {
    const store = files.create(schema());
    setUp(store);
    const rids = [1, 2, 3].map(() => store.insertRecord('T', {}));
    // Besides checking the start, this makes the store read its highest values before the action,
    // so there is something to go stale.
    expect([store.nextSerial('T', 'No'), store.nextSerial('T', 'Code')]).toEqual([4, 'FA 0044']);
    act(store, rids);
    expect([store.nextSerial('T', 'No'), store.nextSerial('T', 'Code')]).toEqual([no, code]);
    expect([fromEveryValue(store, 'No'), fromEveryValue(store, 'Code')]).toEqual([no, code]);
    // The kept value follows the writes after a fresh reading too.
    store.insertRecord('T', {});
    // The insert took the number just answered, so the kept value has to move on by itself and
    // still agree with the column.
    expect(store.nextSerial('T', 'No')).toBe(fromEveryValue(store, 'No'));
    expect(store.nextSerial('T', 'Code')).toBe(fromEveryValue(store, 'Code'));
  }

  it('answers the same after reopening the file', () => {
    const store = files.create(schema());
    store.insertRecord('T', { No: 41 });
    expect(store.nextSerial('T', 'No')).toBe(42);
    const dbFile = store.db.name;
    store.close();
    const again = files.open(dbFile, schema());
    expect(again.nextSerial('T', 'No')).toBe(42);
    // The reopened store must react to deletes as well: with its one record gone the table is
    // empty and the serial starts over at 1.
    again.deleteRecord('T', 1);
    expect(again.nextSerial('T', 'No')).toBe(1);
  });
});

interface Run {
  source: string;
  params: unknown[];
  rows: number;
}

/** Records every statement the store runs from now on, with the rows it answered. */
function recordRuns(store: DataStore): Run[] {
  const runs: Run[] = [];
  // The real prepare is bound before the spy takes its place; calling store.db.prepare inside the
  // mock would call the mock again without end.
  const prepare = store.db.prepare.bind(store.db);
  // Statements cached earlier were prepared without tracking and would run unseen, so the cache is
  // emptied to have them prepared again through the spy.
  store.stmtCache.clear();
  vi.spyOn(store.db, 'prepare').mockImplementation((sql: string) => {
    const stmt = prepare(sql);
    const track = (method: 'run' | 'get' | 'all'): void => {
      const original = stmt[method].bind(stmt) as (...params: unknown[]) => unknown;
      const tracked = (...params: unknown[]): unknown => {
        const answer = original(...params);
        // all() counts its array, get() counts 1 or 0 for undefined, and run() counts 0 because
        // its answer is a summary of changes and not a row.
        const rows = Array.isArray(answer) ? answer.length : answer === undefined || method === 'run' ? 0 : 1;
        runs.push({ source: sql, params, rows });
        return answer;
      };
      Object.assign(stmt, { [method]: tracked } as Partial<SqliteStatement>);
    };
    track('run');
    track('get');
    track('all');
    return stmt;
  });
  return runs;
}

describe('serial numbers on a large table', () => {
  const files = useTempFiles();

  it('reads the whole column once for 1,000 inserts into 20,000 records', () => {
    const store = files.create(schema());
    // Raw SQL fills the table at once, so the store has no highest value of its own yet and must
    // read it from the column.
    store.db.exec(
      `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 20000)
       INSERT INTO "T" ("No", "Code") SELECT i, 'FA ' || i FROM n`,
    );
    const runs = recordRuns(store);
    store.db.transaction(() => {
      for (let i = 0; i < 1000; i++) store.insertRecord('T', {});
    })();
    // The real prepare has to be back before the plans are asked for, or the EXPLAIN statements
    // would be recorded too and add to the row total below.
    vi.restoreAllMocks();
    const scans = runs.filter((run) =>
      (store.db.prepare(`EXPLAIN QUERY PLAN ${run.source}`).all(...run.params) as { detail: string }[]).some(
        (step) => /^SCAN "?T"?\b/.test(step.detail),
      ),
    );
    // One reading per serial field, at the first insert.
    expect(scans.map((run) => run.rows)).toEqual([20000, 20000]);
    // The two full readings take 40,000 rows, which leaves fewer than three more rows per insert
    // for everything else.
    expect(runs.reduce((sum, run) => sum + run.rows, 0)).toBeLessThan(40000 + 3000);
    expect(store.record('T', 21000)).toMatchObject({ No: 21000, Code: 'FA 21000' });
    expect(store.nextSerial('T', 'No')).toBe(fromEveryValue(store, 'No'));
  });
});
