// Related records of one record, alone or many queries in one request.
import type { SessionGlobals } from '@velmora/core';
import { ServerError } from '../errors.js';
import { envOf, json, jsonParam } from '../http.js';
import type { Context, Route } from '../http.js';
import { sortEntries, toWire } from '../wire.js';

/**
 * Finds the records related to one record by way of table occurrences. The single route builds a
 * query from the URL and the batch route takes a list from the body; both pass through answer,
 * which checks the input, resolves the occurrences to base tables, checks the view right, reads
 * the starting row and follows the relationship. The rows are cut only after the lookup.
 */
const MAX_LIMIT = 5000;
const MAX_BATCH = 100;

/**
 * Everything is unknown because it comes straight from the request: a record id is a text in the
 * URL and may be a number in a batch. The checks are left to answer.
 */
interface Query {
  fromTO: unknown;
  recordId: unknown;
  toTO: unknown;
  sort?: unknown;
  limit?: unknown;
  globals?: unknown;
}

function checkGlobals(value: unknown): SessionGlobals | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'object' || Array.isArray(value))
    throw new ServerError(400, 'bad_request', 'globals must be an object of "Table::Field" values');
  return value as SessionGlobals;
}

async function answer(ctx: Context, query: Query) {
  const { fromTO, toTO } = query;
  // "12" becomes 12. A missing id turns into NaN and an empty one into 0, and both are refused
  // below.
  const rid = Number(query.recordId);
  if (typeof fromTO !== 'string' || typeof toTO !== 'string' || !Number.isSafeInteger(rid) || rid <= 0)
    throw new ServerError(400, 'bad_request', 'A related query names fromTO, recordId and toTO');
  const env = envOf(ctx);
  const from = env.port.baseOf(fromTO);
  const to = env.port.baseOf(toTO);
  if (from === undefined || to === undefined)
    throw new ServerError(404, 'not_found', `Unknown table occurrence ${from === undefined ? fromTO : toTO}`);
  // The starting table needs the view right as well, not just the one whose rows are returned.
  for (const table of [from, to])
    if (!env.permit.record(table, 'view'))
      throw new ServerError(
        403,
        'forbidden',
        `Your role (${env.privilegeSet ?? ''}) is not allowed to view ${table} records.`,
      );
  const row = await env.port.get(from, rid);
  if (!row) throw new ServerError(404, 'not_found', `${from} record ${rid} does not exist`);
  // Must come before the lookup. It is set for every query, with null when none are given, so the
  // globals of one batch query do not carry over to the next.
  env.port.sessionGlobals = checkGlobals(query.globals);
  const sort = sortEntries(typeof query.sort === 'string' ? query.sort : undefined);
  const rows = await env.port.related(fromTO, row, toTO, sort ? { sort } : {});
  const asked = Number(query.limit ?? MAX_LIMIT);
  // 0, negative numbers and non-numbers fall back to 5000 and larger ones are cut to it. The total
  // below still counts all related rows.
  const limit = Number.isSafeInteger(asked) && asked > 0 ? Math.min(asked, MAX_LIMIT) : MAX_LIMIT;
  return { data: rows.slice(0, limit).map((r) => toWire(ctx.state, to, r)), total: rows.length };
}

async function related(ctx: Context) {
  return json(
    await answer(ctx, {
      fromTO: ctx.query.fromTO,
      recordId: ctx.query.recordId,
      toTO: ctx.query.toTO,
      sort: ctx.query.sort,
      limit: ctx.query.limit,
      globals: jsonParam(ctx, 'globals'),
    }),
  );
}

async function batch(ctx: Context) {
  const queries = ctx.body;
  if (!Array.isArray(queries) || queries.length > MAX_BATCH)
    throw new ServerError(400, 'bad_request', `The batch must be a list of at most ${MAX_BATCH} queries`);
  // Queries run one after another, so page 0 answers query 0 and no query changes the globals
  // while another is waiting. A null entry is treated as an empty query and refused by answer.
  const pages = [];
  // A query that fails fails the whole batch with its error.
  for (const query of queries as Query[]) pages.push(await answer(ctx, query ?? {}));
  return json(pages);
}

export const RELATED_ROUTES: Route[] = [
  { method: 'GET', path: '/related', handler: related },
  { method: 'POST', path: '/related/batch', handler: batch },
];
