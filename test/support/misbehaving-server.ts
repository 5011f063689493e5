// A server that misbehaves on chosen routes and passes every other request on to a real one
// (the test server), so a client can be driven as usual until the one answer that goes wrong:
// an answer that stalls after its headers, one that drips a byte at a time, one of the wrong
// shape, or one that never ends. Listens on 127.0.0.1 only.
import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

export type Misbehaviour =
  /** Headers and the start of a body, then nothing until the client gives up. */
  | { kind: 'stall'; status?: number; start?: string }
  /** The body one byte at a time, `everyMs` apart. */
  | { kind: 'drip'; body: string; everyMs: number; status?: number }
  /** A well-formed JSON answer of the wrong shape. */
  | { kind: 'shape'; body: unknown; status?: number }
  /** A JSON-looking body that goes on until the client stops reading (or `bytes` are sent). */
  | { kind: 'oversize'; bytes?: number; announce?: boolean; contentType?: string };

export interface Rule {
  method?: string;
  /** The path below "/api/v1", or a pattern over it. */
  path: string | RegExp;
  act: Misbehaviour;
  /** Only the next matching request misbehaves. */
  once?: boolean;
}

export interface MisbehavingServer {
  url: string;
  port: number;
  /** Every request seen, "METHOD /path" below "/api/v1". */
  seen: string[];
  /** Bytes written by the oversize answers so far. */
  oversizeSent(): number;
  misbehave(...rules: Rule[]): void;
  /** Back to passing everything on. */
  behave(): void;
  close(): Promise<void>;
}

const ROOT = '/api/v1';
const CHUNK = Buffer.alloc(64 * 1024, 'a');

function matches(rule: Rule, method: string, path: string): boolean {
  if (rule.method !== undefined && rule.method !== method) return false;
  return typeof rule.path === 'string' ? rule.path === path : rule.path.test(path);
}

const JSON_HEADERS: http.OutgoingHttpHeaders = Object.freeze({ 'Content-Type': 'application/json' });

function act(res: http.ServerResponse, how: Misbehaviour, count: (n: number) => void): void {
  if (how.kind === 'shape') {
    res.writeHead(how.status ?? 200, JSON_HEADERS).end(JSON.stringify(how.body));
    return;
  }
  if (how.kind === 'stall') {
    res.writeHead(how.status ?? 200, JSON_HEADERS);
    res.write(how.start ?? '{"data":[');
    return;
  }
  if (how.kind === 'drip') {
    res.writeHead(how.status ?? 200, JSON_HEADERS);
    let at = 0;
    const timer = setInterval(() => {
      if (at >= how.body.length) {
        clearInterval(timer);
        res.end();
        return;
      }
      res.write(how.body[at++]);
    }, how.everyMs);
    res.on('close', () => clearInterval(timer));
    return;
  }
  const limit = how.bytes ?? Number.POSITIVE_INFINITY;
  const headers: http.OutgoingHttpHeaders = { 'Content-Type': how.contentType ?? 'application/json' };
  if (how.announce === true && Number.isFinite(limit)) headers['Content-Length'] = String(limit + 2);
  res.writeHead(200, headers);
  let sent = 0;
  let closed = false;
  res.on('close', () => (closed = true));
  res.write('["');
  const pump = (): void => {
    while (!closed && sent < limit) {
      const piece = limit - sent < CHUNK.length ? CHUNK.subarray(0, limit - sent) : CHUNK;
      sent += piece.length;
      count(piece.length);
      if (!res.write(piece)) {
        res.once('drain', pump);
        return;
      }
    }
    if (!closed) res.end('"]');
  };
  pump();
}

/** Passes the request on to the real server and its answer back unchanged. */
function forward(upstream: URL, req: http.IncomingMessage, res: http.ServerResponse): void {
  const out = http.request(
    {
      host: upstream.hostname,
      port: upstream.port,
      method: req.method,
      path: req.url,
      headers: { ...req.headers, host: upstream.host },
    },
    (answer) => {
      res.writeHead(answer.statusCode ?? 502, answer.headers);
      answer.pipe(res);
    },
  );
  out.on('error', () => res.destroy());
  req.pipe(out);
}

/** Starts the server; without `upstream` every request that no rule catches answers 404. */
export async function startMisbehavingServer(upstream?: string): Promise<MisbehavingServer> {
  let rules: Rule[] = [];
  let oversize = 0;
  const seen: string[] = [];
  const target = upstream === undefined ? null : new URL(upstream);
  const sockets = new Set<Socket>();
  const server = http.createServer((req, res) => {
    const method = req.method ?? 'GET';
    const full = new URL(req.url ?? '/', 'http://x').pathname;
    const path = full.startsWith(ROOT) ? full.slice(ROOT.length) : full;
    seen.push(`${method} ${path}`);
    const i = rules.findIndex((rule) => matches(rule, method, path));
    if (i >= 0) {
      const rule = rules[i];
      if (rule.once === true) rules = rules.filter((_, j) => j !== i);
      // The request's own content is read first, as a real server would.
      req.resume();
      req.on('end', () => act(res, rule.act, (n) => (oversize += n)));
      return;
    }
    if (target !== null) forward(target, req, res);
    else
      res
        .writeHead(404, JSON_HEADERS)
        .end(JSON.stringify({ error: { code: 'not_found', message: 'Not found' } }));
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    port,
    seen,
    oversizeSent: () => oversize,
    misbehave(...more) {
      rules = [...more, ...rules];
    },
    behave() {
      rules = [];
    },
    close() {
      for (const socket of sockets) socket.destroy();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}
