/*
 * Runs migrateData on a store over a temporary database and reads back the Trim Master rows and
 * the ledger in _migrations. The ledger decides whether the migration runs, and it records skipped
 * runs as well as filled ones. Only an error leaves no entry, so that the next run tries again.
 * The tests share dir and store, which storeOf sets and afterEach clears.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { Schema } from '@velmora/core';
import { migrateData } from '../../../src/engine/migrations/index.js';
import type { DataStore } from '../../../src/engine/store/index.js';
import {
  defaultsFolder,
  openStore,
  shippedSchema,
  structureFile,
  tempDir,
  tinySchema,
} from '../new-company/support.js';

/**
 * The trims have no TrimNum, so the numbers expected below must be given by the migration. The
 * Colors row is there to show that it is left alone.
 */
const TRIMS = {
  Colors: [{ Name: 'not read' }],
  'Trim Master': [{ Description: 'Button' }, { Description: 'Zipper' }],
};

let dir = '';
let store: DataStore | null = null;
// The store is closed before its folder goes, since some platforms refuse to delete an open
// database file.
afterEach(() => {
  store?.close();
  store = null;
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Call it once per test: a second call would overwrite dir and store, and the first database would
 * be neither closed nor deleted.
 */
function storeOf(schema: Schema = tinySchema()): DataStore {
  dir = tempDir();
  store = openStore(structureFile(path.join(dir, 'velmora.db'), schema), schema);
  return store;
}

/**
 * Maps migration id to its applied text, so an id that was never recorded reads as undefined.
 */
function ledger(s: DataStore): Record<string, unknown> {
  const rows = s.db.prepare(`SELECT "id", "applied" FROM "_migrations"`).all() as {
    id: string;
    applied: unknown;
  }[];
  return Object.fromEntries(rows.map((r) => [r.id, r.applied]));
}

function trims(s: DataStore): Record<string, unknown>[] {
  return s.db.prepare(`SELECT * FROM "Trim Master" ORDER BY "__rid"`).all() as Record<string, unknown>[];
}

describe('the trim catalog migration', () => {
  it('fills an empty Trim Master from the defaults once, as "Velmora", and records it', () => {
    const s = storeOf();
    const defaultsDir = defaultsFolder(dir, TRIMS);
    expect(migrateData(s, { defaultsDir })).toEqual(['trim-catalog-001']);
    expect(trims(s).map((r) => [r.TrimNum, r.Description, r.zCreatedBy])).toEqual([
      ['TR001', 'Button', 'Velmora'],
      ['TR002', 'Zipper', 'Velmora'],
    ]);
    // The defaults give no __UUID either; it is filled in as the row is written.
    expect(trims(s)[0].__UUID).toMatch(/^[0-9A-F-]{36}$/);
    expect(ledger(s)['trim-catalog-001']).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z \(2 trims\)$/);
    // Only the trims: the other tables of the defaults are no concern of this migration.
    expect(s.db.prepare(`SELECT COUNT(*) FROM "Colors"`).pluck().get()).toBe(0);
    // An empty answer means that nothing was applied this time; the row count confirms it.
    expect(migrateData(s, { defaultsDir })).toEqual([]);
    expect(trims(s)).toHaveLength(2);
  });

  // An empty table alone must not start a refill. The ledger entry from the first run tells a
  // catalog the user deleted from one that was never filled.
  it('does not bring the catalog back once every trim is deleted', () => {
    const s = storeOf();
    const defaultsDir = defaultsFolder(dir, TRIMS);
    migrateData(s, { defaultsDir });
    s.db.exec(`DELETE FROM "Trim Master"`);
    expect(migrateData(s, { defaultsDir })).toEqual([]);
    expect(trims(s)).toEqual([]);
  });

  // A skipped migration still answers its id and gets a ledger entry, with the reason in place of
  // a time, so it is not tried again.
  it.each<[string, (s: DataStore) => void, Schema, string]>([
    [
      'a Trim Master with 3 records',
      (s) => s.db.exec(`INSERT INTO "Trim Master" ("Description") VALUES ('a'), ('b'), ('c')`),
      tinySchema(),
      'skipped: Trim Master has 3 row(s)',
    ],
    [
      'a database without a Trim Master table',
      () => undefined,
      {
        ...tinySchema(),
        baseTables: tinySchema().baseTables.filter((t) => t.name !== 'Trim Master'),
        fields: { Settings: tinySchema().fields.Settings },
      },
      'skipped: no Trim Master table',
    ],
  ])('passes over %s, writes nothing and records why', (_name, setup, schema, applied) => {
    const s = storeOf(schema);
    setup(s);
    // Counted after setup and before the run, so a table or index made by the migration would
    // show, as would a ledger table created only now.
    const before = s.db.prepare(`SELECT COUNT(*) FROM "sqlite_schema"`).pluck().get();
    expect(migrateData(s, { defaultsDir: defaultsFolder(dir, TRIMS) })).toEqual(['trim-catalog-001']);
    expect(ledger(s)['trim-catalog-001']).toBe(applied);
    expect(s.db.prepare(`SELECT COUNT(*) FROM "sqlite_schema"`).pluck().get()).toBe(before);
  });

  it('records no trims when the defaults have no Trim Master rows', () => {
    const s = storeOf();
    expect(migrateData(s, { defaultsDir: defaultsFolder(dir, { Colors: [] }) })).toEqual([
      'trim-catalog-001',
    ]);
    expect(ledger(s)['trim-catalog-001']).toMatch(/ \(0 trims\)$/);
  });

  it('rolls everything back and records nothing when a write fails, so the next run tries again', () => {
    const s = storeOf();
    // The first trim is good and the second names an image that does not exist, so the failure
    // comes with a row possibly written already. An empty table afterwards shows the rollback.
    const broken = defaultsFolder(dir, {
      'Trim Master': [{ Description: 'Button' }, { Description: 'Tag', '@image': 'missing.png' }],
    });
    expect(() => migrateData(s, { defaultsDir: broken })).toThrow(/ENOENT/);
    expect(trims(s)).toEqual([]);
    expect(ledger(s)['trim-catalog-001']).toBeUndefined();
    fs.rmSync(broken, { recursive: true });
    expect(migrateData(s, { defaultsDir: defaultsFolder(dir, TRIMS) })).toEqual(['trim-catalog-001']);
    expect(trims(s)).toHaveLength(2);
  });

  // A missing file is an error, unlike a file without Trim Master rows, which is recorded as 0
  // trims.
  it('fails on a defaults folder without "defaults.json" and records nothing', () => {
    const s = storeOf();
    expect(() => migrateData(s, { defaultsDir: path.join(dir, 'nowhere') })).toThrow(/ENOENT/);
    expect(ledger(s)['trim-catalog-001']).toBeUndefined();
  });

  it('writes the 191 shipped trims into an imported database, the serial continuing after them', () => {
    const s = storeOf(shippedSchema());
    // Without defaultsDir the migration reads the shipped defaults.
    expect(migrateData(s)).toEqual(['trim-catalog-001']);
    expect(trims(s)).toHaveLength(191);
    expect(ledger(s)['trim-catalog-001']).toMatch(/ \(191 trims\)$/);
    // The serial has to move past the written rows: the last of the 191 is TR291, so a new trim
    // gets TR292 and not a number already in use.
    expect(s.nextSerial('Trim Master', 'TrimNum')).toBe('TR292');
  });
});
