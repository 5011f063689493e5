// An HTTPS stand-in whose certificate is signed by a test certificate authority (not trusted by
// anyone until a test puts the authority where the trust store looks), on 127.0.0.1.
import fs from 'node:fs';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { generate } from 'selfsigned';

export interface TlsSite {
  /** "https://<name>:<port>" */
  url: string;
  port: number;
  /** The test authority's certificate (PEM). */
  caPem: string;
  /** A folder holding only the authority's certificate, for SSL_CERT_DIR. */
  caDir: string;
  /** The paths asked for, in order. */
  requests: string[];
  close(): Promise<void>;
}

/** The site answers every path with a small JSON document; the names are the certificate's. */
export async function startTlsSite(names: string[] = ['localhost']): Promise<TlsSite> {
  const ca = await generate([{ name: 'commonName', value: 'Velmora Test Root CA' }], {
    keyType: 'ec',
    algorithm: 'sha256',
    extensions: [
      { name: 'basicConstraints', cA: true, critical: true },
      { name: 'keyUsage', keyCertSign: true, cRLSign: true, critical: true },
    ],
  });
  const leaf = await generate([{ name: 'commonName', value: names[0] ?? 'localhost' }], {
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
  const requests: string[] = [];
  const server = https.createServer({ key: leaf.private, cert: leaf.cert }, (req, res) => {
    requests.push(req.url ?? '/');
    res.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify({ status: 'ok' }));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const caDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vx-test-ca-'));
  fs.writeFileSync(path.join(caDir, 'velmora-test-root.pem'), ca.cert);
  return {
    url: `https://${names[0] ?? 'localhost'}:${port}`,
    port,
    caPem: ca.cert,
    caDir,
    requests,
    async close() {
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      fs.rmSync(caDir, { recursive: true, force: true });
    },
  };
}
