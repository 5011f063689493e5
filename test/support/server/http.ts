// The test server's request handling: a small router, bodies read within a limit, the login
// check, and answers as JSON, bytes or nothing.
import type http from 'node:http';
import { permitOf } from '../../../src/shared/permissions/index.js';
import type { CoreEnv, Permit } from '@velmora/core';
import { KnexPort } from '@velmora/core/adapters/index';
import { ServerError } from './errors.js';
import { StoreRecords } from './records.js';
import type { ServerState, ServerUser } from './state.js';

export const MAX_BODY = 64 * 1024 * 1024;

export interface Answer {
  status: number;
  json?: unknown;
  bytes?: Uint8Array;
  headers?: Record<string, string>;
}

export interface Context {
  state: ServerState;
  req: http.IncomingMessage;
  res: http.ServerResponse;
  params: Record<string, string>;
  query: Record<string, string>;
  /** The parsed JSON body, or the raw bytes for a route that takes bytes. */
  body: unknown;
  raw: Buffer;
  token: string | null;
  user: ServerUser | null;
}

export type Handler = (ctx: Context) => Answer | Promise<Answer> | 'streaming';

export interface Route {
  method: string;
  /** Path under the API root with ":name" parts. */
  path: string;
  handler: Handler;
  /** No login needed. */
  open?: boolean;
  /** The body is bytes, not JSON. */
  rawBody?: boolean;
  /** Answered beside the serialised requests (long-lived). */
  concurrent?: boolean;
}

export interface CompiledRoute extends Route {
  pattern: RegExp;
  names: string[];
}

export function compile(routes: readonly Route[]): CompiledRoute[] {
  return routes.map((route) => {
    const names: string[] = [];
    const source = route.path
      .split('/')
      .map((part) => {
        if (!part.startsWith(':')) return part.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
        names.push(part.slice(1));
        return '([^/]+)';
      })
      .join('/');
    return { ...route, pattern: new RegExp(`^${source}$`), names };
  });
}

export const json = (json: unknown, status = 200): Answer => ({ status, json });
export const none = (): Answer => ({ status: 204 });

/** The logged-in user, required. */
export function userOf(ctx: Context): ServerUser {
  if (!ctx.user) throw new ServerError(401, 'unauthorized', 'Please log in again.');
  return ctx.user;
}

/** The port and rules environment of the request, made for its user and login. */
export function envOf(ctx: Context): CoreEnv & { permit: Permit; port: KnexPort } {
  const user = userOf(ctx);
  const port = new KnexPort(new StoreRecords(ctx.state, ctx.token), { user: user.name, session: ctx.token });
  return {
    port,
    permit: permitOf(ctx.state.roleOf(user.role)),
    privilegeSet: user.role,
    userName: user.name,
    accountName: user.name,
  };
}

/** The base table named in the path, refused when the schema lacks it. */
export function tableOf(ctx: Context): string {
  const table = ctx.params.table;
  if (!ctx.state.store.isDataTable(table)) throw new ServerError(404, 'not_found', `Unknown table ${table}`);
  return table;
}

export function ridOf(ctx: Context): number {
  const rid = Number(ctx.params.rid);
  if (!/^\d+$/.test(ctx.params.rid) || !Number.isSafeInteger(rid) || rid <= 0)
    throw new ServerError(400, 'bad_request', `Not a record id: ${ctx.params.rid}`);
  return rid;
}

/** A JSON query value, refused when it does not parse. */
export function jsonParam(ctx: Context, name: string): unknown {
  const text = ctx.query[name];
  if (text === undefined || text === '') return undefined;
  try {
    return JSON.parse(text);
  } catch {
    throw new ServerError(400, 'bad_request', `${name} is not valid JSON`);
  }
}

export function wholeParam(ctx: Context, name: string, fallback: number): number {
  const text = ctx.query[name];
  if (text === undefined || text === '') return fallback;
  const n = Number(text);
  if (!Number.isSafeInteger(n) || n < 0)
    throw new ServerError(400, 'bad_request', `${name} must be a whole number`);
  return n;
}

export function objectBody(ctx: Context): Record<string, unknown> {
  const body = ctx.body;
  if (typeof body !== 'object' || body === null || Array.isArray(body))
    throw new ServerError(400, 'bad_request', 'The request body must be a JSON object');
  return body as Record<string, unknown>;
}

export function readBody(req: http.IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BODY) {
        reject(new ServerError(413, 'too_large', 'The request is too large'));
        req.destroy();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}
