/*
 * Draws one small fixture layout in headless Chromium at several window sizes and measures where
 * its parts and objects land. One browser and one recorder serve the whole suite; each test takes
 * an answer from the recorder, renders it in a page of its own, reads boxes, styles or scroll
 * offsets back from the DOM and closes the page. The expected positions are worked out from the
 * fixture's bounds, anchors and part heights together with the window size, so a change to the
 * fixture means recomputing them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { box, haveChromium, launch, openPage } from './support/page.js';
import { layoutDoc, recorder } from './support/record.js';
import type { Recorder } from './support/record.js';
import { editBox, part, rect, text } from './support/layouts.js';

// A 600-pixel layout: navigation parts of 40 pixels around a 300-pixel body.
const anchored = layoutDoc('Anchors', 'Companies', {
  width: 600,
  parts: [
    part('Top Navigation', 0, 40, [rect(1, [5, 560, 35, 590], { anchors: { r: true, t: true } })]),
    part('Body', 40, 300, [
      rect(10, [60, 10, 80, 110], { anchors: { l: true, t: true } }),
      rect(11, [90, 10, 110, 110], { anchors: { l: true, r: true, t: true } }),
      rect(12, [120, 10, 140, 110], { anchors: { r: true, t: true } }),
      rect(13, [150, 10, 170, 110], { anchors: { t: true } }),
      rect(14, [300, 10, 320, 110], { anchors: { l: true, b: true } }),
      rect(15, [60, 600, 80, 700]),
      editBox(16, 'Name', [200, 10, 220, 200]),
    ]),
    part('Trailing Grand Summary', 340, 30, [text(20, 'Totals', [345, 10, 365, 100])]),
    part('Bottom Navigation', 370, 40),
  ],
});

let browser: Browser;
let rec: Recorder;

describe.skipIf(!haveChromium)('screen drawing and anchoring', () => {
  beforeAll(async () => {
    browser = await launch();
    rec = await recorder(
      { layouts: [{ id: 1, name: 'Anchors', table: 'Companies', doc: anchored }] },
      'Anchors',
    );
  });
  afterAll(async () => {
    // Set-up may fail before either variable is assigned, and the optional calls keep that first
    // error from being buried under a second one here.
    await browser?.close();
    rec?.cleanup();
  });

  it('moves, stretches and centres objects by their anchors in a window 300 pixels wider', async () => {
    const w = await openPage(browser, { width: 900, height: 700 });
    await w.render(await rec.show('Anchors', 1));
    const x = async (k: number) => box(w.page, `[data-k="${k}"]`);
    // The window is 300 pixels wider than the layout. A left anchor keeps x at 10, left and right
    // together stretch the width to 100 + 300, right alone moves x to 10 + 300, and no horizontal
    // anchor shifts it by half the extra width, 10 + 150.
    expect(await x(10)).toMatchObject({ x: 10, width: 100 });
    expect(await x(11)).toMatchObject({ x: 10, width: 400 });
    expect(await x(12)).toMatchObject({ x: 310, width: 100 });
    expect(await x(13)).toMatchObject({ x: 160, width: 100 });
    // Navigation parts take the window's width too; the navigation object anchored right moves.
    expect(await x(1)).toMatchObject({ x: 860 });
    // Navigation parts clip what reaches past them; the other parts do not.
    const overflow = (k: string) => w.page.$eval(`[data-k="${k}"]`, (e) => getComputedStyle(e).overflow);
    // The keys count the parts from zero in fixture order: part0 is the top navigation and part1
    // the body.
    expect([await overflow('part0'), await overflow('part1')]).toEqual(['hidden', 'visible']);
    // The body grows to the bottom navigation: 700 − 80 − 300 − 30, and bottom-anchored objects follow.
    const body = await box(w.page, '[data-k="part1"]');
    expect(body).toMatchObject({ y: 40, height: 590, width: 900 });
    // Bounds count from the top of the layout, so object 14 sits 300 − 40 = 260 below the top of
    // its part. The body starts at 40 and has grown by 290, which gives 590.
    expect((await x(14)).y).toBe(40 + 300 - 40 + 290);
    // An object parked right of the layout is not drawn; a form shows its trailing grand summary.
    expect(await w.page.locator('[data-k="15"]').count()).toBe(0);
    expect(await w.page.locator('[data-k="20"] .fm-text').textContent()).toBe('Totals');
    await w.close();
  });

  it('keeps the layout width in a narrow window and scrolls sideways', async () => {
    const w = await openPage(browser, { width: 400, height: 700 });
    await w.render(await rec.show('Anchors', 1));
    // With 200 pixels too few the anchors do nothing: the right-anchored object stays at 10 and
    // the stretching one keeps its 100.
    expect(await box(w.page, '[data-k="12"]')).toMatchObject({ x: 10, width: 100 });
    expect(await box(w.page, '[data-k="11"]')).toMatchObject({ width: 100 });
    const scroll = await w.page.evaluate(() => {
      const area = document.getElementById('scroll') as HTMLElement;
      return { scrollWidth: area.scrollWidth, clientWidth: area.clientWidth };
    });
    // Both numbers are needed: the visible area shrinks to the window while its content keeps the
    // full 600.
    expect(scroll.clientWidth).toBe(400);
    expect(scroll.scrollWidth).toBe(600);
    await w.close();
  });

  it('gives the scroll bar 17 pixels and the body no growth when the middle overflows', async () => {
    // Navigation 80 + middle 330 in a window 300 high.
    const w = await openPage(browser, { width: 900, height: 300 });
    await w.render(await rec.show('Anchors', 1));
    // The middle has 300 − 80 = 220 pixels for 330 of content, so the body stays at 300 high and
    // its width is 900 − 17. Right anchors then work with 283 extra pixels instead of 300.
    expect(await box(w.page, '[data-k="part1"]')).toMatchObject({ height: 300, width: 883 });
    expect(await box(w.page, '[data-k="11"]')).toMatchObject({ width: 100 + 283 });
    // The scroll position of the middle area survives a repaint.
    await w.page.evaluate(() => ((document.getElementById('scroll') as HTMLElement).scrollTop = 50));
    await w.page.setViewportSize({ width: 901, height: 300 });
    // The new inline width, 901 − 17, shows that the repaint has happened. Reading scrollTop
    // earlier could see the old drawing and prove nothing.
    await w.page.waitForFunction(
      () => document.querySelector<HTMLElement>('[data-k="part1"]')?.style.width === '884px',
    );
    expect(await w.page.evaluate(() => (document.getElementById('scroll') as HTMLElement).scrollTop)).toBe(
      50,
    );
    await w.close();
  });

  it('scopes the screen by the theme and writes each element rule once, keyed by its data-k', async () => {
    const w = await openPage(browser);
    const answer = await rec.show('Anchors', 1);
    const layout = answer.layout as typeof anchored;
    // The rules are put into the answer before it is rendered. Index 1 is the body and its first
    // object is number 10, which the selectors below rely on.
    layout.css = [{ state: 'normal', part: 'self', css: 'background-color: rgb(1, 2, 3)' }];
    layout.parts![1].objects![0].css = [{ state: 'hover', part: 'self', css: 'color: red' }];
    await w.render(answer);
    expect(await w.page.getAttribute('#fmroot', 'class')).toBe('fmtheme-1');
    const css = await w.page.textContent('#localcss');
    // The normal state adds nothing to the selector, while hover becomes a pseudo-class after the
    // key.
    expect(css).toContain('#fmroot [data-k="layout"] { background-color: rgb(1, 2, 3) }');
    expect(css).toContain('#fmroot [data-k="10"]:hover { color: red }');
    // A background colour is not inherited, so this shows that the layout's rule reaches the
    // scroll area itself and not just the style text.
    expect(
      await w.page.evaluate(
        () => getComputedStyle(document.getElementById('scroll') as HTMLElement).backgroundColor,
      ),
    ).toBe('rgb(1, 2, 3)');
    expect(await w.page.title()).toBe('Velmora - Anchors');
    await w.close();
  });
});
