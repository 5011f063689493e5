// HTTPS stand-ins whose certificates are signed by a test certificate authority that nobody trusts
// until a test puts it where the trust store looks (SSL_CERT_DIR, SSL_CERT_FILE, a Windows root
// store of the fake PowerShell). A front puts TLS before any plain-HTTP stand-in.
import fs from 'node:fs';
import https from 'node:https';
import net from 'node:net';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import tls from 'node:tls';
import { generate } from 'selfsigned';

export interface TestCertificates {
  /** The authority's certificate (PEM). */
  caPem: string;
  /** A folder holding only the authority's certificate, for SSL_CERT_DIR. */
  caDir: string;
  /** The same certificate as a file, for SSL_CERT_FILE. */
  caFile: string;
  /** The server's key and certificate, for the names given and 127.0.0.1. */
  key: string;
  cert: string;
  remove(): void;
}

export async function testCertificates(names: string[] = []): Promise<TestCertificates> {
  const ca = await generate([{ name: 'commonName', value: 'Velmora Test Root CA' }], {
    keyType: 'ec',
    algorithm: 'sha256',
    extensions: [
      { name: 'basicConstraints', cA: true, critical: true },
      { name: 'keyUsage', keyCertSign: true, cRLSign: true, critical: true },
    ],
  });
  const leaf = await generate([{ name: 'commonName', value: names[0] ?? '127.0.0.1' }], {
    keyType: 'ec',
    algorithm: 'sha256',
    ca: { key: ca.private, cert: ca.cert },
    extensions: [
      {
        name: 'subjectAltName',
        altNames: [
          ...names.map((value) => ({ type: 2 as const, value })),
          { type: 7 as const, ip: '127.0.0.1' },
        ],
      },
      { name: 'extKeyUsage', serverAuth: true },
    ],
  });
  const caDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vx-test-ca-'));
  const caFile = path.join(caDir, 'velmora-test-root.pem');
  fs.writeFileSync(caFile, ca.cert);
  return {
    caPem: ca.cert,
    caDir,
    caFile,
    key: leaf.private,
    cert: leaf.cert,
    remove: () => fs.rmSync(caDir, { recursive: true, force: true }),
  };
}

export interface TlsServer {
  /** "https://127.0.0.1:<port>" */
  url: string;
  port: number;
  close(): Promise<void>;
}

/** An HTTPS site that answers every path with a health record of the server API and records the paths. */
export async function startTlsSite(certs: TestCertificates, requests: string[] = []): Promise<TlsServer> {
  const server = https.createServer({ key: certs.key, cert: certs.cert }, (req, res) => {
    requests.push(req.url ?? '/');
    res
      .writeHead(200, { 'Content-Type': 'application/json' })
      .end(JSON.stringify({ status: 'ok', apiVersion: '1.9' }));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `https://127.0.0.1:${port}`,
    port,
    async close() {
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

/** TLS in front of a plain-HTTP stand-in on 127.0.0.1: the bytes are passed on unchanged. */
export async function startTlsFront(certs: TestCertificates, targetPort: number): Promise<TlsServer> {
  const sockets = new Set<net.Socket>();
  const server = tls.createServer({ key: certs.key, cert: certs.cert }, (socket) => {
    const upstream = net.connect(targetPort, '127.0.0.1');
    for (const s of [socket, upstream]) {
      sockets.add(s);
      s.on('close', () => sockets.delete(s));
      s.on('error', () => undefined);
    }
    socket.pipe(upstream).pipe(socket);
    upstream.on('close', () => socket.destroy());
    socket.on('close', () => upstream.destroy());
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `https://127.0.0.1:${port}`,
    port,
    async close() {
      for (const s of sockets) s.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
