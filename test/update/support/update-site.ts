/*
 * Answers HTTP requests on the loopback address from a table of routes that tests fill in. Each
 * request path is decoded, recorded and looked up, and the route found writes the whole response;
 * the functions below the class make such routes for JSON, redirects, bare status codes and large
 * or faulty bodies. `start` must finish before `url` is used, because the system picks the port.
 */
import { createHash } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export type Route = (req: http.IncomingMessage, res: http.ServerResponse) => void | Promise<void>;

/** A stand-in for the download site, on 127.0.0.1 only; routes are set per test. */
export class UpdateSite {
  readonly requests: string[] = [];
  private readonly routes = new Map<string, Route>();
  private server: http.Server | null = null;
  port = 0;

  async start(): Promise<this> {
    this.server = http.createServer((req, res) => {
      // Cutting the query and decoding lets `Velmora%200.2.0.msi` match a route registered with a
      // plain space. The path is recorded before the lookup, so requests that end in 404 are
      // listed too.
      const path = decodeURIComponent((req.url ?? '/').split('?')[0]);
      this.requests.push(path);
      const route = this.routes.get(path);
      if (!route) {
        res.writeHead(404).end('not found');
        return;
      }
      // If an asynchronous route fails, the connection is dropped, so the client sees a broken
      // transfer and does not wait for the rest.
      Promise.resolve(route(req, res)).catch(() => res.destroy());
    });
    // Port 0 asks the system for a free port, so test files running in parallel do not collide.
    await new Promise<void>((resolve) => this.server!.listen(0, '127.0.0.1', resolve));
    this.port = (this.server.address() as AddressInfo).port;
    return this;
  }

  url(path: string): string {
    return `http://127.0.0.1:${this.port}${path}`;
  }

  on(path: string, route: Route): this {
    // Setting a path again replaces its route, so a test can change the manifest between two
    // checks.
    this.routes.set(path, route);
    return this;
  }

  reset(): void {
    this.routes.clear();
    this.requests.length = 0;
  }

  async close(): Promise<void> {
    const server = this.server;
    if (!server) return;
    // `close` waits for open connections to end, so they are dropped first.
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }
}

export const sha256 = (bytes: Uint8Array): string => createHash('sha256').update(bytes).digest('hex');

export function json(value: unknown): Route {
  return (_req, res) => {
    res.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify(value));
  };
}

export function redirect(location: string, status = 302): Route {
  return (_req, res) => {
    res.writeHead(status, { Location: location }).end();
  };
}

export function status(code: number): Route {
  return (_req, res) => {
    res.writeHead(code).end('no');
  };
}

interface BytesOptions {
  /** A Content-Length to announce; none sends the content chunked without a length. */
  length?: number | null;
  chunk?: number;
  delayMs?: number;
  /** Close the connection after this many bytes. */
  cutAfter?: number;
}

/** Sends bytes in chunks, honouring back-pressure, optionally slow, cut short or with a wrong length. */
export function bytes(content: Uint8Array, options: BytesOptions = {}): Route {
  return async (_req, res) => {
    const headers: Record<string, string | number> = { 'Content-Type': 'application/octet-stream' };
    // Leaving `length` out announces the true size, null sends no header, and a number is
    // announced even if it is wrong.
    const length = options.length === undefined ? content.byteLength : options.length;
    if (length !== null) headers['Content-Length'] = length;
    res.writeHead(200, headers);
    const step = options.chunk ?? 16384;
    for (let at = 0; at < content.byteLength; at += step) {
      // Tested only between chunks: with `cutAfter` 20000 and the default step, the chunks at 0
      // and 16384 go out and the cut comes at 32768.
      if (options.cutAfter !== undefined && at >= options.cutAfter) {
        res.destroy();
        return;
      }
      if (options.delayMs) await new Promise((r) => setTimeout(r, options.delayMs));
      if (res.destroyed) return;
      // `write` returns false when the buffer is full; waiting for `drain` keeps the body from
      // piling up in memory.
      if (!res.write(content.subarray(at, at + step))) await new Promise((r) => res.once('drain', r));
    }
    res.end();
  };
}

/** A large body made of one repeated block, never held in memory whole. */
export function repeated(block: Uint8Array, times: number, withLength = true): Route {
  return async (_req, res) => {
    const headers: Record<string, string | number> = {};
    if (withLength) headers['Content-Length'] = block.byteLength * times;
    res.writeHead(200, headers);
    for (let i = 0; i < times; i++) {
      if (res.destroyed) return;
      if (!res.write(block)) await new Promise((r) => res.once('drain', r));
    }
    res.end();
  };
}

export function repeatedSha256(block: Uint8Array, times: number): string {
  const hash = createHash('sha256');
  // Feeding the block repeatedly gives the hash of the whole body without ever building it.
  for (let i = 0; i < times; i++) hash.update(block);
  return hash.digest('hex');
}
