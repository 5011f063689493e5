// Finds narrowed by the SQLite port's candidates, and sorts reading only their keys, against the
// same finds and sorts over whole-table reads, on a table of awkward values.
import { describe, expect, it } from 'vitest';
import { SqlitePort } from '@velmora/core/adapters/index';
import type { DataPort } from '@velmora/core';
import { driveSync } from '../../packages/core/src/driver.js';
import { findRecords, sortRecords } from '../../packages/core/src/find/index.js';
import type { FindRequest, SortSpec } from '../../packages/core/src/find/index.js';
import { date, equal, number, schemaOf, text, useTempFiles } from './store/support.js';

const NAMES = [
  'abbey coat 5',
  'Abbey Coat 5',
  '  abbey coat 5  ',
  'abbey\tcoat 5',
  '\u00a0abbey coat 5',
  'Élan Coat',
  'élan coat',
  'ÉLAN',
  'Kelvin \u212a',
  'straße',
  'STRASSE',
  '',
  'ab_cd',
  'ab%cd',
  'x😀y',
  '42',
  'İstanbul',
  'able-bodied knit',
];
const QTYS: unknown[] = [5, '5.0', '1.50', 'n/a', '', 100, -3, 1000, 800, ' 7 ', 0];
const DAYS = ['1/2/2020', '2/30/2026', '12/31/2023', '', '2023-06-01', 'soon', '1/1/49', '6/15/2021 10:00'];
const CODES = ['007', '7', '10', 'A7', '', '7.0', 'é7'];
const TAGS: unknown[] = [['red', 'blue', null], ['', 'Red'], 'green', null, ['navy']];
const COLORS = ['blue', 'Blue', 'BLÜE', '', 'red'];
const N = 160;
/** Sorts of more records than this read their keys through `readFields`. */
const READ_BY_ID_MIN = 100;

function make(files: ReturnType<typeof useTempFiles>): SqlitePort {
  const store = files.create(
    schemaOf({
      tables: {
        Items: [
          number('ID'),
          text('Name'),
          number('Qty'),
          date('Day'),
          text('Code'),
          text('Tags', { reps: 3 }),
          { name: 'Stamp', type: 'Normal', datatype: 'Timestamp' },
        ],
        Lines: [number('ItemID'), text('Color')],
      },
      relationships: [equal(1, 'Items', 'ID', 'Lines', 'ItemID')],
    }),
  );
  const port = new SqlitePort(store, { collect: false });
  for (let i = 0; i < N; i++) {
    const tags = TAGS[i % TAGS.length];
    port.create('Items', {
      ID: i + 1,
      Name: NAMES[i % NAMES.length],
      Qty: QTYS[i % QTYS.length] as string,
      Day: DAYS[i % DAYS.length],
      Code: CODES[i % CODES.length],
      ...(Array.isArray(tags) ? { 'Tags[reps]': tags, Tags: tags[0] as string } : { Tags: tags as string }),
      Stamp: i % 3 === 0 ? '' : `${1 + (i % 12)}/${1 + (i % 27)}/2022 ${i % 12}:15:00 PM`,
    });
    if (i % 4 !== 0) port.create('Lines', { ItemID: i + 1, Color: COLORS[i % COLORS.length] });
  }
  return port;
}

/** The same port without the optional reads: finds and sorts read whole tables. */
function plainOf(port: SqlitePort): DataPort {
  const plain = Object.create(port) as DataPort & { candidates: unknown; readFields: unknown };
  plain.candidates = undefined;
  plain.readFields = undefined;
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

const one = (field: string, value: string, to?: string): FindRequest => ({
  criteria: [{ field, value, ...(to === undefined ? {} : { to }) }],
});

describe('finds narrowed by the SQLite port', () => {
  const files = useTempFiles();

  // [name, requests, narrowed: true when no whole-table read may happen]
  it.each<[string, FindRequest[], boolean]>([
    ['exact text', [one('Name', '==abbey coat 5')], true],
    ['exact text with non-ASCII letters', [one('Name', '==élan coat')], true],
    ['exact text with a wildcard', [one('Name', '==ab*5')], true],
    ['plain words', [one('Name', 'abbey')], true],
    ['a plain prefix with a wildcard', [one('Name', 'ab*')], true],
    ['a folded sign', [one('Name', 'k')], true],
    ['a folded sign in an exact match', [one('Name', '==kelvin k')], true],
    ['a dotted capital in an exact match', [one('Name', '==i̇stanbul')], true],
    ['a dotted capital', [one('Name', 'i̇stanbul')], true],
    ['sharp s', [one('Name', 'strasse')], true],
    ['a hyphenated term', [one('Name', 'bodied-able')], true],
    ['"=" words', [one('Name', '=coat')], true],
    ['quoted underscore', [one('Name', '"ab_c"')], true],
    ['quoted percent', [one('Name', '"b%"')], true],
    ['one character', [one('Name', 'x@y')], true],
    ['empty', [one('Name', '=')], true],
    ['not empty', [one('Name', '*')], true],
    ['a number', [one('Qty', '5')], true],
    ['a number range', [one('Qty', '100...800')], true],
    ['a number below', [one('Qty', '<0')], true],
    ['a number at least', [one('Qty', '>=1.5')], true],
    ['an exact number', [one('Qty', '==5')], true],
    ['a number field by text', [one('Qty', 'n/a')], true],
    ['an invalid number', [one('Qty', '?')], false],
    ['a date range', [one('Day', '1/1/2020...12/31/2023')], true],
    ['a date after', [one('Day', '>1/1/2020')], true],
    ['an impossible date', [one('Day', '2/30/2026')], true],
    ['a two-digit year', [one('Day', '=1/1/2049')], true],
    ['a timestamp day', [one('Stamp', '3/4/2022')], true],
    ['numbers as text', [one('Code', '7')], true],
    ['exact numbers as text', [one('Code', '==007')], true],
    ['a repeating field', [one('Tags', 'red')], false],
    ['duplicates', [one('Code', '!')], false],
    [
      'a related criterion beside an own one',
      [
        {
          criteria: [
            { field: 'Name', value: 'abbey' },
            { to: 'Lines', field: 'Color', value: 'blue' },
          ],
        },
      ],
      true,
    ],
    ['a related criterion alone', [one('Color', 'blue', 'Lines')], false],
    ['a single omit', [{ omit: true, ...one('Name', 'coat') }], true],
    ['find, omit, find', [one('Name', 'ab*'), { omit: true, ...one('Qty', '5') }, one('Code', '10')], true],
    ['omit first, then find', [{ omit: true, ...one('Day', '>1/1/2021') }, one('Name', 'élan')], true],
    [
      'two criteria in one request',
      [
        {
          criteria: [
            { field: 'Name', value: 'abbey' },
            { field: 'Qty', value: '5' },
          ],
        },
      ],
      true,
    ],
  ])('%s: the same found set', (_name, requests, narrowed) => {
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
  });

  it('finds what a full read finds, not merely a subset, on a realistic criterion', () => {
    const port = make(files);
    const found = driveSync(findRecords(port, 'Items', [one('Name', '==abbey coat 5')]));
    // plain, capitalised, blank-padded and non-breaking-space-padded forms match; a tab inside does not
    const expected = port
      .find('Items', [])
      .filter((row) => [0, 1, 2, 4].includes((Number(row.ID) - 1) % NAMES.length))
      .map((row) => Number(row.__rid));
    expect(expected.length).toBeGreaterThan(20);
    expect(found.rids).toEqual(expected);
  });

  it.each<[string, SortSpec]>([
    ['text then number descending', [{ field: 'Name' }, { field: 'Qty', dir: 'Descending' }]],
    ['a date', [{ field: 'Day' }]],
    ['numbers as text', [{ field: 'Code', dir: 'desc' }, { field: 'Qty' }]],
    ['a timestamp', [{ field: 'Stamp' }]],
    ['a related key', [{ to: 'Lines', field: 'Color' }, { field: 'ID' }]],
  ])('sorts by %s as a whole-row read does', (_name, spec) => {
    const port = make(files);
    const descending = Array.from({ length: N - 10 }, (_, i) => N - i);
    // Found sets come in record-id order; an id that is gone sorts as empty values.
    const ascending = [...descending].reverse();
    const gone = [...ascending.slice(0, 70), N + 50, ...ascending.slice(70)];
    for (const rids of [descending, ascending, gone]) {
      const full = driveSync(sortRecords(plainOf(port), 'Items', rids, spec));
      const { port: spy, fullReads } = counted(port);
      expect(driveSync(sortRecords(spy, 'Items', rids, spec))).toEqual(full);
      if (!spec.some((key) => key.to !== undefined)) expect(fullReads()).toBe(0);
    }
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
