/*
 * Renders one layout with two portals, two tab controls, a slide control and a popover button, and
 * checks their sizes and how they react to clicks. Each test opens its own page in a window larger
 * than the layout, so anchored objects have room to grow. Switching tabs and opening popovers
 * happen inside the page, which the tests confirm by looking at the recorded bridge calls. State
 * can also arrive from outside, through the tabs and popover properties of an answer.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { box, clickAt, haveChromium, launch, openPage } from './support/page.js';
import type { WindowPage } from './support/page.js';
import { layoutDoc, recorder } from './support/record.js';
import type { Recorder } from './support/record.js';
import { editBox, part, text } from './support/layouts.js';
import type { LayoutObject } from '../../src/engine/layouts/index.js';

/**
 * The field names its related table explicitly, because the layout itself is based on Companies
 * while the portal rows show contacts.
 */
const contact = (k: number, bounds: [number, number, number, number]) =>
  editBox(k, 'LastName', bounds, { field: { to: 'COM_CON_Contacts', name: 'LastName' } });

/**
 * The bounds are zero because the control, not the panel, decides where a panel is drawn. An
 * undefined width is left out altogether, so the panel has no tabWidth property, which is
 * different from a width of 0.
 */
const panel = (
  k: number,
  label: string,
  tabWidth: number | undefined,
  children: LayoutObject[],
): LayoutObject => ({
  k,
  type: 'Panel',
  bounds: [0, 0, 0, 0],
  label,
  ...(tabWidth === undefined ? {} : { tabWidth }),
  children,
});

/**
 * Portal 100 is 60 high with three rows of 20 and is anchored to top and bottom, so it grows with
 * the window. Portal 110 has room for one row and starts at the third. Tab control 120 is anchored
 * on both sides and grows in width. Control 130 keeps its 200 pixels, less than the 250 its tabs
 * ask for, and starts on its second panel.
 */
const holders = layoutDoc('Holders', 'Companies', {
  width: 600,
  parts: [
    part('Body', 0, 300, [
      {
        k: 100,
        type: 'Portal',
        bounds: [10, 10, 70, 310],
        anchors: { l: true, t: true, b: true },
        themeClass: 'portal',
        portal: { to: 'COM_CON_Contacts', rows: 3, flags: 0x101 },
        children: [
          contact(101, [0, 0, 20, 150]),
          {
            k: 102,
            type: 'Popover Button',
            bounds: [0, 160, 20, 240],
            themeClass: 'popover_button',
            label: 'More',
            popover: { bounds: [200, 400, 260, 560], children: [contact(103, [10, 10, 30, 150])] },
          },
        ],
      },
      {
        k: 110,
        type: 'Portal',
        bounds: [80, 10, 100, 310],
        themeClass: 'portal',
        portal: { to: 'COM_CON_Contacts', rows: 1, firstRow: 3 },
        children: [contact(111, [0, 0, 20, 150])],
      },
      {
        k: 120,
        type: 'Tab Control',
        bounds: [110, 10, 210, 310],
        anchors: { l: true, r: true, t: true },
        themeClass: 'tab_control',
        css: [{ state: 'hover', part: 'self', css: 'color: rgb(0, 0, 255)' }],
        panels: [
          panel(121, 'One', 100, [text(123, 'first', [30, 10, 50, 100])]),
          panel(122, 'Two', 150, [text(124, 'second', [30, 10, 50, 100])]),
        ],
      },
      {
        k: 130,
        type: 'Tab Control',
        bounds: [220, 320, 280, 520],
        themeClass: 'tab_control',
        tab: { default: 1, height: 30 },
        panels: [
          {
            ...panel(131, 'A', 100, []),
            css: [{ state: 'normal', part: 'self', css: 'background-color: rgba(255, 0, 0, 0.5)' }],
          },
          {
            ...panel(132, '', 150, []),
            css: [{ state: 'normal', part: 'self', css: 'background-color: rgba(0, 0, 255, 1)' }],
          },
        ],
      },
      {
        k: 140,
        type: 'Slide Control',
        bounds: [220, 10, 280, 210],
        themeClass: 'slide_control',
        panels: [
          panel(141, 'S1', undefined, [text(143, 'slide', [0, 0, 20, 100])]),
          panel(142, 'S2', undefined, []),
        ],
      },
    ]),
  ],
});

let browser: Browser;
let rec: Recorder;
let w: WindowPage;

// 45 pixels taller than the body needs, 200 wider than the layout.
const open = async () => {
  // The window size has to be given when the page opens, because the growth of anchored objects is
  // worked out from it at rendering.
  w = await openPage(browser, { width: 800, height: 345, bridge: rec.bridge });
  await w.render(await rec.show('Holders', 1));
};

describe.skipIf(!haveChromium)('portals, tab controls and popovers', () => {
  beforeAll(async () => {
    browser = await launch();
    rec = await recorder(
      { layouts: [{ id: 1, name: 'Holders', table: 'Companies', doc: holders }] },
      'Holders',
    );
  });
  afterAll(async () => {
    await browser?.close();
    rec?.cleanup();
  });

  it('shows more rows in a portal that grows with the window and fills the rows the view gives', async () => {
    await open();
    // The portal takes all 45 pixels of extra height: 60 + 45 = 105, room for five whole rows of
    // 20. Its width stays 300, as it has no right anchor.
    expect(await box(w.page, '[data-k="100"] .fmrows')).toMatchObject({ height: 105, width: 300 });
    // A row without the field gives null and a row with an empty field gives an empty string,
    // which tells an empty row face from the row for a new record.
    const rows = await w.page.$$eval('[data-k="100"] .fm-row', (list) =>
      list.map((row) => ({
        h: row.getBoundingClientRect().height,
        alt: row.classList.contains('fm-alt'),
        value: row.querySelector('[data-k="101"] .fm-text')?.textContent ?? null,
      })),
    );
    // Baker and Young sorted by last name, then the new row, then two empty row faces.
    expect(rows).toEqual([
      { h: 20, alt: false, value: 'Baker' },
      { h: 20, alt: true, value: 'Young' },
      { h: 20, alt: false, value: '' },
      { h: 20, alt: true, value: null },
      { h: 20, alt: false, value: null },
    ]);
    // A scroll bar while the rows do not fit; none on a portal without the flag.
    expect(await w.page.getAttribute('[data-k="100"] .fmrows', 'class')).toBe('fmrows scrollauto');
    expect(await w.page.$eval('[data-k="110"] .fmrows', (e) => getComputedStyle(e).overflowY)).toBe('hidden');
    // A portal that starts at its third row is scrolled by two rows.
    expect(await w.page.$eval('[data-k="110"] .fmrows', (e) => e.scrollTop)).toBe(40);
    await w.close();
  });

  it('stretches tabs to the control and switches panels without asking the main process', async () => {
    await open();
    // The child selector counts the control's own tabs and would leave out those of a control
    // nested in one of its panels.
    const widths = async (k: number) =>
      w.page.$$eval(`[data-k="${k}"] > .fmtabwrap`, (list) =>
        list.map((e) => e.getBoundingClientRect().width),
      );
    // Control 120 grows from 300 to 500 pixels, so its designed tabs of 100 and 150 double. Those
    // of 130 exceed its width and keep their size.
    expect(await widths(120)).toEqual([200, 300]);
    expect(await widths(130)).toEqual([100, 150]);
    expect(await box(w.page, '[data-k="130"] > .fmtabwrap')).toMatchObject({ height: 30 });
    // The second panel of 130 is in front by default; a panel without a label is named by its place.
    expect(
      await w.page.$$eval('[data-k="130"] .fm-tab', (l) =>
        l.map((e) => `${e.textContent}:${e.classList.contains('fm-checked')}`),
      ),
    ).toEqual(['A:false', 'Tab 2:true']);
    // Only the front panel's objects are in the page; the text of the second panel appears once
    // its tab is chosen.
    expect(await w.page.locator('[data-k="123"]').count()).toBe(1);
    // The number of calls is noted before the click, since a switch done purely in the page must
    // leave it unchanged.
    const before = (await w.calls()).length;
    await clickAt(w.page, '[data-k="120"] > .fmtabwrap:nth-of-type(2)');
    expect((await w.calls()).length).toBe(before);
    expect(await w.page.locator('[data-k="123"]').count()).toBe(0);
    expect(await w.page.textContent('[data-k="124"]')).toBe('second');
    // The choice survives an answer on the same layout and is lost with a new layout document.
    await w.render(await rec.bridge('refresh', []));
    expect(await w.page.locator('[data-k="124"]').count()).toBe(1);
    // Showing the layout again sends its document anew, which puts the first panel back in front.
    await w.render(await rec.show('Holders', 1));
    expect(await w.page.locator('[data-k="123"]').count()).toBe(1);
    await w.close();
  });

  it('moves the control state rules to its tabs and paints translucent tabs over the theme tab face', async () => {
    await open();
    // The hover rule was written for the control, but the selector ends at its tab wrappers, so a
    // single tab changes colour and not the whole control.
    expect(await w.page.textContent('#localcss')).toContain(
      '#fmroot [data-k="120"] > .fmtabwrap:hover { color: rgb(0, 0, 255) }',
    );
    // The theme's tab face, as a theme style sheet gives it.
    await w.page.evaluate(() => {
      const sheet = document.createElement('style');
      sheet.textContent =
        '.fmtheme-1 .fm-tab_panel .fm-tab { background-image: linear-gradient(rgb(1, 1, 1), rgb(2, 2, 2)) }';
      document.head.appendChild(sheet);
    });
    // The added style sheet does not change tabs already drawn; rendering again lets the page read
    // the theme's face and combine it with the tab colours.
    await w.render(await rec.bridge('refresh', []));
    const faces = await w.page.$$eval('[data-k="130"] > .fmtabwrap', (list) =>
      list.map((e) => (e as HTMLElement).style.backgroundImage),
    );
    // The half-transparent red is turned into a gradient layer, since a plain background colour
    // would lie beneath the theme's image and not tint it.
    expect(faces[0]).toBe(
      'linear-gradient(rgba(255, 0, 0, 0.5), rgba(255, 0, 0, 0.5)), linear-gradient(rgb(1, 1, 1), rgb(2, 2, 2))',
    );
    // The second tab's colour is opaque, so no theme face would show through and no layered image
    // is set.
    expect(faces[1]).toBe('');
    await w.close();
  });

  it('takes the front panels and the open popover that an answer names', async () => {
    await open();
    // Panels are counted from 0, so 1 brings the second panel of control 120 to the front. The
    // popover is named by the key of its button.
    await w.render({ ...((await rec.bridge('refresh', [])) as object), tabs: { '120': 1 }, popover: 102 });
    expect(await w.page.locator('[data-k="124"]').count()).toBe(1);
    // A popover opened by a script shows the current record's values: its row field shows none.
    expect(await w.page.locator('.fm-popover [data-k="103"]').count()).toBe(1);
    // An explicit null closes the popover that the previous answer opened.
    await w.render({ ...((await rec.bridge('refresh', [])) as object), popover: null });
    expect(await w.page.locator('.fm-popover').count()).toBe(0);
    await w.close();
  });

  it('shows a panel of the largest tab control when the capture asks for a tab by number', async () => {
    w = await openPage(browser, { width: 800, height: 345, bridge: rec.bridge });
    // The second argument asks for panel 1, counted from 0. Control 120 covers 500 × 100 pixels
    // against 200 × 60 for 130, so it is the one that switches.
    await w.render(await rec.show('Holders', 1), 1);
    expect(await w.page.locator('[data-k="124"]').count()).toBe(1);
    expect(
      await w.page.$$eval('[data-k="130"] .fm-tab', (l) => l.map((e) => e.classList.contains('fm-checked'))),
    ).toEqual([false, true]);
    await w.close();
  });

  it('draws a slide control without tabs, its front panel filling the control', async () => {
    await open();
    expect(await w.page.locator('[data-k="140"] .fmtabwrap').count()).toBe(0);
    // Without a row of tabs nothing is taken from the height, so the body has the same box as the
    // control.
    expect(await box(w.page, '[data-k="140"] > .fmtabbody')).toEqual(await box(w.page, '[data-k="140"]'));
    expect(await w.page.textContent('[data-k="143"]')).toBe('slide');
    await w.close();
  });

  it('opens a popover with its row values, switches rows, and closes on a second click or outside', async () => {
    await open();
    // A function, so each check looks up the popover that is open at that moment instead of one
    // that has been replaced.
    const popover = () => w.page.locator('.fm-popover [data-k="103"] .fm-text');
    await clickAt(w.page, '.fm-row:nth-child(1) [data-k="102"]');
    expect(await popover().textContent()).toBe('Baker');
    // The popover uses its own designed bounds in layout coordinates, top 200 and left 400, and
    // not the place of the row's button.
    expect(await box(w.page, '.fm-popover')).toMatchObject({ x: 400, y: 200, width: 160, height: 60 });
    // The same button in another row keeps the popover open and changes its values; clicking it
    // again in that row closes it.
    await clickAt(w.page, '[data-k="100"] .fm-row:nth-child(2) [data-k="102"]');
    expect(await popover().textContent()).toBe('Young');
    await clickAt(w.page, '[data-k="100"] .fm-row:nth-child(2) [data-k="102"]');
    expect(await w.page.locator('.fm-popover').count()).toBe(0);
    // Opened once more so that the click outside has something to close.
    await clickAt(w.page, '[data-k="100"] .fm-row:nth-child(1) [data-k="102"]');
    expect(await w.page.locator('.fm-popover').count()).toBe(1);
    // A click on an empty spot of the screen closes it.
    await w.page.mouse.click(700, 330);
    expect(await w.page.locator('.fm-popover').count()).toBe(0);
    // None of this asked the main process anything.
    expect((await w.calls()).map((c) => c[0])).toEqual([]);
    await w.close();
  });
});
