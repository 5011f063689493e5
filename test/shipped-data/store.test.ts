// A company database laid out from the shipped schema opens, migrates and takes records.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import type { FieldDefinition } from '@velmora/core';
import { mergeSchema, migrate } from '../../src/engine/migrations/index.js';
import { createFileLayout, DataStore, openDatabase } from '../../src/engine/store/index.js';
import { defaultsTables, loadSchema } from './load.js';

const dir = mkdtempSync(join(tmpdir(), 'velmora-shipped-'));
// Runs after the describe blocks' own afterAll hooks, so their stores are closed before the folder
// goes.
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** A new database file laid out from the shipped schema. */
function laidOut(name: string): string {
  const dbFile = join(dir, name);
  const db = openDatabase(dbFile);
  try {
    // Lays out the file through a plain connection and closes it even on failure, so that the
    // DataStore later opens a file nobody else holds and runs the migrations itself.
    createFileLayout(db, loadSchema());
  } finally {
    db.close();
  }
  return dbFile;
}

function open(dbFile: string): DataStore {
  return new DataStore({ dbFile, schema: loadSchema(), mediaDir: null, migrate, mergeSchema });
}

/** A value that each datatype stores as given. */
const SAMPLE: Readonly<Record<string, string | number>> = {
  Text: 'sample',
  Number: 7,
  Date: '3/4/2026',
  Time: '9:30:00 AM',
  Timestamp: '3/4/2026 9:30:00 AM',
};

/**
 * Accepts a field only if a plain value put in should come back unchanged: no global, nothing
 * filled in by auto-enter, and a datatype with an entry in SAMPLE. A Normal Number field without
 * auto-enter passes and is tested with 7.
 */
function writable(f: FieldDefinition): boolean {
  return f.type === 'Normal' && f.global !== true && f.autoEnter === undefined && f.datatype in SAMPLE;
}

/**
 * A version 4 UUID in capitals: the third group starts with 4 and the fourth with 8, 9, A or B.
 * Lowercase letters fail.
 */
const UUID = /^[0-9A-F]{8}-[0-9A-F]{4}-4[0-9A-F]{3}-[89AB][0-9A-F]{3}-[0-9A-F]{12}$/;

describe('a database from the shipped schema', () => {
  // This runs while the tests are being collected, so the file is laid out and migrated before the
  // first test, and the tests below share one store.
  const dbFile = laidOut('velmora.db');
  const store = open(dbFile);
  afterAll(() => store.close());

  it('adds the new modules on its first opening', () => {
    // arrayContaining lets other migrations run too, while the module list on the next line must
    // match exactly, order included.
    expect(store.migrations).toEqual(expect.arrayContaining(['sewing-001-tables', 'commlog-001-tables']));
    expect(store.schema.customModules).toEqual(['sewing', 'commlog']);
  });

  it.each(loadSchema().baseTables.map((t) => t.name))('accepts a record in %s', (table) => {
    // The first writable field stands for the table. A table without one gets an empty record, and
    // then only the record's existence and its key are checked.
    const field = (store.schema.fields[table] ?? []).find(writable);
    const values = field === undefined ? {} : { [field.name]: SAMPLE[field.datatype] };
    const rid = store.insertRecord(table, values);
    const row = store.record(table, rid);
    expect(row).toBeDefined();
    if (field !== undefined) expect(row?.[field.name]).toBe(values[field.name]);
    // What the key must look like depends on its auto-enter type: a UUID in the pattern above, or
    // the text '1' for a constant. Tables with neither skip both checks.
    const key = store.schema.fields[table]?.find((f) => f.name === '__UUID');
    if (key?.autoEnter?.type === 'UUID') expect(String(row?.__UUID)).toMatch(UUID);
    if (key?.autoEnter?.type === 'ConstantData') expect(row?.__UUID).toBe('1');
  });

  it.each(['Sewing Tickets', 'Sewing Ticket Items', 'Communication Log'])(
    'accepts a record in module table %s',
    (t) => {
      expect(store.record(t, store.insertRecord(t, {}))).toBeDefined();
    },
  );

  it('reopens without migrating again', () => {
    // Opens the same file a second time while the first store is still open; an empty list shows
    // that the first opening's migrations were recorded in the file.
    const again = open(dbFile);
    try {
      expect(again.migrations).toEqual([]);
    } finally {
      again.close();
    }
  });
});

describe('the reference rows in a database from the shipped schema', () => {
  const store = open(laidOut('reference.db'));
  afterAll(() => store.close());

  it('takes every row, and the trim serial continues after the catalog', () => {
    for (const [table, rows] of defaultsTables()) {
      for (const row of rows) {
        const values = Object.fromEntries(
          Object.entries(row).filter(([k]) => !k.startsWith('@') && !k.endsWith(']')),
        );
        expect(store.record(table, store.insertRecord(table, values))).toBeDefined();
      }
    }
    // Inserted after the loop so that the number is given with the reference rows already in the
    // table. The exact value pins the format too: TR292 has no space, FA 0041 has one and four
    // digits.
    const trim = store.record('Trim Master', store.insertRecord('Trim Master', { Description: 'New trim' }));
    expect(trim?.TrimNum).toBe('TR292');
    const fabric = store.record('Fabric Master', store.insertRecord('Fabric Master', {}));
    expect(fabric?.FabricNum).toBe('FA 0041');
  });
});
