// One repaint of a list screen with 300 rows (Inventory LIST VIEW of the demo company, its
// inventory copied up to 300 records) in the real window bundle under headless Chromium, beside
// building the same rows as plain DOM (one absolutely placed element per object with its text)
// in the same page. Each side ends with a forced layout, so both pay for layout as a repaint
// does. Also the nodes each builds for the rows.
import { chromium } from 'playwright-core';
import { CHROMIUM, ensureBundle, openPage } from '../../test/renderer/support/page.js';
import { SHIPPED_LAYOUTS, openDemoCompany } from '../../test/support/demo-company.js';

const ROWS = 300;
const RUNS = 9;
const OCCURRENCE = 'T25__INV';

const demo = openDemoCompany();
let answer: unknown;
try {
  const table = demo.app.port.baseOf(OCCURRENCE) ?? OCCURRENCE;
  const existing = demo.app.port.find(table, [], {});
  if (existing.length === 0) throw new Error('the demo company has no inventory');
  for (let i = existing.length; i < ROWS; i++) {
    const { __rid: _rid, ...values } = existing[i % existing.length];
    demo.app.port.create(table, values);
  }
  demo.app.refreshFound(table);
  answer = await demo.client.goto('Inventory LIST VIEW');
} finally {
  demo.close();
}

await ensureBundle();
const browser = await chromium.launch({
  executablePath: CHROMIUM,
  headless: true,
  args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
});
try {
  const w = await openPage(browser, { width: 1536, height: 868, shipped: SHIPPED_LAYOUTS });
  await w.render(answer);
  // tsx names the functions inside the measured code with a helper the page lacks.
  await w.page.evaluate('globalThis.__name = (f) => f');
  const profiler = process.env.VX_PROFILE ? await w.page.context().newCDPSession(w.page) : null;
  if (profiler) {
    await profiler.send('Profiler.enable');
    await profiler.send('Profiler.start');
  }
  const figures = await w.page.evaluate(
    ({ runs }) => {
      const root = document.getElementById('fmroot') as HTMLElement;
      const count = (node: Node): number => {
        let n = 0;
        const walk = document.createTreeWalker(node, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT);
        while (walk.nextNode()) n++;
        return n;
      };
      const rowsOf = () => [...root.querySelectorAll<HTMLElement>('.fm-listrow')];
      const listed = rowsOf();
      const rowNodes = listed.reduce((sum, row) => sum + 1 + count(row), 0);
      // What the plain build draws: each row's objects with their boxes and shown texts.
      const plan = listed.map((row) => ({
        top: row.offsetTop,
        height: row.offsetHeight,
        width: row.offsetWidth,
        cells: [...row.querySelectorAll<HTMLElement>(':scope > .fm')].map((cell) => ({
          left: cell.offsetLeft,
          top: cell.offsetTop,
          width: cell.offsetWidth,
          height: cell.offsetHeight,
          text: cell.textContent ?? '',
        })),
      }));
      const median = (list: number[]) => list.sort((a, b) => a - b)[Math.floor(list.length / 2)];
      const repaints: number[] = [];
      const plains: number[] = [];
      let plainNodes = 0;
      const host = document.createElement('div');
      host.style.cssText = 'position:absolute;left:0;top:0;width:100%;height:100%;overflow:auto;z-index:-1';
      document.body.appendChild(host);
      for (let i = 0; i < runs; i++) {
        const start = performance.now();
        window.dispatchEvent(new Event('resize'));
        void document.body.offsetHeight;
        repaints.push(performance.now() - start);

        const begin = performance.now();
        host.textContent = '';
        const content = document.createElement('div');
        for (const row of plan) {
          const r = document.createElement('div');
          r.style.cssText = `position:relative;width:${row.width}px;height:${row.height}px`;
          for (const cell of row.cells) {
            const c = document.createElement('div');
            c.style.cssText = `position:absolute;left:${cell.left}px;top:${cell.top}px;width:${cell.width}px;height:${cell.height}px;overflow:hidden;white-space:nowrap`;
            c.textContent = cell.text;
            r.appendChild(c);
          }
          content.appendChild(r);
        }
        host.appendChild(content);
        void document.body.offsetHeight;
        plains.push(performance.now() - begin);
        plainNodes = count(content);
      }
      host.remove();
      // The same repaint made to lay out every row, as before rows away from the view skipped it.
      const whole = document.createElement('style');
      whole.textContent = '.fm-listrow.fm-rowcontained { content-visibility: visible !important; }';
      document.head.appendChild(whole);
      const wholes: number[] = [];
      for (let i = 0; i < runs; i++) {
        const start = performance.now();
        window.dispatchEvent(new Event('resize'));
        void document.body.offsetHeight;
        wholes.push(performance.now() - start);
      }
      whole.remove();
      return {
        rows: listed.length,
        rowNodes,
        plainNodes,
        repaint: median(repaints),
        plain: median(plains),
        whole: median(wholes),
      };
    },
    { runs: RUNS },
  );
  if (profiler) {
    // VX_PROFILE=1: the functions of most own time during the runs, for whoever tunes the repaint.
    const { profile } = await profiler.send('Profiler.stop');
    const self = new Map<string, number>();
    const dt = new Map<number, number>();
    profile.samples?.forEach((id, i) => dt.set(id, (dt.get(id) ?? 0) + (profile.timeDeltas?.[i] ?? 0)));
    for (const node of profile.nodes) {
      const f = node.callFrame;
      const key = `${f.functionName || '(anonymous)'} ${f.url.split('/').pop()}:${f.lineNumber}`;
      self.set(key, (self.get(key) ?? 0) + (dt.get(node.id) ?? 0) / 1000);
    }
    for (const [key, ms] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 25))
      console.log(`  ${ms.toFixed(1).padStart(8)} ms  ${key}`);
  }
  console.log(`rows drawn:     ${figures.rows}`);
  console.log(`nodes of the rows: ${figures.rowNodes} (plain DOM build: ${figures.plainNodes})`);
  console.log(`repaint:        ${figures.repaint.toFixed(1)} ms (median of ${RUNS}, layout included)`);
  console.log(`plain DOM:      ${figures.plain.toFixed(1)} ms`);
  console.log(
    `every row laid out: ${figures.whole.toFixed(1)} ms (${(figures.whole / figures.plain).toFixed(2)}x; rows away from the view normally skip layout)`,
  );
  console.log(
    `ratio:          ${(figures.repaint / figures.plain).toFixed(2)}x a plain DOM build of the same rows (goal <= 1.5x)`,
  );
  await w.close();
} finally {
  await browser.close();
}
