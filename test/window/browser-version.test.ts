// About names the window's Chromium: the main process asks the browser over its DevTools pipe.
import { afterAll, describe, expect, it } from 'vitest';
import { chromiumVersion } from '../../src/main/host-versions.js';
import { findBrowser } from '../../src/main/window/find-browser.js';
import { windowRun } from '../../src/main/window/launch.js';
import { testMain } from '../main/support.js';
import type { Display } from './support.js';
import { hasProgram, startXvfb } from './support.js';

describe.skipIf(findBrowser() === null || !hasProgram('Xvfb'))("the window's browser version", () => {
  let display: Display | null = null;
  // Created for the whole suite so that afterAll can close it even when the test fails midway; the
  // browser is opened only by startWindow.
  const run = windowRun({ print: () => undefined, onWindowClosed: () => undefined });
  afterAll(async () => {
    // The browser draws on the display, so it is closed before the display stops.
    await run.close();
    display?.stop();
  });

  it('is the Chromium of the open window, and empty before it opened', async () => {
    // Has to come before startWindow: with no window there is no browser to ask, and the answer is
    // an empty string, not an error.
    expect(await run.browserProduct()).toBe('');
    display = await startXvfb();
    const { main } = testMain({ env: { ...process.env, DISPLAY: display.name } });
    await run.startWindow(main);
    expect(chromiumVersion(await run.browserProduct())).toMatch(/^Chromium \d+\.\d+\.\d+\.\d+$/);
  }, 60_000);
});
