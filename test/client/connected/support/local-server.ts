// Small local servers for the transport's failure paths, on 127.0.0.1 only, and a network
// fetch that trusts a given certificate authority as the PC's store would.
import http from 'node:http';
import https from 'node:https';
import type net from 'node:net';
import { Readable } from 'node:stream';
import { generate } from 'selfsigned';
import type { FetchFn } from '../../../../src/client/connected/index.js';

export interface LocalServer {
  url: string;
  port: number;
  close(): Promise<void>;
}

/**
 * Port 0 lets the system pick a free port, so servers can run side by side. The port is known only
 * once the server listens, which is why the address is read after that wait.
 */
export async function serve(
  handler: http.RequestListener,
  tls?: { key: string; cert: string },
): Promise<LocalServer> {
  const server = tls ? https.createServer(tls, handler) : http.createServer(handler);
  // Open connections are remembered because closing a server waits for them to end. A handler that
  // leaves a request unanswered would otherwise hold up close.
  const sockets = new Set<net.Socket>();
  server.on('connection', (socket: net.Socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  const port = (server.address() as net.AddressInfo).port;
  return {
    url: `${tls ? 'https' : 'http'}://127.0.0.1:${port}`,
    port,
    close: async () => {
      // Must come before the server closes, so that nothing is left for it to wait for.
      for (const socket of sockets) socket.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

/** A port nothing listens on: one a server had and gave back. */
export async function closedPort(): Promise<number> {
  // The system chose this port and has it back, so it is free for now but not reserved. Use it
  // soon after the call.
  const server = await serve((_req, res) => res.end());
  await server.close();
  return server.port;
}

export interface Certificates {
  ca: string;
  /** Issued by the CA for 127.0.0.1, valid now. */
  good: { key: string; cert: string };
  /** Issued by the CA for 127.0.0.1, expired yesterday. */
  expired: { key: string; cert: string };
  /** Issued by the CA for another name. */
  otherName: { key: string; cert: string };
  /** Signed by itself. */
  selfSigned: { key: string; cert: string };
}

const DAY = 24 * 3600 * 1000;

function leafExtensions(ip: string | null, dns: string | null) {
  const altNames: { type: 2 | 7; value?: string; ip?: string }[] = [];
  if (ip) altNames.push({ type: 7, ip });
  if (dns) altNames.push({ type: 2, value: dns });
  return [
    { name: 'basicConstraints' as const, cA: false },
    { name: 'keyUsage' as const, digitalSignature: true, keyEncipherment: true },
    { name: 'extKeyUsage' as const, serverAuth: true },
    { name: 'subjectAltName' as const, altNames },
  ];
}

/**
 * One authority signs three certificates that differ in a single respect each: none, the dates, or
 * the name. The fourth has the right address but is made without the authority, so trusting the CA
 * does not cover it. Without dates the library's default validity applies; the expired one ran
 * from 30 days ago until one day ago.
 */
export async function makeCertificates(): Promise<Certificates> {
  const ca = await generate([{ name: 'commonName', value: 'Velmora Test CA' }], {
    algorithm: 'sha256',
    keySize: 2048,
    extensions: [
      { name: 'basicConstraints', cA: true, critical: true },
      { name: 'keyUsage', keyCertSign: true, cRLSign: true, critical: true },
    ],
  });
  const signer = { key: ca.private, cert: ca.cert };
  const leaf = async (cn: string, ip: string | null, dns: string | null, from?: Date, to?: Date) => {
    const pems = await generate([{ name: 'commonName', value: cn }], {
      algorithm: 'sha256',
      keySize: 2048,
      ca: signer,
      notBeforeDate: from,
      notAfterDate: to,
      extensions: leafExtensions(ip, dns),
    });
    return { key: pems.private, cert: pems.cert };
  };
  const now = Date.now();
  const selfSigned = await generate([{ name: 'commonName', value: '127.0.0.1' }], {
    algorithm: 'sha256',
    keySize: 2048,
    extensions: leafExtensions('127.0.0.1', null),
  });
  return {
    ca: ca.cert,
    good: await leaf('127.0.0.1', '127.0.0.1', null),
    expired: await leaf('127.0.0.1', '127.0.0.1', null, new Date(now - 30 * DAY), new Date(now - DAY)),
    otherName: await leaf('elsewhere.example', null, 'elsewhere.example'),
    selfSigned: { key: selfSigned.private, cert: selfSigned.cert },
  };
}

/** A fetch over node:https whose trust store is the given CA, like the window host's. */
export function fetchTrusting(ca: string): FetchFn {
  return (input, init = {}) =>
    new Promise<Response>((resolve, reject) => {
      // Giving a CA replaces Node's built-in roots instead of adding to them, so only certificates
      // that lead back to it are accepted.
      const request = https.request(
        input,
        {
          method: init.method ?? 'GET',
          headers: (init.headers ?? {}) as Record<string, string>,
          ca,
          signal: init.signal ?? undefined,
        },
        (res) => {
          const headers = new Headers();
          // Node gives some repeated headers as a list, such as set-cookie, while a Headers entry
          // takes one text.
          for (const [name, value] of Object.entries(res.headers))
            if (value !== undefined) headers.set(name, Array.isArray(value) ? value.join(', ') : value);
          const status = res.statusCode ?? 0;
          // A Response with status 204 may not have a body; passing even an empty stream would
          // throw.
          const body = status === 204 ? null : (Readable.toWeb(res) as ReadableStream<Uint8Array>);
          resolve(new Response(body, { status, headers }));
        },
      );
      // Failed connections, refused certificates and aborted signals arrive here and reject the
      // fetch.
      request.on('error', reject);
      request.end(init.body ?? undefined);
    });
}
