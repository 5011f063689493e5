// Set Field: every step that writes a field of its context goes through here. It decides which
// record, session value or find criterion a reference means, writes through the write rules as
// a script write, and turns validation refusals into Get ( LastError ) instead of ending the run.
import type { Routine } from '../driver.js';
import { str, unwrap } from '../calc/values/index.js';
import type { Value } from '../calc/values/types.js';
import type { FindRequest } from '../find/index.js';
import type { RecordRow, RecordValues, WhereClause } from '../port/index.js';
import { createRecord, createRelated, repValues, updateRecord } from '../rules/index.js';
import type { WriteEnv } from '../rules/index.js';
import { sessionKey } from '../session/index.js';
import type { ScriptContext } from './context.js';
import { scriptContext } from './context.js';
import { FIELD_LOCKED, settableField, splitRef } from './field-ref.js';
import type { FieldRefParts } from './field-ref.js';
import { globalKeyEdge } from './global-keys.js';
import type { GlobalKeyEdge } from './global-keys.js';
import type { ScriptHost } from './host.js';
import type { RunState } from './run-state.js';
import { runState } from './run-state.js';
import { scriptWriteEnv } from './script-writes.js';
import { E } from './step-errors.js';
import { validationFailure } from './validation-failure.js';

/** A value as a record or the session keeps it: typed values as their texts, lists as one text. */
function storedForm(value: Value): string | number {
  const plain = unwrap(value);
  return Array.isArray(plain) ? str(plain) : plain;
}

/**
 * The find criterion of the reference in the current request, replaced or removed. A criterion
 * without an occurrence belongs to the one the find runs on, the layout's.
 */
function setCriterion(
  requests: FindRequest[],
  target: FieldRefParts,
  value: Value,
  findTO: string | null,
): void {
  const request = requests[requests.length - 1];
  request.criteria = request.criteria.filter(
    (criterion) => !((criterion.to ?? findTO) === target.to && criterion.field === target.field),
  );
  const text = str(value);
  if (text !== '') request.criteria.push({ to: target.to, field: target.field, value: text });
}

function writeEnvOf(host: ScriptHost, rs: RunState): WriteEnv {
  const env = scriptWriteEnv(host);
  // Auto-enter and validation calculations read this session's globals.
  return env.globals ? env : { ...env, globals: rs.globals };
}

interface Write {
  env: WriteEnv;
  host: ScriptHost;
  rs: RunState;
  ctx: ScriptContext;
  to: string;
  table: string;
  field: string;
  /** The field has repetitions: the value is repetition 1. */
  repeating: boolean;
  value: string | number;
}

/** Writes the value into a record the write has found; answers the record id. */
function* update(write: Write, rid: number): Routine<number> {
  const { env, table, field, value } = write;
  // The repetitions list holds repetition 1 too; it must not keep the old value.
  const values = write.repeating
    ? yield* repValues(env.port, { table, field, rep: 1 }, rid, value)
    : { [field]: value };
  yield* updateRecord(env, table, rid, values, { validate: 'always' });
  return rid;
}

// The portal's new-record row: its record is made on first use, later writes go to it.
function* portalRow(write: Write, layoutTO: string): Routine<number | null | undefined> {
  const { rs, ctx } = write;
  const pending = rs.portalNewRow;
  if (pending === null || pending.to !== write.to || ctx.row === null || pending.parentRid !== ctx.st.rid) {
    return undefined;
  }
  if (typeof pending.rid === 'number') return yield* update(write, pending.rid);
  // Created with the value, so a refused value leaves no empty record behind.
  const rid = yield* createRelated(write.env, layoutTO, ctx.row, write.to, { [write.field]: write.value });
  pending.rid = rid;
  return rid;
}

function* globalKeyRow(write: Write, edge: GlobalKeyEdge): Routine<number | null> {
  const port = write.host.port;
  const complete = edge.keys.every((key) => key.value !== '');
  let rid: number | null = null;
  if (complete) {
    const where: WhereClause = edge.keys.map((key) => [key.theirs, '=', key.value] as const);
    const rows = (yield port.find(write.table, where, { sort: 'recordId', limit: 1 })) as RecordRow[];
    rid = rows[0]?.__rid ?? null;
  }
  if (rid !== null) return yield* update(write, rid);
  if (!edge.create) return null;
  const values: RecordValues = {};
  for (const key of edge.keys) if (key.value !== '') values[key.theirs] = key.value;
  values[write.field] = write.value;
  return yield* createRecord(write.env, write.table, values);
}

// The empty keys take the written record's values, so the next write finds the same record.
function* fillEmptyKeys(write: Write, edge: GlobalKeyEdge, rid: number): Routine<void> {
  const empty = edge.keys.filter((key) => key.value === '');
  if (empty.length === 0) return;
  const port = write.host.port;
  const row = (yield port.get(write.table, rid)) as RecordRow | null;
  if (row === null || row === undefined) return;
  for (const key of empty) {
    const raw = row[port.col(write.table, key.theirs)];
    if (typeof raw !== 'string' && typeof raw !== 'number') continue;
    if (raw === '') continue;
    write.rs.globals[sessionKey(edge.parent, key.mine)] = raw;
  }
}

/** The record the reference means, written; null when there is none. */
function* writeRecord(write: Write): Routine<number | null> {
  const { ctx } = write;
  const layoutTO = ctx.st.layoutTable;
  if (write.to === layoutTO) return ctx.row === null ? null : yield* update(write, ctx.row.__rid);
  if (layoutTO === null || layoutTO === undefined) return null;

  const portal = yield* portalRow(write, layoutTO);
  if (portal !== undefined) return portal;

  const edge = yield* globalKeyEdge(write.host, write.rs, layoutTO, write.to);
  if (edge !== null) {
    const rid = yield* globalKeyRow(write, edge);
    if (rid !== null) yield* fillEmptyKeys(write, edge, rid);
    return rid;
  }

  if (ctx.row === null) return null;
  // The context's port knows the clicked portal row.
  const related = (yield ctx.env.port.related(layoutTO, ctx.row, write.to)) as RecordRow[];
  const first = related[0];
  return first === undefined ? null : yield* update(write, first.__rid);
}

/** Writes `value` into the field `ref` in the script context and sets LastError. */
export function* setField(
  host: ScriptHost,
  ref: string,
  value: Value,
  param: Value,
  notes: string[],
): Routine<void> {
  const rs = runState(host);
  const ctx = yield* scriptContext(host, param);
  const target = ref.trim() === '' ? null : splitRef(ref, ctx.st.layoutTable ?? null);
  if (target === null) {
    rs.lastError = FIELD_LOCKED;
    return;
  }
  if (rs.mode === 'find' && rs.findRequests !== null && rs.findRequests.length > 0) {
    setCriterion(rs.findRequests, target, value, ctx.st.layoutTable ?? null);
    rs.lastError = E.ok;
    return;
  }
  const table = host.port.baseOf(target.to);
  const def = table === undefined ? null : settableField(host.port.schema, table, target.field);
  if (table === undefined || def === null) {
    rs.lastError = FIELD_LOCKED;
    return;
  }
  if (def.global === true) {
    rs.globals[sessionKey(table, def.name)] = storedForm(value);
    rs.lastError = E.ok;
    return;
  }
  const write: Write = {
    env: writeEnvOf(host, rs),
    host,
    rs,
    ctx,
    to: target.to,
    table,
    field: def.name,
    repeating: (def.reps ?? 1) > 1,
    value: storedForm(value),
  };
  try {
    const rid = yield* writeRecord(write);
    rs.lastError = rid === null ? E.recordMissing : E.ok;
  } catch (error) {
    const failure = validationFailure(error);
    if (failure === null) throw error;
    rs.lastError = failure.code;
    if (!rs.errorCapture) notes.push(failure.message);
  }
}
