/* global window */
// A test page for the About code: a stub `vx` whose answers the test sets in window.__stub, and a
// stand-in for the window page's apply and notice.
import { mountAbout } from '../../../src/renderer/panels/about/index.ts';

/**
 * Read once when the script loads, so the test has to set window.__stub before adding it. Both
 * sides then share this object: the test reads `calls` from it later.
 */
const stub = window.__stub;
/**
 * Records a call as one flat array, such as ['openFolder', 'media'], the form the tests look for.
 */
const call = (name, ...args) => stub.calls.push([name, ...args]);
const calls = (name) => stub.calls.filter((c) => c[0] === name).length;
/**
 * Steps through the scripted statuses, one for each request, and stays on the last. With [pending,
 * STATUS] the first request gets pending, the second and later ones STATUS. Without a script the
 * current status is repeated.
 */
const statusAnswer = () => {
  const next = stub.statuses && stub.statuses.length > 1 ? stub.statuses.shift() : null;
  if (next) stub.status = next;
  else if (stub.statuses && stub.statuses.length === 1) stub.status = stub.statuses[0];
  return { ok: true, status: stub.status };
};

const vx = {
  about: {
    info: async () => ({ ok: true, ...stub.info, updates: stub.status }),
    openFolder: async (which) => {
      call('openFolder', which);
      return stub.folderFails
        ? { ok: false, error: stub.folderFails, code: null, status: stub.status }
        : { ok: true, opened: which };
    },
  },
  update: {
    status: async () => {
      call('status');
      // The download script starts with the first status request after a download call. It is
      // copied because shift() empties the queue, while download() still needs the last entry of
      // the original.
      if (stub.downloading && calls('download') > 0 && !stub.statuses) stub.statuses = [...stub.downloading];
      return statusAnswer();
    },
    check: async () => {
      call('check');
      return { ok: true, status: stub.status };
    },
    setAuto: async (on) => {
      call('setAuto', on);
      // Anything but a real `true` switches the start-up check off.
      stub.status = { ...stub.status, checkAtStartup: on === true };
      return { ok: true, status: stub.status };
    },
    later: async () => {
      call('later');
      // A required offer is not marked as dismissed, which lets a test see its banner stay after
      // Later.
      stub.status = { ...stub.status, dismissed: !(stub.status.latest && stub.status.latest.required) };
      return { ok: true, status: stub.status };
    },
    download: async (confirmNoHash) => {
      call('download', confirmNoHash);
      if (stub.downloading) {
        // the download runs while the panel asks for the status; it ends with the last status
        await new Promise((resolve) => setTimeout(resolve, stub.downloadMs || 0));
        // Taken from the end of the script, so the answer is the same however many status requests
        // ran meanwhile.
        stub.status = stub.downloading[stub.downloading.length - 1];
        stub.statuses = null;
      }
      return { ok: true, status: stub.status };
    },
    install: async () => {
      call('install');
      return {
        ok: true,
        dryRun: true,
        command: 'C:\\Windows\\System32\\msiexec.exe',
        args: ['/i', 'x.msi'],
        shown: 'C:\\Windows\\System32\\msiexec.exe /i x.msi',
        status: stub.status,
      };
    },
    releasePage: async () => {
      call('releasePage');
      return { ok: true, opened: stub.status.releasePage };
    },
  },
  goto: async (layout) => {
    call('goto', layout);
    return { layoutName: layout };
  },
};

window.VXApp = {
  apply: (answer) => call('apply', answer),
  notice: (text) => call('notice', text),
};
// Once this has run, the tests reach the panels and the banner through window.VXPanels and
// window.VXUpdate.
mountAbout(vx, window);
