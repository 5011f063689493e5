/* global window, document */
// The RFID window code over the real bridge script's `vx`, in a page of its own: #strip holds
// the Inventory screen's status strip, and the page's apply and notice are recorded.
import { mountRfid } from '../../../../src/renderer/panels/rfid/index.ts';

window.__applied = [];
window.__notices = [];
window.__confirms = [];
window.VXApp = {
  apply: (answer) => window.__applied.push(answer),
  notice: (text) => window.__notices.push(text),
};
const { panels } = mountRfid(window.vx, window, (text) => {
  window.__confirms.push(text);
  return true;
});
window.__strip = () => panels.rfidstatus(document.getElementById('strip'), window.VXApp);
