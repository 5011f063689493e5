// The QuickBooks button in the real window page over the real main process on the demo company:
// Companies- Customer → the button whose action is "qbPushEntity" → the preview with the dry-run
// text and the request → confirm → the request files exist and the status line is drawn again.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildRenderer, rendererStale } from '../../../scripts/build-renderer.mjs';
import { createDemoDatabase } from '../../../src/engine/demo/index.js';
import { qbFeature } from '../../../src/features/qb/feature.js';
import type { HiddenWindow } from '../../../src/main/hidden/hidden-windows.js';
import { startMain, type Running } from '../../../src/main/start.js';
import { findBrowser } from '../../../src/main/window/find-browser.js';
import { windowRun, type WindowRun } from '../../../src/main/window/launch.js';
import { loginCardDrawn, waitFor } from '../../support/hidden-page.js';

/**
 * Walks one QuickBooks push through the page and checks the result on disk. The setup makes a
 * temporary data folder, starts the main process against it and opens a hidden window; the test
 * then logs in, presses the button, confirms the dialog and compares the written files with the
 * text that was previewed. The run, the main process, the window and the folder are shared
 * variables, filled in that order and released by the teardown. Callbacks given to `win.evaluate`
 * take what they need from `globalThis` and capture no test variables.
 */
type Vx = Record<string, Record<string, (...args: unknown[]) => Promise<Record<string, unknown>>>> &
  Record<string, (...args: unknown[]) => Promise<Record<string, unknown>>>;

/**
 * Just the part of the DOM that the evaluated callbacks touch. `querySelector` can return null, so
 * its results are used with `?.` or checked first.
 */
interface Doc {
  querySelector(s: string): { textContent: string | null; click(): void; disabled?: boolean } | null;
  querySelectorAll(s: string): ArrayLike<{ textContent: string | null }>;
}

// Without a browser on the machine the whole suite is skipped rather than failed.
describe.skipIf(findBrowser() === null)('QuickBooks in the window page', () => {
  let run: WindowRun;
  let running: Running;
  let win: HiddenWindow;
  let dir: string;

  beforeAll(async () => {
    // A build happens only when the renderer output is out of date, and its time counts against
    // the 90 seconds of this hook.
    if (rendererStale()) await buildRenderer();
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vx-qb-window-'));
    createDemoDatabase(path.join(dir, 'data', 'velmora.db'), { mediaDir: path.join(dir, 'data', 'media') });
    run = windowRun({ print: () => undefined, onWindowClosed: () => undefined });
    // Data, settings and user files all lie under `dir`. The `VELMORA_` values come after the
    // spread of `process.env`, so they win over inherited ones.
    running = startMain({
      argv: [`--user-data-dir=${path.join(dir, 'user')}`],
      env: {
        ...process.env,
        VELMORA_DATA: path.join(dir, 'data'),
        VELMORA_SETTINGS: path.join(dir, 'settings.json'),
        DISPLAY: '',
      },
      // The feature puts its handlers into the registry of `run`, so `run` has to be assigned
      // before `startMain` is called.
      features: () => ({
        quickbooks: qbFeature({ register: (handlers) => run.registry.register('qb', handlers) }),
      }),
      startWindow: (main) => run.startWindow(main),
      main: { quit: () => undefined },
    });
    await running.started;
    // `run.desktop` is read only after `started` has resolved; the null check also narrows the
    // type for the calls below.
    const desktop = run.desktop;
    if (desktop === null) throw new Error('the desktop did not start');
    win = await desktop.hidden.open({ url: desktop.pageUrl(), width: 1536, height: 868 });
    await loginCardDrawn(win);
  }, 90_000);

  // The optional calls cover a setup that stopped halfway. The folder goes last, after the window
  // run and the main process have been closed.
  afterAll(async () => {
    await run?.close();
    running?.main.closeLocal();
    if (dir) fs.rmSync(dir, { recursive: true, force: true });
  });

  it('previews a customer push in dry run, writes the files and redraws the status line', async () => {
    const pressed = await win.evaluate(async () => {
      const g = globalThis as unknown as { vx: Vx; VXApp: { apply(a: unknown): void }; document: Doc };
      await g.vx.auth.firstPassword('Admin', 'first-pass-1', false);
      const answer = (await g.vx.goto('Companies- Customer')) as { layout?: unknown };
      // The test calls the bridge directly, so it must also hand the answer to the page to get the
      // layout drawn.
      g.VXApp.apply(answer);
      const found: number[] = [];
      // Depth-first search through arrays and objects for nodes with the push action, collecting
      // their numeric `k`. Null is ruled out first because `typeof null` is also 'object'.
      const walk = (node: unknown): void => {
        if (Array.isArray(node)) return node.forEach(walk);
        if (!node || typeof node !== 'object') return;
        const o = node as Record<string, unknown>;
        const action = o.action as { kind?: string; name?: string } | undefined;
        if (action?.kind === 'app' && action.name === 'qbPushEntity' && typeof o.k === 'number')
          found.push(o.k);
        Object.values(o).forEach(walk);
      };
      walk(answer.layout);
      await new Promise((r) => setTimeout(r, 200));
      // A key found in the layout need not have an element in the page, so the first one that is
      // drawn gets the click. If none is, `el` stays undefined and `pressed` is false.
      const el = found.map((k) => g.document.querySelector(`[data-k="${k}"]`)).find((e) => e !== null);
      el?.click();
      return found.length > 0 && el !== undefined;
    });
    expect(pressed).toBe(true);

    // The callback answers null until the dialog exists, which keeps `waitFor` asking.
    const dialog = await waitFor(() =>
      win.evaluate(() => {
        const doc = (globalThis as unknown as { document: Doc }).document;
        const box = doc.querySelector('.vx-qbdlg');
        if (!box) return null;
        return {
          text: box.textContent ?? '',
          xml: [...Array.from(doc.querySelectorAll('.vx-qbdlg .vx-qbxml'))].map((p) => p.textContent ?? ''),
          confirm: doc.querySelector('.vx-qbdlg .vx-btn.primary')?.textContent ?? '',
        };
      }),
    );
    expect(dialog.text).toContain('DRY RUN');
    expect(dialog.text).toContain(
      'Nothing will be sent to QuickBooks: the request is only written to a file.',
    );
    expect(dialog.confirm).toBe('Write request file (dry run)');
    expect(dialog.xml).toHaveLength(2);
    expect(dialog.xml[0]).toContain('<HostQueryRq requestID="1" />');
    expect(dialog.xml[1]).toContain('<CustomerAddRq requestID="1">');

    // Read before confirming, so that the later check can show that the dry-run text came from
    // this push. Null means that no status line is drawn.
    const before = await win.evaluate(
      () =>
        (globalThis as unknown as { document: Doc }).document.querySelector('.vx-qbstatus')?.textContent ??
        null,
    );
    await win.evaluate(() =>
      (globalThis as unknown as { document: Doc }).document
        .querySelector('.vx-qbdlg .vx-btn.primary')
        ?.click(),
    );
    const result = await waitFor(() =>
      win.evaluate(
        () =>
          (globalThis as unknown as { document: Doc }).document.querySelector('.vx-qbdlg .vx-result.ok')
            ?.textContent ?? null,
      ),
    );
    expect(result).toMatch(
      /^Dry run: nothing was sent to QuickBooks\. The requests were written to files in /,
    );

    const requests = path.join(running.main.paths.userDataDir, 'quickbooks', 'requests');
    const files = fs.readdirSync(requests);
    // The second word of each file name is the request name. Sorting makes the check independent
    // of the order in which the folder is listed.
    expect(files.map((f) => f.split(' ')[1]).sort()).toEqual(['CustomerAdd', 'HostQuery']);
    // The written file must equal the second previewed request character for character, so the
    // user confirms exactly what is stored.
    expect(
      fs.readFileSync(
        path.join(
          requests,
          files.find((f) => f.includes('CustomerAdd'))!,
        ),
        'utf8',
      ),
    ).toBe(dialog.xml[1]);

    // The old line may still be showing just after the confirm, so any text without the dry-run
    // part counts as not ready.
    const status = await waitFor(() =>
      win.evaluate(() => {
        const text =
          (globalThis as unknown as { document: Doc }).document.querySelector('.vx-qbstatus')?.textContent ??
          '';
        return text.includes(' · dry run ') ? text : null;
      }),
    );
    expect(before ?? '').not.toContain(' · dry run ');
    expect(status).toMatch(/^QuickBooks: .* · dry run .*\[dry run on\]$/);
  }, 60_000);
});
