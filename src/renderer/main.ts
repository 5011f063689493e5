// The window page's renderer: publishes `VXApp` and the capture entry points, installs the
// window listeners and starts the page (the login screen when there is one).
import { FmCss } from '../shared/style/index.js';
import { apply, notice, setOffline } from './answers.js';
import type { ViewAnswer } from './model.js';
import { repaint } from './screen.js';
import { render } from './objects.js';
import { handPageCalls } from './page-calls.js';
import { tabUnderlay } from './tabs.js';
import { installPopoverClosers } from './popover.js';
import { installPressRecovery } from './press.js';
import { panels } from './panels.js';
import { installPage } from './app/install.js';
import { start } from './app/session.js';
import { mountAbout } from './panels/about/index.js';
import { mountEmail } from './panels/email/index.js';
import type { EmailBridge } from './panels/email/index.js';
import { mountQuickBooks } from './panels/qb/index.js';
import type { QbBridge } from './panels/qb/index.js';
import type { AboutBridge } from './panels/about/index.js';
import { mountRfid } from './panels/rfid/index.js';
import type { RfidBridge } from './panels/rfid/index.js';

/**
 * The list of pictures is taken once at the call, so a picture added while this waits is not
 * waited for.
 */
async function settled(): Promise<void> {
  const images = [...document.images].filter((img) => !img.complete);
  await Promise.all(
    images.map(
      (img) =>
        new Promise<void>((resolve) => {
          img.addEventListener('load', () => resolve(), { once: true });
          // A picture that fails to load counts as settled too; with the load event alone, one
          // broken picture would keep the promise open forever.
          img.addEventListener('error', () => resolve(), { once: true });
        }),
    ),
  );
  await document.fonts.ready;
  // The inner callback runs in the frame after the outer one, so the changes made before the call
  // have had a whole frame to be laid out and painted.
  await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
}

// Modules such as the fields and the find bar reach `apply` and `notice` through page-calls, so
// the functions are handed over before anything below can start the page.
handPageCalls({ apply, notice, repaint, render });

const w = window as unknown as Record<string, unknown>;
w.FmCss = FmCss;
panels();
installPage();
mountEmail(w.vx as EmailBridge);
mountQuickBooks(w.vx as QbBridge);
mountRfid(w.vx as RfidBridge);
mountAbout(w.vx as AboutBridge);
w.VXApp = { start, apply, notice, setOffline };
w.__render = async (answer: ViewAnswer, tab?: number | Record<string, number>) => {
  apply(answer, tab);
  await settled();
  return true;
};
// One `1` among repeated parameters is enough: `?capture=0&capture=1` counts as capture.
w.__CAPTURE__ = new URLSearchParams(location.search).getAll('capture').includes('1');

window.addEventListener('resize', () => repaint());
document.getElementById('themecss')?.addEventListener('load', () => tabUnderlay());
installPopoverClosers();
installPressRecovery();

// Under capture neither the login nor the session is started here; `__render` is the way in for an
// answer.
if (!w.__CAPTURE__) {
  const auth = w.VXAuth as { start?: () => unknown } | undefined;
  if (auth && typeof auth.start === 'function') auth.start();
  else void start();
}
