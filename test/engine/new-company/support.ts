// A tiny solution and defaults folder for new-company tests, and readers of a made file.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Schema } from '@velmora/core';
import { migrate, mergeSchema } from '../../../src/engine/migrations/index.js';
import { createStructure } from '../../../src/engine/new-company/index.js';
import { DataStore, openDatabase, quoteId } from '../../../src/engine/store/index.js';

/**
 * `mkdtempSync` adds random characters to the prefix, so test files that run side by side get
 * folders of their own. The caller has to delete the folder.
 */
export function tempDir(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-new-'));
}

export function shippedSchema(): Schema {
  const file = path.join(import.meta.dirname, '..', '..', '..', 'model', 'schema.json');
  return JSON.parse(fs.readFileSync(file, 'utf8')) as Schema;
}

/** Three tables: a single-record table, one with a case clash, repetitions and a picture, and trims. */
export function tinySchema(): Schema {
  // The tests lean on these details. 'Colors by code' is a second occurrence of Colors, which lets
  // the relationship join the table to itself and gives COLOR and Name their indexes. `Color` and
  // `COLOR` force a renamed column, and the range of Qty, 1 to 10, is there to be broken by a seed
  // row.
  return {
    baseTables: [
      { id: 1, name: 'Settings' },
      { id: 2, name: 'Colors' },
      { id: 3, name: 'Trim Master' },
    ],
    tableOccurrences: [
      { id: 1, name: 'Settings', baseTable: 'Settings' },
      { id: 2, name: 'Colors', baseTable: 'Colors' },
      { id: 3, name: 'Colors by code', baseTable: 'Colors' },
      { id: 4, name: 'Trim Master', baseTable: 'Trim Master' },
    ],
    relationships: [
      {
        id: 1,
        left: { to: 'Colors' },
        right: { to: 'Colors by code' },
        predicates: [{ type: 'Equal', left: 'COLOR', right: 'Name' }],
      },
    ],
    fields: {
      Settings: [
        { name: '__UUID', type: 'Normal', datatype: 'Text', autoEnter: { type: 'ConstantData', value: '1' } },
        { name: 'Note', type: 'Normal', datatype: 'Text' },
        { name: 'zCreatedBy', type: 'Normal', datatype: 'Text', autoEnter: { type: 'CreationName' } },
      ],
      Colors: [
        {
          name: '_ID',
          type: 'Normal',
          datatype: 'Number',
          autoEnter: { type: 'SerialNumber', next: 1, increment: 1 },
        },
        { name: 'Name', type: 'Normal', datatype: 'Text' },
        { name: 'Color', type: 'Normal', datatype: 'Text' },
        { name: 'COLOR', type: 'Normal', datatype: 'Text' },
        { name: 'Sizes', type: 'Normal', datatype: 'Text', reps: 3 },
        { name: 'Image', type: 'Normal', datatype: 'Binary' },
        {
          name: 'Qty',
          type: 'Normal',
          datatype: 'Number',
          validation: { range: { from: 1, to: 10 }, always: true },
        },
      ],
      'Trim Master': [
        { name: '__UUID', type: 'Normal', datatype: 'Text', autoEnter: { type: 'UUID' } },
        {
          name: 'TrimNum',
          type: 'Normal',
          datatype: 'Text',
          autoEnter: { type: 'SerialNumber', next: 'TR001', increment: 1 },
        },
        { name: 'Description', type: 'Normal', datatype: 'Text' },
        { name: 'zCreatedBy', type: 'Normal', datatype: 'Text', autoEnter: { type: 'CreationName' } },
      ],
    },
    privilegeSets: [{ name: '[Full Access]' }, { name: 'Startup' }],
  };
}

/**
 * Eight bytes are enough, as the tests only copy them and compare the copy.
 */
export const PNG = Buffer.from('89504e470d0a1a0a', 'hex');

/** A defaults folder holding the document given and the named pictures. */
export function defaultsFolder(dir: string, doc: unknown, images: readonly string[] = []): string {
  const folder = path.join(dir, 'defaults');
  // Made even when no picture is named. A picture that the document mentions but `images` leaves
  // out is then a missing file in an existing folder.
  fs.mkdirSync(path.join(folder, 'images'), { recursive: true });
  fs.writeFileSync(path.join(folder, 'defaults.json'), JSON.stringify(doc));
  for (const name of images) fs.writeFileSync(path.join(folder, 'images', name), PNG);
  return folder;
}

/**
 * Blue gives its own `_ID` between two rows that give none, so the ids become 1, 7 and 8. Green's
 * Qty of 99 breaks the range of the tiny schema, and of the two trims only the second brings its
 * number.
 */
export const TINY_DEFAULTS = {
  _comment: 'not a table',
  Settings: [{ Note: 'hello' }],
  Colors: [
    { Name: 'Red', Color: 'red', COLOR: 'R', 'Sizes[reps]': ['S', null, 'L'], '@image': 'red.png' },
    { _ID: 7, Name: 'Blue' },
    { Name: 'Green', Qty: 99 },
  ],
  'Trim Master': [{ Description: 'Button' }, { TrimNum: 'TR010', Description: 'Zipper' }],
};

export type Row = Record<string, unknown>;

/** Runs a read on the file and closes it again. */
export function readFile<T>(dbFile: string, read: (q: (sql: string, ...args: unknown[]) => Row[]) => T): T {
  // Without `fileMustExist`, a wrong path would create an empty database, and the test would fail
  // later with a misleading error.
  const db = openDatabase(dbFile, { fileMustExist: true });
  try {
    // `all` loads the rows at once, so they remain usable after the database is closed. `read`
    // must finish before it returns: a promise would go on with a closed database.
    return read((sql, ...args) => db.prepare(sql).all(...args) as Row[]);
  } finally {
    db.close();
  }
}

export function tableRowsOf(dbFile: string, table: string): Row[] {
  // SQL promises no order without ORDER BY, and the tests compare rows by position. The quoting is
  // needed for names with a space, such as "Trim Master".
  return readFile(dbFile, (q) => q(`SELECT * FROM ${quoteId(table)} ORDER BY rowid`));
}

/** Every file of the folder, by name. */
export function filesIn(dir: string): string[] {
  // A folder that was never made counts as empty, so tests can list it after any failure. The
  // names include subfolders such as `media`, and sorting makes the list the same on every file
  // system.
  return fs.existsSync(dir) ? fs.readdirSync(dir).sort() : [];
}

/** A file with the structure and table migrations of the schema, but no rows. */
export function structureFile(dbFile: string, schema: Schema): string {
  const db = openDatabase(dbFile);
  try {
    db.pragma('journal_mode = WAL');
    // Comes before `migrate`, so that the steps find the tables of the schema in place.
    createStructure(db, schema);
    migrate(db);
  } finally {
    db.close();
  }
  return dbFile;
}

/** A store over the file as the application opens one. */
export function openStore(dbFile: string, schema: Schema): DataStore {
  // `media` beside the database is the same place that `createDatabase` uses, so the store finds
  // the pictures stored there. The caller must close the store.
  return new DataStore({
    dbFile,
    schema,
    mediaDir: path.join(path.dirname(dbFile), 'media'),
    // Passes on the database alone, so `migrate` keeps its default options whatever else the store
    // may hand over.
    migrate: (db) => migrate(db),
    mergeSchema,
  });
}
