// New, duplicate and delete of the current layout's record, for the new modules' tables.
import type { Routine } from '../driver.js';
import { createRecord, removeRecord } from '../rules/index.js';
import type { RecordRow, RecordValues } from '../port/index.js';
import { fieldDef, fieldsOf } from '../schema/index.js';
import type { ScriptHost } from '../script/index.js';
import { confirmed } from './confirm.js';
import { moduleRow, ticketLabel } from './new-module.js';
import { TABLE } from './sewing-tables.js';
import type { BuiltinFamily, BuiltinResult } from './types.js';
import { needing } from './types.js';
import { writeEnvOf } from './write-env.js';

/**
 * Passes no values of its own to createRecord, then hands the new id to refreshFound, so the
 * refresh knows which record was just made.
 */
function* newRecord(host: ScriptHost): Routine<BuiltinResult> {
  const current = yield* moduleRow(host);
  if ('notice' in current) return current;
  const rid = yield* createRecord(writeEnvOf(host), current.table, {});
  yield host.refreshFound(current.table, rid);
  return {};
}

/** The plain data values of a record that a copy takes: no auto-entered and no empty ones. */
function copiedValues(host: ScriptHost, table: string, row: RecordRow): RecordValues {
  const values: RecordValues = {};
  for (const field of fieldsOf(host.port.schema, table)) {
    // A field without a type counts as Normal. Auto-entered fields are skipped so that the copy
    // does not take over the values entered for its source.
    if ((field.type ?? 'Normal') !== 'Normal' || field.autoEnter !== undefined) continue;
    const value = row[host.port.col(table, field.name)];
    // Only null and undefined are left out here, so a 0 is carried over as a value.
    if (value !== undefined && value !== null) values[field.name] = value;
  }
  return values;
}

/**
 * Reads the fields of the current record only; no related items are looked up for the copy.
 * Without a current record nothing is created.
 */
function* duplicateRecord(host: ScriptHost): Routine<BuiltinResult> {
  const current = yield* moduleRow(host);
  if ('notice' in current) return current;
  if (current.row === null) return {};
  const values = copiedValues(host, current.table, current.row);
  // A copy starts over as an open ticket; a table without a status has none to set.
  if (fieldDef(host.port.schema, current.table, 'Status') !== undefined) values.Status = 'Open';
  const rid = yield* createRecord(writeEnvOf(host), current.table, values);
  yield host.refreshFound(current.table, rid);
  return {};
}

function* deleteRecord(host: ScriptHost): Routine<BuiltinResult> {
  const current = yield* moduleRow(host);
  if ('notice' in current) return current;
  if (current.row === null) return {};
  const rid = current.row.__rid;
  // The label has to be built before the removal, since ticketLabel reads the ticket again by its
  // id.
  const label = current.table === TABLE ? yield* ticketLabel(host, rid) : 'this record';
  // Nothing has been written up to this point, so a declined question ends with {} and needs no
  // refresh.
  if (!(yield* confirmed(host, `Delete ${label} and its items? This cannot be undone.`))) return {};
  yield* removeRecord(writeEnvOf(host), current.table, rid);
  // No id is passed, unlike after a create, because the record just removed can't be shown again.
  yield host.refreshFound(current.table);
  return {};
}

/**
 * A bare action word is checked by runBuiltin against the current layout's table before the
 * handler starts. Duplicating needs "create" and not "edit", as the source record is only read.
 */
export const recordActions: BuiltinFamily = {
  newRecord: needing('create', newRecord),
  duplicateRecord: needing('create', duplicateRecord),
  deleteRecord: needing('delete', deleteRecord),
};
