// The real bridge script in Chromium: what the page sees, and what its policy lets run.
import { writeFileSync } from 'node:fs';
import type { Server } from 'node:http';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildBridgeScript } from '../../src/main/bridge/page-script.js';
import type { HiddenWindow } from '../../src/main/hidden/hidden-windows.js';
import { HiddenWindows } from '../../src/main/hidden/hidden-windows.js';
import { findBrowser } from '../../src/main/window/find-browser.js';
import { EXPECTED_LAYOUT } from './layout.js';
import type { Fixture } from './support.js';
import { startFixture } from './support.js';

/**
 * Looked up once at load time: the result decides whether the suite runs and is also the
 * executable the windows use.
 */
const browser = findBrowser();

describe.skipIf(browser === null)('the page in Chromium', () => {
  let fx: Fixture;
  let hidden: HiddenWindows;
  let win: HiddenWindow;
  // Another origin on this PC stands for the network: the page may reach nothing there.
  let elsewhere: Server;
  let reached = 0;

  beforeAll(async () => {
    elsewhere = createServer((_req, res) => {
      reached++;
      res.end('');
    });
    // Port 0 lets the system pick a free port; a different port already makes it a different
    // origin from the page's.
    await new Promise<void>((resolve) => elsewhere.listen(0, '127.0.0.1', resolve));
    const other = `http://127.0.0.1:${(elsewhere.address() as AddressInfo).port}`;
    fx = await startFixture({ bridgeScript: await buildBridgeScript() });
    // Written after the fixture has made its folder and before the window opens, so the window
    // loads this page. It holds an inline script, an inline error handler on an image, and a
    // stylesheet, a script and an image from the other origin, next to main.js from its own
    // folder.
    writeFileSync(
      join(fx.pageDir, 'index.html'),
      '<!doctype html><html><head><title>Velmora</title>' +
        '<script>window.inlineRan = true;</script><script src="main.js"></script>' +
        `<link rel="stylesheet" href="${other}/a.css"><script src="${other}/a.js"></script></head>` +
        `<body><img src="nothing.png" onerror="window.handlerRan = true"><img src="${other}/b.png">` +
        '<div id="fmroot"></div></body></html>',
    );
    fx.registry.register('data', { init: () => ({ needLogin: true }) });
    fx.registry.register('email', {
      preview: (open) => ({ ok: true, open, pdfHead: new Uint8Array([37, 80, 68, 70]) }),
    });
    hidden = new HiddenWindows({ executablePath: browser });
    win = await hidden.open({ url: fx.server.bootUrl(), width: 800, height: 600 });
  });

  // The window goes first, then the servers it talks to; the optional calls cover a setup that
  // stopped early.
  afterAll(async () => {
    await hidden?.close();
    await fx?.server.close();
    elsewhere?.close();
  });

  // A group entry that is no function is listed with a leading "!", so it breaks the comparison
  // instead of dropping out unseen.
  it('has exactly the members in their places, which page code cannot replace', async () => {
    const seen = await win.evaluate(() => {
      const vx = (globalThis as unknown as { vx: Record<string, unknown> }).vx;
      const layout: Record<string, string[]> = { '': [] };
      for (const [key, value] of Object.entries(vx)) {
        if (typeof value === 'function') layout[''].push(key);
        else
          layout[key] = Object.entries(value as object).map(([name, fn]) =>
            typeof fn === 'function' ? name : `!${name}`,
          );
      }
      const g = globalThis as unknown as { vx: { auth: { login: unknown } } | null };
      // Writing to a read-only property throws in strict code and is silently ignored elsewhere.
      // Both outcomes are fine here, because the check is on what is left afterwards.
      try {
        g.vx = null;
      } catch {
        // refused in strict code
      }
      try {
        // Guarded in case the first assignment did take effect; kept is then false and the test
        // fails on that instead of on an exception.
        if (g.vx) g.vx.auth.login = null;
      } catch {
        // refused in strict code
      }
      // False if vx became null or if login is no longer a function, so one flag covers both
      // writes.
      return { layout, kept: g.vx !== null && typeof g.vx.auth.login === 'function' };
    });
    expect(seen.layout).toEqual(EXPECTED_LAYOUT);
    expect(seen.kept).toBe(true);
  });

  it('answers init before a login with needLogin, and byte arrays as byte arrays', async () => {
    const answers = await win.evaluate(async () => {
      const vx = (
        globalThis as unknown as {
          vx: {
            init(): Promise<unknown>;
            email: { preview(o: boolean): Promise<{ pdfHead: unknown; open: unknown }> };
          };
        }
      ).vx;
      // Both calls go from the page to the stub handlers registered in the setup and back.
      const init = await vx.init();
      const preview = await vx.email.preview(true);
      return {
        init,
        open: preview.open,
        bytes: preview.pdfHead instanceof Uint8Array ? Array.from(preview.pdfHead) : null,
      };
    });
    expect(answers).toEqual({ init: { needLogin: true }, open: true, bytes: [37, 80, 68, 70] });
  });

  it("runs the page's own files but no inline script", async () => {
    const ran = await win.evaluate(() => {
      const g = globalThis as unknown as Record<string, unknown>;
      // A flag that was never set is undefined, and the fallback turns it into false. The flag of
      // the page's own file has no fallback, since it must be true.
      return { file: g.pageLoaded, inline: g.inlineRan ?? false, handler: g.handlerRan ?? false };
    });
    expect(ran).toEqual({ file: true, inline: false, handler: false });
    // The other server counts each request it gets, so zero means that none of the three foreign
    // loads arrived there.
    expect(reached).toBe(0);
  });
});
