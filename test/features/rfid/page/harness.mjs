/* global window, document */
// The RFID window code over a scripted `vx`: window.__stub names the answer of each member
// (a value, or a list taken one by one), and every call is recorded in window.__stub.calls.
import { mountRfid } from '../../../../src/renderer/panels/rfid/index.ts';

const stub = window.__stub;
const answer = (name, args) => {
  stub.calls.push([name, ...args]);
  const a = stub[name];
  return Promise.resolve(Array.isArray(a) ? a.shift() : a);
};
const member =
  (name) =>
  (...args) =>
    answer(name, args);
window.vx = {
  goto: member('goto'),
  refresh: member('refresh'),
  rfid: Object.fromEntries(
    [
      'settings',
      'save',
      'printer',
      'prepare',
      'execute',
      'saveZpl',
      'status',
      'test',
      'openLabels',
      'windowsPrinters',
    ].map((n) => [n, member(n)]),
  ),
};
window.__notices = [];
window.__applied = [];
window.VXApp = { apply: (a) => window.__applied.push(a), notice: (t) => window.__notices.push(t) };
const { panels } = mountRfid(window.vx, window, (text) => {
  stub.calls.push(['confirm', text]);
  return stub.confirm !== false;
});
window.__render = (name) => panels[name](document.getElementById('panel'), window.VXApp);
