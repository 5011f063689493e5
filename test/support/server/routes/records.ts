// Records: queries, one record, writes through the write rules, locks, serials and value lists.
import { createRecord, drive, removeRecord, updateRecord } from '@velmora/core';
import type { RecordValues, WhereClause } from '@velmora/core';
import { ServerError } from '../errors.js';
import { envOf, json, jsonParam, none, objectBody, ridOf, tableOf, userOf, wholeParam } from '../http.js';
import type { Context, Route } from '../http.js';
import { StoreRecords } from '../records.js';
import { toWire } from '../wire.js';

/** The largest page of records answered. */
export const PAGE = 1000;
/**
 * In seconds; a longer ttlSeconds is cut to this.
 */
const MAX_TTL = 3600;

/**
 * Checks the shape only: at most 200 conditions, each with two or three entries, the first two
 * being texts. ["Name", "contains", "ab"] passes and ["Name"] does not. Whether the field and
 * operator exist is judged later, when the query runs. Without the parameter the list is empty and
 * sets no condition.
 */
function whereOf(ctx: Context): WhereClause {
  const where = jsonParam(ctx, 'where') ?? [];
  const ok =
    Array.isArray(where) &&
    where.length <= 200 &&
    where.every(
      (c) =>
        Array.isArray(c) &&
        c.length >= 2 &&
        c.length <= 3 &&
        typeof c[0] === 'string' &&
        typeof c[1] === 'string',
    );
  if (!ok) throw new ServerError(400, 'bad_request', 'where must be a list of [field, op, value] conditions');
  return where as WhereClause;
}

/**
 * Undefined means that all fields are wanted, an empty set that none is. "Name, ,City" gives Name
 * and City; a lone "," gives the empty set.
 */
function fieldsOf(ctx: Context): Set<string> | undefined {
  const text = ctx.query.fields;
  if (!text) return undefined;
  return new Set(
    text
      .split(',')
      .map((f) => f.trim())
      .filter((f) => f !== ''),
  );
}

/**
 * Hands back the environment it checked, so that a caller can go on with the same one.
 */
function viewable(ctx: Context, table: string): ReturnType<typeof envOf> {
  const env = envOf(ctx);
  if (!env.permit.record(table, 'view'))
    throw new ServerError(
      403,
      'forbidden',
      `Your role (${env.privilegeSet ?? ''}) is not allowed to view ${table} records.`,
    );
  return env;
}

async function find(ctx: Context) {
  const table = tableOf(ctx);
  viewable(ctx, table);
  const where = whereOf(ctx);
  const asked = wholeParam(ctx, 'limit', PAGE);
  // 0 asks for the largest page, as does anything above it: 0 and 5000 both give 1000, 20 stays
  // 20.
  const limit = asked === 0 ? PAGE : Math.min(asked, PAGE);
  const offset = wholeParam(ctx, 'offset', 0);
  const sort = ctx.query.sort ?? '';
  const fields = fieldsOf(ctx);
  const records = new StoreRecords(ctx.state, ctx.token);
  // The fields of the table itself. The list read is filtered from these, so a name the table does
  // not have never reaches the query.
  const known = records.fields(table).map((def) => def.name);
  // Only the named fields are read; "recordId" alone reads no field at all.
  const read = fields === undefined ? null : known.filter((name) => fields.has(name));
  let page;
  try {
    page = ctx.state.queries.page(table, { where, sort, limit, offset }, read);
  } catch (error) {
    // Unknown fields and operators are found only while the query runs, so whatever it throws is
    // answered as a bad request with its message.
    throw new ServerError(400, 'bad_request', error instanceof Error ? error.message : String(error));
  }
  // The query's rows are keyed by storage column and need byName before toWire. The rows that
  // getOne reads from the port go to toWire directly.
  const data = page.rows.map((row) => toWire(ctx.state, table, records.byName(table, row), fields));
  // The limit returned is the one applied, and total counts every match. With 2300 matches and
  // limit=5000, the answer holds 1000 rows, limit 1000 and total 2300, so the next offset is 1000.
  return json({ data, total: page.total, limit, offset });
}

async function getOne(ctx: Context) {
  const table = tableOf(ctx);
  const env = viewable(ctx, table);
  const row = await env.port.get(table, ridOf(ctx));
  if (!row) throw new ServerError(404, 'not_found', `${table} record ${ctx.params.rid} does not exist`);
  return json(toWire(ctx.state, table, row));
}

// A write of the API is what a user entered: every rule is checked, also those of data entry only.

/** The field values of a write, and the validations the user allowed. */
function valuesOf(ctx: Context): { values: RecordValues; override: string[] } {
  // Taken out of the body first, or it would be written as if it were a field. Entries that are
  // not texts are dropped, and anything but a list allows nothing.
  const { overrideValidation, ...values } = objectBody(ctx);
  const override = Array.isArray(overrideValidation)
    ? overrideValidation.filter((k) => typeof k === 'string')
    : [];
  return { values, override };
}

async function create(ctx: Context) {
  const table = tableOf(ctx);
  const env = envOf(ctx);
  const { values, override } = valuesOf(ctx);
  const rid = await drive(createRecord(env, table, values, { override, validate: 'entry' }));
  // Read back so that the answer shows what was stored, not what was sent. If the row cannot be
  // read, the answer still carries its id.
  const row = await env.port.get(table, rid);
  return json(toWire(ctx.state, table, row ?? { __rid: rid }), 201);
}

/**
 * Runs before the body is read, so a missing record answers 404 whatever the request contains.
 */
async function existing(ctx: Context, table: string): Promise<ReturnType<typeof envOf>> {
  const env = envOf(ctx);
  if (!(await env.port.get(table, ridOf(ctx))))
    throw new ServerError(404, 'not_found', `${table} record ${ctx.params.rid} does not exist`);
  return env;
}

async function update(ctx: Context) {
  const table = tableOf(ctx);
  const env = await existing(ctx, table);
  const rid = ridOf(ctx);
  const { values, override } = valuesOf(ctx);
  const header = ctx.req.headers['if-match'];
  // Only plain digits count as a modification count: " 12 " gives 12. Any other form, such as a
  // quoted tag or *, gives null, and the write goes on without the comparison.
  const ifMatch = typeof header === 'string' && /^\d+$/.test(header.trim()) ? Number(header.trim()) : null;
  await drive(updateRecord(env, table, rid, values, { override, ifMatch, validate: 'entry' }));
  const row = await env.port.get(table, rid);
  return json(toWire(ctx.state, table, row ?? { __rid: rid }));
}

async function remove(ctx: Context) {
  const table = tableOf(ctx);
  const env = await existing(ctx, table);
  await drive(removeRecord(env, table, ridOf(ctx)));
  return none();
}

async function lock(ctx: Context) {
  const table = tableOf(ctx);
  await existing(ctx, table);
  const user = userOf(ctx);
  const rid = ridOf(ctx);
  const ttl = objectBody(ctx).ttlSeconds;
  // A missing, zero, negative or non-numeric time gives 120 seconds, and 9000 is cut to 3600.
  const seconds = typeof ttl === 'number' && ttl > 0 ? Math.min(ttl, MAX_TTL) : 120;
  // A lock of the same login passes and is set anew below, which extends it. No await stands
  // between this look and setLock, so two requests cannot both find the record free.
  const held = ctx.state.lockOf(table, rid);
  if (held && held.token !== ctx.token)
    throw new ServerError(423, 'locked', `This record is being modified by ${held.owner}.`, {
      lock: { owner: held.owner },
    });
  ctx.state.setLock(table, rid, {
    owner: user.name,
    token: ctx.token ?? '',
    expires: Date.now() + seconds * 1000,
  });
  return none();
}

/**
 * Does not look the record up, so a missing record answers like an unlocked one.
 */
function lockInfo(ctx: Context) {
  const held = ctx.state.lockOf(tableOf(ctx), ridOf(ctx));
  if (!held) throw new ServerError(404, 'not_locked', 'The record is not locked.');
  return json({ owner: held.owner, mine: held.token === ctx.token });
}

function unlock(ctx: Context) {
  const table = tableOf(ctx);
  const rid = ridOf(ctx);
  // Without a lock the call succeeds too, so unlocking twice is no error. Only a lock of another
  // login refuses it.
  const held = ctx.state.lockOf(table, rid);
  if (held && held.token !== ctx.token)
    throw new ServerError(423, 'locked', `This record is being modified by ${held.owner}.`, {
      lock: { owner: held.owner },
    });
  ctx.state.setLock(table, rid, null);
  return none();
}

async function nextSerial(ctx: Context) {
  const table = tableOf(ctx);
  const value = await envOf(ctx).port.nextSerial(table, ctx.params.field);
  return json({ value });
}

async function valueList(ctx: Context) {
  return json(await envOf(ctx).port.valueList(ctx.params.name));
}

export const RECORD_ROUTES: Route[] = [
  { method: 'GET', path: '/records/:table', handler: find },
  { method: 'POST', path: '/records/:table', handler: create },
  { method: 'GET', path: '/records/:table/:rid', handler: getOne },
  { method: 'PATCH', path: '/records/:table/:rid', handler: update },
  { method: 'DELETE', path: '/records/:table/:rid', handler: remove },
  { method: 'POST', path: '/records/:table/:rid/lock', handler: lock },
  { method: 'GET', path: '/records/:table/:rid/lock', handler: lockInfo },
  { method: 'DELETE', path: '/records/:table/:rid/lock', handler: unlock },
  { method: 'POST', path: '/serials/:table/:field/next', handler: nextSerial },
  { method: 'GET', path: '/valuelists/:name', handler: valueList },
];
