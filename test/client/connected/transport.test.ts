/*
 * Runs the HTTP client against real servers on this machine, so refused ports, failed TLS
 * handshakes, slow answers and raw bytes pass through actual sockets. One plain server, started
 * before the tests, picks its answer by path and keeps what it received in a shared list; single
 * tests start TLS servers, which are gathered so that they can be closed at the end. The health
 * answer is a shared variable that a test sets before asking. Tests that read the recorded
 * requests empty the list first, so they depend on running one after another. Expected rejections
 * pass through one helper, which returns the error for checks on its kind, code, status and
 * wording.
 */
import type http from 'node:http';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { ApiError, HttpApi } from '../../../src/client/connected/index.js';
import { closedPort, fetchTrusting, makeCertificates, serve } from './support/local-server.js';
import type { Certificates, LocalServer } from './support/local-server.js';

/**
 * Turns an expected rejection into a value. The final throw stands outside the try block, so a
 * request that succeeds fails the test with that message and does not land in the catch.
 */
async function failure(promise: Promise<unknown>): Promise<ApiError> {
  try {
    await promise;
  } catch (error) {
    expect(error).toBeInstanceOf(ApiError);
    return error as ApiError;
  }
  throw new Error('expected the request to fail');
}

/**
 * One request as the server received it. The body stays a Buffer so that an upload such as 0, 255,
 * 7 can be compared byte by byte.
 */
interface Seen {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

// Answers by path; everything it was asked is kept in `seen`.
const seen: Seen[] = [];
/**
 * Keys are full pathnames without the query. The client puts /api/v1 in front of the path it is
 * given, so a test asking for '/empty' reaches '/api/v1/empty'. The entry for '/api/v1/hang' never
 * touches the response, which leaves the client's own time-out as the thing that ends the request.
 */
const answers: Record<string, (res: http.ServerResponse) => void> = {
  '/api/v1/empty': (res) => res.writeHead(204).end(),
  '/api/v1/blank': (res) => res.writeHead(200, { 'Content-Type': 'application/json' }).end(''),
  '/api/v1/page': (res) =>
    res.writeHead(200, { 'Content-Type': 'text/html' }).end('<html><body>Hi</body></html>'),
  '/api/v1/textjson': (res) => res.writeHead(200, { 'Content-Type': 'text/plain' }).end('{"a":1}'),
  '/api/v1/missing': (res) => res.writeHead(404, { 'Content-Type': 'text/html' }).end('<h1>Not Found</h1>'),
  '/api/v1/broken': (res) => res.writeHead(500, { 'Content-Type': 'application/json' }).end('{"oops":true}'),
  '/api/v1/bare-error': (res) =>
    res
      .writeHead(422, { 'Content-Type': 'application/json' })
      .end(JSON.stringify({ error: { code: 'validation', field: 'Name', rule: 'notEmpty' } })),
  '/api/v1/locked': (res) =>
    res
      .writeHead(423, { 'Content-Type': 'application/json' })
      .end(JSON.stringify({ error: { code: 'locked', message: 'In use by Ann', lock: { owner: 'Ann' } } })),
  '/api/v1/ended': (res) =>
    res
      .writeHead(401, { 'Content-Type': 'application/json' })
      .end(JSON.stringify({ error: { code: 'unauthorized', message: 'Log in again' } })),
  '/api/v1/auth/login': (res) =>
    res
      .writeHead(401, { 'Content-Type': 'application/json' })
      .end(JSON.stringify({ error: { code: 'bad_login', message: 'Wrong password' } })),
  '/api/v1/echo': (res) =>
    res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' }).end('{"ok":true}'),
  '/api/v1/hang': () => undefined,
  '/api/v1/changes/stream': (res) => {
    res.writeHead(200, { 'Content-Type': 'text/event-stream' });
    // The first event is complete but not JSON. The second begins here and is finished by the next
    // write, with its JSON spread over two data lines that have to be joined before parsing.
    res.write('data: not json\r\n\r\ndata: {"seq":7,"table":"Orders",\r\n');
    // The blank line completes the event with seq 7. The one with seq 8 has neither a closing
    // brace nor a blank line when the body ends, so it must not be reported.
    res.end('data: "recordId":3,"op":"update"}\r\n\r\ndata: {"seq":8');
  },
  '/api/v1/slow-file': (res) => {
    res.writeHead(200, {
      'Content-Type': 'application/pdf',
      'Content-Disposition': 'attachment; filename="big.pdf"',
    });
    // Half of the body leaves at once and the rest after 600 ms, twice the 300 ms limit used by
    // the download test.
    res.write(Buffer.alloc(1000, 1));
    setTimeout(() => res.end(Buffer.alloc(1000, 2)), 600);
  },
};

function handler(req: http.IncomingMessage, res: http.ServerResponse): void {
  const chunks: Buffer[] = [];
  req.on('data', (c: Buffer) => chunks.push(c));
  // The answer waits for the end of the request, so the recorded body is complete. The data
  // listener above is also what makes the stream flow; without it 'end' would not come.
  req.on('end', () => {
    // Recorded before an answer is chosen, so the entry is in the list by the time the client's
    // call settles.
    seen.push({
      method: req.method ?? '',
      url: req.url ?? '',
      headers: req.headers,
      body: Buffer.concat(chunks),
    });
    // The base only makes a relative URL parseable. Taking the pathname drops the query, so
    // '/api/v1/echo?where=…&n=5' still finds '/api/v1/echo'.
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    const health = /^\/api\/v1\/health$/.test(path);
    if (health) {
      // Read at the time of each request, so whatever a test assigned last is what goes out.
      res.writeHead(200, { 'Content-Type': 'application/json' }).end(healthAnswer);
      return;
    }
    // Paths without an entry share the 404 HTML page.
    (answers[path] ?? answers['/api/v1/missing'])(res);
  });
}

let healthAnswer = '{}';
let plain: LocalServer;
let certs: Certificates;
const tls: LocalServer[] = [];

// The certificates are made once for all tests, and the hook gets up to 60 seconds for it.
beforeAll(async () => {
  plain = await serve(handler);
  certs = await makeCertificates();
}, 60000);
afterAll(async () => {
  await plain.close();
  for (const server of tls) await server.close();
});

/**
 * Answers an empty JSON object on every path. The server is added to the shared list here, so
 * callers do not close it themselves.
 */
async function tlsServer(pair: { key: string; cert: string }): Promise<LocalServer> {
  const server = await serve(
    (_req, res) => res.writeHead(200, { 'Content-Type': 'application/json' }).end('{}'),
    pair,
  );
  tls.push(server);
  return server;
}

describe('failures without an answer', () => {
  it('says the connection was refused on a closed port', async () => {
    const port = await closedPort();
    const error = await failure(new HttpApi(`http://127.0.0.1:${port}`, fetch).request('GET', '/x'));
    // Status 0 stands for a request that got no HTTP answer at all.
    expect(error).toMatchObject({ kind: 'network', code: 'refused', status: 0, offline: true });
    expect(error.message).toBe(
      `Cannot connect to 127.0.0.1:${port}: the connection was refused. Is the Velmora server running, and is the port number right?`,
    );
    expect(error.cause).toBeDefined();
  });

  it('says a self-signed certificate is not trusted, with the default network fetch too', async () => {
    const server = await tlsServer(certs.selfSigned);
    const host = `127.0.0.1:${server.port}`;
    // Knowing the test authority does not help with a self-signed certificate, so both ways of
    // fetching must end in the same sentence.
    for (const fetchFn of [fetch, fetchTrusting(certs.ca)]) {
      const error = await failure(new HttpApi(server.url, fetchFn).request('GET', '/x'));
      expect(error).toMatchObject({ kind: 'certificate', code: 'certificate', offline: false });
      expect(error.message).toBe(
        `Secure connection to ${host} failed: the server's security certificate is not trusted by this PC ` +
          '(self-signed or unknown certificate authority). Ask your administrator to install a valid certificate, ' +
          'or use the address they gave you.',
      );
    }
  });

  // PORT is a placeholder because this table is built before any server has a port; the test body
  // fills in the real number.
  it.each([
    ['expired', 'has expired'],
    ['otherName', 'was issued for a different name than "127.0.0.1:PORT"'],
  ] as const)('says a %s certificate %s', async (which, why) => {
    const server = await tlsServer(certs[which]);
    const host = `127.0.0.1:${server.port}`;
    const error = await failure(new HttpApi(server.url, fetchTrusting(certs.ca)).request('GET', '/x'));
    expect(error.kind).toBe('certificate');
    expect(error.message).toContain(
      `Secure connection to ${host} failed: the server's security certificate ${why.replace('PORT', String(server.port))}.`,
    );
  });

  it('accepts a certificate of the trusted authority for the right name', async () => {
    // The counterpart to the refusals above: with the same fetch and authority, a matching
    // certificate lets the request through.
    const server = await tlsServer(certs.good);
    expect(await new HttpApi(server.url, fetchTrusting(certs.ca)).request('GET', '/x')).toEqual({});
  });

  it('says HTTPS could not be opened to a plain HTTP port', async () => {
    // Only the scheme changes, so a TLS handshake is sent to a port that speaks plain HTTP.
    const address = plain.url.replace('http:', 'https:');
    const error = await failure(new HttpApi(address, fetch).request('GET', '/echo'));
    expect(error).toMatchObject({ kind: 'network', code: 'tls' });
    expect(error.message).toBe(
      `Could not open a secure (HTTPS) connection to 127.0.0.1:${plain.port}. If the server does not use HTTPS, use an address starting with http://.`,
    );
  });

  it('gives up on a hanging server after the time-out', async () => {
    // The third argument is the token, none here, and the fourth the time-out in milliseconds.
    const api = new HttpApi(plain.url, fetch, null, 300);
    const started = Date.now();
    const error = await failure(api.request('GET', '/hang'));
    // The lower bound leaves 50 ms of slack below the 300 ms limit for timer inaccuracy; the upper
    // one is generous to tolerate a slow machine.
    expect(Date.now() - started).toBeGreaterThanOrEqual(250);
    expect(Date.now() - started).toBeLessThan(5000);
    expect(error).toMatchObject({ kind: 'network', code: 'timeout' });
    expect(error.message).toBe(
      `The server 127.0.0.1:${plain.port} did not answer in time. Check the network connection.`,
    );
    // A limit given with the single request works too, on a client built without one.
    const own = await failure(new HttpApi(plain.url, fetch).request('GET', '/hang', { timeoutMs: 200 }));
    expect(own.code).toBe('timeout');
  });

  it('does not cut off a download whose answer has started', async () => {
    // The 300 ms cover the wait for the answer to start, not its whole length: the headers come at
    // once, the second 1000 bytes after 600 ms, and all 2000 must arrive.
    const api = new HttpApi(plain.url, fetch, null, 300);
    const file = (await api.request('GET', '/slow-file', { binary: true })) as {
      data: Uint8Array;
      disposition: string;
    };
    expect(file.data.length).toBe(2000);
    expect(file.disposition).toBe('attachment; filename="big.pdf"');
  });
});

describe('answers', () => {
  // A function, because the describe body runs before beforeAll has assigned the server.
  const api = (): HttpApi => new HttpApi(plain.url, fetch);

  it.each([['/empty'], ['/blank']])('answers null for %s', async (path) => {
    expect(await api().request('GET', path)).toBeNull();
  });

  // The body of '/textjson' would parse as JSON; it is refused for its text/plain content type.
  it.each([['/page'], ['/textjson']])('refuses %s, which is not JSON, naming the path', async (path) => {
    const error = await failure(api().request('GET', path));
    expect(error).toMatchObject({ kind: 'protocol', code: 'not_velmora', status: 200 });
    expect(error.message).toBe(
      `${plain.url} answered, but not like a Velmora server (no JSON at ${path}). Check the address.`,
    );
  });

  // Without an error object a 404 is read as a wrong address, kind 'protocol', while a 500 remains
  // an 'http' error of the server.
  it.each([
    [
      '/missing',
      404,
      'protocol',
      'not_velmora',
      `PLAIN is not a Velmora server (or the address is missing a path).`,
    ],
    ['/broken', 500, 'http', 'http', 'The server answered with an error (HTTP 500).'],
  ])('turns %s without an error object into its sentence', async (path, status, kind, code, message) => {
    const error = await failure(api().request('GET', path));
    expect(error).toMatchObject({ status, kind, code, lock: null, details: null });
    expect(error.message).toBe(message.replace('PLAIN', plain.url));
  });

  it('keeps the code, lock and other fields of an error object', async () => {
    // With no message in the error object, the text falls back to the status, 'HTTP 422'. Fields
    // other than code, message and lock are collected in details.
    const bare = await failure(api().request('POST', '/bare-error', { body: {} }));
    expect(bare).toMatchObject({
      kind: 'http',
      status: 422,
      code: 'validation',
      message: 'HTTP 422',
      lock: null,
    });
    expect(bare.details).toEqual({ field: 'Name', rule: 'notEmpty' });
    // Code, message and lock use up this object, so details is null rather than an empty object.
    const locked = await failure(api().request('GET', '/locked'));
    expect(locked).toMatchObject({
      status: 423,
      code: 'locked',
      message: 'In use by Ann',
      lock: { owner: 'Ann' },
      details: null,
    });
  });

  it('calls onUnauthorized once for a 401 with a token, never for the login or without a token', async () => {
    const withToken = new HttpApi(plain.url, fetch, 'tok-1');
    const ended = vi.fn();
    withToken.onUnauthorized = ended;
    const error = await failure(withToken.request('GET', '/ended'));
    expect(error).toMatchObject({ status: 401, code: 'unauthorized' });
    expect(ended).toHaveBeenCalledTimes(1);
    expect(ended).toHaveBeenCalledWith(error);
    // A wrong password also gives a 401, but it says nothing about the current token, so the count
    // stays at 1 although this client has one.
    await failure(withToken.login('ann', 'wrong'));
    expect(ended).toHaveBeenCalledTimes(1);
    // A listener that throws must not replace the error of the request: the caller still gets the
    // 401.
    const faulty = new HttpApi(plain.url, fetch, 'tok-1');
    faulty.onUnauthorized = () => {
      throw new Error('listener fault');
    };
    expect((await failure(faulty.request('GET', '/ended'))).status).toBe(401);
    const without = new HttpApi(plain.url, fetch);
    const never = vi.fn();
    without.onUnauthorized = never;
    await failure(without.request('GET', '/ended'));
    expect(never).not.toHaveBeenCalled();
  });

  it('sends Accept, the bearer token, JSON bodies and raw bytes as given, and encodes the query', async () => {
    // The base address ends in a slash here, yet the recorded URL must not contain a double one.
    const client = new HttpApi(`${plain.url}/`, fetch, 'tok-2');
    // Emptied in place, since the handler keeps pushing to this same array; afterwards index 0 is
    // the POST and index 1 the PUT.
    seen.length = 0;
    await client.request('POST', '/echo', {
      body: { a: 1 },
      query: { where: [['Name', '=', 'a&b']], none: '', gone: null, n: 5 },
    });
    await client.request('PUT', '/echo', {
      raw: new Uint8Array([0, 255, 7]),
      headers: { 'Content-Type': 'image/png' },
    });
    // The array is sent as JSON and then percent-encoded, so the & inside 'a&b' cannot split the
    // query. The entries none and gone are left out, and the number 5 becomes n=5.
    expect(seen[0].url).toBe(`/api/v1/echo?where=${encodeURIComponent('[["Name","=","a&b"]]')}&n=5`);
    expect(seen[0].headers).toMatchObject({
      accept: 'application/json',
      authorization: 'Bearer tok-2',
      'content-type': 'application/json',
    });
    expect(JSON.parse(seen[0].body.toString())).toEqual({ a: 1 });
    expect(seen[1].headers['content-type']).toBe('image/png');
    expect([...seen[1].body]).toEqual([0, 255, 7]);
  });
});

describe('the change stream', () => {
  it('skips data that is not JSON, ends quietly with the content and sends the token only as a header', async () => {
    const api = new HttpApi(plain.url, fetch, 'tok-3');
    const changes: unknown[] = [];
    seen.length = 0;
    // The promise settles when the server ends the body, so the list of changes is complete after
    // the await.
    await api.stream(6, (change) => changes.push(change));
    expect(changes).toEqual([{ seq: 7, table: 'Orders', recordId: 3, op: 'update' }]);
    expect(seen[0].url).toBe('/api/v1/changes/stream?since=6');
    expect(seen[0].headers).toMatchObject({ accept: 'text/event-stream', authorization: 'Bearer tok-3' });
  });
});

describe('health', () => {
  // An 'ok' without a version, a version without 'ok' and a JSON array are all taken for a foreign
  // server. Only a healthy answer with another major version gets the code 'version'.
  it.each([
    ['{"status":"ok"}', 'not_velmora'],
    ['{"status":"starting","apiVersion":"1.9"}', 'not_velmora'],
    ['[]', 'not_velmora'],
    ['{"status":"ok","apiVersion":"2.0"}', 'version'],
  ])('refuses %s with %s', async (answer, code) => {
    healthAnswer = answer;
    const error = await failure(new HttpApi(plain.url, fetch).health());
    expect(error).toMatchObject({ kind: 'protocol', code });
    expect(error.message).toBe(
      code === 'version'
        ? 'The server speaks API version 2.0; this app needs version 1. Update the app or the server.'
        : `${plain.url} is not a Velmora server.`,
    );
  });

  it('answers the health record of a server of version 1', async () => {
    // Version 1.9 passes because only the major number has to be 1. The record is handed over
    // whole.
    healthAnswer = '{"status":"ok","apiVersion":"1.9","push":true,"implementation":"x"}';
    expect(await new HttpApi(plain.url, fetch).health()).toEqual({
      status: 'ok',
      apiVersion: '1.9',
      push: true,
      implementation: 'x',
    });
  });
});
