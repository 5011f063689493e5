// The real main process and the real window page in a hidden window: what the page sees of the
// bridge before and after a login on a demo company.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildRenderer, rendererStale } from '../../scripts/build-renderer.mjs';
import { createDemoDatabase } from '../../src/engine/demo/index.js';
import type { HiddenWindow } from '../../src/main/hidden/hidden-windows.js';
import { startMain } from '../../src/main/start.js';
import type { Running } from '../../src/main/start.js';
import type { WindowRun } from '../../src/main/window/launch.js';
import { windowRun } from '../../src/main/window/launch.js';
import { findBrowser } from '../../src/main/window/find-browser.js';
import { EXPECTED_LAYOUT } from './layout.js';

/**
 * A key on vx holds either a group or a member itself; the intersection lets both vx.auth.state()
 * and vx.init() type-check.
 */
type Vx = Record<string, Record<string, (...args: unknown[]) => Promise<Record<string, unknown>>>> &
  Record<string, (...args: unknown[]) => Promise<Record<string, unknown>>>;

// Where no browser is found, the suite is skipped instead of failing.
describe.skipIf(findBrowser() === null)('the window page over the main process', () => {
  let run: WindowRun;
  let running: Running;
  let win: HiddenWindow;

  // The order matters: the page bundle is brought up to date and the demo database written before
  // the main process starts on that folder, and run.desktop is read after running.started has
  // settled. The minute of timeout leaves room for a bundle build.
  beforeAll(async () => {
    if (rendererStale()) await buildRenderer();
    const dir = mkdtempSync(join(tmpdir(), 'vx-main-page-'));
    createDemoDatabase(join(dir, 'data', 'velmora.db'), { mediaDir: join(dir, 'data', 'media') });
    run = windowRun({ print: () => undefined, onWindowClosed: () => undefined });
    // Data, settings and user folder all point into the fresh temporary directory; the overrides
    // come after the spread of process.env, so they win over values already set there.
    running = startMain({
      argv: [`--user-data-dir=${join(dir, 'user')}`],
      env: {
        ...process.env,
        VELMORA_DATA: join(dir, 'data'),
        VELMORA_SETTINGS: join(dir, 'settings.json'),
        DISPLAY: '',
      },
      // Starting the window through run is what lets the setup reach the desktop as run.desktop
      // afterwards.
      startWindow: (main) => run.startWindow(main),
      main: { quit: () => undefined },
    });
    await running.started;
    const desktop = run.desktop;
    if (desktop === null) throw new Error('the desktop did not start');
    win = await desktop.hidden.open({ url: desktop.pageUrl(), width: 1536, height: 868 });
  }, 60_000);

  // This hook runs even if the setup failed halfway, so either variable may still be unset.
  afterAll(async () => {
    await run?.close();
    running?.main.closeLocal();
  });

  it('has the eighty members in their places', async () => {
    // The function runs inside the page and can use nothing from this scope; it sends back names
    // because functions cannot cross over.
    const layout = await win.evaluate(() => {
      const vx = (globalThis as unknown as { vx: Record<string, unknown> }).vx;
      // The empty key collects the functions that sit directly on vx, beside the named groups.
      const seen: Record<string, string[]> = { '': [] };
      for (const [key, value] of Object.entries(vx)) {
        if (typeof value === 'function') seen[''].push(key);
        else
          seen[key] = Object.keys(value as object).filter(
            (name) => typeof (value as Record<string, unknown>)[name] === 'function',
          );
      }
      return seen;
    });
    expect(layout).toEqual(EXPECTED_LAYOUT);
    // The fixed count also catches a member lost from the page and from the expected layout at the
    // same time.
    expect(Object.values(layout).flat()).toHaveLength(80);
  });

  it('answers needLogin before a login and the first screen after it', async () => {
    // One page function makes the calls in sequence, because the same init must answer differently
    // before and after the first password is set. For the view and the layout it returns only
    // whether they exist, which keeps the comparison independent of their content.
    const answers = await win.evaluate(async () => {
      const vx = (globalThis as unknown as { vx: Vx }).vx;
      const before = await vx.init();
      const event = await vx.nextEvent();
      const state = await vx.auth.state();
      const login = await vx.auth.firstPassword('Admin', 'first-pass-1', false);
      const after = await vx.init();
      // A record instead of a layout name must come back as a notice; a rejected promise would
      // make the whole evaluate fail.
      const refused = await vx.goto({ not: 'a name' });
      return {
        before,
        event,
        loggedIn: state.loggedIn,
        login: login.ok,
        layout: after.layoutName,
        hasView: after.view !== undefined,
        hasDocument: after.layout !== undefined,
        refused,
      };
    });
    expect(answers).toEqual({
      before: { needLogin: true },
      event: { type: 'none' },
      loggedIn: false,
      login: true,
      layout: 'Splash Screen',
      hasView: true,
      hasDocument: true,
      refused: { notice: 'Error: The request was not valid: the layout name must be text.' },
    });
  });
});
