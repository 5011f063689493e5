// The main process hands its platform's network fetch to the features: a Connected client's server
// check and the update check both go out through it (and so through the system proxy and store).
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { applicationFeatures } from '../../src/main/features.js';
import { mainHandlers } from '../../src/main/handlers.js';
import { startMain } from '../../src/main/start.js';
import { registerMain, windowRun } from '../../src/main/window/launch.js';
import type { Network } from '../../src/platform/network/contract.js';
import { desktopNetwork } from '../../src/platform/network/desktop-fetch.js';
import { readLog, temp, testPlatform } from './support.js';

describe('the network fetch of the features', () => {
  const root = temp('vx-network-');
  // The features and registerMain share this run's registry, which is how the calls below reach
  // the handlers.
  const run = windowRun({ print: () => undefined });
  // URLs in the order the wrapped fetch received them; a feature that used another fetch would
  // leave a gap here.
  const asked: string[] = [];
  let server: http.Server;
  let origin = '';

  beforeAll(async () => {
    // Answers just the two paths the checks need, and 404 for everything else, so a wrongly built
    // URL fails its check.
    server = http.createServer((req, res) => {
      const send = (value: unknown) =>
        res.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify(value));
      if (req.url === '/api/v1/health') send({ status: 'ok', apiVersion: '1.9', implementation: 'stand-in' });
      else if (req.url === '/velmora/downloads/latest.json')
        send({ schema: 1, product: 'Velmora', version: '0.0.1' });
      else res.writeHead(404).end();
    });
    // Port 0 lets the system pick a free port, so the origin is known only after listening has
    // begun.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });

  afterAll(async () => {
    await run.close();
    // Kept-alive connections would hold up the close callback awaited next, so they are ended
    // first.
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
    fs.rmSync(root, { recursive: true, force: true });
  });

  it('is the platform network for the server check and the update check, and the log says where it goes', async () => {
    const base = desktopNetwork({ env: {}, os: 'linux' });
    // Records the URL and then passes each member on to the real desktop network, so requests
    // truly leave through it. The empty env given to that network keeps proxy variables of the
    // test machine out, which the "direct" log line below depends on.
    const network: Network = {
      fetch: (url, init) => {
        asked.push(url);
        return base.fetch(url, init);
      },
      describe: () => base.describe(),
      firstUse: () => base.firstUse(),
      close: () => base.close(),
    };
    const running = startMain({
      argv: [`--user-data-dir=${path.join(root, 'user')}`],
      env: { VELMORA_DATA: path.join(root, 'data') },
      platform: { ...testPlatform(root), network },
      features: applicationFeatures(run),
      // Registers the handlers without opening a window; the registry calls below need this to
      // have run, hence the wait for started.
      startWindow: async (main) => registerMain(run.registry, mainHandlers(main)),
      main: { quit: () => undefined },
    });
    await running.started;
    const { settingsFile } = running.main.paths;
    // The settings are written after the start, so this case also needs the update check to see a
    // base URL that was not there at launch.
    fs.mkdirSync(path.dirname(settingsFile), { recursive: true });
    fs.writeFileSync(settingsFile, JSON.stringify({ updates: { baseUrl: `${origin}/velmora/downloads/` } }));

    expect(await run.registry.call('conn.check', [origin])).toMatchObject({ ok: true });
    expect(await run.registry.call('update.check', [])).toMatchObject({
      ok: true,
      status: { state: 'up-to-date' },
    });
    // The exact list shows one request per check, in call order, and that latest.json is joined to
    // a base URL ending in a slash without doubling it.
    expect(asked).toEqual([`${origin}/api/v1/health`, `${origin}/velmora/downloads/latest.json`]);
    expect(readLog(running.main)).toMatch(/Z network: direct\n/);
    running.main.closeLocal();
    // Closed separately, because the test made this network itself.
    await base.close();
  });
});
