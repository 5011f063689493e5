import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { RfrainClient } from '@velmora/rfid';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ApiError, HttpApi } from '../../../src/client/connected/index.js';
import { tokenRequest } from '../../../src/engine/email/oauth.js';
import { rfrainFetch } from '../../../src/features/rfid/setup.js';
import type { NetworkFetch } from '../../../src/platform/network/contract.js';
import { desktopNetwork } from '../../../src/platform/network/desktop-fetch.js';
import { powerShellQuery } from '../../../src/platform/windows-shell/powershell.js';
import { makeNetFetch } from '../../../src/update/net-fetch.js';
import { startConnectProxy, type ConnectProxy } from '../../support/network/connect-proxy.js';
import {
  startTlsFront,
  startTlsSite,
  testCertificates,
  type TestCertificates,
  type TlsServer,
} from '../../support/network/tls-site.js';
import { startRfrain, type RfrainStandIn } from '../../support/rfrain/index.js';
import { BASE_PATH, makeService, manifestFor, tempDir } from '../../update/support/harness.js';
import { UpdateSite, json } from '../../update/support/update-site.js';

const FAKE_PS = fileURLToPath(new URL('../../support/fake-powershell/powershell.mjs', import.meta.url));
const DOWNLOADS = 'downloads.velmora.example';
const ACCOUNT = { email: 'tags@velmora.example', password: 'pw', cname: 'Velmora' };

/** A plain-HTTP stand-in of the server API's health route and of the Microsoft token endpoint. */
async function officeServices(): Promise<{ port: number; server: http.Server }> {
  const server = http.createServer((req, res) => {
    const send = (value: unknown) =>
      res.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify(value));
    if (req.url === '/cookie') {
      res.writeHead(200, { 'Content-Type': 'application/json', 'Set-Cookie': 'session=abc; Path=/' });
      res.end(JSON.stringify({ cookie: req.headers.cookie ?? '' }));
    } else if (req.url === '/api/v1/health')
      send({ status: 'ok', apiVersion: '1.9', implementation: 'stand-in' });
    else if (req.method === 'POST' && req.url === '/common/oauth2/v2.0/token') {
      send({ access_token: 'at-1', refresh_token: 'rt-2', expires_in: 3600 });
    } else res.writeHead(404).end();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { port: (server.address() as AddressInfo).port, server };
}

let certs: TestCertificates;
let proxy: ConnectProxy;
let office: { port: number; server: http.Server };
let rfrain: RfrainStandIn;
const site = new UpdateSite();
const fronts: Record<'office' | 'rfrain' | 'downloads', TlsServer> = {} as never;

beforeAll(async () => {
  certs = await testCertificates([DOWNLOADS]);
  proxy = await startConnectProxy();
  office = await officeServices();
  rfrain = await startRfrain(ACCOUNT);
  await site.start();
  fronts.office = await startTlsFront(certs, office.port);
  fronts.rfrain = await startTlsFront(certs, Number(new URL(rfrain.baseUrl).port));
  fronts.downloads = await startTlsFront(certs, site.port);
  // The download site's name is known to the office proxy only, as behind a company firewall.
  proxy.hosts.set(DOWNLOADS, { host: '127.0.0.1', port: fronts.downloads.port });
});

afterAll(async () => {
  await Promise.all(Object.values(fronts).map((f) => f.close()));
  await proxy.close();
  office.server.closeAllConnections();
  await new Promise((resolve) => office.server.close(resolve));
  await rfrain.close();
  await site.close();
  certs.remove();
});

afterEach(() => {
  proxy.tunnels.length = 0;
  proxy.refuseWith = null;
});

type Caller = [
  string,
  (fetch: NetworkFetch, proxied: boolean) => Promise<unknown>,
  (proxied: boolean) => string,
];

const callers: Caller[] = [
  [
    'the server API client',
    async (fetch) =>
      expect(await new HttpApi(fronts.office.url, fetch).health()).toMatchObject({ status: 'ok' }),
    () => `127.0.0.1:${fronts.office.port}`,
  ],
  [
    'the Microsoft token endpoint',
    async (fetch) =>
      expect(
        await tokenRequest(fetch, `${fronts.office.url}/common/oauth2/v2.0/token`, {
          grant_type: 'refresh_token',
        }),
      ).toMatchObject({ accessToken: 'at-1', refreshToken: 'rt-2' }),
    () => `127.0.0.1:${fronts.office.port}`,
  ],
  [
    'the RFRain client',
    async (fetch) => {
      const client = new RfrainClient({
        fetch: rfrainFetch(fetch),
        auth: { type: 'password', ...ACCOUNT },
        baseUrl: `${fronts.rfrain.url}/ZoneManager/rfrainapi.php/`,
        retries: 0,
      });
      expect(await client.test()).toEqual({ tags: 0 });
    },
    () => `127.0.0.1:${fronts.rfrain.port}`,
  ],
  [
    'the update check',
    async (fetch, proxied) => {
      // Through the proxy the shipped HTTPS address; direct, the loopback site of an unpackaged build.
      const base = proxied ? `https://${DOWNLOADS}${BASE_PATH}` : site.url(BASE_PATH);
      site.on(
        `${BASE_PATH}latest.json`,
        json(manifestFor(site, { download_url: `${base}Velmora 0.2.0.msi` })),
      );
      const h = makeService(
        site,
        { fetch: makeNetFetch(fetch), allowLoopbackHttp: !proxied },
        { baseUrl: base },
      );
      expect(await h.service.check()).toMatchObject({ state: 'available', message: '' });
    },
    () => `${DOWNLOADS}:443`,
  ],
];

describe('the desktop network fetch and its proxy', () => {
  const trusted = { SSL_CERT_DIR: '' };
  beforeAll(() => {
    trusted.SSL_CERT_DIR = certs.caDir;
  });

  it.each(callers)('%s goes through the proxy that HTTPS_PROXY names', async (_who, call, target) => {
    const network = desktopNetwork({ env: { ...trusted, HTTPS_PROXY: proxy.url }, os: 'linux' });
    try {
      await call(network.fetch, true);
      expect([...new Set(proxy.tunnels)]).toEqual([target(true)]);
    } finally {
      await network.close();
    }
  });

  it.each(callers)('%s goes direct to a host that NO_PROXY names', async (_who, call) => {
    const network = desktopNetwork({
      env: { ...trusted, HTTPS_PROXY: proxy.url, HTTP_PROXY: proxy.url, no_proxy: 'localhost,127.0.0.1' },
      os: 'linux',
    });
    try {
      await call(network.fetch, false);
      expect(proxy.tunnels).toEqual([]);
    } finally {
      await network.close();
    }
  });

  it('keeps no cookies between requests', async () => {
    const network = desktopNetwork({ env: trusted, os: 'linux' });
    const read = async () =>
      ((await (await network.fetch(`${fronts.office.url}/cookie`)).json()) as { cookie: string }).cookie;
    expect([await read(), await read()]).toEqual(['', '']);
    await network.close();
  });

  it.each<[string, NodeJS.ProcessEnv | (() => NodeJS.ProcessEnv), () => void, RegExp]>([
    [
      'a proxy that asks for credentials',
      () => ({ HTTPS_PROXY: proxy.url }),
      () => (proxy.refuseWith = 407),
      /proxy 127\.0\.0\.1:\d+ asks for a user name and password, which Velmora does not support/,
    ],
    [
      'a proxy that refuses the server',
      () => ({ HTTPS_PROXY: proxy.url }),
      () => (proxy.refuseWith = 403),
      /^Cannot reach the server 127\.0\.0\.1:\d+ \(The proxy 127\.0\.0\.1:\d+ does not let this PC through to 127\.0\.0\.1:\d+ \(HTTP 403\)\.\)\.$/,
    ],
    [
      'a proxy address with credentials',
      () => ({ HTTPS_PROXY: proxy.url.replace('//', '//ann:secret@') }),
      () => undefined,
      /needs a user name and password, which Velmora does not support/,
    ],
    [
      'a proxy that is not running',
      { HTTPS_PROXY: 'http://127.0.0.1:9' },
      () => undefined,
      /The proxy 127\.0\.0\.1:9 could not be reached \(the connection was refused\)\. Check the proxy settings of this PC\./,
    ],
  ])('says plainly what is wrong with %s', async (_what, env, arrange, message) => {
    arrange();
    const network = desktopNetwork({ env: typeof env === 'function' ? env() : env, os: 'linux' });
    try {
      const failure = await new HttpApi(fronts.office.url, network.fetch).health().catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(ApiError);
      expect((failure as ApiError).message).toMatch(message);
      expect((failure as ApiError).message).not.toContain('secret');
    } finally {
      await network.close();
    }
  });
});

describe("the PC's certificate store", () => {
  let tls: TlsServer;
  beforeAll(async () => {
    tls = await startTlsSite(certs);
  });
  afterAll(() => tls.close());

  it('refuses a server signed by an authority the PC does not trust, with the certificate message', async () => {
    const network = desktopNetwork({ env: {}, os: 'linux' });
    const failure = await new HttpApi(tls.url, network.fetch).health().catch((e: unknown) => e);
    expect(failure).toMatchObject({ kind: 'certificate', code: 'certificate' });
    expect((failure as ApiError).message).toBe(
      'Secure connection to 127.0.0.1:' +
        `${tls.port} failed: the server's security certificate is not trusted by this PC (self-signed or unknown certificate authority). ` +
        'Ask your administrator to install a valid certificate, or use the address they gave you.',
    );
    await network.close();
  });

  it.each<[string, () => NodeJS.ProcessEnv]>([
    [
      'a folder named by SSL_CERT_DIR',
      () => ({ SSL_CERT_DIR: `/nonexistent${path.delimiter}${certs.caDir}` }),
    ],
    ['a file named by SSL_CERT_FILE', () => ({ SSL_CERT_FILE: certs.caFile })],
  ])('trusts the authority when it is in %s', async (_where, env) => {
    const network = desktopNetwork({ env: env(), os: 'linux' });
    expect(await new HttpApi(tls.url, network.fetch).health()).toMatchObject({ status: 'ok' });
    await network.close();
  });
});

describe('the Windows settings, read through PowerShell', () => {
  function windows(pc: Record<string, unknown>) {
    const file = path.join(tempDir('vx-fake-windows-'), 'pc.json');
    fs.writeFileSync(file, JSON.stringify(pc));
    const env = { VX_FAKE_WINDOWS: file, PATH: process.env.PATH };
    return desktopNetwork({ env, os: 'win32', powershell: powerShellQuery(FAKE_PS, { env }) });
  }

  it("uses the user's static proxy with its bypass list, and trusts the Windows root store", async () => {
    const network = windows({
      internetSettings: {
        ProxyEnable: 1,
        ProxyServer: proxy.url.replace('http://', ''),
        ProxyOverride: '<local>;*.corp.example',
      },
      roots: [certs.caPem],
    });
    try {
      expect(await new HttpApi(fronts.office.url, network.fetch).health()).toMatchObject({ status: 'ok' });
      expect(proxy.tunnels).toEqual([`127.0.0.1:${fronts.office.port}`]);
      expect(await network.describe()).toBe(
        `proxy from windows: http ${proxy.url}, https ${proxy.url}, bypass <local> *.corp.example`,
      );
    } finally {
      await network.close();
    }
  });

  it('reports a proxy auto-config file as not supported', async () => {
    const network = windows({ internetSettings: { AutoConfigURL: 'http://wpad.corp.example/proxy.pac' } });
    const failure = await new HttpApi(fronts.office.url, network.fetch).health().catch((e: unknown) => e);
    expect((failure as ApiError).message).toMatch(
      /automatic configuration script \(http:\/\/wpad\.corp\.example\/proxy\.pac\), which Velmora does not support/,
    );
    expect(proxy.tunnels).toEqual([]);
    await network.close();
  });

  it('goes direct with no proxy set, and without the root store a test authority is not trusted', async () => {
    const network = windows({});
    const failure = await new HttpApi(fronts.office.url, network.fetch).health().catch((e: unknown) => e);
    expect(failure).toMatchObject({ kind: 'certificate' });
    expect(proxy.tunnels).toEqual([]);
    expect(await network.describe()).toBe('direct');
    await network.close();
  });
});
