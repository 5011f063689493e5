/*
 * Tests the application window from its parts up to a real browser. The kept port, the refusals to
 * open and the browser arguments are checked with stubs, while the suite under Xvfb starts a
 * Desktop server, opens a Chromium window on it and watches what the page does. Those later tests
 * share one display, started before them and stopped after, and are skipped when no browser or no
 * Xvfb is found. Each test works in a temporary folder of its own, so ports and profiles do not
 * carry over between tests.
 */
import { createServer } from 'node:net';
import { mkdtempSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BridgeRegistry } from '../../src/main/bridge/registry.js';
import { hasDisplay, openAppWindow, windowArgs } from '../../src/main/window/app-window.js';
import { contentSize, pageTarget } from '../../src/main/window/devtools-pipe.js';
import { spawn } from 'node:child_process';
import { Desktop } from '../../src/main/window/desktop.js';
import { findBrowser } from '../../src/main/window/find-browser.js';
import { PORT_FILE, listenOnKeptPort, readKeptPort } from '../../src/main/window/kept-port.js';
import type { Display } from './support.js';
import { hasProgram, startXvfb } from './support.js';

const tempDir = () => mkdtempSync(join(tmpdir(), 'vx-window-'));

/** A listener that only records the ports it was asked for and refuses the taken ones. */
function listener(taken: number[]) {
  const asked: number[] = [];
  return {
    asked,
    // Port 0 asks for any free port, as with a real socket, and is answered with the fixed 45678.
    // A taken port is refused with the code EADDRINUSE, which is what makes the caller try again
    // with 0.
    listen: (port: number) => {
      asked.push(port);
      if (taken.includes(port))
        return Promise.reject(Object.assign(new Error('in use'), { code: 'EADDRINUSE' }));
      return Promise.resolve(port === 0 ? 45678 : port);
    },
  };
}

describe('the kept port', () => {
  it.each([
    ['no kept port', null, [], [0], 45678],
    ['a free kept port', '{"port": 41234}', [], [41234], 41234],
    ['a kept port in use', '{"port": 41234}', [41234], [41234, 0], 45678],
    ['a file that is not JSON', '{', [], [0], 45678],
    ['a port out of range', '{"port": 80}', [], [0], 45678],
  ])('%s', async (_what, file, taken, asked, port) => {
    const dir = tempDir();
    if (file !== null) writeFileSync(join(dir, PORT_FILE), file);
    const l = listener(taken);
    expect(await listenOnKeptPort(l, dir)).toBe(port);
    // The order of attempts is part of the check. With 41234 kept but taken, the listener is asked
    // for 41234, refuses, is asked for 0 and gives 45678; an unreadable or out-of-range file leads
    // straight to 0.
    expect(l.asked).toEqual(asked);
    // The port in use must be the one on file afterwards, even where the file was missing, damaged
    // or named another port.
    expect(readKeptPort(dir)).toBe(port);
  });

  it('passes other failures on', async () => {
    const dir = tempDir();
    writeFileSync(join(dir, PORT_FILE), '{"port": 41234}');
    // ENETDOWN is not a port conflict, so a second attempt on port 0 must not hide it.
    const l = { listen: () => Promise.reject(Object.assign(new Error('no network'), { code: 'ENETDOWN' })) };
    await expect(listenOnKeptPort(l, dir)).rejects.toThrow('no network');
  });

  it('takes a real port that is in use by another program', async () => {
    const blocker = createServer();
    // The system picks the port, and the blocker holds it until the end of the test, so the kept
    // port below is certain to be in use.
    await new Promise<void>((resolve) => blocker.listen(0, '127.0.0.1', resolve));
    const taken = (blocker.address() as { port: number }).port;
    const dir = tempDir();
    writeFileSync(join(dir, PORT_FILE), JSON.stringify({ port: taken }));
    const desktop = await Desktop.start({
      registry: new BridgeRegistry(),
      appDir: dir,
      userDataDir: dir,
      mediaDir: () => null,
    });
    // The desktop must have moved to another port and written that one over the taken port in the
    // file.
    try {
      expect(desktop.server.port).not.toBe(taken);
      expect(readKeptPort(dir)).toBe(desktop.server.port);
    } finally {
      await desktop.close();
      blocker.close();
    }
  });
});

describe('opening the window', () => {
  it.each([
    ['no display', '/usr/bin/chromium', {}, 'linux', /^There is no display; open the application at http:/],
    [
      'no browser',
      null,
      { DISPLAY: ':0' },
      'linux',
      /^No Chromium browser was found; open the application at http:/,
    ],
  ])('with %s the address is printed', (_what, browser, env, platform, line) => {
    const printed: string[] = [];
    const spawned: string[] = [];
    const win = openAppWindow({
      browser,
      url: 'http://127.0.0.1:1/?boot=x',
      userDataDir: tempDir(),
      env,
      platform: platform as NodeJS.Platform,
      onClosed: () => undefined,
      print: (text) => printed.push(text),
      // Reaching this stub would mean a browser launch was tried. It records the command before
      // throwing, so the empty list below shows that the function returned before that step.
      spawn: (command) => {
        spawned.push(command);
        throw new Error('not expected');
      },
    });
    expect(win).toBeNull();
    expect(spawned).toEqual([]);
    expect(printed).toEqual([expect.stringMatching(line)]);
  });

  it('asks for app mode at the window size with its own profile', () => {
    // Only the first three arguments are compared, so flags that follow them can change without
    // breaking this test.
    expect(windowArgs('http://127.0.0.1:5/', '/u/window-profile', 1536, 868, false).slice(0, 3)).toEqual([
      '--app=http://127.0.0.1:5/',
      '--user-data-dir=/u/window-profile',
      '--window-size=1536,868',
    ]);
    // Windows counts as having a display with an empty environment, while Linux needs a variable;
    // WAYLAND_DISPLAY alone is enough, without DISPLAY.
    expect(hasDisplay({}, 'win32')).toBe(true);
    expect(hasDisplay({ WAYLAND_DISPLAY: 'wayland-0' }, 'linux')).toBe(true);
  });
});

/**
 * Looked up while the file loads, because skipIf needs the answer when the suite is defined,
 * before any hook runs.
 */
const browser = findBrowser();

describe.skipIf(browser === null || !hasProgram('Xvfb'))('the window under a display', () => {
  let display: Display | null = null;
  beforeAll(async () => {
    display = await startXvfb();
  });
  afterAll(() => display?.stop());

  // The page reads the value it stored at its last launch, hands it to the main process, stores a
  // new one and closes its window.
  const PAGE_SCRIPT = `
    const before = localStorage.getItem('probe');
    vx.auth.login('probe', before === null ? '' : before, false).then((answer) => {
      localStorage.setItem('probe', answer.value);
      return vx.auth.logout();
    }).then(() => setTimeout(() => window.close(), 500));
  `;

  // Runs one whole life of the application: start the server, show the window, wait for the page
  // to close it, stop the server. The login handler is the channel to the page: its second
  // argument brings what the page had stored, and its answer carries the value to store next.
  async function launch(userDataDir: string, appDir: string, value: string) {
    const seen: string[] = [];
    const registry = new BridgeRegistry();
    registry.register('auth', {
      login: (_user, before) => {
        seen.push(before);
        return { ok: true, value };
      },
      logout: () => ({ ok: true }),
    });
    const desktop = await Desktop.start({
      registry,
      appDir,
      userDataDir,
      mediaDir: () => null,
      env: { ...process.env, DISPLAY: display?.name },
    });
    // Resolves with the exit code when the window closes, or with -1 when none opened. The timer
    // closes a window whose page never closes itself, so a broken page script ends in a failed
    // expectation and not in a hang; by then a finished run has already resolved, and closing
    // again changes nothing here.
    const closed = new Promise<number | null>((resolve) => {
      const win = desktop.show({ onClosed: resolve, print: () => undefined });
      if (win === null) resolve(-1);
      setTimeout(() => win?.close(), 20_000);
    });
    const code = await closed;
    await desktop.close();
    return { seen, port: desktop.server.port, code };
  }

  it("keeps the page's local storage from one launch to the next, and ends when the window closes", async () => {
    const dir = tempDir();
    const appDir = join(dir, 'app');
    mkdirSync(join(appDir, 'build', 'renderer'), { recursive: true });
    writeFileSync(
      join(appDir, 'build', 'renderer', 'index.html'),
      '<!doctype html><html><head><script src="main.js"></script></head><body></body></html>',
    );
    writeFileSync(join(appDir, 'build', 'renderer', 'main.js'), PAGE_SCRIPT);
    const userData = join(dir, 'user');

    const first = await launch(userData, appDir, 'first launch');
    // Local storage starts empty, so the page's getItem gives null, which its script sends as an
    // empty string.
    expect(first.seen).toEqual(['']);
    expect(first.code).not.toBe(-1);
    const second = await launch(userData, appDir, 'second launch');
    // Local storage belongs to an origin, and the port is part of it. On another port the second
    // launch would find nothing stored, so the same port is what makes the next expectation
    // possible.
    expect(second.port).toBe(first.port);
    expect(second.seen).toEqual(['first launch']);
    expect(JSON.parse(readFileSync(join(userData, PORT_FILE), 'utf8'))).toEqual({ port: first.port });
  }, 60_000);

  it('gives the page a content area of the size asked for, whatever the frame takes', async () => {
    const dir = tempDir();
    const pageDir = join(dir, 'page');
    mkdirSync(pageDir);
    writeFileSync(
      join(pageDir, 'index.html'),
      '<!doctype html><html><head></head><body>Velmora</body></html>',
    );
    const desktop = await Desktop.start({
      registry: new BridgeRegistry(),
      appDir: dir,
      userDataDir: dir,
      mediaDir: () => null,
      pageDir,
    });
    try {
      // Opened directly and not through desktop.show, so that the test can set the size and
      // replace the spawn function.
      const win = openAppWindow({
        browser,
        url: desktop.pageUrl(),
        userDataDir: dir,
        width: 900,
        height: 640,
        env: { ...process.env, DISPLAY: display?.name },
        onClosed: () => undefined,
        // A frame of 100 by 60 pixels, as a window manager's title bar and borders would take.
        spawn: (command, args, options) =>
          spawn(
            command,
            args.map((a) => (a.startsWith('--window-size=') ? '--window-size=1000,700' : a)),
            options,
          ),
      });
      if (win === null || win.devtools === null) throw new Error('no window');
      // The browser starts at 1000 by 700 and is resized afterwards over DevTools. Measuring
      // before this promise settles could catch the size from before the adjustment.
      await win.fitted;
      const target = await pageTarget(win.devtools, desktop.server.origin);
      expect(await contentSize(win.devtools, target)).toEqual({ width: 900, height: 640 });
      win.close();
    } finally {
      await desktop.close();
    }
  }, 30_000);

  it('serves on when a browser already running on the profile takes the window over', async () => {
    const env = { ...process.env, DISPLAY: display?.name };
    const dir = tempDir();
    const pageDir = join(dir, 'page');
    mkdirSync(pageDir);
    writeFileSync(
      join(pageDir, 'index.html'),
      '<!doctype html><html><head></head><body>Velmora</body></html>',
    );
    const desktop = await Desktop.start({
      registry: new BridgeRegistry(),
      appDir: dir,
      userDataDir: dir,
      mediaDir: () => null,
      pageDir,
      env,
    });
    const closed: string[] = [];
    const printed: string[] = [];
    try {
      // This window keeps the profile busy. Waiting for it to be fitted makes sure its browser is
      // up before the second one starts on the same folder.
      const first = desktop.show({ onClosed: () => closed.push('first'), print: (l) => printed.push(l) });
      await first?.fitted;
      // With the same userDataDir, the second process finds the first one's profile in use, hands
      // its address over and exits.
      const second = openAppWindow({
        browser,
        url: desktop.pageUrl(),
        // Differs from url on purpose: the printed line must carry this address, not the one
        // already given to the browser.
        freshUrl: () => 'http://127.0.0.1/fresh',
        userDataDir: dir,
        env,
        onClosed: () => closed.push('second'),
        print: (l) => printed.push(l),
      });
      console.error('DBG second', second?.child.pid, second?.child.exitCode, printed);
      await new Promise<void>((resolve) => second?.child.on('exit', () => resolve()));
      // Leaves the exit handlers time to run, so that a wrong onClosed call would show in the list
      // below.
      await new Promise((resolve) => setTimeout(resolve, 100));
      // Neither callback may have run: the first window is still open, and the end of the second
      // process is not the closing of a window.
      expect(closed).toEqual([]);
      expect(printed).toEqual([
        "The window's browser ended before showing the page; open the application at http://127.0.0.1/fresh",
      ]);
      // Closed only after the checks, since closing it may add 'first' to the list.
      first?.close();
    } finally {
      await desktop.close();
    }
  }, 30_000);
});
