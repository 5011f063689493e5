// The capture run: each job's layout and record drawn in a hidden window of the page and written
// as a PNG, optionally compared with a reference picture, and a JSON report of every job.
import { existsSync, mkdirSync, renameSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import type { DataClient } from '../../client/data-client.js';
import type { HiddenWindow } from '../hidden/hidden-windows.js';
import { compareScript } from './compare-page.js';
import type { CaptureJob, CaptureSpec } from './spec.js';

export const DEFAULT_WAIT_MS = 400;
export const COMPARE_WIDTH = 1200;
export const COMPARE_HEIGHT = 800;
const MAX_WAIT_MS = 600_000;
const STEP_TIMEOUT_MS = 60_000;
const WARNINGS_KEPT = 20;

/** What the run needs of the main process and the desktop host. */
export interface CaptureHost {
  /** A hidden window of that content size on the page, loaded with capture=1. */
  openWindow(size: { width: number; height: number; scale: number }): Promise<HiddenWindow>;
  /** The page's address of a local file (a picture to compare). */
  fileUrl(file: string): string;
  /** An answer as the bridge would hand it to the page. */
  pageValue(answer: unknown): unknown;
  getClient(): DataClient | null;
  /** The console. */
  print?(line: string): void;
  sleep?(ms: number): Promise<void>;
}

export type ReportEntry = CaptureJob & {
  ok: boolean;
  size?: { width: number; height: number };
  warnings?: unknown[];
  evalResult?: unknown;
  error?: string;
};

/** The comparison picture's path: the output's final ".png" becomes "_compare.png". */
export function comparePath(out: string): string {
  return /\.png$/i.test(out) ? `${out.slice(0, -4)}_compare.png` : `${out}_compare.png`;
}

export function pngSize(bytes: Uint8Array): { width: number; height: number } {
  const view = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (view.length < 24 || view.toString('latin1', 1, 4) !== 'PNG')
    throw new Error('The picture is not a PNG.');
  return { width: view.readUInt32BE(16), height: view.readUInt32BE(20) };
}

function writeAtomically(file: string, data: string | Uint8Array): void {
  mkdirSync(dirname(file), { recursive: true });
  const temp = `${file}.${process.pid}.tmp`;
  writeFileSync(temp, data);
  renameSync(temp, file);
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Fails with a message when the step takes longer than it reasonably may. */
function bounded<T>(what: string, work: Promise<T>, ms = STEP_TIMEOUT_MS): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} did not finish within ${ms / 1000} seconds.`)), ms);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

interface ShownAnswer {
  view?: { warnings?: unknown[] } | null;
  notice?: string;
  layoutName?: string;
}

/** Runs the jobs and writes the report; answers the exit code (1 for a failure outside the jobs). */
export async function runCapture(spec: CaptureSpec, host: CaptureHost): Promise<number> {
  const print = host.print ?? ((line: string) => console.error(line));
  const windows: HiddenWindow[] = [];
  try {
    const win = await host.openWindow({ width: spec.width, height: spec.height, scale: spec.scale });
    windows.push(win);
    await win.page.setViewportSize({ width: spec.width, height: spec.height });
    // The page asks for the login state, which logs the capture account in once; a capture of a
    // server was logged in before the run.
    if (spec.connect === null) await bounded('The capture login', win.evaluate('vx.auth.state()'));
    else if (!host.getClient()?.loggedIn) throw new Error('Not logged in to the server.');
    const entries: ReportEntry[] = [];
    for (const job of spec.jobs) entries.push(await runJob(job, win, host));
    if (spec.compare) {
      const cmp = await host.openWindow({ width: COMPARE_WIDTH, height: COMPARE_HEIGHT, scale: spec.scale });
      windows.push(cmp);
      for (const job of spec.jobs) await compareJob(job, cmp, host, spec.cropTop);
    }
    writeAtomically(spec.report, `${JSON.stringify(entries, null, 2)}\n`);
    return 0;
  } catch (error) {
    print(`capture failed: ${messageOf(error)}`);
    return 1;
  } finally {
    for (const win of windows) await win.close().catch(() => undefined);
    try {
      host.getClient()?.close();
    } catch (error) {
      print(`closing the client: ${messageOf(error)}`);
    }
  }
}

async function runJob(job: CaptureJob, win: HiddenWindow, host: CaptureHost): Promise<ReportEntry> {
  try {
    const { layout, out } = job;
    if (typeof layout !== 'string' || layout === '') throw new Error('The job names no layout.');
    if (typeof out !== 'string' || out === '') throw new Error('The job names no out file.');
    const client = host.getClient();
    if (client === null || !client.loggedIn) throw new Error('Not logged in.');
    const record = typeof job.record === 'number' || typeof job.record === 'string' ? job.record : undefined;
    const answer = (await client.show(layout, record === undefined ? {} : { record })) as ShownAnswer;
    if (!answer.view) throw new Error(answer.notice || 'no view');
    // The display answers the screen it was on when the layout cannot be shown: that would be the
    // wrong picture.
    if (answer.layoutName !== layout) throw new Error(await missingLayout(client, layout));
    const tab = job.tab ?? null;
    const rendered = await bounded(
      'Drawing the layout',
      win.evaluate(
        ({ answer: a, tab: t }: { answer: unknown; tab: unknown }) => {
          const render = (globalThis as { __render?: (answer: unknown, tab: unknown) => Promise<unknown> })
            .__render;
          return typeof render === 'function' ? render(a, t).then(() => true) : false;
        },
        { answer: host.pageValue(answer), tab },
      ),
    );
    if (rendered !== true) throw new Error('The window page has no capture entry point.');
    if (typeof job.before === 'string' && job.before !== '')
      await bounded('The before script', win.evaluate(job.before));
    await (host.sleep ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms))))(waitOf(job.wait));
    const png = await win.screenshot();
    writeAtomically(out, png);
    const entry: ReportEntry = {
      ...job,
      ok: true,
      size: pngSize(png),
      warnings: (answer.view.warnings ?? []).slice(0, WARNINGS_KEPT),
    };
    if (typeof job.eval === 'string' && job.eval !== '')
      entry.evalResult = await bounded('The eval script', win.evaluate(job.eval));
    return entry;
  } catch (error) {
    return { ...job, ok: false, error: messageOf(error) };
  }
}

function waitOf(wait: unknown): number {
  return typeof wait === 'number' && Number.isFinite(wait) && wait > 0
    ? Math.min(wait, MAX_WAIT_MS)
    : DEFAULT_WAIT_MS;
}

async function missingLayout(client: DataClient, layout: string): Promise<string> {
  const list = await client.layouts();
  const known =
    Array.isArray(list) &&
    list.some((entry) => entry.name === layout || (entry as { key?: string }).key === layout);
  return known ? `Layout "${layout}" could not be shown` : `Layout "${layout}" not found`;
}

async function compareJob(
  job: CaptureJob,
  win: HiddenWindow,
  host: CaptureHost,
  cropTop: number,
): Promise<void> {
  const { reference, out } = job;
  if (typeof reference !== 'string' || reference === '' || typeof out !== 'string' || !existsSync(out))
    return;
  const url = await bounded(
    `Comparing ${out}`,
    win.evaluate<unknown>(compareScript(host.fileUrl(reference), host.fileUrl(out), cropTop)),
  );
  if (typeof url !== 'string' || !url.startsWith('data:image/png;base64,'))
    throw new Error(`The comparison of ${out} gave no picture.`);
  writeAtomically(comparePath(out), Buffer.from(url.slice('data:image/png;base64,'.length), 'base64'));
}
