// What About shows of the build and the host: the build step's commit and date, and the versions
// of Node.js, the window's Chromium and SQLite.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildInfoMissing, writeBuildInfo } from '../../scripts/build-info.mjs';
import { chromiumVersion, hostVersions, sqliteVersion } from '../../src/main/host-versions.js';
import { updateBridgeHandlers } from '../../src/update/bridge-handlers.js';
import { setupUpdates } from '../../src/update/setup.js';
import { tempDir } from './support/harness.js';

/**
 * Runs git without a shell, so the arguments need no quoting, and returns its trimmed standard
 * output. A non-zero exit throws, so a set-up step that fails stops the test there.
 */
const git = (cwd: string, ...args: string[]): string =>
  execFileSync('git', args, { cwd, encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim();

/** An application folder that is a git checkout with one commit. */
function checkout(): string {
  const dir = tempDir('vx-about-build-');
  fs.writeFileSync(path.join(dir, 'package.json'), JSON.stringify({ name: 'velmora', version: '0.3.1' }));
  git(dir, 'init', '-q');
  git(dir, 'add', 'package.json');
  // The identity is passed with -c for this one command, so the commit succeeds on a machine that
  // has no git user configured.
  git(dir, '-c', 'user.name=Build', '-c', 'user.email=build@velmora.example', 'commit', '-qm', 'release');
  return dir;
}

/**
 * Asks for the About answer the way the window does, through the bridge handlers over real update
 * wiring. The data folder is new for each call, and `product` plays the window's browser, so a
 * test decides what it answers or whether it fails.
 */
function about(appDir: string, product: () => Promise<string>) {
  const data = tempDir();
  const wiring = setupUpdates({
    settingsFile: path.join(data, 'settings.json'),
    paths: { dataDir: () => data, dbFile: () => path.join(data, 'velmora.db'), mediaDir: () => data },
    getClient: () => null,
    log: () => undefined,
    capture: false,
    appDir,
    packaged: false,
    // Wrapped in a function so that the browser is asked when the versions are needed, not while
    // the wiring is built.
    hostVersions: () => hostVersions(product),
  });
  return updateBridgeHandlers(wiring).about.info();
}

describe('the build information', () => {
  it('is written by the build with the version, the commit and the time, and About shows it', async () => {
    const dir = checkout();
    // True here and false after the write, which shows that the build step leaves information that
    // is found again in the same folder.
    expect(buildInfoMissing(dir)).toBe(true);
    const info = writeBuildInfo({ appDir: dir, now: new Date('2026-12-28T09:30:00Z') });
    // Git is asked independently for the 12-digit form, the length the build information has to
    // use.
    const head = git(dir, 'rev-parse', '--short=12', 'HEAD');
    expect(info).toEqual({ version: '0.3.1', commit: head, builtAt: '2026-12-28T09:30:00.000Z' });
    expect(buildInfoMissing(dir)).toBe(false);

    const answer = await about(dir, async () => 'Chrome/131.0.6778.85');
    expect(answer).toMatchObject({
      ok: true,
      build: { commit: head, date: '2026-12-28T09:30:00.000Z' },
      hostVersion: `Node.js ${process.versions.node}`,
      engineVersion: 'Chromium 131.0.6778.85',
      runtimeVersion: `SQLite ${await sqliteVersion()}`,
    });
    expect(await sqliteVersion()).toMatch(/^3\.\d+\.\d+$/);
  });

  it('marks a build from changed sources, and has no commit outside a checkout', () => {
    const dir = checkout();
    // package.json is tracked, so rewriting it without a commit makes the checkout differ from
    // HEAD, and the commit gets the -dirty ending.
    fs.writeFileSync(path.join(dir, 'package.json'), JSON.stringify({ version: '0.3.2' }));
    expect(writeBuildInfo({ appDir: dir }).commit).toMatch(/^[0-9a-f]{12}-dirty$/);
    // This folder has neither a package.json nor a repository; both values become null and the
    // write still succeeds.
    const plain = tempDir();
    expect(writeBuildInfo({ appDir: plain })).toMatchObject({ version: null, commit: null });
  });

  it('leaves the engine version empty without a window to ask', async () => {
    // The rejected browser query must not fail the whole answer. `build` is null because the build
    // step did not run in this checkout.
    const answer = await about(checkout(), () => Promise.reject(new Error('The window closed.')));
    expect(answer).toMatchObject({ ok: true, build: null, engineVersion: '' });
  });

  // Chrome and HeadlessChrome are renamed to Chromium with the version kept; another product name
  // or an empty answer passes through unchanged.
  it.each([
    ['Chrome/131.0.6778.85', 'Chromium 131.0.6778.85'],
    ['HeadlessChrome/130.0.1', 'Chromium 130.0.1'],
    ['Edg/131.0', 'Edg/131.0'],
    ['', ''],
  ])('names the browser %j as %j', (product, text) => {
    expect(chromiumVersion(product)).toBe(text);
  });
});
