// Finds narrowed by the SQLite port's candidates, and sorts reading only their keys, against the
// same finds and sorts over whole-table reads, on a table of awkward values.
import { describe, expect, it } from 'vitest';
import { SqlitePort } from '@velmora/core/adapters/index';
import type { DataPort } from '@velmora/core';
import { driveSync } from '../../packages/core/src/driver.js';
import { findRecords, sortRecords } from '../../packages/core/src/find/index.js';
import type { FindRequest, SortSpec } from '../../packages/core/src/find/index.js';
import { sortedByTheRules } from '../../packages/core/test/find/sort-rules.js';
import { useTempFiles } from './store/support.js';
import {
  FIND_CASES,
  N,
  NAMES,
  ORDER,
  SORT_CASES,
  candidateSchema,
  fillCandidates,
  one,
} from '../support/find-cases.js';

/** Sorts of more records than this read their keys through `readFields`. */
const READ_BY_ID_MIN = 100;

function make(files: ReturnType<typeof useTempFiles>): SqlitePort {
  const port = new SqlitePort(files.create(candidateSchema()), { collect: false });
  fillCandidates(port);
  return port;
}

/** The same port without the optional reads: finds and sorts read whole tables. */
function plainOf(port: SqlitePort): DataPort {
  const plain = Object.create(port) as DataPort & {
    candidates: unknown;
    readFields: unknown;
    readColumns: unknown;
  };
  plain.candidates = undefined;
  plain.readFields = undefined;
  plain.readColumns = undefined;
  return plain;
}

/** Counts whole-table reads of the port. */
function counted(port: SqlitePort): { port: SqlitePort; fullReads: () => number } {
  let reads = 0;
  const spy = Object.create(port) as SqlitePort;
  spy.find = (...args: Parameters<SqlitePort['find']>) => {
    if (args[1] === undefined || args[1] === null || args[1].length === 0) reads++;
    return port.find(...args);
  };
  return { port: spy, fullReads: () => reads };
}

describe('finds narrowed by the SQLite port', () => {
  const files = useTempFiles();

  // [name, requests, narrowed: true when no whole-table read may happen]
  it.each<[string, FindRequest[], boolean]>(FIND_CASES)(
    '%s: the same found set',
    (_name, requests, narrowed) => {
      const port = make(files);
      const full = driveSync(findRecords(plainOf(port), 'Items', requests));
      const { port: spy, fullReads } = counted(port);
      const ours = driveSync(findRecords(spy, 'Items', requests));
      expect(ours).toEqual(full);
      if (narrowed) expect(fullReads()).toBe(0);
      const within = full.rids.filter((_, i) => i % 2 === 0).concat([3, 4, 5]);
      expect(driveSync(findRecords(port, 'Items', requests, { within }))).toEqual(
        driveSync(findRecords(plainOf(port), 'Items', requests, { within })),
      );
    },
  );

  it('finds what a full read finds, not merely a subset, on a realistic criterion', () => {
    const port = make(files);
    const found = driveSync(findRecords(port, 'Items', [one('Name', '==abbey coat 5')]));
    // plain, capitalised, blank-padded and non-breaking-space-padded forms match, and one with a
    // tab before and a line feed after; a tab inside does not
    const expected = port
      .find('Items', [])
      .filter((row) => [0, 1, 2, 4, 5, 6].includes((Number(row.ID) - 1) % NAMES.length))
      .map((row) => Number(row.__rid));
    expect(expected.length).toBeGreaterThan(20);
    expect(found.rids).toEqual(expected);
  });

  it.each<[string, SortSpec]>(SORT_CASES)('sorts by %s as a whole-row read does', (_name, spec) => {
    const port = make(files);
    const descending = Array.from({ length: N - 10 }, (_, i) => N - i);
    // Found sets come in record-id order; an id that is gone sorts as empty values.
    const ascending = [...descending].reverse();
    const gone = [...ascending.slice(0, 70), N + 50, ...ascending.slice(70)];
    // An id given twice sorts at both places, as over whole rows.
    const twice = [...ascending.slice(0, 120), 7, 40, 7];
    const own = !spec.some((key) => key.to !== undefined);
    const rows = new Map(port.find('Items', []).map((row) => [Number(row.__rid), row]));
    const fields = new Map(port.schema.fields.Items.map((f) => [f.name, f.datatype]));
    for (const rids of [descending, ascending, gone, twice]) {
      const full = driveSync(sortRecords(plainOf(port), 'Items', rids, spec));
      const { port: spy, fullReads } = counted(port);
      expect(driveSync(sortRecords(spy, 'Items', rids, spec))).toEqual(full);
      if (!own) continue;
      expect(fullReads()).toBe(0);
      const rules = sortedByTheRules(rids, spec, {
        valueOf: (rid, field) => rows.get(rid)?.[port.col('Items', field)] ?? '',
        datatypeOf: (field) => fields.get(field) ?? 'Text',
        lists: { Order: ORDER },
      });
      expect(full).toEqual(rules);
    }
  });

  it('finds and sorts records holding blobs, which a JSON answer cannot hold, as a full read does', () => {
    const port = make(files);
    const db = port.store.db;
    if (db === undefined) throw new Error('the test store has no connection');
    const blob = db.prepare('UPDATE "Items" SET "Name" = ?, "Code" = ?, "Qty" = ? WHERE "__rid" = ?');
    blob.run(Buffer.from('abbey coat 5'), Buffer.from('a7'), Buffer.from('5'), 3);
    blob.run(Buffer.from([0xff, 0x00]), Buffer.from('7'), Buffer.from('n/a'), 8);
    const cases: FindRequest[][] = [
      [one('Name', '==abbey coat 5')],
      [one('Name', 'abbey')],
      [one('Name', 'a...c')],
      [one('Name', '=')],
      [one('Qty', '5')],
      [one('Qty', '?')],
      [one('Code', '!')],
      [one('Label', 'seven', 'CodesByText')],
      [one('Name', 'coat'), { omit: true, ...one('Qty', '100...800') }],
    ];
    for (const requests of cases) {
      const full = driveSync(findRecords(plainOf(port), 'Items', requests));
      expect(driveSync(findRecords(port, 'Items', requests))).toEqual(full);
    }
    const all = Array.from({ length: N }, (_, i) => i + 1);
    const spec: SortSpec = [{ field: 'Name' }, { field: 'Qty', dir: 'Descending' }, { field: 'Code' }];
    const rows = new Map(port.find('Items', []).map((row) => [Number(row.__rid), row]));
    const datatypes = new Map(port.schema.fields.Items.map((f) => [f.name, f.datatype]));
    const rules = sortedByTheRules(all, spec, {
      valueOf: (rid, field) => rows.get(rid)?.[port.col('Items', field)] ?? '',
      datatypeOf: (field) => datatypes.get(field) ?? 'Text',
    });
    expect(driveSync(sortRecords(port, 'Items', all, spec))).toEqual(rules);
    expect(driveSync(sortRecords(plainOf(port), 'Items', all, spec))).toEqual(rules);
    // The blob record is found through its related records, as the store reads its key.
    expect(driveSync(findRecords(port, 'Items', [one('Label', 'seven', 'CodesByText')])).rids).toContain(3);
  });

  it('reads the same rows over a connection that answers rows as objects only', () => {
    const port = make(files);
    const db = port.store.db;
    if (db === undefined) throw new Error('the test store has no connection');
    // Statements with only all/get/run: the port builds no rows from arrays then.
    const bare = {
      prepare: (sql: string) => {
        const stmt = db.prepare(sql);
        return {
          all: (...params: unknown[]) => stmt.all(...params),
          get: (...params: unknown[]) => stmt.get(...params),
          run: (...params: unknown[]) => stmt.run(...params),
        };
      },
      function: db.function?.bind(db),
    };
    const objectsOnly = new SqlitePort(Object.create(port.store, { db: { value: bare } }), {
      collect: false,
    });
    const requests = [one('Name', 'ab*'), { omit: true, ...one('Qty', '5') }];
    const spec: SortSpec = [{ field: 'Name' }, { field: 'Qty', dir: 'Descending' }];
    const found = driveSync(findRecords(objectsOnly, 'Items', requests));
    expect(found).toEqual(driveSync(findRecords(port, 'Items', requests)));
    expect(found.rids.length).toBeGreaterThan(0);
    const all = Array.from({ length: N }, (_, i) => i + 1);
    expect(all.length).toBeGreaterThan(READ_BY_ID_MIN);
    expect(driveSync(sortRecords(objectsOnly, 'Items', all, spec))).toEqual(
      driveSync(sortRecords(plainOf(port), 'Items', all, spec)),
    );
    expect(objectsOnly.readFields('Items', ['Name'], [1, 2])).toEqual(
      port.readFields('Items', ['Name'], [1, 2]),
    );
  });
});

describe('a find that reads the keys of the sort that follows', () => {
  const files = useTempFiles();
  const specs: [string, SortSpec][] = [
    ...SORT_CASES,
    ['a repeating field', [{ field: 'Tags' }, { field: 'ID', dir: 'Descending' }]],
  ];

  it.each<[string, SortSpec]>(specs)('orders by %s exactly as the sort reading its keys', (_name, spec) => {
    const port = make(files);
    const own = !spec.some((key) => key.to !== undefined);
    let served = 0;
    for (const [, requests] of FIND_CASES) {
      const general = driveSync(findRecords(port, 'Items', requests));
      const expected = driveSync(sortRecords(port, 'Items', general.rids, spec));
      // Narrowed by the store, and over whole-table reads.
      for (const over of [port, plainOf(port)]) {
        const found = driveSync(findRecords(over, 'Items', requests, { sortNext: spec }));
        expect({ rids: found.rids, error: found.error }).toEqual(general);
        expect(driveSync(sortRecords(over, 'Items', found.rids, spec, found.keys))).toEqual(expected);
        // Only a first omit over the store finds records it never read, and so has no keys.
        if (own && found.rids.length > 0 && requests[0].omit !== true) expect(found.keys).toBeDefined();
        if (found.keys !== undefined) served++;
      }
    }
    expect(served > FIND_CASES.length).toBe(own);
  });

  it('serves only the ids it was read with, in their order', () => {
    const port = make(files);
    const spec: SortSpec = [{ field: 'Code' }, { field: 'Qty', dir: 'Descending' }];
    const found = driveSync(findRecords(port, 'Items', [one('Name', 'coat')], { sortNext: spec }));
    expect(found.keys).toBeDefined();
    // Equal keys keep the given order, so a reordered or shortened list shows whose keys served.
    const reversed = [...found.rids].reverse();
    const fewer = found.rids.slice(1);
    for (const rids of [reversed, fewer]) {
      expect(driveSync(sortRecords(port, 'Items', rids, spec, found.keys))).toEqual(
        driveSync(sortRecords(port, 'Items', rids, spec)),
      );
    }
    // The caller's list reordered in place afterwards does not carry the keys with it.
    found.rids.reverse();
    expect(driveSync(sortRecords(port, 'Items', found.rids, spec, found.keys))).toEqual(
      driveSync(sortRecords(port, 'Items', found.rids, spec)),
    );
  });
});
