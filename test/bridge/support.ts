// A bridge server over stand-in handlers in a temporary folder, and raw HTTP requests to it.
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { BridgeRegistry } from '../../src/main/bridge/registry.js';
import type { BridgeServerOptions } from '../../src/main/bridge/server.js';
import { BridgeServer } from '../../src/main/bridge/server.js';

export const PAGE_HTML =
  '<!doctype html><html><head><meta charset="utf-8"><title>Velmora</title></head><body><div id="fmroot"></div></body></html>';

export interface Fixture {
  dir: string;
  pageDir: string;
  mediaDir: string;
  registry: BridgeRegistry;
  server: BridgeServer;
  port: number;
}

export async function startFixture(options: Partial<BridgeServerOptions> = {}): Promise<Fixture> {
  const dir = mkdtempSync(join(tmpdir(), 'vx-bridge-'));
  const pageDir = join(dir, 'page');
  const mediaDir = join(dir, 'data', 'media');
  mkdirSync(pageDir, { recursive: true });
  mkdirSync(mediaDir, { recursive: true });
  writeFileSync(join(pageDir, 'index.html'), PAGE_HTML);
  writeFileSync(join(pageDir, 'main.js'), 'window.pageLoaded = true;');
  writeFileSync(join(dir, 'data', 'velmora.db'), 'not for the page');
  writeFileSync(join(mediaDir, 'photo.png'), 'png bytes');
  const registry = options.registry ?? new BridgeRegistry({ warn: () => undefined });
  const server = new BridgeServer({
    registry,
    pageDir: () => pageDir,
    mediaDir: () => mediaDir,
    bridgeScript: 'window.vxStub = true;',
    warn: () => undefined,
    ...options,
  });
  const port = await server.listen(0);
  return { dir, pageDir, mediaDir, registry, server, port };
}

export interface RawAnswer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

export interface RawRequest {
  method?: string;
  path: string;
  headers?: Record<string, string>;
  body?: string | Buffer;
  /** Sends the body in pieces without a declared length. */
  chunked?: boolean;
}

export function raw(port: number, req: RawRequest): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const headers: Record<string, string> = { host: `127.0.0.1:${port}`, ...req.headers };
    const r = request(
      { host: '127.0.0.1', port, method: req.method ?? 'GET', path: req.path, headers },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks).toString('utf8'),
          }),
        );
        res.on('error', reject);
      },
    );
    r.on('error', reject);
    if (req.body !== undefined) {
      if (req.chunked) {
        const body = Buffer.from(req.body);
        for (let i = 0; i < body.length; i += 65536) r.write(body.subarray(i, i + 65536));
      } else {
        r.setHeader('content-length', Buffer.byteLength(req.body));
        r.write(req.body);
      }
    }
    r.end();
  });
}

/** Takes a boot address and answers the cookie header it sets. */
export async function login(fixture: Fixture, query: Record<string, string> = {}): Promise<string> {
  const url = new URL(fixture.server.bootUrl(query));
  const answer = await raw(fixture.port, { path: url.pathname + url.search });
  const cookie = answer.headers['set-cookie'];
  if (answer.status !== 302 || !cookie) throw new Error(`boot failed: ${answer.status}`);
  return String(cookie[0]).split(';')[0];
}

/** One bridge call as the page makes it. */
export async function callMember(
  fixture: Fixture,
  cookie: string,
  path: string,
  args: unknown[] = [],
): Promise<{ status: number; answer: unknown }> {
  const answer = await raw(fixture.port, {
    method: 'POST',
    path: `/bridge/${path}`,
    headers: { cookie, origin: fixture.server.origin, 'content-type': 'application/json' },
    body: JSON.stringify(args),
  });
  return { status: answer.status, answer: JSON.parse(answer.body) as unknown };
}
