// Data entry as people type it, in the real page with real mouse and key events: a portal's new
// row typed with Tab, a click from a changed field straight into another, a find from a picker
// field with Enter, failed writes, refused edits and the stacking of the field being typed in.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { box, haveChromium, idle, launch, openPage } from '../support/page.js';
import type { WindowPage } from '../support/page.js';
import { again, bind, btn, field, journal, screen, sleep } from './fake-main.js';
import type { Bind, Obj } from './fake-main.js';
import { recorder } from '../support/record.js';
import { layoutDoc } from '../support/record.js';
import { part } from '../support/layouts.js';
import { addScripts, dialog } from '../../engine/app/script-support.js';

/**
 * Sends mouse and key events to a browser page and checks which writes reach the bridge, in what
 * order, and which field is left open. A test builds a layout, answers set and beginEdit from a
 * journal, often after a delay, and types on without waiting; the delays create the gaps between
 * two fields in which keys could be lost. orderLines adds a small store in memory, so that a row
 * created by one write is found by the next. The last test runs on a recorder with its own store
 * instead of prepared answers.
 */
let browser: Browser;
const pages: WindowPage[] = [];

/**
 * A function among the answers is called with the arguments of the bridge call; set therefore
 * receives the bind and the new value, the same two that the tests read from args.
 */
async function open(answers: Record<string, unknown>) {
  const j = journal(answers);
  const w = await openPage(browser, { bridge: j.handler });
  pages.push(w);
  return { w, j };
}

const editing = (page: Page) => page.locator('#fmroot .editing').count();
/**
 * The value is worked out after the wait, not before it, so a store changed inside the function
 * changes when the answer is due and not when the call arrives.
 */
const later = <T>(ms: number, value: () => T) => sleep(ms).then(value);

/** A real click in the middle of what the selector matches. */
async function clickOn(page: Page, selector: string): Promise<void> {
  // The mouse goes to a point on the page, without the checks that page.click makes on its target:
  // whatever lies on top there gets the click.
  const b = await box(page, selector);
  await page.mouse.click(b.x + b.width / 2, b.y + b.height / 2);
}

/** A purchase order with a portal of lines (item, colour, quantity) and its new row, kept in memory. */
function orderLines() {
  type Line = { rid: number; Item: string; Color: string; Qty: string };
  const lines: Line[] = [];
  // The first line created gets 50, a number the Tab test relies on.
  let nextRid = 50;
  // Object numbers on the layout and the fields they show; the binds, the row values and the
  // portal's children must all use the same three.
  const FIELDS = { 11: 'Item', 12: 'Color', 13: 'Qty' } as const;
  // An existing line is addressed by its rid. Without a line the rid is null and create says where
  // the new record belongs: in PO_Lines, under the parent 7.
  const lineBind = (k: 11 | 12 | 13, line?: Line): Bind =>
    line
      ? bind(k, FIELDS[k], { table: 'Lines', rid: line.rid })
      : bind(k, FIELDS[k], {
          table: 'Lines',
          rid: null,
          create: { fromTO: 'PO', parentRid: 7, to: 'PO_Lines' },
        });
  // Without a line this gives the blank row: empty values whose binds all ask for a creation.
  const rowValues = (line?: Line) =>
    Object.fromEntries(
      ([11, 12, 13] as const).map((k) => [
        String(k),
        { value: line ? line[FIELDS[k]] : '', bind: lineBind(k, line) },
      ]),
    );
  // The children's bounds count from the portal's own corner. Each row is 30 high and holds three
  // columns of 200, so 4 rows fill the 120 between 60 and 180, and the columns fill the 600
  // between 20 and 620.
  const portal: Obj = {
    k: 10,
    type: 'Portal',
    bounds: [60, 20, 180, 620],
    themeClass: 'portal',
    portal: { to: 'PO_Lines', rows: 4 },
    children: [
      field(11, [0, 0, 30, 200]),
      field(12, [0, 200, 30, 400]),
      field(13, [0, 400, 30, 600]),
    ] as unknown as Obj[],
  };
  // Built anew at each call, so an answer shows all writes made before it. The blank row with rid
  // null comes after the existing lines.
  const answer = () => {
    const a = screen('PO', [field(1, [20, 20, 40, 220]), portal], {
      '1': { value: 'PO 1003', bind: bind(1, 'Name') },
    });
    a.view.portals = {
      '10': [
        ...lines.map((line) => ({ rid: line.rid, objects: rowValues(line) })),
        { rid: null, isNew: true, objects: rowValues() },
      ],
    } as never;
    return a;
  };
  const set = (b: Bind, value: string) =>
    later(30, () => {
      const name = b.field as 'Item' | 'Color' | 'Qty';
      // A null rid creates a line with only the written field filled, and created tells the page
      // its id. The next writes must carry that id, or each of them would add one more line.
      if (b.rid === null) {
        const line: Line = { rid: nextRid++, Item: '', Color: '', Qty: '' };
        line[name] = value;
        lines.push(line);
        return { ...again(answer()), created: line.rid };
      }
      const line = lines.find((l) => l.rid === b.rid);
      // A rid that matches no line changes nothing, but the screen is sent back all the same.
      if (line) line[name] = value;
      return again(answer());
    });
  return { lines, answer, set };
}

describe.skipIf(!haveChromium)('typing as people type', () => {
  beforeAll(async () => {
    browser = await launch();
  });
  afterAll(async () => {
    for (const w of pages) await w.close();
    await browser?.close();
  });

  // The last column is the value that set must receive, or null where the main process refuses the
  // edit and no write may follow.
  it.each([
    ['opens at once', 'Harbor & Pine', 'Harbor & Pine'],
    ['is refused (another user holds the record)', 'Harbor', null],
  ] as const)(
    'keys typed straight after a click, before the field %s, go into it or nowhere',
    async (_what, typed, stored) => {
      const card = screen('Order', [field(1, [20, 20, 40, 220]), field(2, [20, 300, 40, 500])], {
        '1': { value: '', bind: bind(1, 'Customer') },
        '2': { value: '', bind: bind(2, 'Terms') },
      });
      // Entering the field asks the main process first (its record is locked over a server).
      const beginEdit = () =>
        later(120, () =>
          stored === null ? { ok: false, notice: 'Sally is editing this record.' } : { ok: true },
        );
      const { w, j } = await open({ beginEdit, set: () => again(card) });
      await w.render(card);
      await clickOn(w.page, '[data-k="1"]');
      await w.page.keyboard.type(typed);
      await w.page.keyboard.press('Tab');
      // Longer than the 120 ms that beginEdit takes, so a late write would already be in the
      // journal when the test looks for it.
      await sleep(400);
      await idle(w.page);
      if (stored === null) {
        expect(j.of('set')).toHaveLength(0);
        // Nothing typed for the refused field lands anywhere else.
        expect(await w.page.textContent('[data-k="2"] .fm-text')).toBe('');
      } else {
        // One write with the whole text: a lost first letter fails this, and so does a second
        // write.
        expect(j.of('set').map((e) => e.args[1])).toEqual([stored]);
      }
    },
  );

  it('a portal new row typed with Tab is one record holding every value', async () => {
    const po = orderLines();
    const { w, j } = await open({ set: po.set });
    await w.render(po.answer());
    await clickOn(w.page, '[data-fid="11|new7"]');
    // Only the first field is waited for; the gaps under test are those between the columns.
    await w.page.waitForSelector('[data-fid="11|new7"].editing');
    // No pause between the keys: what is typed before the next field opens is kept for it.
    await w.page.keyboard.type('FA 0043');
    await w.page.keyboard.press('Tab');
    await w.page.keyboard.type('Natural');
    await w.page.keyboard.press('Tab');
    await w.page.keyboard.type('120');
    await w.page.keyboard.press('Tab');
    // The poll sees a call as soon as it is sent, but the store changes 30 ms later, so idle has
    // to follow before the lines are compared.
    await expect.poll(() => j.of('set').length, { timeout: 5000 }).toBe(3);
    await idle(w.page);
    expect(po.lines).toEqual([{ rid: 50, Item: 'FA 0043', Color: 'Natural', Qty: '120' }]);
    expect(j.of('set').map((e) => (e.args[0] as Bind).rid)).toEqual([null, 50, 50]);
  });

  // The number is how long the mouse button stays down. set answers after 60 ms, so at 0 ms the
  // release comes before any answer, while 300 ms leaves room for the write to be answered and the
  // screen to be drawn again between press and release.
  it.each([
    [0, 'an edit box', {}],
    [120, 'an edit box', {}],
    [300, 'an edit box', {}],
    // The commit of a field with an open picker waits 150 ms: the click comes before it.
    [120, 'a drop-down list', { valueList: 'Countries', items: ['Peru', 'India'] }],
  ])(
    'a click from a changed field into another (mouse up after %i ms, from %s) opens it and keeps the keys typed',
    async (held, _from, list) => {
      const values = {
        '1': { value: 'PO', ...list, bind: bind(1, 'Prefix') },
        '2': { value: '', bind: bind(2, 'Cost') },
      };
      const card = screen('Style', [field(1, [20, 20, 40, 220]), field(2, [20, 300, 40, 500])], values);
      const { w, j } = await open({ set: () => later(60, () => again(card)) });
      await w.render(card);
      await clickOn(w.page, '[data-k="1"]');
      await w.page.waitForSelector('[data-k="1"].editing');
      // The field held "PO" and the write must be "ST", so typing has to replace the old text, not
      // add to it.
      await w.page.keyboard.type('ST');
      const cost = await box(w.page, '[data-k="2"]');
      // Move, press and release are sent one by one, because time has to pass between the last
      // two.
      await w.page.mouse.move(cost.x + 20, cost.y + cost.height / 2);
      await w.page.mouse.down();
      await sleep(held);
      await w.page.mouse.up();
      // Typed without waiting for the second field: the keys have to be kept until it opens.
      await w.page.keyboard.type('12.5');
      await w.page.waitForSelector('[data-k="2"].editing', { timeout: 3000 });
      // Leaving Cost by a click elsewhere is what causes its write.
      await clickOn(w.page, '#fmroot');
      await sleep(50);
      await idle(w.page);
      expect(j.of('set').map((e) => [(e.args[0] as Bind).field, e.args[1]])).toEqual([
        ['Prefix', 'ST'],
        ['Cost', '12.5'],
      ]);
    },
  );

  it('keys typed after Tab go to the next field, and those after a click meanwhile to the clicked one', async () => {
    const fields = [field(1, [20, 20, 40, 200]), field(2, [20, 220, 40, 400]), field(3, [20, 420, 40, 600])];
    const values = Object.fromEntries(
      ['A', 'B', 'C'].map((name, i) => [String(i + 1), { value: '', bind: bind(i + 1, name) }]),
    );
    const card = screen('Row', fields, values);
    // Each write takes 80 ms, so the keys and the click below arrive while the first one is still
    // unanswered.
    const { w, j } = await open({ set: () => later(80, () => again(card)) });
    await w.render(card);
    await clickOn(w.page, '[data-k="1"]');
    await w.page.waitForSelector('[data-k="1"].editing');
    await w.page.keyboard.type('x');
    await w.page.keyboard.press('Tab');
    await w.page.keyboard.type('1');
    // Before the second field has opened, the user clicks the third and types on.
    await clickOn(w.page, '[data-k="3"]');
    await w.page.keyboard.type('zz');
    // Tab may only follow once "zz" stands in the open third field; pressed earlier, it could
    // leave some other field.
    await w.page.waitForFunction(
      () => document.querySelector('[data-k="3"].editing .fm-text')?.textContent === 'zz',
    );
    await w.page.keyboard.press('Tab');
    await expect.poll(() => j.of('set').length, { timeout: 5000 }).toBe(3);
    // B is written although the user clicked away before it was open: its "1" may neither be
    // dropped nor run into "zz".
    expect(j.of('set').map((e) => [(e.args[0] as Bind).field, e.args[1]])).toEqual([
      ['A', 'x'],
      ['B', '1'],
      ['C', 'zz'],
    ]);
  });

  it('a click on the very field that Tab is opening does not hold it back', async () => {
    const fields = [field(1, [20, 20, 40, 200]), field(2, [20, 220, 40, 400])];
    const values = { '1': { value: '', bind: bind(1, 'A') }, '2': { value: '', bind: bind(2, 'B') } };
    const card = screen('Row', fields, values);
    const { w, j } = await open({ set: () => later(80, () => again(card)) });
    await w.render(card);
    await clickOn(w.page, '[data-k="1"]');
    await w.page.waitForSelector('[data-k="1"].editing');
    await w.page.keyboard.type('x');
    await w.page.keyboard.press('Tab');
    // The click names the field that Tab is already opening, so it may neither cancel that opening
    // nor lose the "9" typed next.
    await clickOn(w.page, '[data-k="2"]');
    await w.page.keyboard.type('9');
    await w.page.waitForFunction(
      () => document.querySelector('[data-k="2"].editing .fm-text')?.textContent === '9',
    );
    await w.page.keyboard.press('Tab');
    // Two writes in all: the extra click must not cause a third.
    await expect.poll(() => j.of('set').length, { timeout: 5000 }).toBe(2);
    expect(j.of('set').map((e) => [(e.args[0] as Bind).field, e.args[1]])).toEqual([
      ['A', 'x'],
      ['B', '9'],
    ]);
  });

  it.each([
    ['a drop-down calendar', { type: 'Drop-down Calendar' }, {}],
    ['a drop-down list', { type: 'Drop-down List' }, { valueList: 'Seasons', items: ['Fall', 'Spring'] }],
    ['a pop-up menu', { type: 'Pop-up Menu' }, { valueList: 'Ship via', items: ['UPS', 'FedEx'] }],
  ])('Enter in %s in Find mode writes the criterion before the find', async (_what, kind, extra) => {
    // A null rid with find set marks a search criterion, not a new record; unlike the portal's
    // blank row it has no create.
    const values = { '1': { value: '', ...extra, bind: bind(1, 'Due', { rid: null, find: true }) } };
    const find = screen('Find', [field(1, [20, 20, 40, 220], kind)], values);
    // The write is slow and the find answers at once, so a find sent without waiting would follow
    // right behind the write and fail the time check at the end.
    const { w, j } = await open({
      set: () => later(200, () => again(find)),
      builtin: () => again(find),
    });
    await w.render(find);
    await clickOn(w.page, '[data-k="1"]');
    // The picker is open when the typing starts, so Enter has to take the typed text, which is
    // none of the entries offered.
    await w.page.waitForSelector('.vx-picker');
    await w.page.keyboard.type('12/24/2026');
    await w.page.keyboard.press('Enter');
    // Covers the 200 ms of the write and leaves time for the find after it.
    await sleep(500);
    await idle(w.page);
    const [criterion, performed] = [j.of('set'), j.of('builtin')];
    expect(criterion.map((e) => e.args[1])).toEqual(['12/24/2026']);
    expect(performed.map((e) => e.args[0])).toEqual(['performFind']);
    // The find is sent after the criterion's write has been answered (200 ms).
    expect(performed[0].at - criterion[0].at).toBeGreaterThanOrEqual(190);
  });

  const NAME = { value: 'Acme', bind: bind(1, 'Name') };
  // Called without a value this is the screen before the edit; with one it is the screen that
  // comes back with the refusal. Only Name differs.
  const card = (value = 'Acme') =>
    screen('Card', [field(1, [20, 20, 40, 220]), field(2, [20, 300, 40, 500])], {
      '1': { ...NAME, value },
      '2': { value: '', bind: bind(2, 'City') },
    });
  // Each row gives the kind of refusal, what it adds to the answer and the Name that comes back.
  // In the conflict this is the other user's "Acme Corp", and the typed text must be kept even
  // over that newer value.
  it.each([
    [
      'offline',
      { notice: 'The server is not reachable.', connection: { mode: 'server', online: false } },
      'Acme',
    ],
    ['a conflict (409)', { notice: 'Someone else changed this record.' }, 'Acme Corp'],
    ['a lock (423)', { notice: 'Bo is editing this record.' }, 'Acme'],
    ['a refused value', { notice: 'The value must be unique.' }, 'Acme'],
  ])('a write refused by %s keeps the typed text', async (what, refusal, stored) => {
    // The refusal arrives with a complete screen holding the stored value; drawn just as it is, it
    // would wipe out "Acme Ltd".
    const { w, j } = await open({ set: () => ({ ...again(card(stored)), ...refusal }) });
    await w.render(card());
    await clickOn(w.page, '[data-k="1"]');
    await w.page.waitForSelector('[data-k="1"].editing');
    await w.page.keyboard.type('Acme Ltd');
    await clickOn(w.page, '#fmroot');
    await sleep(100);
    await idle(w.page);
    expect(await w.page.textContent('[data-k="1"] .fm-text')).toBe('Acme Ltd');
    expect(await w.page.textContent('#notice .vx-notice-text')).toBe(refusal.notice);
    if (what === 'offline') {
      // It cannot be entered while offline: the text stays on offer, marked unsaved.
      expect(await editing(w.page)).toBe(0);
      expect(await w.page.getAttribute('[data-k="1"]', 'class')).toContain('vx-unsaved');
      // Back online, the field opens with the text that was not saved.
      await w.page.evaluate(() =>
        (window as unknown as { VXApp: { setOffline(m: null): void } }).VXApp.setOffline(null),
      );
      await clickOn(w.page, '[data-k="1"]');
      await w.page.waitForSelector('[data-k="1"].editing');
      expect(await w.page.evaluate(() => window.getSelection()?.toString())).toBe('Acme Ltd');
    } else {
      // The second beginEdit comes without any click by the user: after the refused write the page
      // opens the same field again.
      expect(j.names()).toEqual(['beginEdit', 'set', 'beginEdit']);
      expect(await w.page.getAttribute('[data-k="1"]', 'class')).toContain('editing');
      // The kept text is selected as a whole, so the next key typed would replace it.
      expect(await w.page.evaluate(() => window.getSelection()?.toString())).toBe('Acme Ltd');
    }
  });

  // extra goes into the value and the last column into the field; an empty type leaves the field's
  // own type as it is.
  it.each([
    ['a text field', {}, ''],
    ['a pick-only list', { options: [{ value: '1', label: 'One' }] }, ''],
    ['a checkbox set', { options: [{ value: '1', label: 'One' }] }, 'Checkbox Set'],
  ])(
    'a needLogin answer to beginEdit keeps %s closed and shows the login screen',
    async (_w, extra, type) => {
      const answer = screen('Card', [field(1, [20, 20, 80, 220], type ? { type } : {})], {
        '1': { value: '', ...extra, bind: bind(1, 'Name') },
      });
      const { w, j } = await open({ beginEdit: { needLogin: true } });
      await w.render(answer);
      // show is replaced in the page so that a call is only noted down. A missing message is
      // stored as null, hence [null] below means one call without a message.
      await w.page.evaluate(() => {
        const page = window as unknown as { VXAuth: unknown; __login: unknown[] };
        page.__login = [];
        page.VXAuth = { show: (message: unknown) => page.__login.push(message ?? null) };
      });
      // A checkbox set is worked through its choices, so the click has to land on one of them.
      await clickOn(w.page, type ? '[data-k="1"] .fm-choice' : '[data-k="1"]');
      await idle(w.page);
      expect(await w.page.evaluate(() => (window as unknown as { __login: unknown[] }).__login)).toEqual([
        null,
      ]);
      expect(await editing(w.page)).toBe(0);
      expect(await w.page.locator('.vx-picker').count()).toBe(0);
      // The refusal ends the matter: no write and no second attempt to open the field.
      expect(j.names()).toEqual(['beginEdit']);
    },
  );

  it('raises the field being typed in above the objects over it', async () => {
    // The button reaches from 100 to 300 and the field from 20 to 220, so only the left 80 of the
    // field are free.
    const cover = btn(2, [10, 100, 50, 300]);
    const answer = screen('Card', [field(1, [20, 20, 40, 220]), cover], { '1': NAME });
    const { w } = await open({});
    await w.render(answer);
    const left = await box(w.page, '[data-k="1"]');
    // 20 from the left edge is in the free part. clickOn would aim at the middle, which is 120 on
    // the layout and belongs to the button.
    await w.page.mouse.click(left.x + 20, left.y + left.height / 2);
    await w.page.waitForSelector('[data-k="1"].editing');
    // The middle of the field lies under the button drawn after it.
    const b = await box(w.page, '[data-k="1"]');
    // 150 from the left edge is 170 on the layout, inside both objects, so the answer is '1' only
    // if the open field lies on top.
    const hit = await w.page.evaluate(
      ([x, y]) => document.elementFromPoint(x, y)?.closest('[data-k]')?.getAttribute('data-k'),
      [b.x + 150, b.y + b.height / 2],
    );
    expect(hit).toBe('1');
  });

  it('a page started again while a script waits for its input dialog shows the screen and the dialog', async () => {
    const asking = layoutDoc('Companies', 'Companies', {
      parts: [
        part('Body', 0, 300, [
          { k: 1, type: 'Button', bounds: [20, 20, 50, 160], themeClass: 'button', label: 'Ask' },
        ]),
      ],
    });
    // The script named here must be a key of the scripts added below; the index picks the Ask
    // button, the only object of the only part.
    (asking.parts![0].objects[0] as Obj).action = { kind: 'script', script: 'Ask' };
    const rec = await recorder(
      { layouts: [{ id: 1, name: 'Companies', table: 'Companies', doc: asking }] },
      'Companies',
    );
    try {
      // The inner quotes belong to the notation of the script: the title written here with them is
      // shown as plain City at the end.
      addScripts(rec.store, {
        Ask: [
          dialog('"City"', '"Where?"', {
            buttons: ['OK'],
            inputs: [{ label: '"City"', field: 'Companies::City' }],
          }),
        ],
      });
      // Both pages are opened on the same bridge. The waiting script is held on that side and not
      // in a page, which is why a second page can take over its dialog.
      const startPage = async () => {
        const w = await openPage(browser, { bridge: rec.bridge });
        pages.push(w);
        await w.page.evaluate(() =>
          (window as unknown as { VXApp: { start(): Promise<void> } }).VXApp.start(),
        );
        await idle(w.page);
        return w;
      };
      const first = await startPage();
      await clickOn(first.page, '[data-k="1"]');
      // The dialog is left unanswered on purpose of the case: the script must still be waiting
      // when the next page starts.
      await first.page.waitForSelector('.vx-dialog');
      // A reload is a new page: it knows no layout until its start brings one.
      const again = await startPage();
      // In this block again is the second page and hides the imported helper of that name.
      expect(await again.page.locator('#fmroot [data-k="1"]').count()).toBe(1);
      expect(await again.page.textContent('.vx-dialog-title')).toBe('City');
    } finally {
      // Runs after a failed check too. The pages on this bridge stay open until afterAll closes
      // them.
      rec.cleanup();
    }
  });
});
