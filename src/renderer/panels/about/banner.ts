// The update banner at the top of the window, shown once per login when a newer version is known.
import { button, h } from './dom.js';
import type { AboutBridge, PanelPage, UpdateStatusView } from './types.js';

export const ABOUT_LAYOUT = 'About Velmora';
const POLL_MS = 1500;
/**
 * Counts status calls: with the start-up check still pending, the 120th call is the last, after
 * 119 waits of 1.5 s, or about three minutes.
 */
const MAX_POLLS = 120;

/**
 * The element is looked up by its tag name each time, so no reference has to be kept in step with
 * the page.
 */
function bannerElement(): HTMLElement | null {
  return document.querySelector('vx-update-banner');
}

export function hideBanner(): void {
  bannerElement()?.remove();
}

function show(status: UpdateStatusView, vx: AboutBridge, page: PanelPage): void {
  // Removal comes before the test below: a status that no longer calls for a banner takes the old
  // one away, and repeated calls never stack two.
  hideBanner();
  const offer = status.latest;
  if (!offer || status.dismissed || (status.state !== 'available' && status.state !== 'ready')) return;
  const banner = document.createElement('vx-update-banner');
  if (offer.required) banner.className = 'required';
  const ready = status.state === 'ready' ? ' and ready to install' : '';
  h(
    'span',
    'vx-update-banner-text',
    offer.required
      ? `Velmora ${offer.version} is a required update${ready}.`
      : `Velmora ${offer.version} is available${ready}.`,
    banner,
  );
  const link = h('a', 'vx-update-banner-link', 'About this update', banner);
  link.href = '#';
  link.addEventListener('click', (event) => {
    event.preventDefault();
    void vx.goto(ABOUT_LAYOUT).then((answer) => page.apply(answer));
  });
  const close = button('Later', banner, async () => {
    const answer = await vx.update.later();
    // The answered status decides what happens: marked dismissed, `show` removes the banner and
    // stops there. A refused request leaves the banner as it was.
    if (answer.ok) show(answer.status, vx, page);
  });
  close.classList.add('vx-update-banner-close');
  close.title = offer.required ? 'This update is required' : 'Hide until Velmora starts again';
  document.body.insertBefore(banner, document.body.firstChild);
}

/** Asks for the status, again while the start-up check is still pending, and shows the banner. */
export function startBanner(vx: AboutBridge, page: PanelPage): Promise<void> {
  let polls = 0;
  return new Promise((resolve) => {
    const tick = async (): Promise<void> => {
      let status: UpdateStatusView | null = null;
      try {
        const answer = await vx.update.status();
        if (answer.ok) status = answer.status;
      } catch {
        // With no status the pending test below fails, so a failed call ends the polling and
        // resolves the promise instead of rejecting it.
        status = null;
      }
      if (status) show(status, vx, page);
      // The counter moves only while the check is pending; any other start-up state resolves at
      // once.
      if (status?.startup === 'pending' && ++polls < MAX_POLLS) setTimeout(() => void tick(), POLL_MS);
      else resolve();
    };
    void tick();
  });
}
