/*
 * Drives the in-process client over a small solution and checks the replies a window would draw
 * from. Each test builds its own app, store and client, then calls operations such as goto, click
 * or beginEdit, whose buttons and triggers run scripts. A script that reaches a dialog with input
 * fields pauses, and the reply carries that dialog until dialogAnswer resumes the script; a dialog
 * with buttons only ends up as a notice. Many tests therefore follow a fixed order: open a layout,
 * start the script, then answer. Variables and records of the app behind the client show how far a
 * script has come.
 */
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import type { script } from '@velmora/core';
import { LocalClient, NOTHING_TO_STORE } from '../../src/client/local-client.js';
import { normalAnswer } from '../../src/client/dialog-answer.js';
import type { ClientView, ViewReply } from '../../src/client/data-client.js';
import type { LayoutTrigger } from '../../src/engine/layouts/index.js';
import { AppFixtures, addRecords, body, field, permit } from '../engine/app/support.js';
import type { SolutionSpec } from '../engine/app/support.js';
import { addScripts, dialog, logs, setVar, step } from '../engine/app/script-support.js';

const fixtures = new AppFixtures();
// Each test opens its own app, so they are closed after every test, while the cleanup waits until
// the last one is done.
afterEach(() => fixtures.closeAll());
afterAll(() => fixtures.cleanup());

/**
 * A dialog whose input is bound to Companies::City. The input is what makes the script pause, and
 * the first entry of the answer's values is stored in that field of the current record.
 */
const input = (title: string): script.ScriptStep =>
  dialog(`"${title}"`, '"City?"', {
    buttons: ['OK', 'No'],
    inputs: [{ label: '"City"', field: 'Companies::City' }],
  });

/**
 * The logs steps append to $$log, so its text shows where a script stands: in Ask it is 'a' while
 * the dialog waits and 'ab' after the answer. $$choice takes the number of the pressed button. A
 * dialog without a title gives just its message as notice, one with a title gives 'Done: Saved'.
 */
const SCRIPTS: Record<string, script.ScriptStep[]> = {
  Ask: [
    logs('a'),
    input('Q'),
    setVar('$$choice', 'Get ( LastMessageChoice )'),
    logs('b'),
    dialog('"Done"', '"Saved"', { buttons: ['OK'] }),
  ],
  Twice: [input('First'), logs('1'), input('Second'), logs('2')],
  PrintAsk: [step('Print', 'Current record'), input('Q')],
  Hello: [dialog('""', '"Hello"', { buttons: ['OK'] })],
  Enter: [logs('e'), dialog('""', '"Entered"', { buttons: ['OK'] })],
  AskOnEnter: [input('Enter')],
  Lockout: [step('Commit Records/Requests'), dialog('"Locked"', '"Ask the office"', { buttons: ['OK'] })],
  Choose: [
    dialog('"Pick"', '"Which one?"', { buttons: ['One', 'Two'] }),
    setVar('$$choice', 'Get ( LastMessageChoice )'),
  ],
};

const on = (event: LayoutTrigger['event'], name: string): LayoutTrigger => ({ event, script: name });

/**
 * The k numbers are what tests pass to click and beginEdit, so renumbering an object changes which
 * script runs. Fields 13 and 14 have an entry trigger, 15 has none, and object 12 has no action.
 * Greeting and Asking run their script as soon as the layout is entered.
 */
const SOLUTION: SolutionSpec = {
  layouts: [
    { id: 1, name: 'Splash Screen', table: 'Companies' },
    {
      id: 2,
      name: 'Companies',
      table: 'Companies',
      doc: {
        parts: body([
          { k: 10, type: 'Button', bounds: [0, 0, 20, 80], action: { kind: 'script', script: 'Ask' } },
          { k: 11, type: 'Button', bounds: [0, 0, 20, 80], action: { kind: 'script', script: 'Twice' } },
          { k: 12, type: 'Text', bounds: [0, 0, 20, 80] },
          field(13, 'Name', { triggers: [on('OnObjectEnter', 'Lockout')] }),
          field(14, 'City', { triggers: [on('OnObjectEnter', 'Enter')] }),
          field(15, 'Phone'),
          { k: 16, type: 'Button', bounds: [0, 0, 20, 80], action: { kind: 'script', script: 'PrintAsk' } },
          { k: 17, type: 'Button', bounds: [0, 0, 20, 80], action: { kind: 'script', script: 'Choose' } },
        ]),
      },
    },
    { id: 3, name: 'Greeting', table: 'Companies', doc: { triggers: [on('OnLayoutEnter', 'Hello')] } },
    { id: 4, name: 'Asking', table: 'Companies', doc: { triggers: [on('OnLayoutEnter', 'AskOnEnter')] } },
    {
      id: 5,
      name: 'Logos',
      table: 'Companies',
      doc: { parts: body([field(60, 'Logo', { type: 'Container' })]) },
    },
    { id: 6, name: 'Secret', table: 'Companies' },
  ],
};

/**
 * Builds an app of its own for the test and returns it with its store beside the client, so tests
 * can look behind the replies. A deny list replaces the default one: passing only 'Splash Screen'
 * makes 'Secret' accessible. With loggedOut there is no permit at all.
 */
async function start(options: { deny?: string[]; loggedOut?: boolean } = {}) {
  const made = await fixtures.app(SOLUTION, {
    permit: options.loggedOut ? null : permit({ layouts: options.deny ?? ['Secret'] }),
  });
  addScripts(made.store, SCRIPTS);
  const client = new LocalClient(made.app);
  return { ...made, client };
}

/**
 * Narrows a reply to a view. A missing reply or a needLogin throws here, which gives a clearer
 * failure than an undefined field in a later check.
 */
function view(reply: ViewReply | undefined): ClientView {
  if (reply === undefined || 'needLogin' in reply) throw new Error('expected a view answer');
  return reply as ClientView;
}

describe('LocalClient without a login', () => {
  it('answers needLogin from every view operation, valueList and layouts', async () => {
    const { client } = await start({ loggedOut: true });
    expect(client.loggedIn).toBe(false);
    const answers = await Promise.all([
      client.init(),
      client.goto('Companies'),
      client.record('next'),
      client.history('back'),
      client.click(10),
      client.builtin('x'),
      client.set({}, 'v'),
      client.refresh(),
      client.insertFile({}),
      client.containerPdf({}, new Uint8Array([1])),
      client.closeCard(),
      client.dialogAnswer({ choice: 1 }),
      client.valueList('Sizes'),
      client.layouts(),
    ]);
    for (const answer of answers) expect(answer).toEqual({ needLogin: true });
    // The edit and event calls have their own reply shapes. Entering a field is refused with
    // needLogin, but leaving one still answers ok, so the window is not held in it.
    expect(await client.beginEdit({ k: 13 })).toEqual({ ok: false, needLogin: true });
    expect(await client.endEdit({ k: 13 })).toEqual({ ok: true });
    expect(await client.nextEvent()).toEqual({ type: 'none' });
    expect(client.emailHost()).toBeNull();
  });
});

describe('LocalClient operations', () => {
  it('init goes home without a history entry and always sends the layout document', async () => {
    const { client, app } = await start();
    const first = view(await client.init());
    expect(first).toMatchObject({ layoutName: 'Splash Screen', connection: { mode: 'local' } });
    expect(first.layout?.name).toBe('Splash Screen');
    // The layout has not changed since the first init, yet its document is sent again. Other
    // operations leave it out in that case, as the click on object 12 shows.
    const again = view(await client.init());
    expect(again.layout?.name).toBe('Splash Screen');
    await client.goto('Companies');
    const home = view(await client.init());
    expect(home.layoutName).toBe('Splash Screen');
    // The single entry comes from goto, which left the splash screen. Going home from Companies by
    // init added nothing.
    expect(app.history.back).toEqual(['Splash Screen']);
  });

  it('does not report a home layout the role refuses', async () => {
    const { client } = await start({ deny: ['Splash Screen'] });
    const answer = view(await client.init());
    // The user did not ask for this layout, so a refusal on the way home is not reported as it
    // would be for a goto.
    expect(answer.notice).not.toMatch(/does not have access/);
  });

  // The columns are the layout name, the expected notice and whether the reply carries a layout
  // document. A failed goto stays where it was and so has no document to send.
  it.each([
    ['Companies', undefined, true],
    ['Nowhere', 'Layout "Nowhere" not found', false],
    ['Secret', 'Your role (Sales) does not have access to "Secret".', false],
  ])('goto %s', async (name, notice, sendsLayout) => {
    const { client } = await start();
    await client.init();
    const answer = view(await client.goto(name));
    expect(answer.notice).toBe(notice);
    expect(answer.layout !== undefined).toBe(sendsLayout);
  });

  it('moves records and through the history', async () => {
    const { client } = await start();
    await client.init();
    await client.goto('Companies');
    // A record is named by a direction or by its number.
    expect(view(await client.record('next')).view.recordNumber).toBe(2);
    expect(view(await client.record(1)).view.recordNumber).toBe(1);
    const back = view(await client.history('back'));
    // The way back is used up, 0 left, and Companies now lies one step forward.
    expect(back).toMatchObject({ layoutName: 'Splash Screen', history: { back: 0, fwd: 1 } });
    expect(back.layout?.name).toBe('Splash Screen');
    // Only 'back' goes backwards; another word such as this one goes forward.
    expect(view(await client.history('anything')).layoutName).toBe('Companies');
  });

  it('answers a click on an object without an action with no notice', async () => {
    const { client } = await start();
    await client.goto('Companies');
    const answer = view(await client.click(12));
    // Accepts a notice that is null as well as one that is absent.
    expect(answer.notice ?? null).toBeNull();
    expect(answer.layout).toBeUndefined();
  });

  it('joins the notices of the triggers after the operation', async () => {
    const { client } = await start();
    await client.init();
    // The text comes from the script of the OnLayoutEnter trigger, which has run by the time goto
    // answers.
    const answer = view(await client.goto('Greeting'));
    expect(answer.notice).toBe('Hello');
  });

  it('turns an exception into an "Error: " notice with the view', async () => {
    const { client, app } = await start();
    await client.goto('Companies');
    // Replaces the method on this one app, so the exception arises inside the client's operation.
    // The caller gets a normal view reply instead of a rejected promise.
    app.goRecord = () => {
      throw new Error('disk gone');
    };
    const answer = view(await client.record('next'));
    expect(answer).toMatchObject({ notice: 'Error: disk gone', layoutName: 'Companies' });
  });

  it('answers value lists, the layout list and no live events', async () => {
    const { client, store } = await start();
    (store.schema as { valueLists?: Record<string, unknown> }).valueLists = { Sizes: { values: ['S', 'M'] } };
    expect(await client.valueList('Sizes')).toEqual(['S', 'M']);
    // An unknown list gives an empty array, not an error.
    expect(await client.valueList(7)).toEqual([]);
    const layouts = await client.layouts();
    // The reply may also be the needLogin object, hence the array check before reading names.
    expect(Array.isArray(layouts) && layouts.map((l) => l.name)).toContain('Companies');
    expect(await client.nextEvent()).toEqual({ type: 'none' });
    expect(client.mode).toBe('local');
  });
});

describe('LocalClient and a native box that answers later', () => {
  it('holds the script at its box and runs the next operation after it', async () => {
    const { client, app } = await start();
    let press: (button: number) => void = () => undefined;
    // The box stays open for as long as this promise is pending; opening it puts the resolver into
    // press.
    app.askDialog = () => new Promise<number>((resolve) => (press = resolve));
    await client.goto('Companies');
    const order: string[] = [];
    // Neither call is awaited, so the goto arrives while the click's script is still waiting at
    // its box.
    const clicked = client.click(17).then(() => order.push('click'));
    const moved = client.goto('Greeting').then(() => order.push('goto'));
    // Gives both operations time to get as far as they can before the state is checked.
    await new Promise((resolve) => setTimeout(resolve, 30));
    // The box is open: the script waits at it, and the App is not moved under it.
    expect([order, app.current, app.vars.get('$$choice')]).toEqual([[], 'Companies', undefined]);
    // Lets the script go on with button 2; the queued goto gets its turn only after that.
    press(2);
    await Promise.all([clicked, moved]);
    expect(order).toEqual(['click', 'goto']);
    expect([app.vars.get('$$choice'), app.current]).toEqual([2, 'Greeting']);
  });
});

describe('LocalClient input dialogs', () => {
  it('answers the dialog over the screen, repeats it until answered, then finishes the script', async () => {
    const { client, app } = await start();
    await client.goto('Companies');
    const asked = view(await client.click(10));
    expect(asked.dialog?.title).toBe('Q');
    // Only the step before the dialog has run.
    expect(app.vars.get('$$log')).toBe('a');
    // While a dialog waits, another operation is not carried out: the layout remains Companies and
    // the same dialog is sent again, without the layout document.
    const again = view(await client.goto('Splash Screen'));
    expect(again).toMatchObject({ layoutName: 'Companies', dialog: { title: 'Q' } });
    expect(again.layout).toBeUndefined();
    // Value lists are still answered during the pause.
    expect(await client.valueList(3)).toEqual([]);
    // The choice may be text, as from a form, and becomes the number 2. The script then runs to
    // its end, so 'b' is logged and the last dialog, having no inputs, arrives as a notice.
    const done = view(await client.dialogAnswer({ choice: '2', values: ['Rome'] }));
    expect(done.dialog).toBeUndefined();
    expect(done.notice).toBe('Done: Saved');
    expect(app.vars.get('$$choice')).toBe(2);
    expect(app.vars.get('$$log')).toBe('ab');
  });

  it('answers init while a dialog waits with the layout document, so a reloaded page can draw it', async () => {
    const { client } = await start();
    await client.goto('Companies');
    await client.click(10);
    // The exception to leaving out the document during a pause: init serves a page that has
    // nothing drawn yet.
    const started = view(await client.init());
    expect(started).toMatchObject({ layoutName: 'Companies', dialog: { title: 'Q' } });
    expect(started.layout?.name).toBe('Companies');
  });

  it('resumes several dialogs of one script in a row', async () => {
    const { client, app } = await start();
    await client.goto('Companies');
    expect(view(await client.click(11)).dialog?.title).toBe('First');
    // An empty answer counts as button 1 without values. The script continues to its next dialog,
    // so '1' is logged now and '2' only after the second answer.
    expect(view(await client.dialogAnswer({})).dialog?.title).toBe('Second');
    expect(app.vars.get('$$log')).toBe('1');
    expect(view(await client.dialogAnswer({})).dialog).toBeUndefined();
    expect(app.vars.get('$$log')).toBe('12');
  });

  it('answers the dialog of a trigger after a layout change with the layout document', async () => {
    const { client, store } = await start();
    await client.init();
    // The layout has changed before its trigger pauses, so the reply needs the new document
    // together with the dialog.
    const asked = view(await client.goto('Asking'));
    expect(asked).toMatchObject({ layoutName: 'Asking', dialog: { title: 'Enter' } });
    expect(asked.layout?.name).toBe('Asking');
    await client.dialogAnswer({ choice: 1, values: ['Oslo'] });
    expect(store.record('Companies', 1)?.City).toBe('Oslo');
  });

  it('keeps the window requests of the waiting action through a beginEdit, for its final answer', async () => {
    const { client } = await start();
    await client.goto('Companies');
    const asked = view(await client.click(16));
    // The Print step runs before the dialog, so its request is already waiting when the script
    // pauses.
    expect(asked.dialog?.title).toBe('Q');
    // This runs the entry trigger of field 14 in the middle of the pause. Its reply carries its
    // own notice but must not take the print request of the paused script.
    const entered = await client.beginEdit({ k: 14, rid: 1, table: 'Companies', field: 'City' });
    expect(entered).toMatchObject({ ok: true, notice: 'Entered' });
    expect(entered).not.toHaveProperty('print');
    const done = view(await client.dialogAnswer({ choice: 1, values: ['Oslo'] }));
    expect(done.print).toMatchObject({ layout: 'Companies', table: 'Companies', rids: [1] });
  });

  it('answers like refresh when no dialog is pending', async () => {
    const { client } = await start();
    await client.goto('Companies');
    // An answer that comes too late, or twice, does no harm: it gives the current view.
    expect(view(await client.dialogAnswer({ choice: 1 }))).toMatchObject({ layoutName: 'Companies' });
  });

  it('still reaches the window through a later client of the same App', async () => {
    const { client, app, store } = await start();
    await client.goto('Companies');
    // Two clients share one app, and the later one receives its dialogs. The earlier client's
    // refresh therefore shows none, and the answer has to go through the later one.
    const later = new LocalClient(app);
    expect(view(await later.click(10)).dialog?.title).toBe('Q');
    expect(view(await client.refresh()).dialog).toBeUndefined();
    await later.dialogAnswer({ values: ['Lima'] });
    expect(store.record('Companies', 1)?.City).toBe('Lima');
  });

  // A choice that is not a usable button number, like 0 or 'two', becomes 1. Values become text, 5
  // to '5', while null stays null; without values the result is null, not an empty list.
  it.each([
    [{ choice: '2' }, 2, null],
    [{ choice: 0 }, 1, null],
    [{}, 1, null],
    [{ choice: 'two', values: [5, null] }, 1, ['5', null]],
    [null, 1, null],
  ])('normalises %j', (raw, choice, values) => {
    expect(normalAnswer(raw)).toEqual({ choice, values });
  });
});

describe('LocalClient field entry and containers', () => {
  // Both triggers show a dialog, but the script of object 13 also commits the record while the
  // field is being entered, and that refuses the edit. The trigger is found by k; the field name
  // 'x' plays no part.
  it.each([
    [13, { ok: false, notice: 'Locked: Ask the office' }],
    [14, { ok: true, notice: 'Entered' }],
  ])('beginEdit of object %i', async (k, expected) => {
    const { client } = await start();
    await client.goto('Companies');
    const answer = await client.beginEdit({ k, rid: 1, table: 'Companies', field: 'x' });
    expect(answer).toMatchObject({ ...expected, layoutName: 'Companies' });
  });

  it('lets an edit go ahead without triggers or in find mode', async () => {
    const { client } = await start();
    await client.goto('Companies');
    // The short reply without a view means that no script ran and the window may go straight on.
    expect(await client.beginEdit({ k: 15, rid: 1 })).toEqual({ ok: true });
    // Object 13 would refuse the edit otherwise, so this shows that its trigger is skipped in find
    // mode.
    expect(await client.beginEdit({ k: 13, find: true })).toEqual({ ok: true });
    expect(await client.beginEdit(null)).toEqual({ ok: true });
  });

  it('stores a PDF into the record named by a text id', async () => {
    const { client, app, store } = await start();
    const [rid] = addRecords(store, 'Companies', [{ Name: 'Pdf Co' }]);
    await client.goto('Logos');
    const bytes = new Uint8Array([37, 80, 68, 70]);
    // The id is sent as text and must still reach the record with the numeric id.
    const answer = view(
      await client.containerPdf({ table: 'Companies', rid: String(rid), field: 'Logo' }, bytes),
    );
    expect(answer.notice ?? null).toBeNull();
    expect(app.port.getContainer('Companies', rid ?? 0, 'Logo')?.original).toBe('document.pdf');
  });

  // Missing bytes, empty bytes and a place without a record id all lead to the same notice.
  it.each([
    [{ table: 'Companies', rid: 1, field: 'Logo' }, undefined],
    [{ table: 'Companies', rid: 1, field: 'Logo' }, new Uint8Array()],
    [{ table: 'Companies', field: 'Logo' }, new Uint8Array([1])],
  ])('answers "Nothing to store." for %j', async (place, bytes) => {
    const { client } = await start();
    await client.goto('Logos');
    expect(view(await client.containerPdf(place, bytes)).notice).toBe(NOTHING_TO_STORE);
  });
});

describe('LocalClient capture display and data host', () => {
  it('shows a layout and record without notices, history or $$ variables', async () => {
    const { client, app } = await start();
    // Set beforehand to show that the capture starts without variables left from earlier work.
    app.vars.set('$$old', 'x');
    const answer = await client.show('Greeting', { record: 2 });
    expect(answer).toMatchObject({ layoutName: 'Greeting', history: { back: 0 } });
    expect(answer.view.recordNumber).toBe(2);
    // Entering Greeting would normally give the notice 'Hello', so its absence shows that dialogs
    // were silenced during show. The check on dialogsOff below makes sure they are switched on
    // again afterwards.
    expect(answer.notice ?? null).toBeNull();
    expect(answer.layout?.name).toBe('Greeting');
    expect(app.vars.has('$$old')).toBe(false);
    expect(app.dialogsOff).toBe(false);
  });

  it('builds the data host record from the App', async () => {
    const { client, app } = await start();
    // The host's state describes the open layout, so one is opened first.
    await client.goto('Companies');
    const host = client.emailHost();
    expect(host).toMatchObject({
      userName: 'Ann',
      accountName: 'ann',
      isAdmin: false,
      layoutsDir: app.layoutsDir,
    });
    expect(host?.state?.layout.name).toBe('Companies');
    // Takes any layout by name, not just the open one.
    expect(host?.layoutJson('Logos')?.name).toBe('Logos');
    expect(host?.buildView('Companies', { rid: 1 })).toMatchObject({ layout: 'Companies', rid: 1 });
    // An unknown layout gives null rather than an exception.
    expect(host?.buildView('Nowhere', {})).toBeNull();
  });
});
