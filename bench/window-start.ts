// Start to first screen of the window, beside Chromium opening a blank page, under Xvfb. The
// first screen is the page's first bridge answer (its start asks the main process at once); the
// blank page makes one request when it has loaded. The main process runs in this process, so
// Node's own start-up is not counted (it is printed apart).
import type { ChildProcess } from 'node:child_process';
import { execFileSync, spawn } from 'node:child_process';
import { existsSync, mkdtempSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import { buildRenderer, rendererStale } from '../scripts/build-renderer.mjs';
import { createDemoDatabase } from '../src/engine/demo/index.js';
import { windowArgs } from '../src/main/window/app-window.js';
import { findBrowser } from '../src/main/window/find-browser.js';
import { windowRun } from '../src/main/window/launch.js';
import { startMain } from '../src/main/start.js';

const ROUNDS = 3;
const ROOT = new URL('..', import.meta.url).pathname;

/** Whether the display shows a window: most of its pixels are no longer the black background. */
function windowShown(display: string): boolean {
  try {
    const shot = execFileSync('import', ['-display', display, '-window', 'root', '-resize', '10%', 'png:-'], {
      stdio: ['ignore', 'pipe', 'ignore'],
    });
    const png = PNG.sync.read(shot);
    let drawn = 0;
    for (let i = 0; i < png.data.length; i += 4)
      if (png.data[i] + png.data[i + 1] + png.data[i + 2] > 0) drawn++;
    return drawn / (png.width * png.height) > 0.4;
  } catch {
    return false;
  }
}

/** From spawning a program to its window on the display, and the program ended again. */
async function untilShown(
  display: string,
  command: string,
  args: string[],
  env: NodeJS.ProcessEnv,
): Promise<number> {
  const t0 = performance.now();
  const child = spawn(command, args, {
    env: { ...env, DISPLAY: display },
    stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'],
    cwd: ROOT,
  });
  while (!windowShown(display)) await new Promise((r) => setTimeout(r, 20));
  const ms = performance.now() - t0;
  child.kill('SIGTERM');
  await new Promise((r) => child.on('exit', r));
  while (windowShown(display)) await new Promise((r) => setTimeout(r, 50));
  return ms;
}

async function startXvfb(): Promise<{ name: string; child: ChildProcess }> {
  let n = 200 + Math.floor(Math.random() * 300);
  while (existsSync(`/tmp/.X11-unix/X${n}`)) n++;
  const child = spawn('Xvfb', [`:${n}`, '-screen', '0', '1920x1200x24', '-nolisten', 'tcp'], {
    stdio: 'ignore',
  });
  while (!existsSync(`/tmp/.X11-unix/X${n}`)) await new Promise((r) => setTimeout(r, 20));
  return { name: `:${n}`, child };
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function blankPage(browser: string, display: string): Promise<number> {
  let ready: () => void = () => undefined;
  const loaded = new Promise<void>((resolve) => (ready = resolve));
  const server = createServer((req, res) => {
    if (req.url === '/ready') ready();
    res.setHeader('Content-Type', req.url === '/ping.js' ? 'text/javascript' : 'text/html');
    res.end(
      req.url === '/ping.js'
        ? "fetch('/ready');"
        : '<!doctype html><title>Blank</title><script src="/ping.js"></script>',
    );
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  const profile = mkdtempSync(join(tmpdir(), 'bench-blank-'));
  const t0 = performance.now();
  // The window's arguments ask for a DevTools pipe on descriptors 3 and 4.
  const child = spawn(browser, windowArgs(url, profile, 1536, 868, process.getuid?.() === 0), {
    env: { ...process.env, DISPLAY: display },
    stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'],
  });
  await loaded;
  const ms = performance.now() - t0;
  child.kill();
  server.close();
  await new Promise((r) => setTimeout(r, 300));
  return ms;
}

async function velmora(display: string): Promise<number> {
  const dir = mkdtempSync(join(tmpdir(), 'bench-window-'));
  createDemoDatabase(join(dir, 'data', 'velmora.db'), { mediaDir: join(dir, 'data', 'media') });
  const run = windowRun({ print: () => undefined, onWindowClosed: () => undefined });
  let first: (() => void) | null = null;
  const answered = new Promise<void>((resolve) => (first = resolve));
  const call = run.registry.call.bind(run.registry);
  run.registry.call = async (path, args) => {
    const answer = await call(path, args);
    first?.();
    return answer;
  };
  const t0 = performance.now();
  const running = startMain({
    argv: [`--user-data-dir=${join(dir, 'user')}`],
    env: {
      ...process.env,
      VELMORA_DATA: join(dir, 'data'),
      VELMORA_SETTINGS: join(dir, 'settings.json'),
      DISPLAY: display,
    },
    startWindow: (main) => run.startWindow(main),
    main: { quit: () => undefined },
  });
  await answered;
  const ms = performance.now() - t0;
  await run.close();
  running.main.closeLocal();
  await new Promise((r) => setTimeout(r, 300));
  return ms;
}

const browser = findBrowser();
if (browser === null) {
  console.log('window-start: no Chromium installed');
  process.exit(0);
}
if (rendererStale()) await buildRenderer();
const xvfb = await startXvfb();
try {
  const blank: number[] = [];
  const ours: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    blank.push(await blankPage(browser, xvfb.name));
    ours.push(await velmora(xvfb.name));
  }
  const t = performance.now();
  execFileSync(process.execPath, ['-e', '0']);
  const node = performance.now() - t;
  // Whole processes, timed until their window is on the display.
  const blankShown: number[] = [];
  const oursShown: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    const profile = mkdtempSync(join(tmpdir(), 'bench-blank-'));
    blankShown.push(
      await untilShown(
        xvfb.name,
        browser,
        windowArgs('data:text/html,', profile, 1536, 868, process.getuid?.() === 0),
        process.env,
      ),
    );
    const dir = mkdtempSync(join(tmpdir(), 'bench-process-'));
    createDemoDatabase(join(dir, 'data', 'velmora.db'), { mediaDir: join(dir, 'data', 'media') });
    oursShown.push(
      await untilShown(
        xvfb.name,
        join(ROOT, 'node_modules', '.bin', 'tsx'),
        ['src/main/main.ts', `--user-data-dir=${join(dir, 'user')}`],
        {
          ...process.env,
          VELMORA_DATA: join(dir, 'data'),
          VELMORA_SETTINGS: join(dir, 'settings.json'),
        },
      ),
    );
  }
  console.log(
    `Chromium app window, blank page loaded:         ${median(blank).toFixed(0)} ms (median of ${ROUNDS})`,
  );
  console.log(
    `Velmora start to first screen (in-process):     ${median(ours).toFixed(0)} ms (median of ${ROUNDS})`,
  );
  console.log(`Node start-up, not counted above:               ${node.toFixed(0)} ms`);
  console.log(
    `Chromium process to window on screen:           ${median(blankShown).toFixed(0)} ms (median of ${ROUNDS})`,
  );
  console.log(
    `Velmora process (tsx) to window on screen:      ${median(oursShown).toFixed(0)} ms (median of ${ROUNDS})`,
  );
} finally {
  xvfb.child.kill();
}
process.exit(0);
