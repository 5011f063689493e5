// The capture run over a stand-in client and a stand-in page that draws the answer's layout name.
import { existsSync, mkdtempSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DataClient } from '../../src/client/data-client.js';
import { BridgeRegistry } from '../../src/main/bridge/registry.js';
import type { CaptureHost } from '../../src/main/capture/run.js';
import { runCapture } from '../../src/main/capture/run.js';
import { parseCaptureSpec } from '../../src/main/capture/spec.js';
import { Desktop } from '../../src/main/window/desktop.js';
import { findBrowser } from '../../src/main/window/find-browser.js';

const PAGE = `
window.__render = async (answer, tab) => {
  document.body.style.margin = '0';
  const shown = document.createElement('div');
  shown.id = 'shown';
  shown.textContent = answer.layoutName + '|' + JSON.stringify(tab) + '|' + (answer.view.src || '');
  shown.style.cssText = 'position:absolute;inset:0;background:rgb(0,128,0)';
  document.body.replaceChildren(shown);
  return true;
};
window.__compare = (refUrl, oursUrl, cropTop) => new Promise((resolve, reject) => {
  const load = (src) => new Promise((ok, fail) => { const i = new Image(); i.onload = () => ok(i); i.onerror = fail; i.src = src; });
  Promise.all([load(refUrl), load(oursUrl)]).then(([ref, ours]) => {
    const c = document.createElement('canvas');
    c.width = ours.width * 2 + 10; c.height = ours.height + 30;
    const g = c.getContext('2d');
    g.fillStyle = '#d00'; g.fillRect(0, 0, c.width, c.height);
    g.drawImage(ref, 0, cropTop, ours.width, ours.height, 0, 30, ours.width, ours.height);
    g.drawImage(ours, ours.width + 10, 30);
    resolve(c.toDataURL('image/png'));
  }, reject);
});
`;

const LAYOUTS = ['Splash Screen', 'Styles'];

/** A client that shows the layouts it knows and stays on the last one for any other. */
function standInClient(loggedIn: boolean) {
  let current = 'Splash Screen';
  const shown: unknown[][] = [];
  let closed = 0;
  const client = {
    mode: 'local',
    loggedIn,
    shown,
    get closed() {
      return closed;
    },
    show: async (layout: string, options: unknown) => {
      shown.push([layout, options]);
      if (layout === 'Blank') return { notice: 'Nothing to show here' };
      if (layout === 'Empty') return {};
      if (LAYOUTS.includes(layout)) current = layout;
      return { layoutName: current, view: { warnings: Array.from({ length: 25 }, (_, i) => `w${i}`) } };
    },
    layouts: async () => [...LAYOUTS, 'Blank'].map((name) => ({ name, file: `${name}.json` })),
    close: () => {
      closed++;
    },
  };
  return client;
}

const browser = findBrowser();

describe.skipIf(browser === null)('a capture run', () => {
  let desktop: Desktop;
  let dir: string;
  let stateAsked = 0;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'vx-capture-'));
    const pageDir = join(dir, 'page');
    mkdirSync(pageDir);
    writeFileSync(
      join(pageDir, 'index.html'),
      '<!doctype html><html><head><script src="main.js"></script></head><body></body></html>',
    );
    writeFileSync(join(pageDir, 'main.js'), PAGE);
    const registry = new BridgeRegistry();
    registry.register('auth', {
      state: () => {
        stateAsked++;
        return { ok: true, loggedIn: true };
      },
    });
    desktop = await Desktop.start({
      registry,
      appDir: dir,
      userDataDir: join(dir, 'user'),
      mediaDir: () => null,
      pageDir,
    });
  });

  afterAll(() => desktop?.close());

  function host(client: ReturnType<typeof standInClient>, waits: number[]): CaptureHost {
    return {
      ...desktop.captureHost(() => client as unknown as DataClient),
      sleep: async (ms) => {
        waits.push(ms);
      },
      print: () => undefined,
    };
  }

  it('writes a picture per job and reports each, a failed job not stopping the next', async () => {
    const out = join(dir, 'shots');
    const reference = join(dir, 'ref.png');
    const ref = new PNG({ width: 1920, height: 1200 });
    ref.data.fill(255);
    writeFileSync(reference, PNG.sync.write(ref));
    const spec = parseCaptureSpec(
      JSON.stringify({
        jobs: [
          {
            layout: 'Splash Screen',
            out: join(out, 'splash.png'),
            reference,
            wait: 0,
            eval: 'document.getElementById("shown").textContent',
          },
          { layout: 'Nowhere', out: join(out, 'nowhere.png') },
          { layout: 'Blank', out: join(out, 'blank.png'), wait: 0 },
          { layout: 'Empty', out: join(out, 'empty.png') },
          {
            layout: 'Styles',
            record: 3,
            tab: 2,
            out: join(out, 'styles.png'),
            wait: 50,
            before: 'document.title = "x"',
          },
          { out: join(out, 'none.png') },
        ],
        report: join(dir, 'report.json'),
        compare: true,
      }),
    );
    const client = standInClient(true);
    const waits: number[] = [];
    expect(await runCapture(spec, host(client, waits))).toBe(0);

    const report = JSON.parse(readFileSync(spec.report, 'utf8')) as Record<string, unknown>[];
    expect(report.map((e) => [e.layout, e.ok, e.error])).toEqual([
      ['Splash Screen', true, undefined],
      ['Nowhere', false, 'Layout "Nowhere" not found'],
      ['Blank', false, 'Nothing to show here'],
      ['Empty', false, 'no view'],
      ['Styles', true, undefined],
      [undefined, false, 'The job names no layout.'],
    ]);
    expect(report[0]).toMatchObject({
      size: { width: 1920, height: 1085 },
      evalResult: 'Splash Screen|null|',
    });
    expect(report[0].warnings).toHaveLength(20);
    expect(report[4]).toMatchObject({ record: 3, tab: 2, size: { width: 1920, height: 1085 } });
    expect(readFileSync(spec.report, 'utf8')).toMatch(/^\[\n {2}\{\n {4}"layout": "Splash Screen"/);
    expect(client.shown).toEqual([
      ['Splash Screen', {}],
      ['Nowhere', {}],
      ['Blank', {}],
      ['Empty', {}],
      ['Styles', { record: 3 }],
    ]);
    expect(waits).toEqual([400, 50]);
    expect(existsSync(join(out, 'nowhere.png'))).toBe(false);
    const png = PNG.sync.read(readFileSync(join(out, 'styles.png')));
    expect(Array.from(png.data.subarray(0, 3))).toEqual([0, 128, 0]);
    const compare = PNG.sync.read(readFileSync(join(out, 'splash_compare.png')));
    expect([compare.width, compare.height]).toEqual([1920 * 2 + 10, 1085 + 30]);
    expect(stateAsked).toBeGreaterThan(0);
    expect(client.closed).toBe(1);
  }, 60_000);

  it('fails every job without a login, and still compares an earlier picture', async () => {
    const out = join(dir, 'earlier.png');
    writeFileSync(out, PNG.sync.write(new PNG({ width: 10, height: 10 })));
    const spec = parseCaptureSpec(
      JSON.stringify({
        jobs: [
          { layout: 'Splash Screen', out, reference: out },
          { layout: 'Styles', out: join(dir, 'never.png') },
        ],
        report: join(dir, 'nologin.json'),
        compare: true,
      }),
    );
    expect(await runCapture(spec, host(standInClient(false), []))).toBe(0);
    const report = JSON.parse(readFileSync(spec.report, 'utf8')) as Record<string, unknown>[];
    expect(report.map((e) => [e.ok, e.error])).toEqual([
      [false, 'Not logged in.'],
      [false, 'Not logged in.'],
    ]);
    expect(existsSync(join(dir, 'earlier_compare.png'))).toBe(true);
  }, 60_000);

  it.each([
    ['the report cannot be written', { report: 'report-in-a-file' }],
    [
      'a server is asked for without a server login',
      { report: 'x.json', connect: { url: 'http://127.0.0.1:1', user: 'a' } },
    ],
    [
      'a reference cannot be loaded',
      {
        report: 'cmp.json',
        compare: true,
        jobs: [{ layout: 'Styles', out: 'earlier.png', reference: 'missing.png' }],
      },
    ],
  ])('ends with exit code 1 when %s', async (_what, change) => {
    const printed: string[] = [];
    const blocker = join(dir, 'a-file');
    writeFileSync(blocker, 'x');
    const report =
      change.report === 'report-in-a-file' ? join(blocker, 'report.json') : join(dir, change.report);
    const jobs = (('jobs' in change ? change.jobs : []) as Record<string, string>[]).map((job) => ({
      ...job,
      out: join(dir, job.out),
      reference: join(dir, job.reference),
    }));
    const spec = parseCaptureSpec(JSON.stringify({ ...change, jobs, report }));
    const code = await runCapture(spec, {
      ...host(standInClient(!('connect' in change)), []),
      print: (line) => printed.push(line),
    });
    expect(code).toBe(1);
    expect(printed).toEqual([expect.stringMatching(/^capture failed: /)]);
    expect(existsSync(report)).toBe(false);
  });
});
