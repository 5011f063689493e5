/*
 * Drives the renderer in a real Chromium page and checks what is drawn around or over a layout:
 * list rows, card windows, the status badge, the find bar and a docked panel. A recorder holds an
 * App that turns the layout documents into answers; a test opens its own page, renders an answer
 * there, then reads the DOM, the pixel boxes and the calls the page sent over the bridge. All
 * tests but the last share one recorder, so a window or mode left open in its App would carry over
 * into the next test. Without Chromium the suite is skipped.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { box, clickAt, haveChromium, idle, launch, openPage } from './support/page.js';
import type { WindowPage } from './support/page.js';
import { layoutDoc, recorder } from './support/record.js';
import type { Recorder } from './support/record.js';
import { button, editBox, part, rect, text } from './support/layouts.js';
import { addRecords } from '../engine/app/support.js';
import { enterFindMode } from '../../src/engine/app/index.js';

/**
 * The three parts are 30 high and follow each other, so row n, counted from 0, starts at 30 + n ×
 * 30. The gap between the field's right edge at 210 and the button's left edge at 300 gives the
 * row-click test a spot that hits neither object.
 */
const list = layoutDoc('Company List', 'Companies', {
  view: 'list',
  parts: [
    part('Header', 0, 30, [text(200, 'Companies', [5, 10, 25, 200])]),
    part('Body', 30, 30, [editBox(201, 'Name', [35, 10, 55, 210]), button(210, 'Go', [35, 300, 55, 360])]),
    part('Trailing Grand Summary', 60, 30, [text(220, 'Totals', [65, 10, 85, 100])]),
  ],
});

const base = layoutDoc('Base', 'Companies', {
  parts: [part('Body', 0, 400, [editBox(1, 'Name', [10, 10, 30, 210])])],
});
/**
 * The field is anchored left and right with 10 pixels free on both sides, so in a frame 400 wide
 * it measures 400 - 10 - 10 = 380. A wrong frame width inside the card would show up as a
 * different field width.
 */
const picker = layoutDoc('Picker', 'Companies', {
  width: 400,
  height: 200,
  parts: [
    part('Body', 0, 200, [editBox(2, 'Name', [10, 10, 30, 390], { anchors: { l: true, r: true, t: true } })]),
  ],
});
/**
 * Only 400 wide, while the test expects a card of 881 for it, so the expected size cannot come
 * from this layout's own width.
 */
const training = layoutDoc('Training Portal', 'Companies', { width: 400, parts: [part('Body', 0, 200)] });

// Shapes weigh less than fields and texts; each corner holds one.
const corner = (k: number, at: 'tl' | 'tr' | 'bl' | 'br', kind: 'shape' | 'field') => {
  // Bounds run top, left, bottom, right. The four places lie flush with the edges of a 1024 × 700
  // body: 'br' gives [600, 824, 700, 1024]. Moving them inwards could free a corner that the badge
  // tests count as taken.
  const top = at.startsWith('t') ? 0 : 600;
  const left = at.endsWith('l') ? 0 : 824;
  const bounds: [number, number, number, number] = [top, left, top + 100, left + 200];
  return kind === 'shape' ? rect(k, bounds) : editBox(k, 'Name', bounds);
};
/**
 * The size matches the 1024 and 700 from which the badge test measures its distances; change them
 * together.
 */
const badged = (name: string, objects: unknown[]) =>
  layoutDoc(name, 'Companies', { width: 1024, parts: [part('Body', 0, 700, objects as never)] });

/**
 * The panel's own bounds are not where the test expects it: docked right, it stands between the
 * two navigation parts. Their heights of 50 and 40 enter the expected box.
 */
const docked = layoutDoc('Docked', 'Companies', {
  parts: [
    part('Top Navigation', 0, 50),
    part('Body', 50, 300, [
      { k: 300, type: 'AppPanel', bounds: [60, 10, 300, 200], panel: 'commlog', dock: 'right' },
    ]),
    part('Bottom Navigation', 350, 40),
  ],
});

const spec = (doc: { name?: string }, id: number) => ({
  id,
  name: doc.name as string,
  table: 'Companies',
  doc,
});

let browser: Browser;
let rec: Recorder;
/**
 * Replaced by each test with a page of its own, which the test closes at its end. The list of
 * calls belongs to the page, so it starts empty every time.
 */
let w: WindowPage;

describe.skipIf(!haveChromium)('list view, card windows, badge, find bar and docked panel', () => {
  beforeAll(async () => {
    browser = await launch();
    // Layouts with the status 'done' under `screens` show no badge. The badge layouts are left out
    // of that map on purpose of the tests below, which expect the "In progress" text for them.
    rec = await recorder(
      {
        layouts: [
          spec(list, 1),
          spec(base, 2),
          spec(picker, 3),
          spec(training, 4),
          spec(badged('Free', []), 5),
          spec(badged('Top Right Taken', [corner(10, 'tr', 'field')]), 6),
          spec(
            badged('Crowded', [
              corner(10, 'tr', 'field'),
              corner(11, 'tl', 'field'),
              corner(12, 'br', 'shape'),
              corner(13, 'bl', 'field'),
            ]),
            7,
          ),
          spec(badged('Warned', [rect(14, [300, 300, 320, 400], { hideWhen: 'Left ( ' })]), 8),
          spec(docked, 9),
        ],
        screens: {
          Base: { status: 'done' },
          Picker: { status: 'done' },
          'Company List': { status: 'done' },
          Docked: { status: 'done' },
        },
      },
      'Base',
    );
  });
  afterAll(async () => {
    // Optional calls, because a failed launch leaves both variables unset and this hook should not
    // add a second error.
    await browser?.close();
    rec?.cleanup();
  });

  it('draws one body per record, marks the current row, and a row click goes to that record', async () => {
    w = await openPage(browser, { bridge: rec.bridge });
    await w.render(await rec.show('Company List', 1));
    // Reads the rows afresh on every call, as the click further down changes their classes.
    const rows = () =>
      w.page.$$eval('.fm-listrow', (l) =>
        l.map((r) => [r.querySelector('[data-k="201"]')?.textContent, r.className]),
      );
    const first = await rows();
    expect(first.map((r) => r[0])).toEqual(['Acme Apparel', 'Bolt Fabrics', '100% Cotton_Co', 'Linen Co']);
    expect(first[0][1]).toContain('fm-current');
    expect(first[0][1]).toContain('fm-checked');
    expect(first[1][1]).toContain('fm-body_alt');
    expect(first[2][1]).not.toContain('fm-body_alt');
    // A list shows no trailing grand summary and no "more" line while every record fits.
    expect(await w.page.locator('[data-k="220"]').count()).toBe(0);
    expect(await w.page.locator('.fm-listmore').count()).toBe(0);
    // Aims at the middle of the third row: 30 for the header, 60 for two rows and 15 more give y =
    // 105. At x = 250 there is no object, so the row itself takes the click.
    await w.page.mouse.click(250, 30 + 2 * 30 + 15);
    await idle(w.page);
    expect((await w.calls()).filter((c) => c[0] === 'record')).toEqual([['record', '3']]);
    expect((await rows())[2][1]).toContain('fm-current');
    await w.close();
  });

  it('makes a row current before running its button; the current row runs it at once', async () => {
    w = await openPage(browser, { bridge: rec.bridge });
    await w.render(await rec.show('Company List', 1));
    // Row 1 is already current after the render, so only the click is sent. Row 2 must send its
    // record first: the click call carries the button's key but no record, and in the other order
    // it would run against row 1.
    await clickAt(w.page, ':nth-child(1 of .fm-listrow) [data-k="210"]');
    await clickAt(w.page, ':nth-child(2 of .fm-listrow) [data-k="210"]');
    expect(await w.calls()).toEqual([
      ['click', 210, null],
      ['record', '2'],
      ['click', 210, null],
    ]);
    await w.close();
  });

  it('opens a fitted card at its default place over an inert copy of the screen, and keeps it where the user moves it', async () => {
    w = await openPage(browser, { bridge: rec.bridge });
    await w.render(await rec.show('Base', 1));
    rec.app.newWindow({ name: '', layout: 'Picker', style: 'Card' });
    rec.app.goLayout('Picker');
    // The view alone describes the values; the layout is added because this page has not drawn
    // Picker before.
    const answer = {
      ...rec.app.view({}),
      layout: rec.app.layoutJson('Picker'),
      connection: { mode: 'local' },
    };
    await w.render(answer);
    // The card is the 400 × 200 layout plus 2 pixels of width and 28 of height. Its x centres it
    // in the window: (1024 - 402) / 2 = 311.
    expect(await box(w.page, '.fm-card')).toEqual({ x: 311, y: 226, width: 402, height: 228 });
    expect(await w.page.textContent('.fm-card-title .fm-card-name')).toBe('Velmora');
    // The layout inside takes the card's frame: 400 wide, so its stretched field keeps its width.
    expect(await box(w.page, '.fm-card [data-k="2"]')).toMatchObject({ x: 322, width: 380 });
    // The copy carries `data-bk` in place of `data-k`, has no ids, and its style text is free of
    // `data-k` selectors. Otherwise lookups and rules by key would match the copy as well as the
    // live card.
    expect(await w.page.locator('.fm-card-backdrop [data-bk="1"]').count()).toBe(1);
    expect(await w.page.locator('.fm-card-backdrop [data-k]').count()).toBe(0);
    expect(await w.page.locator('.fm-card-backdrop [id]').count()).toBe(0);
    expect(await w.page.textContent('.fm-card-backdrop style')).not.toContain('[data-k=');

    // Moved far left, 80 pixels stay in the window.
    const bar = await box(w.page, '.fm-card-title');
    await w.page.mouse.move(bar.x + 100, bar.y + 10);
    await w.page.mouse.down();
    // The pointer travels 3100 pixels left, which would put the card at 311 - 3100 = -2789. The
    // limit stops it at -322, where 80 of its 402 pixels are still in view.
    await w.page.mouse.move(bar.x - 3000, bar.y + 10);
    await w.page.mouse.up();
    expect((await box(w.page, '.fm-card')).x).toBe(-(402 - 80));
    // Resized far too small, it stops at 160 × 100 and the layout inside follows.
    const grip = await box(w.page, '.fm-card-grip');
    await w.page.mouse.move(grip.x + 5, grip.y + 5);
    await w.page.mouse.down();
    await w.page.mouse.move(grip.x - 1000, grip.y - 1000);
    await w.page.mouse.up();
    await idle(w.page);
    expect(await box(w.page, '.fm-card')).toMatchObject({ width: 160, height: 100 });
    expect(await w.page.locator('.fm-card [data-k="2"]').count()).toBe(1);
    // Made narrower out there, the card moves right so that 80 pixels stay in the window.
    expect((await box(w.page, '.fm-card')).x).toBe(-(160 - 80));
    // A later answer with the card keeps the moved place; the close box asks for the card to close.
    await w.render({ ...rec.app.view({}), connection: { mode: 'local' } });
    expect(await box(w.page, '.fm-card')).toMatchObject({ x: -80, width: 160, height: 100 });
    await clickAt(w.page, '.fm-card-close');
    // The whole list is compared, which also proves that moving and resizing stayed in the page
    // and sent nothing.
    expect((await w.calls()).map((c) => c[0])).toEqual(['closeCard']);
    expect(await w.page.locator('.fm-card, .fm-card-backdrop').count()).toBe(0);
    await w.close();
  });

  it('opens a large card for the training layout in other window styles', async () => {
    w = await openPage(browser, { bridge: rec.bridge });
    await w.render(await rec.show('Base', 1));
    // A window of style 'Document' is drawn as a card too. Its title is the name given here,
    // whereas the empty name in the test above led to a default title.
    rec.app.newWindow({ name: 'Help', layout: 'Training Portal', style: 'Document' });
    rec.app.goLayout('Training Portal');
    await w.render({ ...rec.app.view({}), layout: rec.app.layoutJson('Training Portal') });
    expect(await box(w.page, '.fm-card')).toEqual({ x: 72, y: 53, width: 881, height: 574 });
    expect(await w.page.textContent('.fm-card-name')).toBe('Help');
    // The page never asked for this card to close, so it is closed in the shared App directly; the
    // next test would otherwise start with the window still open.
    rec.app.closeCard();
    await w.close();
  });

  it.each([
    ['Free', 'top right'],
    ['Top Right Taken', 'top left'],
    ['Crowded', 'bottom right'],
  ])('puts the status badge of %s where it covers least: %s', async (layout, where) => {
    // With three fields and one shape in the corners, 'Crowded' has no free place left, and the
    // shape at the bottom right is the cheapest to cover.
    w = await openPage(browser, { bridge: rec.bridge });
    await w.render(await rec.show(layout, 1));
    const badge = await box(w.page, '#status');
    // The badge's width depends on its text, so right-hand and bottom places are worked out from
    // the measured box. On the right its edge ends at 1000, on the left it starts at 8.
    const x = where.endsWith('right') ? 1024 - 24 - badge.width : 8;
    const y = where.startsWith('top') ? 6 : 700 - 6 - badge.height;
    expect(badge.x).toBeCloseTo(x, 0);
    expect(badge.y).toBeCloseTo(y, 0);
    expect(await w.page.textContent('#status')).toBe(
      `In progress: "${layout}" renders from the FileMaker layout; some behaviour is not ported yet.`,
    );
    expect(badge.width).toBeLessThanOrEqual(380);
    await w.close();
  });

  it('counts calculation warnings in the badge and hides it on a finished layout', async () => {
    w = await openPage(browser, { bridge: rec.bridge });
    await w.render(await rec.show('Warned', 1));
    // The one object of this layout has a `hideWhen` that breaks off after the opening bracket,
    // which yields exactly one warning.
    expect(await w.page.textContent('#status')).toMatch(/ \(1 calc warnings\)\.$/);
    // Rendered in the same page, so the badge has to be taken away and not merely never drawn.
    await w.render(await rec.show('Base', 1));
    expect(await w.page.isHidden('#status')).toBe(true);
    await w.close();
  });

  it('shows the find bar in find mode and sends its actions', async () => {
    w = await openPage(browser, { bridge: rec.bridge });
    await w.render(await rec.show('Base', 1));
    // Find mode is entered in the App itself, so this step leaves no entry in the page's calls
    // compared at the end.
    enterFindMode(rec.app);
    await w.render({ ...rec.app.view({}), connection: { mode: 'local' } });
    const title = () => w.page.textContent('.fm-findbar-title');
    expect(await title()).toBe('Find mode – request 1 of 1. Type what to find into the fields.');
    expect(await w.page.$$eval('.fm-findbar button', (l) => l.map((b) => b.textContent))).toEqual([
      'Omit: off',
      'New Request',
      'Cancel',
      'Perform Find',
    ]);
    expect(await w.page.getAttribute('.fm-findbar button:nth-of-type(1)', 'title')).toBe(
      'Omit the records that match this request',
    );
    const bar = await box(w.page, '.fm-findbar');
    // The bar's lower edge lies 64 pixels above the bottom of the 700 high window, at 636.
    expect(bar.y + bar.height).toBeCloseTo(700 - 64, 0);
    await clickAt(w.page, '.fm-findbar button:nth-of-type(2)');
    expect(await title()).toBe('Find mode – request 2 of 2. Type what to find into the fields.');
    await clickAt(w.page, '.fm-findbar button:nth-of-type(3)');
    expect(await w.page.locator('.fm-findbar').count()).toBe(0);
    // Only the first two entries of a call are compared; further arguments are left open.
    expect((await w.calls()).map((c) => c.slice(0, 2))).toEqual([
      ['builtin', 'newRequest'],
      ['builtin', 'cancelFind'],
    ]);
    await w.close();
  });

  it('keeps a docked panel open across a reload of the page', async () => {
    w = await openPage(browser, { width: 1000, height: 600, bridge: rec.bridge });
    const fill = () =>
      w.page.evaluate(() => {
        (window as unknown as { VXPanels: Record<string, (e: HTMLElement) => void> }).VXPanels.commlog = (
          e,
        ) => {
          e.textContent = 'LOG';
        };
      });
    await fill();
    const answer = await rec.show('Docked', 1);
    await w.render(answer);
    expect(await w.page.textContent('.fm-dock-head')).toBe('◂ Email log');
    expect(await w.page.getAttribute('.fm-dock-head', 'title')).toBe('Show the email log of this PO');
    expect(await w.page.locator('.fm-dock-body').count()).toBe(0);
    await clickAt(w.page, '.fm-dock-head');
    // The reload clears the page's memory, and the same answer is rendered afterwards. The panel
    // can only come up open if its state was kept outside that memory.
    await w.page.reload();
    await fill();
    await w.render(answer);
    expect(await w.page.textContent('.fm-dock-head')).toBe('Email log ▸');
    expect(await w.page.textContent('.fm-dock-body')).toBe('LOG');
    // 1000 - 320 puts the panel at x = 680. Vertically it keeps 4 pixels from both navigation
    // parts: it starts at 50 + 4 and leaves 40 + 4 free below, so 502 remain of 600.
    expect(await box(w.page, '.fm-dock')).toEqual({ x: 680, y: 54, width: 320, height: 600 - 54 - 44 });
    // Nothing of this went to the main process but the two shows.
    expect((await w.calls()).length).toBe(0);
    await w.close();
  });

  it('says how many records a list does not show', async () => {
    // A fresh App, whose found set takes in the added records.
    const many = await recorder({ layouts: [spec(list, 1)] }, 'Company List');
    // With the four records already there the found set has 304. The list draws 300 rows and
    // reports the other 4. In the shared recorder these records would break the test that expects
    // exactly four rows.
    addRecords(
      many.store,
      'Companies',
      Array.from({ length: 300 }, (_, i) => ({ Name: `Extra ${i + 1}` })),
    );
    w = await openPage(browser, { bridge: many.bridge });
    await w.render(await many.show('Company List', 1));
    expect(await w.page.locator('.fm-listrow').count()).toBe(300);
    expect(await w.page.textContent('.fm-listmore')).toBe(
      '… 4 more record(s): use Find or the record navigation.',
    );
    await w.close();
    many.cleanup();
  });
});
