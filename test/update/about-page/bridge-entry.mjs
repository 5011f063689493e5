/* global window, document */
// The About code over the real bridge script's `vx`, in a page of its own: the panel fills
// #panel and the banner starts, as the window page does after its first screen.
import { mountAbout } from '../../../src/renderer/panels/about/index.ts';

const applied = [];
window.__applied = applied;
window.VXApp = { apply: (answer) => applied.push(answer), notice: () => {} };
const { panels, VXUpdate } = mountAbout(window.vx, window);
window.__renderAbout = () => panels.about(document.getElementById('panel'), window.VXApp);
window.__startBanner = () => VXUpdate.startBanner();
