// The page start, the answers and the live-event loop in the real page over a fake main process.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PNG } from 'pngjs';
import type { Browser } from 'playwright-core';
import { haveChromium, idle, launch, openPage } from '../support/page.js';
import type { WindowPage } from '../support/page.js';
import { again, bind, btn, field, journal, screen, sleep, withAreas } from './fake-main.js';

/**
 * Stays undefined when the launch fails, which is why the teardown closes it with an optional
 * call.
 */
let browser: Browser;
/**
 * Each page a test opens is collected here so that the teardown can close them before the browser
 * itself.
 */
const pages: WindowPage[] = [];

const NAME = screen('Card', [field(1, [20, 20, 40, 220]), btn(2, [60, 20, 90, 220])], {
  '1': { value: 'Acme', bind: bind(1, 'Name') },
});
/**
 * The layout name comes after the spread, so it overrides any that the spread answer carries. A
 * test can thus send a view for another layout than the one on screen.
 */
const live = (value: string, layoutName = 'Card') => ({
  type: 'view',
  ...again(NAME, { '1': { value, bind: bind(1, 'Name') } }),
  layoutName,
});

/** nextEvent answers that the test releases one by one; counts how many were open at once. */
function events() {
  // Resolvers of the unanswered requests, oldest first; releasing an event settles the one at the
  // front.
  const waiting: ((event: unknown) => void)[] = [];
  let open = 0;
  let most = 0;
  return {
    handler: () => {
      open++;
      most = Math.max(most, open);
      // The count drops in the returned promise chain, before the page can see the answer. The
      // request that follows an answer is therefore not counted as overlapping it, and a maximum
      // of 1 proves that requests never ran side by side.
      return new Promise((resolve) => waiting.push(resolve)).finally(() => open--);
    },
    async release(event: unknown) {
      // Waits up to 100 times 20 ms, about two seconds, for the page to ask. If no request comes,
      // the event is dropped without an error and the later expectations have to catch it.
      for (let i = 0; i < 100 && waiting.length === 0; i++) await sleep(20);
      waiting.shift()?.(event);
      // Gives the page time to apply the event and to send its next request before the test looks
      // at either.
      await sleep(60);
    },
    most: () => most,
  };
}

async function open(answers: Record<string, unknown>) {
  const j = journal(answers);
  const w = await openPage(browser, { bridge: j.handler });
  // Registered before the areas are set up, so the page still gets closed if that step throws.
  pages.push(w);
  await withAreas(w.page);
  return { w, j };
}

/**
 * Evaluate waits for the promise that start returns. It settles while the first event request is
 * still open, otherwise the tests could not go on to release an event.
 */
const start = (w: WindowPage) =>
  w.page.evaluate(() => (window as unknown as { VXApp: { start(): Promise<void> } }).VXApp.start());
const text = (w: WindowPage) => w.page.textContent('[data-k="1"] .fm-text');

describe.skipIf(!haveChromium)('page start, answers and live events', () => {
  beforeAll(async () => {
    browser = await launch();
  });
  afterAll(async () => {
    for (const w of pages) await w.close();
    await browser?.close();
  });

  it('holds a live view during an edit, applies it after an unchanged leave, ignores another layout', async () => {
    const ev = events();
    const { w, j } = await open({ init: NAME, nextEvent: ev.handler });
    await start(w);
    await w.page.click('[data-k="1"]');
    await ev.release(live('Live 1'));
    // The view has arrived but the field is still being edited, so the old text must stay.
    expect(await w.page.locator('#fmroot .editing').count()).toBe(1);
    expect(await text(w)).toBe('Acme');
    // Escape leaves the field without a change. There is nothing to write, so the held view can
    // now be drawn.
    await w.page.keyboard.press('Escape');
    // The loop's request stays open, so the page is never idle here.
    await sleep(150);
    expect(await text(w)).toBe('Live 1');
    await ev.release(live('Elsewhere', 'Other'));
    expect(await text(w)).toBe('Live 1');
    await ev.release({ type: 'none' });
    // The first request plus one after each of the two views makes three; the event of type none
    // is not followed by a fourth.
    expect(j.of('nextEvent')).toHaveLength(3);
    expect(ev.most()).toBe(1);
  });

  it('drops a held live view when a changed value is written', async () => {
    const ev = events();
    const { w } = await open({
      init: NAME,
      nextEvent: ev.handler,
      // The write is answered with its own text, different from the held one, so the final text
      // tells which of the two views was drawn last.
      set: () => again(NAME, { '1': { value: 'Typed', bind: bind(1, 'Name') } }),
    });
    await start(w);
    await w.page.click('[data-k="1"]');
    await ev.release(live('Live 1'));
    await w.page.keyboard.type('Typed');
    // Tab leaves the field with a changed value, which sends the write.
    await w.page.keyboard.press('Tab');
    await sleep(150);
    // A held view applied after the write would put Live 1 back over what the user typed.
    expect(await text(w)).toBe('Typed');
    // Answers the request still open, so the loop ends before the page is closed.
    await ev.release({ type: 'closed' });
  });

  it('two starts run one loop; a closed event ends it and the next start runs it again', async () => {
    const ev = events();
    const { w, j } = await open({ init: NAME, nextEvent: ev.handler });
    // Both starts run at the same time, so the second begins before the first has finished; still
    // one request may go out.
    await Promise.all([start(w), start(w)]);
    await sleep(100);
    expect(j.of('nextEvent')).toHaveLength(1);
    await ev.release({ type: 'idle' });
    await ev.release({ type: 'closed' });
    // The idle event makes the loop ask again, which gives the second request; the closed event
    // ends it, so there is no third until the next start.
    expect(j.of('nextEvent')).toHaveLength(2);
    await start(w);
    await sleep(100);
    expect(j.of('nextEvent')).toHaveLength(3);
    expect(ev.most()).toBe(1);
    await ev.release({ type: 'none' });
  });

  it('offline and online events set the bar; loggedOut clears it, shows the login screen and ends the loop', async () => {
    const ev = events();
    const { w, j } = await open({
      init: NAME,
      nextEvent: ev.handler,
      'conn.state': { ok: true, mode: 'server', hasLocalDb: false },
    });
    await start(w);
    await ev.release({ type: 'offline', message: 'No server.' });
    expect(await w.page.isVisible('#offline')).toBe(true);
    expect(await w.page.textContent('#offline')).toBe('No server.');
    await ev.release({ type: 'online' });
    expect(await w.page.isVisible('#offline')).toBe(false);
    // Shows the bar once more, so that the logout event has something to clear.
    await ev.release({ type: 'offline', message: 'No server.' });
    await ev.release({
      type: 'loggedOut',
      message: 'Your session on the server has ended. Please log in again.',
    });
    // Waiting for idle works here because the logout event ended the loop and left no request
    // open.
    await idle(w.page);
    expect(await w.page.isVisible('#offline')).toBe(false);
    expect(await w.page.textContent('.vx-login .vx-login-msg.err')).toBe(
      'Your session on the server has ended. Please log in again.',
    );
    await sleep(100);
    // Four events answered four requests. A fifth would mean that the loop went on after the
    // logout.
    expect(j.of('nextEvent')).toHaveLength(4);
  });

  it('a needLogin answer shows the login screen and changes nothing else', async () => {
    const { w } = await open({
      'conn.state': { ok: true, mode: 'local', hasLocalDb: true },
      'auth.state': { ok: true, users: [{ name: 'Ann', hasPassword: true }] },
    });
    await w.render(NAME);
    // The whole markup is compared, so even a small redraw behind the login screen would show up.
    const before = await w.page.innerHTML('#fmroot');
    await w.render({ needLogin: true, notice: 'Log in again.' });
    await idle(w.page);
    expect(await w.page.innerHTML('#fmroot')).toBe(before);
    // The notice that came with the answer belongs to the login screen's message line and must not
    // open the notice bar as well.
    expect(await w.page.isVisible('#notice')).toBe(false);
    expect(await w.page.textContent('.vx-login-title')).toBe('Log in');
    expect(await w.page.textContent('.vx-login-msg.err')).toBe('Log in again.');
  });

  // Each row gives the answer, the notice text expected (null for a hidden notice bar) and whether
  // the offline bar shows.
  it.each([
    [{ notice: 'Error: disk full' }, 'Error: disk full', false],
    [{ connection: { mode: 'server', online: false, offlineMessage: 'Offline.' } }, null, true],
  ])('an answer without a view (%j) leaves the screen as it was', async (answer, shown, offline) => {
    const { w } = await open({});
    await w.render(NAME);
    const before = await w.page.innerHTML('#fmroot');
    await w.render(answer);
    expect(await w.page.innerHTML('#fmroot')).toBe(before);
    if (shown) expect(await w.page.textContent('#notice .vx-notice-text')).toBe(shown);
    else expect(await w.page.isVisible('#notice')).toBe(false);
    expect(await w.page.isVisible('#offline')).toBe(offline);
  });

  it('an answer with a notice and an exported file ends with only "Saved " and the path', async () => {
    const { w } = await open({});
    await w.render({ ...NAME, notice: 'Exported.', exported: '/home/ann/Exports/a.txt' });
    // The exact match proves that the path message replaces the notice Exported. instead of being
    // added to it.
    expect(await w.page.textContent('#notice .vx-notice-text')).toBe('Saved /home/ann/Exports/a.txt');
  });

  it('a print answer sends printLayout and shows its message or error; a container PDF is applied', async () => {
    const print = { pdf: true, layout: 'PO', table: 'PO', rids: [1], title: 'PO' };
    const { w, j } = await open({
      printLayout: { ok: false, error: 'There are no records to print.' },
      containerPdf: again(NAME, { '1': { value: 'po.pdf', bind: bind(1, 'Name') } }),
    });
    await w.render({ ...NAME, print });
    await idle(w.page);
    // One call with one argument, equal to the whole print object: the page passes it on
    // unchanged.
    expect(j.of('printLayout').map((e) => e.args)).toEqual([[print]]);
    expect(await w.page.textContent('#notice .vx-notice-text')).toBe('There are no records to print.');
    await w.render({ ...NAME, containerPdf: { table: 'PO', rid: 1, field: 'F', fileName: 'po.pdf' } });
    await idle(w.page);
    // The container answer is itself a view, and its new field value on screen shows that it was
    // drawn.
    expect(await text(w)).toBe('po.pdf');
  });

  it.each([
    ['Control+ArrowDown', 'record', 'next'],
    ['Control+ArrowUp', 'record', 'previous'],
    ['Alt+ArrowLeft', 'history', 'back'],
    ['Alt+ArrowRight', 'history', 'fwd'],
    ['Control+Shift+ArrowDown', 'record', 'next'],
  ])('%s sends %s %s', async (key, name, arg) => {
    const { w, j } = await open({ record: () => again(NAME), history: () => again(NAME) });
    await w.render(NAME);
    await w.page.keyboard.press(key);
    await idle(w.page);
    // The whole journal is compared, name and arguments in one list, so an extra message would
    // fail the test as much as a wrong one.
    expect(j.entries.map((e) => [e.name, ...e.args])).toEqual([[name, arg]]);
  });

  it('Ctrl+Down while a field is typed in moves nothing', async () => {
    const { w, j } = await open({});
    await w.render(NAME);
    await w.page.click('[data-k="1"]');
    await idle(w.page);
    await w.page.keyboard.press('Control+ArrowDown');
    await idle(w.page);
    // The click into the field sent beginEdit. The record message that the same key sends outside
    // a field must not follow it.
    expect(j.names()).toEqual(['beginEdit']);
  });

  it.each([
    ['qbPushPO', 'VXQB', ['qbPushPO']],
    ['rfidPrint', 'VXRFID', ['rfidPrint', { k: 3, rowRid: null }]],
    ['emailPO', 'VXEmail', ['emailPO', 'page']],
  ])('the app action %s goes to %s and never to click', async (action, global, args) => {
    // The action is set after the spread, so it takes the place of whatever the plain button has.
    const answer = screen(
      'Card',
      [{ ...btn(3, [20, 20, 50, 220]), action: { kind: 'app', name: action } }],
      {},
    );
    const { w, j } = await open({});
    // The fake module has to be in the page before the click, and its calls are kept on the window
    // for the test to read back.
    await w.page.evaluate((name) => {
      const seen: unknown[][] = [];
      (window as unknown as Record<string, unknown>).__seen = seen;
      (window as unknown as Record<string, unknown>)[name] = {
        // An argument that has an apply member is recorded as the word page, since an object with
        // functions cannot be handed back from the page for comparison.
        action: (...a: unknown[]) =>
          seen.push(a.map((x) => (x && typeof x === 'object' && 'apply' in x ? 'page' : x))),
      };
    }, global);
    await w.render(answer);
    await w.page.click('[data-k="3"]');
    await idle(w.page);
    expect(await w.page.evaluate(() => (window as unknown as { __seen: unknown[] }).__seen)).toEqual([args]);
    // Nothing reached the main process, neither a click nor any other message.
    expect(j.names()).toEqual([]);
  });

  it.each([
    ['ends the session and shows the login', { ok: true }, 1, null],
    ['says why when the logout fails', { ok: false, error: 'No session.' }, 0, 'No session.'],
  ])('the navigation Log out %s', async (_name, answer, logins, shown) => {
    const page = screen(
      'Card',
      [{ ...btn(3, [20, 20, 50, 220]), action: { kind: 'app', name: 'logout' } }],
      {},
    );
    const { w, j } = await open({ 'auth.logout': answer });
    await w.page.evaluate(() => {
      const win = window as unknown as Record<string, unknown>;
      win.__logins = 0;
      // Counts how often the login screen is asked for, in place of drawing it.
      win.VXAuth = { show: () => (win.__logins = Number(win.__logins) + 1) };
    });
    await w.render(page);
    await w.page.click('[data-k="3"]');
    await idle(w.page);
    expect(j.names()).toEqual(['auth.logout']);
    expect(await w.page.evaluate(() => (window as unknown as { __logins: number }).__logins)).toBe(logins);
    if (shown !== null) expect(await w.page.textContent('#notice .vx-notice-text')).toBe(shown);
    // A finished session leaves nothing of its screen behind; a refused logout keeps it.
    const drawn = await w.page.locator('#fmroot [data-k="3"]').count();
    expect(drawn).toBe(shown === null ? 0 : 1);
  });

  it('__compare draws the reference region beside our picture on red, captioned', async () => {
    const { w } = await open({});
    // Makes a picture of one solid, opaque colour as a data URL; each pixel takes four bytes,
    // hence the step of 4.
    const picture = (width: number, height: number, rgb: [number, number, number]) => {
      const png = new PNG({ width, height });
      for (let i = 0; i < png.data.length; i += 4) png.data.set([...rgb, 255], i);
      return `data:image/png;base64,${PNG.sync.write(png).toString('base64')}`;
    };
    const out = await w.page.evaluate(
      ([ref, ours]) =>
        (window as unknown as { __compare(a: string, b: string, c: number): Promise<string> }).__compare(
          ref,
          ours,
          5,
        ),
      [picture(60, 50, [0, 0, 255]), picture(40, 20, [0, 255, 0])] as const,
    );
    const png = PNG.sync.read(Buffer.from(out.replace(/^data:image\/png;base64,/, ''), 'base64'));
    // Reads red, green and blue and leaves alpha out. In a picture 90 wide, the point 20, 40
    // starts at byte (40 * 90 + 20) * 4 = 14480.
    const at = (x: number, y: number) => [
      ...png.data.subarray((y * png.width + x) * 4, (y * png.width + x) * 4 + 3),
    ];
    // The width fits two areas of 40 with 10 between them: x 20 falls in the blue reference, 45 in
    // the red gap and 70 in our green picture. The reference is 60 wide, so it is not shown at its
    // full width.
    expect([png.width, png.height]).toEqual([90, 50]);
    expect(at(20, 40)).toEqual([0, 0, 255]);
    expect(at(45, 40)).toEqual([221, 0, 0]);
    expect(at(70, 40)).toEqual([0, 255, 0]);
  });

  it('start shows the first screen, starts the banner once, then opens the layout and notice asked for', async () => {
    const setup = screen('Setup', [field(1, [20, 20, 40, 220])], { '1': { value: '' } });
    // The layout answer brings a notice of its own, so the test can tell which of the two notices
    // wins.
    const { w, j } = await open({ init: NAME, goto: { ...setup, notice: 'From goto' } });
    // Installed before the start, because the start is what calls it.
    await w.page.evaluate(() => {
      const w2 = window as unknown as Record<string, unknown>;
      w2.__banners = 0;
      w2.VXUpdate = { startBanner: () => (w2.__banners = (w2.__banners as number) + 1) };
    });
    await w.page.evaluate(() =>
      (window as unknown as { VXApp: { start(o: unknown): Promise<void> } }).VXApp.start({
        layout: 'Setup',
        notice: 'Welcome.',
      }),
    );
    // The first event request goes out before the move to the layout asked for, so that move does
    // not hold up the loop.
    expect(j.names()).toEqual(['init', 'nextEvent', 'goto']);
    expect(j.of('goto')[0].args).toEqual(['Setup']);
    expect(await w.page.title()).toBe('Velmora - Setup');
    // The notice given to start is shown last, over the one from the layout answer.
    expect(await w.page.textContent('#notice .vx-notice-text')).toBe('Welcome.');
    expect(await w.page.evaluate(() => (window as unknown as { __banners: number }).__banners)).toBe(1);
  });
});
