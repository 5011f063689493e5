/*
 * Tests what can be learned about a database file before it is used. `checkDatabaseFile` takes a
 * path and answers a reason as text, or null when the file will do; `isNewCompany` takes an open
 * database and goes by the "source" row of "_meta". Each test makes a fresh folder in `dir`, where
 * `withDb` builds the small databases that both groups need.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { checkDatabaseFile, isNewCompany } from '../../../src/engine/new-company/index.js';
import { openDatabase } from '../../../src/engine/store/index.js';
import type { SqliteDatabase } from '../../../src/engine/store/index.js';
import { structureFile, tempDir, tinySchema } from './support.js';

let dir = '';
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

/**
 * Closes the database even when `setup` throws, and returns only the path, so the code under test
 * opens the file by itself. `dir` must be set before the call.
 */
function withDb(setup: (db: SqliteDatabase) => void): string {
  const file = path.join(dir, 'x.db');
  const db = openDatabase(file);
  try {
    setup(db);
  } finally {
    db.close();
  }
  return file;
}

describe('checkDatabaseFile', () => {
  // Files are given as functions because `dir` is still '' when this table is built; they run
  // after the test has made its folder.
  it.each<[string, () => string | null | undefined, string | null]>([
    ['no path', () => undefined, 'The file does not exist.'],
    ['a missing file', () => path.join(dir, 'none.db'), 'The file does not exist.'],
    ['a folder', () => dir, 'The file does not exist.'],
    [
      'an empty file',
      () => {
        // SQLite opens a file of zero bytes as a valid empty database, so the reason is the absent
        // catalogue and not the file format.
        fs.writeFileSync(path.join(dir, 'empty.db'), '');
        return path.join(dir, 'empty.db');
      },
      'This is not a Velmora database (no _fields table).',
    ],
    [
      'a text file',
      () => {
        // Forty lines of 47 bytes make 1,880 bytes, more than the 100 of a SQLite header, so it is
        // the content that fails.
        fs.writeFileSync(
          path.join(dir, 'notes.txt'),
          'just some words that are not a database at all\n'.repeat(40),
        );
        return path.join(dir, 'notes.txt');
      },
      'This is not a Velmora database (file is not a database).',
    ],
    [
      'a database with an empty catalogue',
      () => withDb((db) => db.exec('CREATE TABLE "_fields" ("tbl" TEXT)')),
      'This Velmora database has no tables.',
    ],
    ['a company database', () => structureFile(path.join(dir, 'c.db'), tinySchema()), null],
  ])('of %s', (_name, file, reason) => {
    dir = tempDir();
    expect(checkDatabaseFile(file())).toBe(reason);
  });

  it('leaves the file it checked as it was', () => {
    dir = tempDir();
    const file = path.join(dir, 'empty.db');
    fs.writeFileSync(file, '');
    checkDatabaseFile(file);
    expect(fs.statSync(file).size).toBe(0);
    // A check that wrote to the file would change its size or could leave a journal beside it.
    expect(fs.readdirSync(dir)).toEqual(['empty.db']);
  });
});

describe('isNewCompany', () => {
  // The last two cases must answer false and not throw: one has a "_meta" without rows, the other
  // has no "_meta" at all.
  it.each<[string, (db: SqliteDatabase) => void, boolean]>([
    [
      'a new company',
      (db) =>
        db.exec(`CREATE TABLE "_meta" ("key" TEXT PRIMARY KEY, "value" TEXT);
        INSERT INTO "_meta" VALUES ('source', 'new company')`),
      true,
    ],
    [
      'the demo company',
      (db) =>
        db.exec(`CREATE TABLE "_meta" ("key" TEXT PRIMARY KEY, "value" TEXT);
        INSERT INTO "_meta" VALUES ('source', 'demo company'), ('demo', '1')`),
      false,
    ],
    [
      'a database without the source',
      (db) => db.exec(`CREATE TABLE "_meta" ("key" TEXT, "value" TEXT)`),
      false,
    ],
    ['a database copied from elsewhere without _meta', (db) => db.exec('CREATE TABLE "t" ("a")'), false],
  ])('of %s', (_name, setup, expected) => {
    dir = tempDir();
    const file = withDb(setup);
    const db = openDatabase(file);
    try {
      expect(isNewCompany(db)).toBe(expected);
    } finally {
      db.close();
    }
  });
});
