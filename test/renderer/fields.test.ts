/*
 * Draws three small layouts in headless Chromium and checks what the fields show and what they
 * send back. Each test opens a page on the recorder's bridge, asks the recorder for a layout and
 * record number, renders that answer and then reads the DOM or the list of bridge calls. The
 * layouts, the added companies, the browser and the recorder are shared by the tests, so a changed
 * key or record order affects several of them. Nothing runs where Chromium is missing.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { box, clickAt, haveChromium, idle, launch, openPage } from './support/page.js';
import type { WindowPage } from './support/page.js';
import { layoutDoc, recorder } from './support/record.js';
import type { Recorder } from './support/record.js';
import { editBox, part } from './support/layouts.js';
import { addRecords } from '../engine/app/support.js';

/**
 * The position in this list decides the field key, 1 to 4, and the column of the expected texts.
 * For a stored 1.50 the first two formats give $1.50, the third keeps 1.50 as stored and the
 * fourth gives 1.5.
 */
const FORMATS = [
  { options: 0x20e, decimals: 2 },
  { options: 0xa0c },
  { options: 0x900, decimals: 2 },
  { options: 0x200 },
];

/**
 * Bounds are top, left, bottom, right in pixels. The keys (first argument of editBox) are what the
 * tests select by, as data-k. Fields 5, 8, 9 and 12 show the same Name, and 6 and 7 the same Type,
 * so one record exercises several ways of displaying one value. Fields 9 and 12 differ in a single
 * point, the border rule of 12.
 */
const fields = layoutDoc('Fields', 'Companies', {
  width: 600,
  parts: [
    part('Body', 0, 500, [
      ...FORMATS.map((numberFormat, i) =>
        editBox(1 + i, 'CreditLimit', [10 + 30 * i, 10, 30 + 30 * i, 210], { numberFormat }),
      ),
      editBox(5, 'Name', [130, 10, 150, 210], { type: 'Concealed Edit Box' }),
      editBox(6, 'Type', [160, 10, 220, 210], {
        type: 'Checkbox Set',
        themeClass: 'checkbox_set',
        valueList: 'Company Types',
      }),
      editBox(7, 'Type', [160, 300, 220, 500], {
        type: 'Radio Button Set',
        themeClass: 'radio_set',
        valueList: 'Company Types',
      }),
      editBox(8, 'Name', [230, 10, 250, 210], { placeholder: 'Company name' }),
      editBox(9, 'Name', [260, 10, 320, 210], { fieldOptions: 0x100 }),
      editBox(12, 'Name', [330, 10, 390, 210], {
        fieldOptions: 0x100,
        css: [{ state: 'normal', part: 'self', css: 'border-left-style: dotted' }],
      }),
    ]),
  ],
});

/**
 * The same repeating field twice: 10 is 20 pixels high with a fill of its own, 11 is 60 pixels
 * high without one. The sign of show decides the direction, as the repetition test proves: -3 lays
 * three side by side, 3 stacks them.
 */
const phones = layoutDoc('Phones', 'Contacts', {
  width: 600,
  parts: [
    part('Body', 0, 200, [
      editBox(10, 'Phones', [10, 10, 30, 310], {
        display: { show: -3 },
        css: [{ state: 'normal', part: 'self', css: 'background-color: rgb(220, 220, 255)' }],
      }),
      editBox(11, 'Phones', [40, 10, 100, 310], { display: { show: 3 } }),
    ]),
  ],
});

/**
 * Fields 20 and 22 are 50 pixels wide, too narrow for a full timestamp, while 21 and 23 have 300
 * pixels.
 */
const launches = layoutDoc('Launch', 'Products', {
  width: 600,
  parts: [
    part('Body', 0, 200, [
      editBox(20, 'LaunchAt', [10, 10, 30, 60]),
      editBox(21, 'LaunchAt', [40, 10, 60, 310]),
      editBox(22, 'LaunchAt', [70, 10, 90, 60], { placeholder: 'When' }),
      editBox(23, 'LaunchAt', [100, 10, 120, 310], { type: 'Drop-down Calendar', fieldOptions: 0x400 }),
    ]),
  ],
});

let browser: Browser;
let rec: Recorder;
let w: WindowPage;
/** Record numbers of the companies added below, after the four of the test solution. */
const AMOUNTS = ['1234.5', '-1234.5', '2', '3.14159'];

describe.skipIf(!haveChromium)('field display', () => {
  beforeAll(async () => {
    browser = await launch();
    rec = await recorder(
      {
        layouts: [
          { id: 1, name: 'Fields', table: 'Companies', doc: fields },
          { id: 2, name: 'Phones', table: 'Contacts', doc: phones },
          { id: 3, name: 'Launch', table: 'Products', doc: launches },
        ],
      },
      'Fields',
    );
    // Records are numbered in the order they are added, so the four amounts become 5 to 8 and the
    // last company 9. That one has a name of exactly 20 letters and two checked types joined by
    // CR, which the concealed field and the choice sets depend on.
    addRecords(rec.store, 'Companies', [
      ...AMOUNTS.map((CreditLimit) => ({ Name: 'Amount', CreditLimit })),
      { Name: 'ABCDEFGHIJKLMNOPQRST', Type: 'Customer\rBoth', CreditLimit: '1.50' },
    ]);
  });
  afterAll(async () => {
    // The optional calls let the cleanup pass when the setup failed before the browser or the
    // recorder existed.
    await browser?.close();
    rec?.cleanup();
  });

  it.each([
    ['1234.5', ['$1,234.50', '$1,234.50', '1234.5', '1234.5']],
    ['-1234.5', ['-$1,234.50', '-$1,234.50', '-1234.5', '-1234.5']],
    ['2', ['$2.00', '$2.00', '2', '2']],
    ['3.14159', ['$3.14', '$3.14', '3.14159', '3.14159']],
    ['1.50', ['$1.50', '$1.50', '1.50', '1.5']],
  ])('shows %s in the number formats of its fields', async (amount, shown) => {
    // 1.50 belongs to record 9; the other amounts count from 5. For '2' the index is 2, which
    // gives record 7.
    const record = amount === '1.50' ? 9 : 5 + AMOUNTS.indexOf(amount);
    w = await openPage(browser, { bridge: rec.bridge });
    await w.render(await rec.show('Fields', record));
    const texts = [];
    for (let k = 1; k <= 4; k++) texts.push(await w.page.textContent(`[data-k="${k}"] .fm-text`));
    expect(texts).toEqual(shown);
    await w.close();
  });

  it('conceals a value of 20 characters as 12 bullets and is never entered', async () => {
    w = await openPage(browser, { bridge: rec.bridge });
    await w.render(await rec.show('Fields', 9));
    // The number of bullets is not the length of the value: 20 characters give 12, so the display
    // does not reveal how long the text is.
    expect(await w.page.textContent('[data-k="5"] .fm-text')).toBe('•'.repeat(12));
    expect(await w.page.getAttribute('[data-k="5"]', 'class')).not.toContain('fm-editable');
    // Field 8 shows the same Name without concealment and can be entered, so the refusal above
    // comes from the field type and not from the record.
    expect(await w.page.getAttribute('[data-k="8"]', 'class')).toContain('fm-editable');
    await w.close();
  });

  it('frames a field with a vertical scroll bar unless its own rules give a border style', async () => {
    w = await openPage(browser, { bridge: rec.bridge });
    await w.render(await rec.show('Fields', 9));
    // The border is read from the field itself and the scroll bar from the text box inside it,
    // because the two styles sit on different elements.
    const look = (k: number) =>
      w.page.$eval(`[data-k="${k}"]`, (e) => ({
        top: getComputedStyle(e).borderTopWidth,
        scroll: getComputedStyle(e.querySelector('.fm-text') as Element).overflowY,
      }));
    expect(await look(9)).toEqual({ top: '1px', scroll: 'scroll' });
    // Its own dotted left border gets FileMaker's default width; the other sides stay unframed.
    expect(await look(12)).toEqual({ top: '0px', scroll: 'scroll' });
    // The rule for field 12 names a style and no width, so the 1 pixel on the left has to be
    // supplied by the renderer.
    expect(await w.page.$eval('[data-k="12"]', (e) => getComputedStyle(e).borderLeftWidth)).toBe('1px');
    await w.close();
  });

  it('adds a checked item in value-list order, joined by CR, after beginning the edit', async () => {
    w = await openPage(browser, { bridge: rec.bridge });
    await w.render(await rec.show('Fields', 9));
    const items = await w.page.$$eval('[data-k="6"] .fm-choice', (list) =>
      list.map((item) => `${item.textContent}:${item.classList.contains('on') ? 'on' : 'off'}`),
    );
    expect(items).toEqual(['Customer:on', 'Vendor:off', 'Both:on']);
    expect(await w.page.locator('[data-k="6"] .fm-check').count()).toBe(3);
    // The second item is Vendor, which lies between the two checked ones. Appending it would give
    // Customer, Both, Vendor; the expected value follows the value list instead.
    await clickAt(w.page, '[data-k="6"] .fm-choice:nth-child(2)');
    // Other bridge calls are filtered out, leaving the order that matters: the edit has to begin
    // before a value is set.
    const calls = (await w.calls()).filter((c) => c[0] === 'beginEdit' || c[0] === 'set');
    expect(calls.map((c) => c[0])).toEqual(['beginEdit', 'set']);
    expect(calls[1][1]).toMatchObject({ table: 'Companies', field: 'Type' });
    expect(calls[1][2]).toBe('Customer\rVendor\rBoth');
    await w.close();
  });

  it.each([
    ['Customer', 'check', 'Both'],
    ['Vendor', 'radio', 'Vendor'],
    ['Customer', 'radio', 'Customer'],
  ])('clicking %s of a %s set sends %j', async (label, kind, sent) => {
    w = await openPage(browser, { bridge: rec.bridge });
    // The record's value is Customer and Both; a radio item sends its own value, checked or not.
    await w.render(await rec.show('Fields', 9));
    const k = kind === 'check' ? 6 : 7;
    // CSS counts children from 1, so Vendor at index 1 becomes nth-child(2).
    const index = ['Customer', 'Vendor', 'Both'].indexOf(label) + 1;
    await clickAt(w.page, `[data-k="${k}"] .fm-choice:nth-child(${index})`);
    const set = (await w.calls()).find((c) => c[0] === 'set');
    // Clicking the checked Customer of the check set removes it and leaves Both. In the radio set
    // the same click sends Customer again, without toggling it off.
    expect(set?.[2]).toBe(sent);
    await w.close();
  });

  it('shows a refused edit of a choice set as a notice and sends nothing', async () => {
    w = await openPage(browser, {
      // Only beginEdit is answered here, with a refusal; other calls still go to the recorder, so
      // the page loads and renders as usual.
      bridge: (name, args) => (name === 'beginEdit' ? { ok: false } : rec.bridge(name, args)),
    });
    await w.render(await rec.show('Fields', 9));
    await clickAt(w.page, '[data-k="6"] .fm-choice:nth-child(2)');
    expect(await w.page.textContent('#notice .vx-notice-text')).toBe('This field cannot be edited now.');
    // A refused edit must stop the sequence before the value is sent, otherwise the record would
    // change without an edit having begun.
    expect((await w.calls()).map((c) => c[0])).not.toContain('set');
    await w.close();
  });

  it('lays three repetitions side by side as filled boxes with 1-pixel gaps, or one under the other', async () => {
    w = await openPage(browser, { bridge: rec.bridge });
    await w.render(await rec.show('Phones', 1));
    const cells = await w.page.$$eval('[data-k="10"] .fmrep', (list) =>
      list.map((cell) => {
        // Positions come from the browser's own layout rather than from style text, so they
        // include the gaps as they are really drawn.
        const r = cell.getBoundingClientRect();
        return {
          x: r.x,
          y: r.y,
          w: r.width,
          text: cell.textContent,
          bg: getComputedStyle(cell).backgroundColor,
        };
      }),
    );
    // The empty second repetition keeps its box, so the third value stays in third place.
    expect(cells.map((c) => c.text)).toEqual(['555-0101', '', '555-0103']);
    expect(new Set(cells.map((c) => c.y)).size).toBe(1);
    // The field is 300 pixels wide; two gaps of 1 pixel leave 298 for three boxes, about 99.33
    // each. Such fractions are why the gaps are compared to five decimals and not exactly.
    expect(cells[1].x - (cells[0].x + cells[0].w)).toBeCloseTo(1, 5);
    expect(cells[2].x - (cells[1].x + cells[1].w)).toBeCloseTo(1, 5);
    expect(cells.every((c) => c.bg === 'rgb(220, 220, 255)')).toBe(true);
    // The fill moves from the field to its boxes. A fill left on the field would show through the
    // gaps and join the boxes into one bar.
    expect(await w.page.$eval('[data-k="10"]', (e) => getComputedStyle(e).backgroundColor)).toBe(
      'rgba(0, 0, 0, 0)',
    );
    const column = await w.page.$$eval('[data-k="11"] .fmrep', (list) =>
      list.map((cell) => cell.getBoundingClientRect().y),
    );
    // The field starts at 40 and is 60 pixels high, so three stacked boxes of 20 start at 40, 60
    // and 80 without a gap.
    expect(column).toEqual([40, 60, 80]);
    // Without a fill of its own the field keeps its boxes together.
    expect(await w.page.$eval('[data-k="11"]', (e) => (e as HTMLElement).style.gap)).toBe('');
    await w.close();
  });

  it('shows "?" for a timestamp too wide for its field, its full text while typed into, and a placeholder never as "?"', async () => {
    w = await openPage(browser, { bridge: rec.bridge });
    await w.render(await rec.show('Launch', 3));
    // Fields 20 and 21 hold the same timestamp. The 50-pixel one shows a question mark and the
    // 300-pixel one the whole text, so the width alone makes the difference.
    expect(await w.page.textContent('[data-k="20"] .fm-text')).toBe('?');
    expect(await w.page.textContent('[data-k="21"] .fm-text')).toBe('3/1/2024 9:00:00 AM');
    // Typing: the field editing shows the full text and the fit step leaves it alone.
    const typed = await w.page.$eval('[data-k="20"]', (field) => {
      // Imitates the start of typing: the text becomes editable and gets the full value kept in
      // data-full. The fit step is then called directly and must not put the question mark back
      // while the text is editable.
      const text = field.querySelector('.fm-text') as HTMLElement;
      text.contentEditable = 'true';
      text.textContent = text.dataset.full ?? '';
      (field as HTMLElement & { vxFit(): void }).vxFit();
      return text.textContent;
    });
    expect(typed).toBe('3/1/2024 9:00:00 AM');
    // Left unchanged, the field fits again.
    const left = await w.page.$eval('[data-k="20"]', (field) => {
      const text = field.querySelector('.fm-text') as HTMLElement;
      text.contentEditable = 'false';
      (field as HTMLElement & { vxFit(): void }).vxFit();
      return text.textContent;
    });
    expect(left).toBe('?');
    await w.render(await rec.show('Launch', 1));
    // Field 22 is as narrow as field 20, yet its placeholder stays readable. The half opacity
    // tells it apart from a real value.
    expect(await w.page.textContent('[data-k="22"] .fm-text')).toBe('When');
    expect(await w.page.$eval('[data-k="22"] .fm-text', (e) => (e as HTMLElement).style.opacity)).toBe('0.5');
    await w.close();
  });

  it('draws the calendar glyph of a drop-down calendar at its right edge, taking no clicks', async () => {
    w = await openPage(browser, { bridge: rec.bridge });
    await w.render(await rec.show('Launch', 3));
    const field = await box(w.page, '[data-k="23"]');
    const glyph = await box(w.page, '[data-k="23"] .fm-calicon');
    expect(glyph).toMatchObject({ width: 10, height: 10 });
    // Both right edges are compared, which puts the glyph 2 pixels inside the field whatever the
    // field's width is.
    expect(field.x + field.width - (glyph.x + glyph.width)).toBe(2);
    expect(await w.page.$eval('[data-k="23"] .fm-calicon', (e) => getComputedStyle(e).pointerEvents)).toBe(
      'none',
    );
    await idle(w.page);
    await w.close();
  });

  it('marks a record another user holds and answers a click with who holds it', async () => {
    w = await openPage(browser, { bridge: rec.bridge });
    const answer = await rec.show('Fields', 9);
    // The Connected client adds the holder to the objects of a record in use.
    const objects = (answer.view as { objects: Record<string, Record<string, unknown>> }).objects;
    // The objects of a view are looked up by the layout key as a string. The holder has to be in
    // the answer before it is rendered, since the mark and the tooltip are drawn from it.
    objects['8'].lockedBy = 'Bea';
    await w.render(answer);
    expect(await w.page.getAttribute('[data-k="8"]', 'class')).toContain('fm-locked');
    expect(await w.page.getAttribute('[data-k="8"]', 'title')).toBe('In use by Bea');
    await clickAt(w.page, '[data-k="8"]');
    expect(await w.page.textContent('#notice .vx-notice-text')).toBe(
      'This record is in use by "Bea".\nYou can view it, but you cannot change it until they are done.',
    );
    await w.close();
  });
});
