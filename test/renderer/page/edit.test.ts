// Field editing in the real page over a fake main process: the requests of an edit in order,
// Tab order, pickers, the validation question's Cancel, Find mode and the offline state.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { box, haveChromium, idle, launch, openPage } from '../support/page.js';
import type { WindowPage } from '../support/page.js';
import { again, bind, btn, field, journal, screen, sleep } from './fake-main.js';

let browser: Browser;
const pages: WindowPage[] = [];

/**
 * Opens a page whose bridge is a fresh journal over these answers and returns both. The window
 * goes into pages, so afterAll closes it even when the test fails halfway.
 */
async function open(answers: Record<string, unknown>, height = 700) {
  const j = journal(answers);
  const w = await openPage(browser, { bridge: j.handler, height });
  pages.push(w);
  return { w, j };
}

/**
 * Bounds run top, left, bottom, right, so the two fields share one row: field 1 spans 20 to 220
 * across, field 2 spans 240 to 440. Everything below 40 is bare layout, which the tests click to
 * leave a field.
 */
const NAME = screen('Card', [field(1, [20, 20, 40, 220]), field(2, [20, 240, 40, 440])], {
  '1': { value: 'Acme', bind: bind(1, 'Name') },
  '2': { value: '', bind: bind(2, 'City') },
});

/**
 * Calls value only once the delay is over, so an answer can be held back while the page goes on
 * working.
 */
const later = <T>(ms: number, value: () => T) => sleep(ms).then(value);
const editing = (w: WindowPage) => w.page.locator('#fmroot .editing').count();

describe.skipIf(!haveChromium)('field editing', () => {
  beforeAll(async () => {
    browser = await launch();
  });
  afterAll(async () => {
    // The windows close before the browser they belong to. The optional call below covers a launch
    // that failed and left browser unset.
    for (const w of pages) await w.close();
    await browser?.close();
  });

  it('begins with the stored value selected and sends the trimmed text once, without endEdit', async () => {
    // The set answer repeats the old value Acme, so this test checks the request that was sent and
    // not the text drawn afterwards.
    const { w, j } = await open({ set: () => again(NAME) });
    await w.render(NAME);
    await w.page.click('[data-k="1"]');
    await idle(w.page);
    // A selected value is replaced by the first key typed. That is why the set below carries "Acme
    // Ltd" alone and not the old name with the new text added.
    expect(await w.page.evaluate(() => window.getSelection()?.toString())).toBe('Acme');
    await w.page.keyboard.type('  Acme Ltd  ');
    // The point lies right of 440 and below 40, outside both fields, so the click only takes the
    // focus away.
    await w.page.click('#fmroot', { position: { x: 700, y: 500 } });
    await idle(w.page);
    // The comparison is with the complete list, so an endEdit after the set, or a second set,
    // would fail here.
    expect(j.names()).toEqual(['beginEdit', 'set']);
    expect(j.of('set')[0].args).toEqual([bind(1, 'Name'), 'Acme Ltd']);
  });

  // Both rows must end alike: one leaves with nothing typed, the other has changed the text and
  // drops it with Escape.
  it.each([
    ['left untouched', async (w: WindowPage) => w.page.click('#fmroot', { position: { x: 700, y: 500 } })],
    [
      'typed into, then Escape',
      async (w: WindowPage) => {
        await w.page.keyboard.type('Other');
        await w.page.keyboard.press('Escape');
      },
    ],
  ])('sends endEdit and no set when %s', async (_what, leave) => {
    const { w, j } = await open({});
    await w.render(NAME);
    await w.page.click('[data-k="1"]');
    await idle(w.page);
    await leave(w);
    await idle(w.page);
    expect(j.names()).toEqual(['beginEdit', 'endEdit']);
    // No set went out and no answer redrew the screen, so in the Escape row the page itself has
    // put "Acme" back in place of "Other".
    expect(await w.page.textContent('[data-k="1"] .fm-text')).toBe('Acme');
    expect(await editing(w)).toBe(0);
  });

  // Each row gives the field the mouse is released over, the requests expected by then, and how
  // many fields are left in editing.
  it.each([
    ['over the same field', 1, ['beginEdit'], 1],
    ['over another field', 2, [], 0],
  ])(
    'a press on a field that an answer redraws before the release opens it only when released %s',
    async (_where, releaseOn, calls, editingAfter) => {
      const { w, j } = await open({});
      await w.render(NAME);
      // The press is made by hand, in separate move, down and up steps, because the redraw has to
      // fall between down and up.
      const pressed = await box(w.page, '[data-k="1"]');
      await w.page.mouse.move(pressed.x + 10, pressed.y + 10);
      await w.page.mouse.down();
      // The marker is put on the element itself, not in the screen's data. A field that is built
      // anew lacks it, which proves below that the pressed element is gone.
      await w.page.evaluate(() =>
        document.querySelector('#fmroot [data-k="1"]')?.setAttribute('data-pressed', ''),
      );
      await w.render(NAME);
      // The redraw made the field anew, so the platform will send no click for it.
      expect(await w.page.locator('#fmroot [data-pressed]').count()).toBe(0);
      // Measured after the redraw, so the release lands on the element now on the screen.
      const released = await box(w.page, `[data-k="${releaseOn}"]`);
      await w.page.mouse.move(released.x + 10, released.y + 10);
      await w.page.mouse.up();
      await idle(w.page);
      // Leaves time for a second beginEdit, or one that should not come at all, to reach the
      // journal before it is read.
      await sleep(50);
      expect(j.names()).toEqual(calls);
      expect(await editing(w)).toBe(editingAfter);
      // A plain click still opens a field once.
      if (editingAfter === 0) {
        // In this row the journal is still empty, so exactly one beginEdit must come from this
        // click.
        await w.page.click('[data-k="2"]');
        await idle(w.page);
        expect(j.names()).toEqual(['beginEdit']);
      }
    },
  );

  // In the 5-pixel row field 1 is at top 20, left 240 and field 2 at top 25, left 20. Sorting by
  // top alone would put 1 before 2 and send Tab from 2 to 3. Taken as one row, 2 is left of 1, so
  // Tab goes from 2 to 1.
  it.each([
    // [tops and lefts of four fields, field to start in, key, field entered next (none: 0)]
    [
      'reading order across a row',
      [
        [20, 20],
        [20, 240],
        [60, 20],
        [60, 240],
      ],
      2,
      'Tab',
      3,
    ],
    [
      'a 5-pixel step is the same row',
      [
        [20, 240],
        [25, 20],
        [60, 20],
        [60, 240],
      ],
      2,
      'Tab',
      1,
    ],
    [
      'Shift+Tab goes back',
      [
        [20, 20],
        [20, 240],
        [60, 20],
        [60, 240],
      ],
      3,
      'Shift+Tab',
      2,
    ],
    [
      'no wrap after the last field',
      [
        [20, 20],
        [20, 240],
        [60, 20],
        [60, 240],
      ],
      4,
      'Tab',
      0,
    ],
  ] as const)('Tab order: %s', async (_what, places, from, key, next) => {
    // Keys follow the position in the array, starting at 1, and each field is 20 high and 200
    // wide. The place [60, 20] in third position becomes field 3 with bounds 60, 20, 80, 220.
    const objects = places.map(([t, l], i) => field(i + 1, [t, l, t + 20, l + 200]));
    const values = Object.fromEntries(
      places.map((_p, i) => [String(i + 1), { value: `v${i + 1}`, bind: bind(i + 1, `F${i + 1}`) }]),
    );
    const { w, j } = await open({});
    await w.render(screen('Order', objects, values));
    await w.page.click(`[data-k="${from}"]`);
    await idle(w.page);
    await w.page.keyboard.press(key);
    // Gives the step to the next field time to send its beginEdit. In the row without a wrap, it
    // gives a wrong extra request time to show up.
    await sleep(80);
    await idle(w.page);
    const begun = j.of('beginEdit').map((e) => (e.args[0] as { k: number }).k);
    // A next of 0 stands for no further field, so only the field that was clicked may have begun
    // an edit.
    expect(begun).toEqual(next === 0 ? [from] : [from, next]);
  });

  it('reads one portal row left to right, though its fields sit at different heights', async () => {
    // An order line: the colour at the row's top, the quantities lower (under their size names),
    // the price at the top again, right of the quantities.
    const portal = {
      k: 10,
      type: 'Portal',
      bounds: [60, 20, 180, 620],
      themeClass: 'portal',
      portal: { to: 'Lines', rows: 2 },
      children: [field(11, [0, 0, 30, 200]), field(12, [14, 200, 30, 400]), field(13, [0, 400, 30, 600])],
    } as never;
    // Both rows repeat the keys 11 to 13, so only the rid in the bind tells a field of one row
    // from the same field in the other.
    const row = (rid: number) => ({
      rid,
      objects: Object.fromEntries(
        [11, 12, 13].map((k) => [String(k), { value: '', bind: bind(k, `F${k}`, { table: 'Lines', rid }) }]),
      ),
    });
    const answer = screen('Lines', [field(1, [20, 20, 40, 220]), portal], {
      '1': { value: 'a', bind: bind(1, 'A') },
    });
    // The rows are filed under the portal's own key, 10. The cast is needed because screen gives
    // portals the type of an empty object.
    answer.view.portals = { '10': [row(1), row(2)] } as never;
    const { w, j } = await open({});
    await w.render(answer);
    // Field 11 is drawn once in each portal row, so its key alone is ambiguous; data-fid names a
    // single one. Ordering by top would go on to 13 (top 0) before 12 (top 14), while the expected
    // order follows the lefts 0, 200 and 400.
    await w.page.click('[data-fid="11|1"]');
    await idle(w.page);
    for (let i = 0; i < 2; i++) {
      await w.page.keyboard.press('Tab');
      await sleep(80);
      await idle(w.page);
    }
    // The rid is compared as well, so a Tab that dropped to field 11 or 12 of the second row would
    // fail.
    const begun = j.of('beginEdit').map((e) => e.args[0] as { k: number; rid: number });
    expect(begun.map((b) => [b.k, b.rid])).toEqual([
      [11, 1],
      [12, 1],
      [13, 1],
    ]);
  });

  it('wraps round inside a popover: Tab on its last field enters its first', async () => {
    const popover = {
      k: 9,
      type: 'Popover Button',
      bounds: [20, 500, 40, 560],
      themeClass: 'button',
      label: 'More',
      popover: {
        bounds: [60, 400, 200, 700],
        children: [field(10, [80, 420, 100, 600]), field(11, [120, 420, 140, 600])],
      },
    } as never;
    // Field 1 lies on the layout outside the popover. It is there so that a Tab leaving the
    // popover would have somewhere wrong to go.
    const answer = screen('Pop', [field(1, [20, 20, 40, 220]), popover], {
      '1': { value: 'a', bind: bind(1, 'A') },
      '10': { value: 'b', bind: bind(10, 'B') },
      '11': { value: 'c', bind: bind(11, 'C') },
    });
    const { w, j } = await open({});
    // The popover property holds the key of the popover button, so this draws the screen with the
    // popover of button 9 already open.
    await w.render({ ...answer, popover: 9 });
    await w.page.click('[data-k="11"]');
    await idle(w.page);
    await w.page.keyboard.press('Tab');
    await sleep(80);
    await idle(w.page);
    // Field 11 is the lower of the two fields in the popover, so 10 after it is the wrap. On a
    // plain layout, the Tab order test above expects the last field to lead nowhere.
    expect(j.of('beginEdit').map((e) => (e.args[0] as { k: number }).k)).toEqual([11, 10]);
  });

  it('a pick from the value list commits 150 ms after the blur and its click never reaches the button under it', async () => {
    // The button starts at top 40, exactly where the field ends, so a list opened below the field
    // covers it.
    const answer = screen('Pick', [field(1, [20, 20, 40, 220]), btn(2, [40, 20, 80, 220])], {
      '1': { value: 'Red', valueList: 'Colours', items: ['Red', 'Green', 'Blue'], bind: bind(1, 'Colour') },
    });
    const { w, j } = await open({ set: () => again(answer) });
    await w.render(answer);
    await w.page.click('[data-k="1"]');
    await idle(w.page);
    // Each entry is read as its text plus a star when it carries the class "on", so one comparison
    // checks the order of the list and the marked current value.
    const entries = await w.page.$$eval('.vx-picker .vx-pick', (list) =>
      list.map((e) => `${e.textContent}${e.classList.contains('on') ? '*' : ''}`),
    );
    expect(entries).toEqual(['Red*', 'Green', 'Blue']);
    const green = await box(w.page, '.vx-picker .vx-pick:nth-child(2)');
    // The entry lies over the button; the mouse stays down until the commit has redrawn the screen.
    const pressed = Date.now();
    await w.page.mouse.move(green.x + 5, green.y + green.height / 2);
    await w.page.mouse.down();
    // Held past the commit; when the set went is read from its own time below, since a busy
    // machine may wake this test later than the commit.
    await sleep(300);
    await w.page.mouse.up();
    await idle(w.page);
    const set = j.of('set');
    expect(set.map((e) => e.args[1])).toEqual(['Green']);
    // Both times are taken with Date.now in the test process. The limit sits 10 ms under the 150
    // of the title, which leaves room for timer rounding.
    expect(set[0].at - pressed).toBeGreaterThanOrEqual(140);
    // By the release the commit has closed the list and the button lies bare under the mouse. That
    // release must not count as a click on it.
    expect(j.names()).not.toContain('click');
    expect(await w.page.locator('.vx-picker').count()).toBe(0);
    // The guard has ended: the next click on the button runs it.
    await w.page.click('[data-k="2"]');
    await idle(w.page);
    expect(j.of('click').map((e) => e.args[0])).toEqual([2]);
  });

  it('opens the picker above a field near the bottom of the window when there is more room there', async () => {
    const items = Array.from({ length: 30 }, (_v, i) => `Item ${i + 1}`);
    const answer = screen('Low', [field(1, [560, 20, 580, 220])], {
      '1': { value: '', valueList: 'Many', items, bind: bind(1, 'Colour') },
    });
    // The field ends at 580 in a window 620 high, which leaves about 40 pixels below it and about
    // 560 above. Thirty entries cannot fit below.
    const { w } = await open({}, 620);
    await w.render(answer);
    await w.page.click('[data-k="1"]');
    await idle(w.page);
    const picker = await box(w.page, '.vx-picker');
    const fieldBox = await box(w.page, '[data-k="1"]');
    // The lower edge of the picker may not pass the top of the field; the extra pixel allows for
    // rounding.
    expect(picker.y + picker.height).toBeLessThanOrEqual(fieldBox.y + 1);
    // The height has a ceiling of 260 pixels, even with thirty entries and far more room above.
    expect(picker.height).toBeLessThanOrEqual(260);
  });

  it('Cancel in the validation question reopens the field with the typed text; the pressed button does not run', async () => {
    const answer = screen('Card', [field(1, [20, 20, 40, 220]), btn(2, [100, 20, 140, 220])], {
      '1': { value: 'Acme', bind: bind(1, 'Name') },
    });
    // The reedit flag in the set answer plays the part of Cancel. The answer still carries the
    // value "Acme", so a page that ignored the flag would show that again.
    const { w, j } = await open({ set: () => ({ ...again(answer), reedit: true }) });
    await w.render(answer);
    await w.page.click('[data-k="1"]');
    await idle(w.page);
    // The whole value is selected when the edit begins, so one Backspace empties the field before
    // the new text is typed.
    await w.page.keyboard.press('Backspace');
    await w.page.keyboard.type('X ');
    await w.page.click('[data-k="2"]');
    await sleep(100);
    await idle(w.page);
    // The click on the button forces the commit, and the third request is the field opening again.
    // A "click" entry in the list would mean the button ran despite the Cancel.
    expect(j.names()).toEqual(['beginEdit', 'set', 'beginEdit']);
    // The text is the one that was sent, trimmed from "X " to "X", and not the stored "Acme" of
    // the answer.
    expect(await w.page.textContent('[data-k="1"] .fm-text')).toBe('X');
    expect(await editing(w)).toBe(1);
    expect(await w.page.evaluate(() => window.getSelection()?.toString())).toBe('X');
  });

  it('a button pressed while a field is typed in runs once, after the commit', async () => {
    const answer = screen('Card', [field(1, [20, 20, 40, 220]), btn(2, [100, 20, 140, 220])], {
      '1': { value: 'Acme', bind: bind(1, 'Name') },
    });
    const { w, j } = await open({ set: () => again(answer), click: () => again(answer) });
    await w.render(answer);
    await w.page.click('[data-k="1"]');
    await idle(w.page);
    await w.page.keyboard.type('New');
    // Pressing the button ends the edit first, and the set answer then updates the screen in the
    // middle of the click. The button must still run, and only once.
    await w.page.click('[data-k="2"]');
    await sleep(50);
    await idle(w.page);
    expect(j.names()).toEqual(['beginEdit', 'set', 'click']);
  });

  // The row names state the limit: a field 20 pixels high counts as single-line and one of 60 does
  // not. Enter therefore finds in the first and makes a new line in the second.
  it.each([
    ['single-line', 20, ['beginEdit', 'set', 'builtin']],
    ['taller than 26 pixels', 60, ['beginEdit']],
  ])('Enter in a %s Find-mode field', async (_what, height, names) => {
    const answer = screen('Find', [field(1, [20, 20, 20 + height, 220])], {
      '1': { value: '', bind: bind(1, 'Name', { rid: null, find: true }) },
    });
    const { w, j } = await open({ set: () => again(answer), builtin: () => again(answer) });
    await w.render(answer);
    await w.page.click('[data-k="1"]');
    await idle(w.page);
    await w.page.keyboard.type('Ac');
    await w.page.keyboard.press('Enter');
    await sleep(150);
    await idle(w.page);
    expect(j.names()).toEqual(names);
    // Three expected requests mark the single-line row. There the typed text must have been sent
    // before the find is started.
    if (names.length === 3) {
      expect(j.of('set')[0].args[1]).toBe('Ac');
      expect(j.of('builtin')[0].args).toEqual(['performFind', null]);
    } else {
      // The text may go on after the line break, so the pattern fixes only its beginning. The
      // field must stay open, as Enter did not commit it.
      expect(await w.page.textContent('[data-k="1"] .fm-text')).toMatch(/^Ac\n/);
      expect(await editing(w)).toBe(1);
    }
  });

  it('a date picked in Find mode is sent before a Perform Find clicked straight after it', async () => {
    const answer = screen('Find', [field(1, [20, 20, 40, 220], { type: 'Drop-down Calendar' })], {
      '1': { value: '', bind: bind(1, 'Due', { rid: null, find: true }) },
    });
    // screen has no argument for the mode, so it is added to the view afterwards. The test needs
    // it for the find bar whose button it clicks.
    (answer.view as Record<string, unknown>).mode = 'find';
    // The set answer takes 30 ms, so the find can be asked for while the date is still on its way.
    // The find must then neither overtake the set nor get lost.
    const { w, j } = await open({ set: () => later(30, () => again(answer)), builtin: () => again(answer) });
    await w.render(answer);
    await w.page.click('[data-k="1"]');
    await w.page.waitForSelector('.vx-calendar');
    // The index counts from 0, so this is the eleventh day cell. Its date does not matter, as only
    // the order of the requests is checked.
    await w.page.click('.vx-cal-day >> nth=10');
    await w.page.click('.fm-findbar button.primary');
    await sleep(300);
    await idle(w.page);
    expect(j.names()).toEqual(['beginEdit', 'set', 'builtin']);
    expect(j.of('builtin')[0].args).toEqual(['performFind', null]);
  });

  it('the calendar of a leap day with a time opens on that February; a day picked is sent after 150 ms', async () => {
    const drawn = screen('Dates', [field(1, [20, 900, 40, 1010], { type: 'Drop-down Calendar' })], {
      '1': { value: '2/29/2024 10:30:00 AM', bind: bind(1, 'Due') },
    });
    // A field near the window's right edge: the calendar's left edge is pulled in.
    const answer = { ...drawn, layout: { ...drawn.layout, width: 1020 } };
    // The layout is 1020 wide here, not the usual 800, so that the field ending at 1010 still lies
    // inside it.
    const { w, j } = await open({ set: () => again(answer) });
    await w.render(answer);
    await w.page.click('[data-k="1"]');
    await idle(w.page);
    expect(await w.page.textContent('.vx-cal-title')).toBe('February 2024');
    // Only one day is marked, and its date is the stored value without the time.
    expect(
      await w.page.$$eval('.vx-cal-day.sel', (l) => l.map((e) => (e as HTMLElement).dataset.date)),
    ).toEqual(['2/29/2024']);
    const cal = await box(w.page, '.vx-calendar');
    // Opened at the field's left edge of 900, a calendar 230 wide would reach 1130. It is moved
    // left to 794 so that it ends at 1024.
    expect(cal.x).toBe(1024 - 230);
    // Turning the page of the calendar must not count as leaving the field; the check of the
    // editing class below shows that the edit is still open.
    await w.page.click('.vx-cal-next');
    expect(await w.page.textContent('.vx-cal-title')).toBe('March 2024');
    expect(await w.page.locator('#fmroot .editing').count()).toBe(1);
    await w.page.click('.vx-cal-day[data-date="3/5/2024"]');
    await sleep(250);
    await idle(w.page);
    // The picked date replaces the whole value, so the old time of 10:30 is not carried over.
    expect(j.of('set').map((e) => e.args[1])).toEqual(['3/5/2024']);
    expect(await w.page.locator('.vx-calendar').count()).toBe(0);
  });

  it('a click on a field outside the open popover closes it without a repaint and starts the edit', async () => {
    const popover = {
      k: 9,
      type: 'Popover Button',
      bounds: [20, 500, 40, 560],
      themeClass: 'button',
      label: 'More',
      popover: { bounds: [60, 400, 200, 700], children: [field(10, [80, 420, 100, 600])] },
    } as never;
    const answer = screen('Pop', [field(1, [20, 20, 40, 220]), popover], {
      '1': { value: 'a', bind: bind(1, 'A') },
      '10': { value: 'b', bind: bind(10, 'B') },
    });
    const { w, j } = await open({});
    await w.render({ ...answer, popover: 9 });
    // The marker lives only on this element, so finding it after the click proves the field was
    // kept and not redrawn.
    await w.page.evaluate(() =>
      document.querySelector('#fmroot [data-k="1"]')?.setAttribute('data-mark', 'kept'),
    );
    await w.page.click('[data-k="1"]');
    await idle(w.page);
    expect(await w.page.locator('.fm-popover').count()).toBe(0);
    expect(await w.page.getAttribute('#fmroot [data-k="1"]', 'data-mark')).toBe('kept');
    expect(await w.page.locator('#fmroot [data-k="1"].editing').count()).toBe(1);
    // Closing the popover sends no request of its own; the only one is the edit that the same
    // click began.
    expect(j.names()).toEqual(['beginEdit']);
  });

  it('a pick-only list stores the value of the chosen label; a mouse-down outside ends the edit', async () => {
    const answer = screen('Only', [field(1, [20, 20, 40, 220])], {
      '1': {
        value: '2',
        options: [
          { value: '1', label: 'One' },
          { value: '2', label: 'Two' },
        ],
        bind: bind(1, 'Num'),
      },
    });
    const { w, j } = await open({ set: () => again(answer) });
    await w.render(answer);
    // Unlike the fields that take typing, a pick-only field carries no data-fid.
    expect(await w.page.getAttribute('[data-k="1"]', 'data-fid')).toBeNull();
    await w.page.click('[data-k="1"]');
    await idle(w.page);
    // The value "2" belongs to the second option, so only that entry has the class "on".
    expect(await w.page.$$eval('.vx-pick', (l) => l.map((e) => e.className))).toEqual([
      'vx-pick',
      'vx-pick on',
    ]);
    await w.page.click('.vx-pick:first-child');
    await idle(w.page);
    // The chosen label is "One", but the request carries its value "1".
    expect(j.of('set').map((e) => e.args[1])).toEqual(['1']);
    await w.page.click('[data-k="1"]');
    await idle(w.page);
    // Nothing was picked in this second edit, so leaving it sends endEdit and no set.
    await w.page.mouse.click(700, 500);
    await idle(w.page);
    expect(j.names()).toEqual(['beginEdit', 'set', 'beginEdit', 'endEdit']);
  });

  it('while offline a click on a field shows the offline message and sends nothing', async () => {
    const { w, j } = await open({});
    // The spread keeps the layout and values of NAME and replaces only its local connection.
    await w.render({
      ...NAME,
      connection: { mode: 'server', online: false, offlineMessage: 'The server cannot be reached.' },
    });
    expect(await w.page.textContent('#offline')).toBe('The server cannot be reached.');
    await w.page.click('[data-k="1"]');
    await idle(w.page);
    // The message already stands in the offline bar after the render; the click must show it a
    // second time, as a notice.
    expect(await w.page.textContent('#notice .vx-notice-text')).toBe('The server cannot be reached.');
    expect(j.names()).toEqual([]);
  });
});
