/*
 * Runs makeNetFetch over real sockets: an HTTPS server on loopback plays the download host, and a
 * CONNECT proxy maps that host name to the server's port. The first three tests go through the
 * proxy, with or without the test authority, while the last one talks to the UpdateSite directly
 * with an empty environment. Setup order matters, because the server needs the certificates and
 * the proxy entry needs the port the server was given. Networks opened through the proxy are
 * collected in one list, so that teardown can close them before the servers.
 */
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { desktopNetwork } from '../../src/platform/network/desktop-fetch.js';
import type { Network } from '../../src/platform/network/contract.js';
import { makeNetFetch } from '../../src/update/net-fetch.js';
import { startConnectProxy, type ConnectProxy } from '../support/network/connect-proxy.js';
import { testCertificates, type TestCertificates } from '../support/network/tls-site.js';
import { INSTALLER, INSTALLER_SHA, makeService } from './support/harness.js';
import { UpdateSite, bytes } from './support/update-site.js';

const HOST = 'downloads.velmora.example';
const BASE = `https://${HOST}/velmora/downloads/`;

let server: https.Server;
let certs: TestCertificates;
let proxy: ConnectProxy;
const site = new UpdateSite();
const networks: Network[] = [];

beforeAll(async () => {
  certs = await testCertificates([HOST]);
  server = https.createServer({ key: certs.key, cert: certs.cert }, (req, res) => {
    // An HTTPS client leaves the default port 443 out of the Host header, so the bare name must
    // match. A request addressed to the loopback port instead would get 421 and fail the test.
    if (req.headers.host !== HOST) {
      res.writeHead(421).end();
      return;
    }
    if (req.url === '/velmora/downloads/latest.json') {
      // The manifest sits one hop away behind a relative Location, so the first test passes only
      // if the service resolves and follows it.
      res.writeHead(302, { Location: '/velmora/downloads/current/latest.json' }).end();
    } else if (req.url === '/velmora/downloads/current/latest.json') {
      res.writeHead(200).end(
        JSON.stringify({
          schema: 1,
          product: 'Velmora',
          version: '0.2.0',
          download_url: `${BASE}Velmora-0.2.0.msi`,
          size: INSTALLER.byteLength,
          sha256: INSTALLER_SHA,
        }),
      );
    } else if (req.url === '/velmora/downloads/Velmora-0.2.0.msi') {
      res.writeHead(200, { 'Content-Length': INSTALLER.byteLength }).end(INSTALLER);
    } else {
      res.writeHead(404).end();
    }
  });
  // Port 0 lets the system pick a free port, and address() has that port only once listening has
  // begun, hence the wait before the proxy entry is made.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  // The download site is reached through the office proxy, which alone resolves its name.
  proxy = await startConnectProxy();
  proxy.hosts.set(HOST, { host: '127.0.0.1', port: (server.address() as AddressInfo).port });
  await site.start();
});

afterAll(async () => {
  await Promise.all(networks.map((n) => n.close()));
  // server.close() calls back only after its connections have ended, so any that are still open
  // are dropped first.
  server.closeAllConnections();
  await new Promise((r) => server.close(r));
  await proxy.close();
  await site.close();
  certs.remove();
});

/** The desktop network through the proxy; `trust` puts the test authority into SSL_CERT_DIR. */
function viaProxy(trust: boolean) {
  // Without trust the SSL_CERT_DIR key is left out altogether, so the test authority stays unknown
  // and the handshake fails.
  const network = desktopNetwork({
    env: { HTTPS_PROXY: proxy.url, ...(trust ? { SSL_CERT_DIR: certs.caDir } : {}) },
    os: 'linux',
  });
  networks.push(network);
  return makeNetFetch(network.fetch);
}

describe('the update fetch over the desktop network', () => {
  it('checks and downloads over HTTPS from the trusted host, through a redirect', async () => {
    const h = makeService(site, { fetch: viaProxy(true), allowLoopbackHttp: false }, { baseUrl: BASE });
    expect(await h.service.check()).toMatchObject({ state: 'available', message: '' });
    const s = await h.service.download();
    expect(s.download).toMatchObject({ sha256: INSTALLER_SHA, size: INSTALLER.byteLength });
  });

  it('refuses a server whose certificate the PC does not trust', async () => {
    const h = makeService(site, { fetch: viaProxy(false), allowLoopbackHttp: false }, { baseUrl: BASE });
    const s = await h.service.check();
    expect(s).toMatchObject({ state: 'error', message: "Couldn't reach the update server." });
    // The status message stays general; the certificate cause is found only in the log.
    expect(h.log[0]).toMatch(/certificate/i);
  });

  it('answers a redirect without following it, knowing only its Location', async () => {
    const fetch = viaProxy(true);
    const answer = await fetch(`${BASE}latest.json`, { headers: {}, signal: new AbortController().signal });
    expect(answer.status).toBe(302);
    expect(answer.ok).toBe(false);
    // The header was sent as Location and is asked for in capitals, so lookup must ignore case. A
    // header that was not sent gives null.
    expect(answer.header('LOCATION')).toBe('/velmora/downloads/current/latest.json');
    expect(answer.header('content-type')).toBeNull();
    const chunks: Uint8Array[] = [];
    // The redirect has no content, so reading its body must end normally after zero chunks.
    for await (const c of answer.body) chunks.push(c);
    expect(chunks).toEqual([]);
  });

  it('fails the content when aborted after the answer started, and when the connection closes', async () => {
    site.on('/slow', bytes(INSTALLER, { chunk: 1000, delayMs: 30 }));
    site.on('/cut', bytes(INSTALLER, { cutAfter: 20000 }));
    const fetch = makeNetFetch(desktopNetwork({ env: {}, os: 'linux' }).fetch);
    const controller = new AbortController();
    const slow = await fetch(site.url('/slow'), { headers: {}, signal: controller.signal });
    expect(slow.header('Content-Length')).toBe(String(INSTALLER.byteLength));
    // The answer has already resolved at this point, so the abort must surface through the body
    // iterator and not through the fetch promise.
    setTimeout(() => controller.abort(), 60);
    await expect(
      (async () => {
        for await (const _ of slow.body) {
          // reading until the abort
        }
      })(),
    ).rejects.toThrow('aborted');

    const cut = await fetch(site.url('/cut'), { headers: {}, signal: new AbortController().signal });
    await expect(
      (async () => {
        for await (const _ of cut.body) {
          // reading until the close
        }
      })(),
    ).rejects.toThrow('the connection was closed');

    // A signal aborted before the call must reject the fetch itself, with the same message as a
    // late abort.
    const already = new AbortController();
    already.abort();
    await expect(fetch(site.url('/slow'), { headers: {}, signal: already.signal })).rejects.toThrow(
      'aborted',
    );
  });
});
