// Real company database files in a temporary folder for the store's tests.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach } from 'vitest';
import type { FieldDefinition, RelationshipDefinition, Schema, ValueListDefinition } from '@velmora/core';
import { createFileLayout, DataStore, openDatabase } from '../../../src/engine/store/index.js';
import type { DataStoreOptions } from '../../../src/engine/store/index.js';

export { loadSchema } from '../../../packages/core/test/fixtures/solution/index.js';

export interface InlineSchema {
  tables: Record<string, FieldDefinition[]>;
  /** Occurrence name → base table; every table also gets an occurrence of its own name. */
  occurrences?: Record<string, string>;
  relationships?: RelationshipDefinition[];
  valueLists?: Record<string, ValueListDefinition>;
}

/** A schema document in the shipped shape, from a short description. */
export function schemaOf(spec: InlineSchema): Schema {
  const names = Object.keys(spec.tables);
  const occurrences = { ...Object.fromEntries(names.map((n) => [n, n])), ...spec.occurrences };
  return {
    baseTables: names.map((name, i) => ({ id: i + 1, name })),
    tableOccurrences: Object.entries(occurrences).map(([name, baseTable], i) => ({
      id: i + 1,
      name,
      baseTable,
    })),
    relationships: spec.relationships ?? [],
    fields: spec.tables,
    valueLists: spec.valueLists ?? {},
  };
}

/** An Equal relationship from left::leftField to right::rightField. */
export function equal(
  id: number,
  left: string,
  leftField: string,
  right: string,
  rightField: string,
  rightSide: Partial<RelationshipDefinition['right']> = {},
): RelationshipDefinition {
  return {
    id,
    left: { to: left },
    right: { to: right, ...rightSide },
    predicates: [{ type: 'Equal', left: leftField, right: rightField }],
  };
}

export interface TempFiles {
  dir(): string;
  /** A new company file with the schema's layout, opened as a store. */
  create(schema: Schema, options?: Partial<DataStoreOptions>): DataStore;
  /** Opens an existing file again, with a fresh copy of the schema. */
  open(dbFile: string, schema: Schema, options?: Partial<DataStoreOptions>): DataStore;
}

/** Temporary folders and stores, closed and removed after each test. */
export function useTempFiles(): TempFiles {
  const dirs: string[] = [];
  const stores: DataStore[] = [];
  afterEach(() => {
    for (const s of stores.splice(0)) s.close();
    for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
  });
  const dir = (): string => {
    const d = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-'));
    dirs.push(d);
    return d;
  };
  const open = (dbFile: string, schema: Schema, options: Partial<DataStoreOptions> = {}): DataStore => {
    // Most tests run no ExecuteSQL: no process is started in advance unless a test asks.
    const store = new DataStore({ dbFile, schema: structuredClone(schema), sqlPrestart: false, ...options });
    stores.push(store);
    return store;
  };
  const create = (schema: Schema, options: Partial<DataStoreOptions> = {}): DataStore => {
    const dbFile = path.join(dir(), 'velmora.db');
    const db = openDatabase(dbFile);
    try {
      db.pragma('journal_mode = WAL');
      createFileLayout(db, schema);
    } finally {
      db.close();
    }
    return open(dbFile, schema, options);
  };
  return { dir, create, open };
}

export const text = (name: string, extra: Partial<FieldDefinition> = {}): FieldDefinition => ({
  name,
  type: 'Normal',
  datatype: 'Text',
  ...extra,
});
export const number = (name: string, extra: Partial<FieldDefinition> = {}): FieldDefinition => ({
  name,
  type: 'Normal',
  datatype: 'Number',
  ...extra,
});
export const date = (name: string, extra: Partial<FieldDefinition> = {}): FieldDefinition => ({
  name,
  type: 'Normal',
  datatype: 'Date',
  ...extra,
});
