// A server that speaks the Connected-mode API, for tests: the shared core over the server-side
// port, on a real company file, listening on 127.0.0.1 only. Requests are answered one at a time
// (the event stream aside), so a script run's rollback never meets another request's writes.
import fs from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import type net from 'node:net';
import path from 'node:path';
import type { Schema } from '@velmora/core';
import { mergeSchema, migrate } from '../../../src/engine/migrations/index.js';
import { DataStore } from '../../../src/engine/store/index.js';
import { errorAnswer } from './errors.js';
import { compile, readBody } from './http.js';
import type { Answer, CompiledRoute, Context, Route } from './http.js';
import { CHANGE_ROUTES } from './routes/changes.js';
import { FILE_ROUTES } from './routes/files.js';
import { IMPORT_ROUTES } from './routes/import.js';
import { RECORD_ROUTES } from './routes/records.js';
import { RELATED_ROUTES } from './routes/related.js';
import { SCRIPT_ROUTES } from './routes/scripts.js';
import { SESSION_ROUTES } from './routes/session.js';
import { USER_ROUTES } from './routes/users.js';
import { layoutLookup } from './script-runs.js';
import { ServerState, hashPassword, snapshotOf } from './state.js';
import type { Faults, RequestEntry } from './state.js';

/** Every route group; a later issue's routes join this list. */
export const ROUTES: Route[] = [
  ...SESSION_ROUTES,
  ...USER_ROUTES,
  ...IMPORT_ROUTES,
  ...RECORD_ROUTES,
  ...RELATED_ROUTES,
  ...SCRIPT_ROUTES,
  ...FILE_ROUTES,
  ...CHANGE_ROUTES,
];

const API_ROOT = '/api/v1';

export interface TestUser {
  name: string;
  role: string;
  /** None: the user chooses one at the first login. */
  password?: string | null;
  developer?: boolean;
  enabled?: boolean;
}

export interface TestServerOptions {
  /** The company database file; the server works on it in place. */
  dbFile: string;
  /** A fresh copy per call; default: the shipped model. */
  schema: () => Schema;
  /** The folder whose "_index.json" lists the layouts script runs may go to. */
  layoutsDir?: string | null;
  users?: TestUser[];
  /** Default 0: any free port. */
  port?: number;
  /** HTTPS with this key and certificate. */
  tls?: { key: string; cert: string };
  /** False: every If-Match is accepted. */
  checkIfMatch?: boolean;
  /** Keep a copy of the file as it is now, so `reset` can go back to it. */
  resettable?: boolean;
}

export interface TestServer {
  readonly url: string;
  readonly port: number;
  readonly state: ServerState;
  readonly faults: Faults;
  /** Every request so far, in order. */
  readonly requests: RequestEntry[];
  /** The requests of one method and path (under the API root), query ignored. */
  count(method: string, pathPrefix: string): number;
  /** Back to the file as it was at start, with no fault; logins stay. */
  reset(): void;
  close(): Promise<void>;
}

function openStore(options: TestServerOptions): DataStore {
  return new DataStore({
    dbFile: options.dbFile,
    schema: options.schema(),
    mediaDir: path.join(path.dirname(options.dbFile), 'media'),
    migrate: (db) => migrate(db),
    mergeSchema,
  });
}

function send(res: http.ServerResponse, answer: Answer): void {
  if (res.headersSent || res.destroyed) return;
  const headers = { ...answer.headers };
  if (answer.status === 204) {
    res.writeHead(204, headers).end();
  } else if (answer.bytes !== undefined) {
    res.writeHead(answer.status, headers).end(Buffer.from(answer.bytes));
  } else {
    const text = JSON.stringify(answer.json ?? null);
    res.writeHead(answer.status, { 'Content-Type': 'application/json; charset=utf-8', ...headers }).end(text);
  }
}

export async function startTestServer(options: TestServerOptions): Promise<TestServer> {
  const state = new ServerState(() => openStore(options), options.dbFile);
  state.layouts = layoutLookup(options.layoutsDir ?? null);
  state.checkIfMatch = options.checkIfMatch !== false;
  for (const user of options.users ?? []) {
    state.users.set(user.name, {
      name: user.name,
      role: user.role,
      enabled: user.enabled !== false,
      developer: user.developer === true,
      password: typeof user.password === 'string' ? hashPassword(user.password) : null,
      lastLogin: null,
    });
  }
  let snapshot: string | null = null;
  if (options.resettable) {
    state.store.db.pragma('wal_checkpoint(TRUNCATE)');
    snapshot = snapshotOf(options.dbFile);
  }
  const routes = compile(ROUTES);
  const sockets = new Set<net.Socket>();
  let queue: Promise<void> = Promise.resolve();

  const handle = (req: http.IncomingMessage, res: http.ServerResponse): void => {
    void dispatch(state, routes, req, res, (work) => {
      const turn = queue.then(work, work);
      queue = turn.catch(() => undefined);
      return turn;
    });
  };
  const server = options.tls
    ? https.createServer({ key: options.tls.key, cert: options.tls.cert }, handle)
    : http.createServer(handle);
  // Keep idle connections well past any test: a client reusing a socket the server has just
  // timed out would see ECONNRESET on a loaded machine.
  server.keepAliveTimeout = 120_000;
  server.on('connection', (socket: net.Socket) => {
    if (state.faults.refuse) {
      socket.destroy();
      return;
    }
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  server.on('secureConnection', (socket: net.Socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => resolve());
  });
  const port = (server.address() as net.AddressInfo).port;
  const url = `${options.tls ? 'https' : 'http'}://127.0.0.1:${port}`;

  return {
    url,
    port,
    state,
    get faults() {
      return state.faults;
    },
    requests: state.requests,
    count(method, pathPrefix) {
      return state.requests.filter((r) => r.method === method && r.path === pathPrefix).length;
    },
    reset() {
      if (snapshot === null) throw new Error('The server was started without resettable');
      state.restore(snapshot);
    },
    async close() {
      for (const socket of sockets) socket.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      state.close();
      if (snapshot !== null) fs.rmSync(snapshot, { force: true });
    },
  };
}

async function dispatch(
  state: ServerState,
  routes: readonly CompiledRoute[],
  req: http.IncomingMessage,
  res: http.ServerResponse,
  serialised: (work: () => Promise<void>) => Promise<void>,
): Promise<void> {
  try {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    if (state.faults.refuse) {
      req.socket.destroy();
      return;
    }
    if (state.faults.hang) return;
    if (state.faults.delayMs > 0) await new Promise((resolve) => setTimeout(resolve, state.faults.delayMs));
    if (!url.pathname.startsWith(API_ROOT + '/')) {
      res.writeHead(404, { 'Content-Type': 'text/html' }).end('<html><body>Not found</body></html>');
      return;
    }
    const sub = url.pathname.slice(API_ROOT.length);
    const method = req.method ?? 'GET';
    let route: CompiledRoute | undefined;
    let match: RegExpExecArray | null = null;
    for (const candidate of routes) {
      if (candidate.method !== method) continue;
      match = candidate.pattern.exec(sub);
      if (match) {
        route = candidate;
        break;
      }
    }
    const query = Object.fromEntries(url.searchParams);
    const raw = await readBody(req);
    const entry: RequestEntry = { method, path: sub, query, body: null };
    const ifMatch = req.headers['if-match'];
    if (typeof ifMatch === 'string') entry.ifMatch = ifMatch;
    state.requests.push(entry);
    if (!route || !match) {
      send(res, {
        status: 404,
        json: { error: { code: 'not_found', message: `No route ${method} ${sub}` } },
      });
      return;
    }
    const params: Record<string, string> = {};
    route.names.forEach((name, i) => {
      params[name] = decodeURIComponent(match[i + 1]);
    });
    const header = req.headers.authorization ?? '';
    const token = header.startsWith('Bearer ') ? header.slice(7) : null;
    const login = token ? state.logins.get(token) : undefined;
    const user = login ? (state.users.get(login.user) ?? null) : null;
    if (!route.open && (user === null || state.faults.unauthorized || !user.enabled)) {
      send(res, {
        status: 401,
        json: { error: { code: 'unauthorized', message: 'Your login has ended. Please log in again.' } },
      });
      return;
    }
    let body: unknown = null;
    if (!route.rawBody && raw.length > 0) {
      try {
        body = JSON.parse(raw.toString('utf8'));
      } catch {
        send(res, {
          status: 400,
          json: { error: { code: 'bad_request', message: 'The request body is not JSON' } },
        });
        return;
      }
    }
    entry.body = body;
    const ctx: Context = { state, req, res, params, query, body, raw, token: login ? token : null, user };
    const work = async (): Promise<void> => {
      try {
        const answer = await route.handler(ctx);
        if (answer !== 'streaming') send(res, answer);
      } catch (error) {
        send(res, errorAnswer(error));
      }
    };
    if (route.concurrent) await work();
    else await serialised(work);
  } catch (error) {
    send(res, errorAnswer(error));
  }
}
