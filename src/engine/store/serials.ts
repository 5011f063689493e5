// Serial numbers follow from the stored data; a value set by Set Next Serial Value is handed
// out once, then forgotten.
import { fieldDef, fieldsOf, serial, sessionKey } from '@velmora/core';
import type { SerialValue } from '@velmora/core';
import type { Schema } from '@velmora/core';
import type { SerialHighs } from './serial-highs.js';
import type { SqliteStatement } from './sqlite.js';
import type { FieldRecord } from './types.js';
import { SERIAL_NEXT_TABLE } from './file-layout.js';

/** What serial numbers need of the store. */
export interface SerialStore {
  readonly schema: Schema;
  readonly serialHighs: SerialHighs;
  meta(table: string, field: string): FieldRecord | undefined;
  prepare(sql: string): SqliteStatement;
  serialNextExists(): boolean;
  createSerialNext(): void;
}

const INTEGER_TEXT = /^-?\d+$/;

function notSerial(table: string, field: string): Error {
  return new Error(`${table}::${field} is not a serial-number field`);
}

export function nextSerial(store: SerialStore, table: string, field: string): SerialValue {
  const rec = store.meta(table, field);
  const def = fieldDef(store.schema, table, field);
  if (!rec || def?.autoEnter?.type !== 'SerialNumber') throw notSerial(table, field);
  if (store.serialNextExists()) {
    const name = sessionKey(table, field);
    const set = store
      .prepare(`SELECT "value" FROM "${SERIAL_NEXT_TABLE}" WHERE "name" = ?`)
      .pluck()
      .get(name);
    if (set !== undefined) {
      store.prepare(`DELETE FROM "${SERIAL_NEXT_TABLE}" WHERE "name" = ?`).run(name);
      const text = set === null ? '' : String(set);
      return rec.datatype === 'Number' && INTEGER_TEXT.test(text) ? Number(text) : text;
    }
  }
  // As nextFromValues over every stored value, from the kept highest number part.
  const option = def.autoEnter;
  const format = serial.parse(option);
  const highest = store.serialHighs.highest(table, rec.col, option);
  return serial.format(format, serial.startValue(format, highest, option), rec.datatype);
}

export function setNextSerial(store: SerialStore, table: string, field: string, value: unknown): void {
  if (fieldDef(store.schema, table, field)?.autoEnter?.type !== 'SerialNumber') throw notSerial(table, field);
  store.createSerialNext();
  store
    .prepare(`INSERT OR REPLACE INTO "${SERIAL_NEXT_TABLE}" ("name", "value") VALUES (?, ?)`)
    .run(sessionKey(table, field), value === null || value === undefined ? '' : String(value));
}

/** Sets up the kept highest values of every serial field at once, ahead of a bulk build. */
export function primeSerials(store: SerialStore): void {
  const columns = [];
  for (const table of Object.keys(store.schema.fields ?? {})) {
    for (const def of fieldsOf(store.schema, table)) {
      if (def.autoEnter?.type !== 'SerialNumber' || def.global === true) continue;
      const rec = store.meta(table, def.name);
      if (rec) columns.push({ table, col: rec.col, option: def.autoEnter });
    }
  }
  store.serialHighs.primeAll(columns);
}
