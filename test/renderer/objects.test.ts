/*
 * Checks in a real Chromium page how the different object types are drawn and how they answer
 * clicks. One large layout holds the objects for all tests, and one recorder with its App serves
 * them all; `show` opens a fresh page on a chosen record and leaves it in `w`, which the test
 * closes. The records differ in their Logo container: record 1 holds a PDF, record 2 nothing and
 * record 3 bytes that are no image. Tests then compare boxes, classes and texts in the DOM, and
 * the calls sent over the bridge.
 */
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { box, clickAt, haveChromium, idle, launch, openPage } from './support/page.js';
import type { WindowPage } from './support/page.js';
import { layoutDoc, recorder } from './support/record.js';
import type { Recorder } from './support/record.js';
import { button, part, rect, text } from './support/layouts.js';
import { TINY_PDF, writePng } from './support/images.js';

/**
 * Left and right count from the bar's own edge, not from the layout's, as with other children of a
 * bar or group. `extra` is spread last, so it can add to or replace the given properties.
 */
const segment = (k: number, left: number, right: number, extra = {}) =>
  button(k, `S${k}`, [0, left, 30, right], { themeClass: 'button_bar_segment', ...extra });

/**
 * Used twice on the same field, once free on the layout and once inside a grouped button, so that
 * the tests can compare both cases on the same record.
 */
const logo = (k: number, bounds: [number, number, number, number], extra = {}) => ({
  k,
  type: 'Container',
  bounds,
  themeClass: 'container',
  field: { name: 'Logo' },
  placeholder: 'No logo',
  ...extra,
});

/**
 * Tests find objects by `data-k`, so a key must stay unique over the whole document, children
 * included. The order counts too: the texts 52 and 53 come after group 50 and lie over it. The
 * groups have an action of kind 'none', yet a click on them is still sent. Positions are repeated
 * as numbers in the tests, so moving a bar means changing the expected boxes.
 */
const objects = layoutDoc('Objects', 'Companies', {
  width: 800,
  assets: [1, 2],
  parts: [
    part('Body', 0, 600, [
      // Bars of 50, 50 and 100 pixels from x = 2, drawn 304 pixels wide; the second hides its middle segment.
      {
        k: 30,
        type: 'Button Bar',
        bounds: [10, 10, 40, 314],
        themeClass: 'button_bar',
        children: [segment(31, 2, 52), segment(32, 52, 102), segment(33, 102, 202)],
      },
      {
        k: 40,
        type: 'Button Bar',
        bounds: [50, 10, 80, 314],
        themeClass: 'button_bar',
        children: [segment(41, 2, 52), segment(42, 52, 102, { hideWhen: '1' }), segment(43, 102, 202)],
      },
      // Segments stacked with a one-pixel overlap: a vertical bar, drawn where designed.
      {
        k: 45,
        type: 'Button Bar',
        bounds: [90, 400, 150, 500],
        themeClass: 'button_bar',
        children: [button(46, 'Up', [0, 0, 31, 100]), button(47, 'Down', [30, 0, 60, 100])],
      },
      // A grouped button under two texts: one passes the click, the one with a tooltip takes it.
      {
        k: 50,
        type: 'Grouped Button',
        bounds: [100, 10, 160, 310],
        action: { kind: 'none' },
        children: [rect(51, [0, 0, 60, 300])],
      },
      text(52, 'over', [110, 20, 130, 120]),
      text(53, 'tipped', [110, 150, 130, 250], { tooltip: 'A tip' }),
      button(60, 'x', [170, 10, 200, 110], { labelCalc: '"First" & ¶ & "Second"' }),
      button(61, 'Only icon', [170, 120, 200, 220], { icon: { type: 1, asset: 1, size: 20 } }),
      button(62, 'No icon', [170, 230, 200, 330], { icon: { type: 0, asset: 1 } }),
      button(63, 'Masked', [170, 340, 200, 440], { icon: { type: 4, asset: 2 } }),
      { k: 70, type: 'Web Viewer', bounds: [210, 10, 260, 210] },
      { k: 71, type: 'Line', bounds: [270, 10, 271, 210], themeClass: 'line' },
      text(72, 'flagged', [280, 10, 300, 110], {
        conditionalFormats: [
          { calc: '1', css: [{ state: 'normal', part: 'self', css: 'color: rgb(200, 0, 0)' }] },
          { calc: '0', css: [{ state: 'normal', part: 'self', css: 'color: rgb(0, 0, 200)' }] },
          { calc: '1', css: [{ state: 'normal', part: 'self', css: 'background-color: rgb(0, 200, 0)' }] },
        ],
      }),
      logo(80, [320, 10, 420, 210]),
      {
        k: 90,
        type: 'Grouped Button',
        bounds: [430, 10, 470, 310],
        action: { kind: 'none' },
        children: [
          {
            k: 91,
            type: 'Drop-down Calendar',
            bounds: [5, 5, 25, 205],
            themeClass: 'edit_box',
            field: { name: 'Name' },
            fieldOptions: 0x400,
          },
        ],
      },
      text(92, 'ACME APPAREL', [480, 10, 500, 210], {
        css: [{ state: 'normal', part: 'text', css: 'text-transform: capitalize' }],
      }),
      {
        k: 81,
        type: 'Grouped Button',
        bounds: [320, 300, 420, 500],
        action: { kind: 'none' },
        children: [logo(82, [0, 0, 100, 200])],
      },
    ]),
  ],
});

let browser: Browser;
let rec: Recorder;
/**
 * Holds the page of the running test. `show` overwrites it without closing the previous one, so a
 * test has to close its page before it ends.
 */
let w: WindowPage;

async function show(record: number, width = 1024): Promise<void> {
  // `shipped` points the page at the recorder's layout folder, the one into which the setup writes
  // the icon files.
  w = await openPage(browser, { width, shipped: rec.layoutsDir, bridge: rec.bridge });
  await w.render(await rec.show('Objects', record));
}

describe.skipIf(!haveChromium)('objects by type', () => {
  beforeAll(async () => {
    browser = await launch();
    rec = await recorder(
      {
        layouts: [{ id: 1, name: 'Objects', table: 'Companies', doc: objects }],
        assets: {
          '1': { file: 'red.png', name: 'red' },
          '2': { file: 'mask.png', name: 'mask', recolor: true },
        },
      },
      'Objects',
    );
    // The names must match the `assets` entries above, and the files go into a folder of the
    // recorder, so this has to follow its creation. Asset 2 is marked `recolor` and serves as a
    // mask, for which its opaque pixels matter and not their black.
    writePng(path.join(rec.layoutsDir, 'assets', 'red.png'), 8, [255, 0, 0, 255]);
    writePng(path.join(rec.layoutsDir, 'assets', 'mask.png'), 8, [0, 0, 0, 255]);
    // The extension is in capitals, so the PDF test also covers that the viewer is chosen whatever
    // the case of the file name.
    rec.app.storeContainer(
      { table: 'Companies', rid: 1, field: 'Logo' },
      { data: new Uint8Array(TINY_PDF), fileName: 'Spec.PDF' },
    );
    // Three bytes under a .png name: the file exists, but the browser fails to decode it. Record 2
    // gets no file at all, which the test for empty containers relies on.
    rec.app.storeContainer(
      { table: 'Companies', rid: 3, field: 'Logo' },
      { data: new Uint8Array([1, 2, 3]), fileName: 'broken.png' },
    );
  });
  afterAll(async () => {
    await browser?.close();
    rec?.cleanup();
  });

  it('shares a horizontal bar among its visible segments', async () => {
    await show(1);
    const seg = (k: number) => box(w.page, `[data-k="${k}"]`);
    // The bar is at x = 10: segments from 12 at 1.5 times their widths.
    expect(await seg(31)).toMatchObject({ x: 12, width: 75 });
    expect(await seg(32)).toMatchObject({ x: 87, width: 75 });
    expect(await seg(33)).toMatchObject({ x: 162, width: 150 });
    // A hidden segment is missing from the DOM altogether; it is not just made invisible.
    expect(await w.page.locator('[data-k="42"]').count()).toBe(0);
    // Without the middle segment, the 300 pixels are shared by designed widths of 50 and 100. The
    // factor rises from 300 / 200 = 1.5 to 300 / 150 = 2, giving 100 and 200, and the last segment
    // moves up to 12 + 100 = 112.
    expect(await seg(41)).toMatchObject({ x: 12, width: 100 });
    expect(await seg(43)).toMatchObject({ x: 112, width: 200 });
    // In the vertical bar nothing is stretched: the second button starts at 90 + 30 = 120, and
    // both keep their width of 100.
    expect(await seg(46)).toMatchObject({ x: 400, y: 90, width: 100 });
    expect(await seg(47)).toMatchObject({ x: 400, y: 120, width: 100 });
    // The bar itself takes no click; its segments do.
    expect(await w.page.getAttribute('[data-k="30"]', 'class')).toContain('fm-passive');
    await w.close();
  });

  it('passes a click on text to the grouped button under it, unless the text has a tooltip', async () => {
    await show(1);
    await clickAt(w.page, '[data-k="52"]');
    await clickAt(w.page, '[data-k="53"]');
    // Two clicks, one call: the plain text lets the first through to group 50, while the text with
    // the tooltip keeps the second. It must receive the pointer itself, or its tooltip could not
    // appear.
    expect((await w.calls()).filter((c) => c[0] === 'click')).toEqual([['click', 50, null]]);
    expect(await w.page.getAttribute('[data-k="53"]', 'title')).toBe('A tip');
    expect(await w.page.getAttribute('[data-k="52"]', 'class')).toContain('fm-passive');
    await w.close();
  });

  it('draws button faces: a calculated label with a break as a blank, icon only, label only, a recoloured icon', async () => {
    await show(1);
    // The calculation puts a line break between the two words; the face shows a blank there.
    expect(await w.page.textContent('[data-k="60"] .fm-text')).toBe('First Second');
    expect(await w.page.locator('[data-k="61"] img.fm-icon').count()).toBe(1);
    expect(await w.page.locator('[data-k="61"] .fm-text').count()).toBe(0);
    expect(await box(w.page, '[data-k="61"] .fm-icon')).toMatchObject({ width: 20, height: 20 });
    expect(await w.page.locator('[data-k="62"] .fm-icon').count()).toBe(0);
    expect(await w.page.textContent('[data-k="62"] .fm-text')).toBe('No icon');
    // A recoloured icon is a SPAN with the picture as its mask, not an IMG, so its colour can come
    // from the style. This button names no icon size, which gives 16 pixels, against the 20 set
    // for button 61.
    const mask = await w.page.$eval('[data-k="63"] .fm-icon', (e) => ({
      tag: e.tagName,
      mask: getComputedStyle(e).maskImage,
      size: (e as HTMLElement).style.width,
    }));
    expect(mask).toMatchObject({ tag: 'SPAN', size: '16px' });
    expect(mask.mask).toContain('mask.png');
    expect(await w.page.getAttribute('[data-k="63"]', 'class')).toContain('icon-left');
    await w.close();
  });

  it('marks unported objects, draws thin lines as a top border and applies true conditional formats in order', async () => {
    await show(1);
    expect(await w.page.textContent('[data-k="70"]')).toBe('Web Viewer (not ported yet)');
    expect(await w.page.getAttribute('[data-k="70"]', 'class')).toContain('fmplaceholder');
    // The line's bounds are one pixel high. The element gets height 0 and a top border of 1 pixel,
    // so exactly 1 pixel is drawn; the border on top of the designed height would make it thicker.
    const line = await w.page.$eval('[data-k="71"]', (e) => ({
      h: (e as HTMLElement).style.height,
      top: getComputedStyle(e).borderTopWidth,
      drawn: e.getBoundingClientRect().height,
    }));
    expect(line).toEqual({ h: '0px', top: '1px', drawn: 1 });
    // The first and third formats are true and set different properties, so both show. The second
    // is false; were it applied, its blue would replace the red, as it comes later.
    const style = await w.page.$eval('[data-k="72"]', (e) => ({
      color: getComputedStyle(e).color,
      bg: getComputedStyle(e).backgroundColor,
    }));
    expect(style).toEqual({ color: 'rgb(200, 0, 0)', bg: 'rgb(0, 200, 0)' });
    await w.close();
  });

  it('shows a stored PDF in the viewer, and replaces a stored file only on a double click', async () => {
    await show(1);
    const src = await w.page.getAttribute('[data-k="80"] embed.fm-pdf', 'src');
    // The part after # asks the viewer to hide its toolbar and side pane and to fit the page into
    // the container.
    expect(src).toMatch(/\.PDF#toolbar=0&navpanes=0&view=Fit$/);
    expect(await w.page.getAttribute('[data-k="80"]', 'title')).toBe('Double-click to replace this file');
    // One click on a filled container must not start a replacement, since that would put the
    // stored file at risk by a slip of the mouse.
    await clickAt(w.page, '[data-k="80"]');
    expect((await w.calls()).map((c) => c[0])).not.toContain('containerInsert');
    await clickAt(w.page, '[data-k="80"]', 2);
    const calls = (await w.calls()).filter((c) => c[0] === 'containerInsert');
    expect(calls).toHaveLength(1);
    // The call names table, record and field, so the insert does not depend on which record is
    // current by then.
    expect(calls[0][1]).toMatchObject({ table: 'Companies', rid: 1, field: 'Logo', editable: true });
    await w.close();
  });

  it('inserts into an empty container on one click, never inside a grouped button with an action', async () => {
    await show(2);
    expect(await w.page.textContent('[data-k="80"] .fm-placeholder')).toBe('No logo');
    expect(await w.page.getAttribute('[data-k="80"]', 'title')).toBe('Click to insert a file');
    await clickAt(w.page, '[data-k="80"]');
    expect((await w.calls()).filter((c) => c[0] === 'containerInsert')).toHaveLength(1);
    // Object 82 shows the same empty field, but its group runs on a click. Were it insertable as
    // well, one click would have two meanings.
    expect(await w.page.getAttribute('[data-k="82"]', 'class')).not.toContain('fm-insertable');
    await clickAt(w.page, '[data-k="82"]');
    expect((await w.calls()).filter((c) => c[0] === 'click')).toEqual([['click', 81, null]]);
    // Calls add up over the life of the page, so a count still at 1 means that the click on the
    // group started no insert.
    expect((await w.calls()).filter((c) => c[0] === 'containerInsert')).toHaveLength(1);
    // Offline, a click shows the offline message instead of inserting.
    await w.page.evaluate(() =>
      (window as unknown as { VXApp: { setOffline(m: string): void } }).VXApp.setOffline(
        'The server cannot be reached.',
      ),
    );
    await clickAt(w.page, '[data-k="80"]');
    expect(await w.page.textContent('#notice .vx-notice-text')).toBe('The server cannot be reached.');
    expect((await w.calls()).filter((c) => c[0] === 'containerInsert')).toHaveLength(1);
    await w.close();
  });

  it('never enters a field inside a grouped button with an action: a click runs the button', async () => {
    await show(1);
    // The field loses its editing class and its calendar icon inside the group but still shows its
    // value. The click is reported for key 90, the group, and not for the field.
    expect(await w.page.getAttribute('[data-k="91"]', 'class')).not.toContain('fm-editable');
    expect(await w.page.locator('[data-k="91"] .fm-calicon').count()).toBe(0);
    expect(await w.page.textContent('[data-k="91"] .fm-text')).toBe('Acme Apparel');
    await clickAt(w.page, '[data-k="91"]');
    expect((await w.calls()).filter((c) => c[0] === 'click')).toEqual([['click', 90, null]]);
    await w.close();
  });

  it('shows a capitalised text typed in capitals with only its initials capitalised', async () => {
    await show(1);
    // CSS `capitalize` raises first letters and leaves the others as they are, so 'ACME APPAREL'
    // would stay in capitals. The text is therefore put into the DOM in lower case. `textContent`
    // gives that raw text, while `innerText` gives it as transformed on screen.
    expect(await w.page.textContent('[data-k="92"] .fm-text')).toBe('acme apparel');
    expect(await w.page.$eval('[data-k="92"] .fm-text', (e) => (e as HTMLElement).innerText)).toBe(
      'Acme Apparel',
    );
    await w.close();
  });

  it('runs a button once when the press redrew the screen before the release', async () => {
    await show(1);
    // Fetched before the press, so that it can be applied between press and release without a wait
    // in between.
    const answer = await rec.show('Objects', 1);
    const b = await box(w.page, '[data-k="62"]');
    // A field is being typed in: the press commits it and the answer redraws the screen.
    await w.page.evaluate(() => document.querySelector('#fmroot [data-k="80"]')?.classList.add('editing'));
    await w.page.mouse.move(b.x + 10, b.y + 10);
    await w.page.mouse.down();
    // When a redraw replaces the element under the pointer, press and release land on different
    // elements and the browser sends no click to the button. The page has to run the button by
    // itself in that case, and still only once.
    await w.page.evaluate(
      (a) => (window as unknown as { VXApp: { apply(a: unknown): void } }).VXApp.apply(a),
      answer,
    );
    await w.page.mouse.up();
    await idle(w.page);
    expect((await w.calls()).filter((c) => c[0] === 'click')).toEqual([['click', 62, null]]);
    // Without an edit under way the click alone runs it, once.
    await clickAt(w.page, '[data-k="62"]');
    // One more than before. If the handling for a redrawn press also ran here, this plain click
    // would count twice and the total would be 3.
    expect((await w.calls()).filter((c) => c[0] === 'click')).toHaveLength(2);
    await w.close();
  });

  it('draws the rest of the screen around an object it cannot draw', async () => {
    await show(1);
    const answer = await rec.show('Objects', 1);
    const layout = answer.layout as { parts: { objects: Record<string, unknown>[] }[] };
    const group = layout.parts[0].objects.find((o) => o.k === 50) as Record<string, unknown>;
    // A number where a list of children belongs makes drawing this group fail. The group's own
    // element must still be there, and so must text 92, which comes after it in the layout.
    group.children = 5;
    await w.render(answer);
    expect(await w.page.locator('[data-k="50"]').count()).toBe(1);
    expect(await w.page.textContent('[data-k="92"] .fm-text')).toBe('acme apparel');
    await w.close();
  });

  it('marks an image that cannot be loaded as missing, without a broken-image sign', async () => {
    await show(3);
    // The container inside the grouped button is not insertable, so no other tooltip comes first.
    await w.page.waitForSelector('[data-k="82"].fm-missing');
    expect(await w.page.locator('[data-k="82"] img').count()).toBe(0);
    expect(await w.page.getAttribute('[data-k="82"]', 'title')).toBe('File not available: broken.png');
    // A file the view reports missing on this PC.
    const answer = await rec.show('Objects', 3);
    // Changes the answer by hand: no source, but the name of a missing file. The page then knows
    // without trying to load anything, and the message says "on this PC". Container 80 could take
    // a file, yet here this message is its tooltip and not the hint about inserting.
    const view = (answer.view as { objects: Record<string, Record<string, unknown>> }).objects['80'];
    delete view.src;
    view.missing = 'broken.png';
    await w.render(answer);
    expect(await w.page.getAttribute('[data-k="80"]', 'title')).toBe(
      'File not available on this PC: broken.png',
    );
    await w.close();
  });
});
