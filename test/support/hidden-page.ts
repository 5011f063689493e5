// Waiting on the real window page opened in a hidden window.
import type { HiddenWindow } from '../../src/main/hidden/hidden-windows.js';

/** Polls until the probe answers a value; throws after the time-out. */
export async function waitFor<T>(probe: () => Promise<T | null | undefined>, timeout = 15_000): Promise<T> {
  const end = Date.now() + timeout;
  for (;;) {
    const value = await probe();
    if (value !== null && value !== undefined) return value;
    if (Date.now() > end) throw new Error('timed out waiting');
    await new Promise((r) => setTimeout(r, 100));
  }
}

/**
 * The page's own start has drawn its login card. A test that logs in through the bridge before
 * then races the page: its start finds the session logged in and opens the first screen over the
 * one the test drew.
 */
export async function loginCardDrawn(win: HiddenWindow, timeout = 30_000): Promise<void> {
  await waitFor(
    () =>
      win.evaluate(() =>
        (globalThis as unknown as { document: { querySelector(s: string): unknown } }).document.querySelector(
          '.vx-login-go',
        )
          ? true
          : null,
      ),
    timeout,
  );
}
