/*
 * Lays out a database from the shipped schema, calls `migrate` without a seed file so that the
 * default one is used, and compares the company record with what `readSeed` returns. A second
 * `migrate` must then find nothing left to do.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { Schema } from '@velmora/core';
import { SEED_FILE, migrate, readSeed } from '../../../src/engine/migrations/index.js';
import { createFileLayout, openDatabase } from '../../../src/engine/store/index.js';
import { rowsOf, tempDir } from './imported-db.js';

/**
 * Found from the seed file's place: from the folder `config` one step up, then into `model`.
 */
const SCHEMA_FILE = path.join(path.dirname(SEED_FILE), '..', 'model', 'schema.json');

let dir = '';
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

describe('the shipped seed over the shipped schema', () => {
  it('fills the empty company record of an imported database at its first open, from "config/seed.json"', () => {
    dir = tempDir();
    const db = openDatabase(path.join(dir, 'velmora.db'));
    try {
      createFileLayout(db, JSON.parse(fs.readFileSync(SCHEMA_FILE, 'utf8')) as Schema);
      expect(migrate(db)).toEqual([
        'sewing-001-tables',
        'commlog-001-tables',
        'number-text',
        'seed-licensee-001',
        'seed-licensee-sample-002',
      ]);
      const [licensee] = rowsOf(db, 'Licensee');
      const seeded = (readSeed() as { Licensee: Record<string, unknown>[] }).Licensee[0];
      expect(licensee.Company).toBe(seeded.Company);
      expect(licensee.OrderTypes).toBe('Fabric\rFinished Goods\rTrim');
      // The seed steps concern Licensee alone, so this table is still without a record.
      expect(rowsOf(db, 'Developer Preferences')).toEqual([]);
      expect(migrate(db)).toEqual([]);
    } finally {
      db.close();
    }
  });
});
