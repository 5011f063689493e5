// The start of a logged-in session in the window: the first screen, the live-event loop, the
// update banner, then the layout and notice the login asked for.
import { apply, notice } from '../answers.js';
import { request } from '../bridge-calls.js';
import type { ViewAnswer } from '../model.js';
import { S } from '../state.js';
import { listen } from './live.js';

export interface StartOptions {
  layout?: string;
  notice?: string;
}

export async function start(opts?: StartOptions): Promise<void> {
  const first = await request<ViewAnswer>('init');
  if (first?.needLogin) {
    const auth = (window as unknown as { VXAuth?: { show?: (m?: unknown) => unknown } }).VXAuth;
    await auth?.show?.();
    return;
  }
  // A new session always sends its layout, even the one shown before.
  S.layout = null;
  apply(first);
  void listen();
  const update = (window as unknown as { VXUpdate?: { startBanner?: () => unknown } }).VXUpdate;
  if (update && typeof update.startBanner === 'function') {
    try {
      const banner = update.startBanner();
      if (banner && typeof (banner as Promise<unknown>).catch === 'function')
        (banner as Promise<unknown>).catch((error) => console.error('update banner failed', error));
    } catch (error) {
      console.error('update banner failed', error);
    }
  }
  if (opts?.layout) {
    const moved = await request<ViewAnswer>('goto', opts.layout);
    if (!moved?.needLogin) apply(moved);
  }
  if (opts?.notice) notice(opts.notice);
}
