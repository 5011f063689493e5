// Reference rows written through the shared write rules as the system's own writes: lookups,
// auto-enter values, serial numbers, stamps and stored calculations apply; role checks and
// validation do not.
import fs from 'node:fs';
import path from 'node:path';
import { SqlitePort } from '@velmora/core/adapters/index';
import { SYSTEM_WRITES, createRecord, driveSync } from '@velmora/core';
import type { WriteEnv } from '@velmora/core';
import type { DataStore } from '../store/index.js';
import { DEFAULTS_DIR, DEFAULTS_LABEL, IMAGE_FIELD, SEED_USER } from './constants.js';
import { imageFile, rowValues } from './defaults.js';
import type { DefaultsRow } from './defaults.js';

/** The rules environment of the system's own rows: the store's port without a change list. */
export function seedEnv(store: DataStore, userName: string = SEED_USER): WriteEnv {
  return { port: new SqlitePort(store, { collect: false }), permit: SYSTEM_WRITES, userName };
}

function hasFields(store: DataStore, table: string): boolean {
  const fields = Object.hasOwn(store.schema.fields, table) ? store.schema.fields[table] : undefined;
  return Array.isArray(fields) && fields.length > 0;
}

/** Creates one record per row, in order; answers the new ids. */
export function writeRows(
  store: DataStore,
  env: WriteEnv,
  table: string,
  rows: readonly DefaultsRow[],
  defaultsDir: string = DEFAULTS_DIR,
): number[] {
  if (!hasFields(store, table)) throw new Error(`${DEFAULTS_LABEL}: unknown table ${table}`);
  const ids: number[] = [];
  rows.forEach((row, index) => {
    // Checked before the record is made, so a bad name leaves nothing behind.
    const picture = Object.hasOwn(row, '@image') ? imageFile(defaultsDir, table, index, row['@image']) : null;
    const rid = driveSync(createRecord(env, table, rowValues(row), { check: false, validate: false }));
    if (picture !== null) {
      store.setContainer(table, IMAGE_FIELD, rid, {
        data: fs.readFileSync(picture),
        fileName: path.basename(picture),
      });
    }
    ids.push(rid);
  });
  return ids;
}
