// `npm start -- --capture` end to end: a demo company whose Admin has a password, every shipped
// screen of config/screens.json, and the run's report, pictures and exit codes.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import { beforeAll, describe, expect, it } from 'vitest';
import { findBrowser } from '../../src/main/window/find-browser.js';
import { ROOT, captureCompany, npmStartCapture } from './support.js';

const PASSWORD = 'capture-pass-1';

const layouts = Object.keys(
  (
    JSON.parse(readFileSync(join(ROOT, 'config', 'screens.json'), 'utf8')) as {
      layouts: Record<string, unknown>;
    }
  ).layouts,
);

describe.skipIf(findBrowser() === null)('npm start -- --capture', () => {
  let dir: string;

  beforeAll(() => {
    dir = captureCompany('vx-capture-e2e-', PASSWORD);
  }, 60000);

  it('writes a picture of every shipped screen and a report; an unknown layout fails alone', async () => {
    const reference = join(dir, 'reference.png');
    const white = new PNG({ width: 1920, height: 1200 });
    white.data.fill(255);
    writeFileSync(reference, PNG.sync.write(white));
    const jobs: Record<string, unknown>[] = layouts.map((layout, i) => ({
      layout,
      out: join(dir, 'shots', `${i}.png`),
      wait: 1,
    }));
    jobs[0].reference = reference;
    jobs.splice(1, 0, { layout: 'No Such Layout', out: join(dir, 'shots', 'none.png'), wait: 1 });
    const report = join(dir, 'report.json');
    const run = await npmStartCapture(dir, { jobs, report, compare: true }, PASSWORD);
    expect(run.code, run.output).toBe(0);
    const entries = JSON.parse(readFileSync(report, 'utf8')) as {
      layout: string;
      ok: boolean;
      error?: string;
      size?: unknown;
    }[];
    expect(entries.map((e) => e.layout)).toEqual(jobs.map((j) => j.layout));
    expect(entries[1]).toMatchObject({ ok: false, error: 'Layout "No Such Layout" not found' });
    const others = entries.filter((_, i) => i !== 1);
    expect(others.filter((e) => !e.ok)).toEqual([]);
    for (const [i, entry] of others.entries()) {
      expect(entry.size).toEqual({ width: 1920, height: 1085 });
      const png = PNG.sync.read(readFileSync(join(dir, 'shots', `${i}.png`)));
      expect([png.width, png.height]).toEqual([1920, 1085]);
    }
    expect(existsSync(join(dir, 'shots', 'none.png'))).toBe(false);
    // The comparison: the reference's white on the left, ours on the right, on red.
    const compare = PNG.sync.read(readFileSync(join(dir, 'shots', '0_compare.png')));
    const ours = PNG.sync.read(readFileSync(join(dir, 'shots', '0.png')));
    expect([compare.width, compare.height]).toEqual([1920 * 2 + 10, 1085 + 30]);
    const at = (png: PNG, x: number, y: number) =>
      Array.from(png.data.subarray((y * png.width + x) * 4, (y * png.width + x) * 4 + 3));
    expect(at(compare, compare.width - 1, 2)).toEqual([221, 0, 0]);
    expect(at(compare, 1925, 500)).toEqual([221, 0, 0]);
    expect(at(compare, 600, 500)).toEqual([255, 255, 255]);
    expect(at(compare, 1930 + 600, 30 + 500)).toEqual(at(ours, 600, 500));
    // Capture mode writes no log.
    expect(existsSync(join(dir, 'user', 'logs', 'velmora.log'))).toBe(false);
  }, 240_000);

  it('fails every job without VX_CAPTURE_PASSWORD (no account has an empty password), and still ends normally', async () => {
    const report = join(dir, 'refused.json');
    const jobs = layouts
      .slice(0, 2)
      .map((layout, i) => ({ layout, out: join(dir, 'refused', `${i}.png`), wait: 1 }));
    const run = await npmStartCapture(dir, { jobs, report }, undefined);
    expect(run.code, run.output).toBe(0);
    const entries = JSON.parse(readFileSync(report, 'utf8')) as { ok: boolean }[];
    expect(entries.map((e) => e.ok)).toEqual([false, false]);
  }, 120_000);

  it.each([
    [
      'the report cannot be written',
      () => ({ jobs: [], report: join(dir, 'settings.json', 'report.json') }),
      1,
    ],
    ['the capture file has no report', () => ({ jobs: [] }), 1],
  ])(
    'ends with exit code 1 when %s',
    async (_what, spec, code) => {
      const run = await npmStartCapture(dir, spec(), PASSWORD);
      expect(run.code, run.output).toBe(code);
    },
    120_000,
  );
});
