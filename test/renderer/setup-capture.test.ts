// The Setup panels in capture mode, as `npm start -- --capture` draws them at 1536 by 868 over the
// demo company: each picture is written to build/setup-shots (look at them after a change of the
// panels), and each job's check reports controls cut off by the panel's box and actions out of view.
import { mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findBrowser } from '../../src/main/window/find-browser.js';
import { ROOT, captureCompany, npmStartCapture } from '../capture/support.js';

const SHOTS = join(ROOT, 'build', 'setup-shots');
const PASSWORD = 'capture-pass-1';

/** The actions of each Setup screen that must be in view however far its panel is scrolled. */
const SETUP: [layout: string, actions: string[]][] = [
  ['Users', ['Change my password', 'Log out', 'Add user']],
  ['Email', ['Save', 'Test SMTP', 'Test IMAP']],
  ['QuickBooks', ['Save', 'Test connection']],
  ['RFID', ['Save', 'Test connection']],
  ['RFID Printers', ['Add printer']],
  ['Backup', ['Back up now…', 'Restore from a backup…', 'Start a new company…']],
  ['About Velmora', ['Check now']],
];

/**
 * Page script: with the panel scrolled to the top and to the bottom, the controls that stick out
 * of its box sideways, or lie below it without a visible scroll bar, and the actions not in view.
 */
const CHECK = (actions: string[]) => `(() => {
  const panel = document.querySelector('#fmroot .fm-apppanel');
  if (!panel) return { error: 'no panel' };
  const names = ${JSON.stringify(actions)};
  const at = (top) => {
    panel.scrollTop = top ? 0 : panel.scrollHeight;
    const box = panel.getBoundingClientRect();
    const style = getComputedStyle(panel);
    const scrollbar = panel.offsetWidth - panel.clientWidth
      - parseFloat(style.borderLeftWidth) - parseFloat(style.borderRightWidth);
    const scrolls = panel.scrollHeight > panel.clientHeight + 1 && /auto|scroll/.test(style.overflowY);
    const bottom = box.top + panel.clientHeight;
    const right = box.left + panel.clientWidth;
    const cut = [];
    for (const e of panel.querySelectorAll('button, select, input, textarea')) {
      const r = e.getBoundingClientRect();
      if (r.width === 0 && r.height === 0) continue;
      if (r.left < box.left - 0.5 || r.right > right + 0.5 || (r.bottom > bottom + 0.5 && !(scrolls && scrollbar > 0)))
        cut.push(e.tagName + ' ' + (e.textContent || e.placeholder || e.value || '').trim());
    }
    const hidden = names.filter((label) => {
      const b = [...panel.querySelectorAll('button')].find((e) => e.textContent === label);
      if (!b) return true;
      const r = b.getBoundingClientRect();
      if (r.top < box.top - 0.5 || r.bottom > bottom + 0.5 || r.right > right + 0.5) return true;
      return document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2) !== b;
    });
    return { cut, hidden, scrolls, scrollbar: scrollbar > 0 };
  };
  const result = { height: panel.getBoundingClientRect().height, top: at(true), bottom: at(false) };
  panel.scrollTop = 0;
  return result;
})()`;

interface Report {
  layout: string;
  ok: boolean;
  error?: string;
  size?: { width: number; height: number };
  evalResult?: {
    height: number;
    top: { cut: string[]; hidden: string[]; scrolls: boolean; scrollbar: boolean };
    bottom: { cut: string[]; hidden: string[]; scrolls: boolean; scrollbar: boolean };
  };
}

const fileOf = (name: string) => `${name.toLowerCase().replace(/[^a-z0-9]+/g, '-')}.png`;

describe.skipIf(findBrowser() === null)('Setup panels in capture mode', () => {
  let dir: string;
  let entries: Report[];

  beforeAll(async () => {
    dir = captureCompany('vx-setup-capture-', PASSWORD);
    mkdirSync(SHOTS, { recursive: true });
    const jobs = [
      ...SETUP.map(([layout, actions]) => ({
        layout,
        out: join(SHOTS, fileOf(layout)),
        wait: 600,
        eval: CHECK(actions),
      })),
      // The RFID strip of Inventory and the docked e-mail log, drawn with the theme's controls.
      { layout: 'Inventory', out: join(SHOTS, 'inventory.png'), wait: 600 },
      {
        layout: 'Purchase Orders - Fabric',
        out: join(SHOTS, 'purchase-orders-fabric-log.png'),
        before: "localStorage.setItem('vx-dock-commlog', 'open'); dispatchEvent(new Event('resize'));",
        wait: 600,
      },
    ];
    const report = join(dir, 'report.json');
    const run = await npmStartCapture(dir, { jobs, report, width: 1536, height: 868 }, PASSWORD);
    expect(run.code, run.output).toBe(0);
    entries = JSON.parse(readFileSync(report, 'utf8')) as Report[];
  }, 240_000);

  afterAll(() => {
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  it('draws every job at 1536 by 868', () => {
    expect(entries.filter((e) => !e.ok)).toEqual([]);
    for (const e of entries) expect(e.size).toEqual({ width: 1920, height: 1085 });
  });

  it.each(SETUP.map(([layout]) => layout))(
    '%s: every control in the 420-pixel box or behind a visible scroll bar, its actions in view',
    (layout) => {
      const result = entries.find((e) => e.layout === layout)?.evalResult;
      expect(result?.height).toBe(420);
      for (const at of [result?.top, result?.bottom]) {
        expect(at?.cut).toEqual([]);
        expect(at?.hidden).toEqual([]);
        if (at?.scrolls) expect(at.scrollbar).toBe(true);
      }
    },
  );
});
