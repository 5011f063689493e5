// A long list in the real page: rows near the view are fitted in the repaint itself, rows away
// from it skip layout and get their one-line fit and Title Case when scrolled to, and rows
// whose objects reach outside them are drawn whole at once.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { haveChromium, launch, openPage } from './support/page.js';
import type { WindowPage } from './support/page.js';

const ROWS = 300;

function answer(bodyHeight: number, dateBottom: number) {
  const objects = [
    { k: 1, type: 'Edit Box', bounds: [2, 10, dateBottom, 40], field: { name: 'Day' }, dataType: 'Date' },
    {
      k: 2,
      type: 'Edit Box',
      bounds: [2, 50, 20, 300],
      field: { name: 'Name' },
      css: [{ state: 'normal', part: 'self', css: 'text-transform: capitalize' }],
    },
  ];
  return {
    layoutName: 'Rows',
    layout: { name: 'Rows', width: 400, parts: [{ type: 'Body', top: 0, height: bodyHeight, objects }] },
    view: {
      layout: 'Rows',
      rid: 1,
      objects: {},
      portals: {},
      list: Array.from({ length: ROWS }, (_, i) => ({
        rid: i + 1,
        objects: { '1': { value: '12/31/2026' }, '2': { value: `RED WOOL ${i + 1}` } },
        portals: {},
      })),
    },
    connection: { mode: 'local' },
  };
}

/** The texts of a row's two fields, read in the same task as the repaint when `apply` is given. */
async function texts(w: WindowPage, row: number, apply?: unknown): Promise<[string, string, boolean]> {
  return w.page.evaluate(
    ([n, a]) => {
      if (a) (window as unknown as { VXApp: { apply(x: unknown): void } }).VXApp.apply(a);
      const el = document.querySelectorAll('.fm-listrow')[n];
      return [
        el.querySelector('[data-k="1"] .fm-text')?.textContent ?? '',
        el.querySelector('[data-k="2"] .fm-text')?.textContent ?? '',
        el.classList.contains('fm-rowcontained'),
      ] as [string, string, boolean];
    },
    [row, apply] as const,
  );
}

let browser: Browser;
beforeAll(async () => {
  if (haveChromium) browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

describe.skipIf(!haveChromium)('list rows of a long list', () => {
  it.each([
    ['inside their rows', 24, 20, true],
    ['reaching below their rows', 24, 40, false],
  ])('with objects %s', async (_, bodyHeight, dateBottom, contained) => {
    const w = await openPage(browser, { width: 800, height: 600 });
    try {
      // The first row is fitted within the repaint, before any frame is drawn.
      expect(await texts(w, 0, answer(bodyHeight, dateBottom))).toEqual(['?', 'red wool 1', contained]);
      await w.page.evaluate(() => {
        const scroll = document.getElementById('scroll') as HTMLElement;
        scroll.scrollTop = scroll.scrollHeight;
      });
      await w.page.waitForFunction(
        (n) => document.querySelectorAll('.fm-listrow')[n].querySelector('.fm-text')?.textContent === '?',
        ROWS - 1,
        { timeout: 5000 },
      );
      expect(await texts(w, ROWS - 1)).toEqual(['?', `red wool ${ROWS}`, contained]);
      // A later answer on the same layout keeps the place and fits the rows in view at once.
      const { layout: _layout, ...later } = answer(bodyHeight, dateBottom);
      expect(await texts(w, ROWS - 1, later)).toEqual(['?', `red wool ${ROWS}`, contained]);
    } finally {
      await w.close();
    }
  });
});
