/*
 * Drives the update feature through the handlers from `updateBridgeHandlers`, using temporary
 * folders and a local HTTP site in place of the real download server. `wiring` builds one complete
 * set-up over a new application folder and a new data folder, and returns recorders for shell
 * calls, log lines and quits. A test typically writes its settings file, puts routes on the shared
 * `site`, calls handlers and compares the answers with what was recorded. Because one site serves
 * every test here, its routes and recorded requests are cleared before each of them.
 */
import { generateKeyPairSync, sign } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { updateBridgeHandlers } from '../../src/update/bridge-handlers.js';
import { readUpdateConfig, saveCheckAtStartup } from '../../src/update/config.js';
import { canonicalJson } from '../../src/update/signature.js';
import type { UpdateFetch } from '../../src/update/fetch.js';
import { makeNetFetch } from '../../src/update/net-fetch.js';
import { updatesFeature } from '../../src/update/feature.js';
import { setupUpdates, type SetupUpdatesOptions } from '../../src/update/setup.js';
import { BASE_PATH, INSTALLER, manifestFor, tempDir } from './support/harness.js';
import { UpdateSite, bytes, json } from './support/update-site.js';

/**
 * The `.example` domain is reserved, so a test that does not redirect to the local site cannot
 * reach a real server through this address.
 */
const SHIPPED_URL = 'https://downloads.velmora.example/velmora/downloads/';
const site = new UpdateSite();

// The site's port is 0 until `start` resolves, so addresses from `site.url` have to be built
// inside the tests, not while the file is loading.
beforeAll(async () => {
  await site.start();
});
afterAll(async () => {
  await site.close();
});
// Without the reset, a route from an earlier test would answer where a later one expects a 404,
// and `site.requests` could not be compared with an empty list.
beforeEach(() => site.reset());

function writeJson(file: string, value: unknown): void {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, JSON.stringify(value));
}

/** A small application folder: manifest, shipped settings, build information and one dependency. */
function appFolder(): string {
  const dir = tempDir('vx-app-');
  // The dependencies are declared out of alphabetical order and `missing` gets no folder in
  // node_modules. The About test expects them sorted, with an empty version and license for that
  // one.
  writeJson(path.join(dir, 'package.json'), {
    name: 'velmora',
    version: '0.1.0',
    license: 'UNLICENSED',
    dependencies: { pngjs: '^7', '@scope/lib': '^1', missing: '^1' },
  });
  writeJson(path.join(dir, 'node_modules', 'pngjs', 'package.json'), { version: '7.0.0', license: 'MIT' });
  // This license is an object instead of text; the About test expects it to come out as an empty
  // string.
  writeJson(path.join(dir, 'node_modules', '@scope', 'lib', 'package.json'), {
    version: '1.2.3',
    license: { type: 'x' },
  });
  // `privilegeSet` lies outside `updates`, so it must not show up in the update configuration that
  // is read from this file.
  writeJson(path.join(dir, 'config', 'settings.default.json'), {
    privilegeSet: '[Full Access]',
    updates: {
      baseUrl: SHIPPED_URL,
      updateChannel: 'stable',
      checkAtStartup: true,
      requireSignature: false,
      requireAuthenticode: false,
      maxSizeMB: 512,
    },
  });
  writeJson(path.join(dir, 'config', 'build-info.json'), {
    builtAt: '2026-12-27T10:00:00Z',
    commit: 'abc1234',
  });
  fs.writeFileSync(path.join(dir, 'LICENSE'), 'All rights reserved.\n');
  return dir;
}

/**
 * One call to the fake shell. `op` repeats the name of the shell function, so a single comparison
 * checks which functions ran, in what order and with which target.
 */
interface ShellCall {
  op: string;
  target: string;
}

/**
 * Overrides are spread last and replace whole top-level options. A test that passes its own
 * `shell` must therefore supply all three functions, and nothing is recorded in `calls` any more.
 * The user settings file is only named here, not written, so the shipped defaults apply until a
 * test creates it.
 */
function wiring(overrides: Partial<SetupUpdatesOptions> = {}) {
  const appDir = appFolder();
  const data = tempDir('vx-data-');
  const calls: ShellCall[] = [];
  const log: string[] = [];
  let quits = 0;
  const options: SetupUpdatesOptions = {
    settingsFile: path.join(data, 'settings.json'),
    paths: {
      dataDir: () => data,
      dbFile: () => path.join(data, 'velmora.db'),
      mediaDir: () => path.join(data, 'media'),
    },
    getClient: () => ({ mode: 'server', server: 'https://server.example' }),
    log: (line) => log.push(line),
    capture: false,
    appDir,
    packaged: false,
    env: {},
    shell: {
      // `push` returns the new length of the array; `void` drops it so that the promise resolves
      // to undefined.
      openPath: async (target) => void calls.push({ op: 'openPath', target }),
      showInFolder: async (target) => void calls.push({ op: 'showInFolder', target }),
      openLink: async (target) => void calls.push({ op: 'openLink', target }),
    },
    hostVersions: { host: 'Chromium app 1', engine: '130.0', runtime: process.versions.node },
    quit: () => void quits++,
    ...overrides,
  };
  const w = setupUpdates(options);
  // `quits` is returned as a function because a plain number would be copied now, at 0, and later
  // quits would not show in it.
  return { w, handlers: updateBridgeHandlers(w), calls, log, data, appDir, options, quits: () => quits };
}

describe('the update settings', () => {
  it('reads the shipped defaults, overridden key by key', () => {
    const app = appFolder();
    const defaults = path.join(app, 'config', 'settings.default.json');
    const user = path.join(tempDir(), 'settings.json');
    // The user file does not exist at this first read, so each value comes from the shipped
    // defaults. The 512 MB limit becomes 512 * 1048576 = 536870912 bytes.
    expect(readUpdateConfig(defaults, user)).toEqual({
      baseUrl: SHIPPED_URL,
      checkAtStartup: true,
      channel: 'stable',
      requireSignature: false,
      requireAuthenticode: false,
      maxSize: 512 * 1048576,
      overridden: false,
    });
    // The text starts with a byte order mark, which `JSON.parse` rejects, so the reader has to
    // cope with it. The address is still the shipped one, as only the key present in the user file
    // is replaced.
    fs.writeFileSync(user, '\uFEFF{"updates":{"checkAtStartup":false}}');
    expect(readUpdateConfig(defaults, user)).toMatchObject({ baseUrl: SHIPPED_URL, checkAtStartup: false });
    // Odd values do not fail the read: a limit of 0 means no limit and gives null, a blank channel
    // falls back to the shipped one, and the text 'yes' does not switch the signature requirement
    // on.
    writeJson(user, { updates: { maxSizeMB: 0, updateChannel: '  ', requireSignature: 'yes' } });
    expect(readUpdateConfig(defaults, user)).toMatchObject({
      maxSize: null,
      channel: 'stable',
      requireSignature: false,
    });
    // An address that differs from the shipped one sets `overridden`, and 2 MB gives 2 * 1048576 =
    // 2097152 bytes.
    writeJson(user, { updates: { baseUrl: 'http://127.0.0.1:9/velmora/', maxSizeMB: 2 } });
    expect(readUpdateConfig(defaults, user)).toMatchObject({ overridden: true, maxSize: 2097152 });
    // Reading tolerates a damaged user file and goes back to the defaults. Saving is stricter, as
    // the last test of this group shows.
    fs.writeFileSync(user, '{ broken');
    expect(readUpdateConfig(defaults, user).baseUrl).toBe(SHIPPED_URL);
  });

  it('saves the check-at-startup choice keeping every other setting', () => {
    const dir = tempDir();
    const file = path.join(dir, 'config', 'settings.json');
    // Neither the file nor its `config` folder exists yet, so the save has to create both.
    saveCheckAtStartup(file, false);
    expect(JSON.parse(fs.readFileSync(file, 'utf8'))).toEqual({ updates: { checkAtStartup: false } });
    // Now there are neighbours to keep both beside `updates` and inside it; only `checkAtStartup`
    // may change.
    writeJson(file, { currentUser: 'Ann', updates: { baseUrl: 'x', checkAtStartup: false }, other: [1] });
    saveCheckAtStartup(file, true);
    const text = fs.readFileSync(file, 'utf8');
    expect(JSON.parse(text)).toEqual({
      currentUser: 'Ann',
      updates: { baseUrl: 'x', checkAtStartup: true },
      other: [1],
    });
    expect(text.split('\n')[1]).toBe(' "currentUser": "Ann",');
    // The settings file must be alone in its folder, so a save that goes through a temporary file
    // may not leave it behind.
    expect(fs.readdirSync(path.dirname(file))).toEqual(['settings.json']);
  });

  // Both contents must be refused for different reasons: the first does not parse, while the list
  // is valid JSON but has no place for an `updates` key. Comparing the raw text afterwards shows
  // that not one character changed.
  it.each([
    ['not JSON', '{ "currentUser": "Ann", '],
    ['a list', '[1, 2]'],
  ])('never replaces a settings file that is %s', (_what, content) => {
    const file = path.join(tempDir(), 'settings.json');
    fs.writeFileSync(file, content);
    expect(() => saveCheckAtStartup(file, false)).toThrow(/cannot be read, so the choice was not saved/);
    expect(fs.readFileSync(file, 'utf8')).toBe(content);
  });
});

describe('the About information and folders', () => {
  it('describes the application', async () => {
    const { handlers, data } = wiring();
    const info = await handlers.about.info();
    // `toMatchObject` ignores extra properties of the answer, but arrays must match in length and
    // order, so `credits` is checked as a complete sorted list.
    expect(info).toMatchObject({
      ok: true,
      name: 'Velmora',
      version: '0.1.0',
      packaged: false,
      build: { date: '2026-12-27T10:00:00Z', commit: 'abc1234' },
      hostVersion: 'Chromium app 1',
      engineVersion: '130.0',
      dataDir: data,
      dbFile: path.join(data, 'velmora.db'),
      server: 'https://server.example',
      license: { name: 'UNLICENSED', text: 'All rights reserved.\n' },
      credits: [
        { name: '@scope/lib', version: '1.2.3', license: '' },
        { name: 'missing', version: '', license: '' },
        { name: 'pngjs', version: '7.0.0', license: 'MIT' },
      ],
      updateUrl: SHIPPED_URL,
      updates: { state: 'idle', current: '0.1.0', startup: 'off' },
    });
    // Only the type is checked, so the value can change without touching this test.
    expect(typeof (info as Record<string, unknown>).upgradeCode).toBe('string');
  });

  it('has no build or server when there is none', async () => {
    const { handlers, appDir } = wiring({ getClient: () => ({ mode: 'local' }) });
    // The file is removed after `wiring` has finished, so this passes only if the build
    // information is read when it is asked for and not during set-up.
    fs.rmSync(path.join(appDir, 'config', 'build-info.json'));
    expect(await handlers.about.info()).toMatchObject({ build: null, server: null });
  });

  it('opens the fixed folders only', async () => {
    const { handlers, calls, data } = wiring();
    const db = path.join(data, 'velmora.db');
    expect(await handlers.about.openFolder('data')).toEqual({ ok: true, opened: data });
    // The database file does not exist yet, so its folder is opened instead. Once the file is
    // written below, the same request shows the file in its folder.
    expect(await handlers.about.openFolder('db')).toEqual({ ok: true, opened: data });
    fs.writeFileSync(db, '');
    await handlers.about.openFolder('db');
    expect(calls).toEqual([
      { op: 'openPath', target: data },
      { op: 'openPath', target: data },
      { op: 'showInFolder', target: db },
    ]);
    // `wiring` never creates the media folder. The refusal carries a null code and the current
    // update status, and the shell is not called.
    expect(await handlers.about.openFolder('media')).toMatchObject({
      ok: false,
      error: `The folder does not exist yet: ${path.join(data, 'media')}`,
      code: null,
      status: { state: 'idle' },
    });
    // Folder names are matched exactly: paths, another letter case and values that are not text
    // are all refused. The count of 3 after the loop is left from the calls above, so none of
    // these reached the shell.
    for (const bad of ['../etc', '/tmp', 'DATA', 42, null]) {
      expect(await handlers.about.openFolder(bad)).toMatchObject({ ok: false, error: 'Unknown folder.' });
    }
    expect(calls).toHaveLength(3);
  });

  it('passes the system failure to open a folder on', async () => {
    const { handlers } = wiring({
      shell: {
        // The rejection must come back as a resolved answer with `ok: false` and the error's own
        // message; a handler that rejected would make the `await` below throw.
        openPath: () => Promise.reject(new Error('spawn xdg-open ENOENT')),
        showInFolder: () => Promise.reject(new Error('no')),
        openLink: () => Promise.reject(new Error('no')),
      },
    });
    expect(await handlers.about.openFolder('data')).toMatchObject({
      ok: false,
      error: 'spawn xdg-open ENOENT',
    });
  });
});

describe('the set-up the start-up calls', () => {
  it('tells an installed build by the absence of project files and registers the handlers', async () => {
    const appDir = appFolder();
    const data = tempDir('vx-data-');
    const registered: string[] = [];
    const start = updatesFeature({
      appDir,
      env: {},
      // Names are collected from `about` first and then from `update`, each in property order, so
      // adding, renaming or moving a handler changes the list expected below.
      register: (handlers) =>
        registered.push(...Object.keys(handlers.about), ...Object.keys(handlers.update)),
    });
    const options = {
      settingsFile: path.join(data, 'settings.json'),
      paths: { dataDir: () => data, dbFile: () => path.join(data, 'velmora.db'), mediaDir: () => data },
      getClient: () => null,
      log: () => {},
      capture: false,
    };
    // No `packaged` option is passed, so the value is worked out from the application folder,
    // which has no tsconfig.json at this point.
    expect(start(options).service.status().packaged).toBe(true);
    expect(registered).toEqual([
      'info',
      'openFolder',
      'status',
      'check',
      'setAuto',
      'later',
      'download',
      'install',
      'releasePage',
    ]);
    // The same `start` and the same options now give the other result, so the folder is examined
    // at each start and not once when the feature is created.
    fs.writeFileSync(path.join(appDir, 'tsconfig.json'), '{}');
    const dev = start(options);
    expect(dev.service.status().packaged).toBe(false);
    // These options carry no `hostVersions`, so the runtime version has to come from the running
    // process.
    expect(((await updateBridgeHandlers(dev).about.info()) as Record<string, unknown>).runtimeVersion).toBe(
      process.versions.node,
    );
  });
});

describe('the update operations of the window', () => {
  // Points the user settings at the local site. It runs after `setupUpdates`, which works because
  // the settings are read again when an operation needs them.
  function ownSite(w: ReturnType<typeof wiring>): void {
    writeJson(w.options.settingsFile, { updates: { baseUrl: site.url(BASE_PATH) } });
  }

  it('checks, opens the release page and turns the start-up check off and on', async () => {
    const w = wiring();
    ownSite(w);
    site
      .on(
        `${BASE_PATH}latest.json`,
        json(manifestFor(site, { release_page: 'https://downloads.velmora.example/news' })),
      )
      .on(`${BASE_PATH}Velmora 0.2.0.msi`, bytes(INSTALLER));
    // The release page comes from the manifest, so before the first check there is none to open.
    expect(await w.handlers.update.releasePage()).toMatchObject({
      ok: false,
      error: 'No release page is known.',
    });
    expect(await w.handlers.update.check()).toMatchObject({ ok: true, status: { state: 'available' } });
    expect(await w.handlers.update.releasePage()).toEqual({
      ok: true,
      opened: 'https://downloads.velmora.example/news',
    });
    expect(w.calls.at(-1)).toEqual({ op: 'openLink', target: 'https://downloads.velmora.example/news' });

    // The choice is written to the user settings file beside `baseUrl`. Losing that key here would
    // send the later operations to the shipped address.
    expect(await w.handlers.update.setAuto(false)).toMatchObject({
      ok: true,
      status: { checkAtStartup: false },
    });
    expect(JSON.parse(fs.readFileSync(w.options.settingsFile, 'utf8'))).toEqual({
      updates: { baseUrl: site.url(BASE_PATH), checkAtStartup: false },
    });
    // The text 'true' is not the boolean true, so the check stays off; only the next call turns it
    // on.
    expect(await w.handlers.update.setAuto('true')).toMatchObject({ status: { checkAtStartup: false } });
    expect(await w.handlers.update.setAuto(true)).toMatchObject({ status: { checkAtStartup: true } });

    // Putting the update off only marks it as dismissed; the download that follows must still
    // work.
    expect(await w.handlers.update.later()).toMatchObject({ ok: true, status: { dismissed: true } });
    expect(await w.handlers.update.download(true)).toMatchObject({ ok: true, status: { state: 'ready' } });
    // An unpackaged build answers with the installer arguments as a dry run. The state stays
    // `ready` and the application does not quit.
    const installed = await w.handlers.update.install();
    expect(installed).toMatchObject({
      ok: true,
      dryRun: true,
      args: ['/i', expect.stringMatching(/Velmora 0\.2\.0\.msi$/)],
    });
    expect((installed.status as { state: string }).state).toBe('ready');
    // unpackaged downloads go to "updates" in the user data folder
    expect(((installed as Record<string, unknown>).args as string[])[1]).toBe(
      path.join(w.data, 'updates', 'Velmora 0.2.0.msi'),
    );
    expect(w.quits()).toBe(0);
  });

  it('answers a refused operation with its code and the status', async () => {
    const w = wiring();
    ownSite(w);
    // A manifest without a hash still makes the version available, with a warning. It is the
    // download that is refused, under the same `no-sha256` code.
    site.on(`${BASE_PATH}latest.json`, json(manifestFor(site, { sha256: null })));
    await w.handlers.update.check();
    expect(await w.handlers.update.download(true)).toMatchObject({
      ok: false,
      code: 'no-sha256',
      status: { state: 'available', latest: { warnings: ['no-sha256'] } },
    });
    // Nothing was downloaded, so the install is refused as well, this time with a message but a
    // null code.
    expect(await w.handlers.update.install()).toMatchObject({
      ok: false,
      error: 'Download the update first.',
      code: null,
    });
    fs.writeFileSync(w.options.settingsFile, 'not json');
    expect(await w.handlers.update.setAuto(false)).toMatchObject({ ok: false, error: /cannot be read/ });
    expect(fs.readFileSync(w.options.settingsFile, 'utf8')).toBe('not json');
  });

  it('quits 300 ms after the installer of an installed build started, and stays open when it fails', async () => {
    // the installed build only trusts https: this fetch carries the shipped address to the local site
    const net = makeNetFetch();
    const fetch: UpdateFetch = (url, init) =>
      net(url.replace('https://downloads.velmora.example', site.url('')), init);
    const tmp = tempDir();
    const launched: string[][] = [];
    // The launcher reads this variable at each call, so one set-up can go through a failed start
    // and then a good one.
    let fail = false;
    const w = wiring({
      packaged: true,
      tempDir: tmp,
      fetch,
      env: { SystemRoot: 'C:\\Windows' },
      launcher: async (c) => {
        if (fail) throw new Error('The installer could not be started.');
        launched.push(c.args);
      },
    });
    // `manifestFor` would name the local http address, so the download address is replaced by an
    // https one that the fetch above can carry over. No settings file is written, which leaves the
    // shipped address in force for the check.
    site
      .on(
        `${BASE_PATH}latest.json`,
        json(manifestFor(site, { download_url: `${SHIPPED_URL}Velmora 0.2.0.msi` })),
      )
      .on(`${BASE_PATH}Velmora 0.2.0.msi`, bytes(INSTALLER));
    await w.handlers.update.check();
    expect(await w.handlers.update.download(false)).toMatchObject({ ok: true, status: { state: 'ready' } });
    const file = path.join(tmp, 'Velmora updates', 'Velmora 0.2.0.msi');
    expect(fs.existsSync(file)).toBe(true);

    fail = true;
    expect(await w.handlers.update.install()).toMatchObject({
      ok: false,
      error: 'The installer could not be started.',
    });
    // Waiting 400 ms goes past the 300 ms delay, so a quit scheduled in spite of the failure would
    // be counted here.
    await new Promise((r) => setTimeout(r, 400));
    expect(w.quits()).toBe(0);

    fail = false;
    expect(await w.handlers.update.install()).toMatchObject({ ok: true, launched: true, args: ['/i', file] });
    // Still 0 directly after the answer and 1 after the wait: the quit runs on a timer, and only
    // once.
    expect(w.quits()).toBe(0);
    await new Promise((r) => setTimeout(r, 400));
    expect(w.quits()).toBe(1);
  });
});

describe('signed update information', () => {
  it('reads the public key file of the application folder on every check', async () => {
    const { publicKey, privateKey } = generateKeyPairSync('ed25519');
    const w = wiring();
    writeJson(w.options.settingsFile, { updates: { baseUrl: site.url(BASE_PATH), requireSignature: true } });
    const unsigned = manifestFor(site);
    // The signature covers the canonical JSON of the manifest without its `signature` field, so it
    // is computed before the field is added. Ed25519 does its own hashing, which is why `sign`
    // gets null as the algorithm.
    const signed = {
      ...unsigned,
      signature: sign(null, Buffer.from(canonicalJson(unsigned)), privateKey).toString('base64'),
    };
    site.on(`${BASE_PATH}latest.json`, json(signed));
    expect((await w.handlers.update.check()).status).toMatchObject({
      state: 'error',
      message:
        'The update information on the server was not accepted: Signed updates are required but no public key is installed.',
    });
    const keyFile = path.join(w.appDir, 'config', 'update-public-key.pem');
    // The key is installed after a failed check of the same set-up. The next check accepts the
    // manifest and clears the old message, which a key loaded once at set-up could not do.
    fs.writeFileSync(keyFile, publicKey.export({ type: 'spki', format: 'pem' }));
    expect((await w.handlers.update.check()).status).toMatchObject({ state: 'available', message: '' });
    // The new manifest lacks a signature, so it is refused, but the version found by the previous
    // check stays available and only the message reports the failure.
    site.on(`${BASE_PATH}latest.json`, json(unsigned));
    expect((await w.handlers.update.check()).status).toMatchObject({
      state: 'available',
      message:
        'Checking again failed: The update information on the server was not accepted: The update information is not signed.',
    });
  });
});

describe('the start-up schedule', () => {
  it('runs nothing in capture mode, nor in an unpackaged build without its own address', async () => {
    // `packaged` is true here so that capture mode alone has to stop the schedule.
    const capture = wiring({ capture: true, packaged: true });
    await capture.w.scheduleStartup();
    expect(capture.w.service.status().startup).toBe('off');
    // The delay is 0 and there is no settings file, so only the missing address of its own keeps
    // this unpackaged build from checking.
    const dev = wiring({ env: { VX_UPDATE_STARTUP_DELAY_MS: '0' } });
    await dev.w.scheduleStartup();
    expect(dev.w.service.status().startup).toBe('off');
    expect(site.requests).toEqual([]);
  });

  it('cleans the download folder and checks after the delay', async () => {
    const downloads = tempDir();
    // An installer older than the running 0.1.0; the empty folder listing at the end shows that
    // the start-up removed it.
    fs.writeFileSync(path.join(downloads, 'Velmora 0.0.9.msi'), 'old');
    const w = wiring({ env: { VX_UPDATE_STARTUP_DELAY_MS: '50', VX_UPDATE_DIR: downloads } });
    writeJson(w.options.settingsFile, { updates: { baseUrl: site.url(BASE_PATH) } });
    site.on(`${BASE_PATH}latest.json`, json(manifestFor(site)));
    // Not awaited yet, so that the pending state and the absence of requests can be seen before
    // the 50 ms have passed.
    const done = w.w.scheduleStartup();
    expect(w.w.service.status().startup).toBe('pending');
    expect(site.requests).toEqual([]);
    await done;
    expect(w.w.service.status()).toMatchObject({ startup: 'done', state: 'available' });
    expect(fs.readdirSync(downloads)).toEqual([]);
  });

  it('logs a failed start-up check', async () => {
    const w = wiring({ env: { VX_UPDATE_STARTUP_DELAY_MS: '0' } });
    writeJson(w.options.settingsFile, { updates: { baseUrl: site.url(BASE_PATH) } });
    // No route is set, so the site answers 404. `startup` still ends as `done`, which means that
    // the check ran and not that it succeeded.
    await w.w.scheduleStartup();
    expect(w.w.service.status()).toMatchObject({ startup: 'done', state: 'error' });
    expect(w.log).toContain("update check failed (startup): Couldn't reach the update server (HTTP 404).");
  });
});
