/*
 * Drives button clicks, built-in actions and scripts through the app and checks the answer, the
 * stored data and the layout that results. A click finds its object by key on the current layout,
 * checks the row it was given, and then runs the action with clickCtx set until the action ends.
 * Results come back at once unless a script waits for a dialog, in which case the click answers a
 * promise. Refusals by the write rules become notices, while other errors pass through to the
 * caller.
 */
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import type { script } from '@velmora/core';
import type { LayoutObject, ObjectAction } from '../../../src/engine/layouts/index.js';
import { AppFixtures, body, field, permit } from './support.js';
import type { SolutionSpec } from './support.js';
import { addScripts, dialog, goLayout, setField, setVar } from './script-support.js';

const fixtures = new AppFixtures();
afterEach(() => fixtures.closeAll());
afterAll(() => fixtures.cleanup());

/**
 * The key k is what the tests pass to app.click. Since extra is spread last, it can replace any of
 * the defaults.
 */
function button(k: number, action: ObjectAction, extra: Partial<LayoutObject> = {}): Partial<LayoutObject> {
  return { k, type: 'Button', name: `b${k}`, bounds: [0, 0, 20, 80], action, ...extra };
}

/**
 * Step order matters in "Rename and go": the write comes first, so a refused write can be told
 * from a finished script by the layout that is still current. The two scripts that set variables
 * leave a trace that shows whether they ran and on which record.
 */
const SCRIPTS: Record<string, script.ScriptStep[]> = {
  'Rename and go': [setField('Companies::Name', '"Renamed"'), goLayout('Orders')],
  Ask: [
    dialog('"Q"', '"Sure?"', { buttons: ['OK'], inputs: [{ label: '"City"', field: 'Companies::City' }] }),
  ],
  'Show param': [setVar('$$param', 'Get ( ScriptParameter )')],
  'Portal row': [setVar('$$row', 'COM_CON_Contacts::LastName')],
};

/**
 * Button 21 sits inside the portal, so its script reads the related field on the clicked row and
 * not on the company.
 */
const portal: Partial<LayoutObject> = {
  k: 20,
  type: 'Portal',
  bounds: [100, 0, 200, 300],
  portal: { to: 'COM_CON_Contacts' },
  children: [button(21, { kind: 'script', script: 'Portal row' }) as LayoutObject],
};

const SOLUTION: SolutionSpec = {
  layouts: [
    {
      id: 1,
      name: 'Companies',
      table: 'Companies',
      doc: {
        parts: body([
          field(2, 'Name'),
          button(3, { kind: 'script', script: 'Rename and go' }),
          button(4, { kind: 'none', param: '"x"' }),
          button(5, { kind: 'step', step: 'Go to Layout', args: ['layout: Orders'] }),
          button(6, { kind: 'builtin', name: 'noSuchAction' }),
          button(7, { kind: 'script', script: 'g_Navigation Bar - Go to Layout', param: '8 + 8' }),
          button(8, { kind: 'script', script: 'Nope' }),
          button(9, { kind: 'script', script: 'Show param', param: 'Companies::Name & "!"' }),
          button(10, { kind: 'script', script: 'Ask' }),
          portal,
        ]),
      },
    },
    { id: 2, name: 'Orders', table: 'Orders' },
    { id: 3, name: 'Sewing', table: 'Orders' },
  ],
};

/**
 * Scripts are added to the store after the app is built but before any click. The check on
 * goLayout makes a broken setup fail here and not later as a confusing click result.
 */
async function companies(options: Parameters<AppFixtures['app']>[1] = {}) {
  const t = await fixtures.app(SOLUTION, options);
  addScripts(t.store, SCRIPTS);
  expect(t.app.goLayout('Companies', { record: false })).toEqual({});
  return t;
}

describe('click', () => {
  it('runs a script that sets a field and goes to another layout', async () => {
    const { app, store } = await companies();
    const answer = app.click(3);
    expect(answer).toEqual({ notice: null });
    expect(store.record('Companies', 1)?.Name).toBe('Renamed');
    expect(app.current).toBe('Orders');
    expect(app.clickCtx).toBeNull();
  });

  // The notice carries the text of the rule unchanged. Companies stays current because the refusal
  // ends the script before its Go to Layout step.
  it('stops the script at a write the role may not make and answers the rule as a notice', async () => {
    const { app, store } = await companies({ permit: permit({ records: ['Companies'] }) });
    const answer = app.click(3);
    expect(answer).toEqual({ notice: 'Your role (Sales) is not allowed to change Companies records.' });
    expect(store.record('Companies', 1)?.Name).toBe('Acme Apparel');
    expect(app.current).toBe('Companies');
  });

  // Columns are the case, the object key, the exact answer and the layout afterwards. Key 7
  // answers an empty object where an ordinary script run answers notice: null, so the two must not
  // be merged.
  it.each<[string, number, unknown, string]>([
    ['a key the layout does not hold', 99, { notice: null }, 'Companies'],
    ['an object without an action', 2, { notice: null }, 'Companies'],
    ['kind "none"', 4, { notice: null }, 'Companies'],
    ['kind "step"', 5, { notice: null }, 'Orders'],
    ['an unknown built-in', 6, { notice: 'Action "noSuchAction" is not available' }, 'Companies'],
    ['a script that opens the Sewing screen instead', 7, {}, 'Sewing'],
    ['a script the schema does not hold', 8, { notice: 'Script "Nope" not found' }, 'Companies'],
  ])('answers %s', async (_, k, expected, layout) => {
    const { app } = await companies();
    expect(app.click(k)).toEqual(expected);
    expect(app.current).toBe(layout);
  });

  // The parameter is a calculation, not plain text: Companies::Name & "!" on record 1 gives "Acme
  // Apparel!".
  it('evaluates the parameter on the current record', async () => {
    const { app } = await companies();
    app.click(9);
    expect(app.vars.get('$$param')).toBe('Acme Apparel!');
  });

  // The second argument is the record id of the portal row, and contact 2 has the last name Baker.
  it('runs a portal button on the clicked row', async () => {
    const { app } = await companies();
    app.click(21, 2);
    expect(app.vars.get('$$row')).toBe('Baker');
    expect(app.clickCtx).toBeNull();
  });

  // The row given with a click must be one the screen shows: a related row for a portal button,
  // the current record for any other. Refusal is silent, with notice: null just as after a normal
  // run, so the unset variables are what proves that no script ran.
  it.each<[string, number, unknown]>([
    ['a portal row of another company', 21, 3],
    ['a portal row that does not exist', 21, 999999],
    ['a row id that is no number', 21, '2'],
    ['a record other than the current one', 9, 2],
  ])('refuses a click on %s and runs nothing', async (_, k, row) => {
    const { app } = await companies();
    // The cast lets the text '2' past the type checker, because a window can send a value of the
    // wrong type at run time.
    expect(app.click(k, row as number)).toEqual({ notice: null });
    expect(app.vars.has('$$row')).toBe(false);
    expect(app.vars.has('$$param')).toBe(false);
    expect(app.clickCtx).toBeNull();
  });

  it('keeps the clicked row while a script waits for an input dialog', async () => {
    const { app, store } = await companies();
    // The no-op start value gives the variable a function before the hook runs; the hook then
    // swaps in the resolve function of its promise.
    let answer: (value: script.DialogAnswer) => void = () => undefined;
    app.inputDialog = () => new Promise((resolve) => (answer = resolve));
    const pending = app.click(10, 1);
    expect(pending).toBeInstanceOf(Promise);
    // The context has to outlive the call to click, since the rest of the script still needs the
    // row once the dialog is answered. portalTO is null because button 10 lies outside the portal.
    expect(app.clickCtx).toEqual({ rowRid: 1, portalTO: null });
    answer({ choice: 1, values: ['Paris'] });
    await expect(pending).resolves.toEqual({ notice: null });
    expect(app.clickCtx).toBeNull();
    expect(store.record('Companies', 1)?.City).toBe('Paris');
  });

  // Without a hook nothing can wait, so the answer is a plain object and not a promise, and City
  // keeps its value, Boston.
  it('runs the dialog with its default at once without an input hook', async () => {
    const { app, store } = await companies();
    expect(app.click(10)).toEqual({ notice: null });
    expect(store.record('Companies', 1)?.City).toBe('Boston');
  });
});

describe('builtin', () => {
  it('answers the window requests with the built-in answer over them', async () => {
    const { app } = await companies();
    app.ui = { popover: 3 };
    expect(app.builtin('noSuchAction', [])).toEqual({ notice: 'Action "noSuchAction" is not available' });
  });
});

describe('runScript', () => {
  // The caller owns the notes array and runScript appends to it. Empty text alone does not tell a
  // refusal from a script without a result, so callers have to look at the notes.
  it('adds the refusal of the shared logic to the notes and answers empty text', async () => {
    const { app } = await companies({ permit: permit({ records: ['Companies'] }) });
    const notes: string[] = [];
    expect(app.runScript('Rename and go', '', notes)).toBe('');
    expect(notes).toEqual(['Your role (Sales) is not allowed to change Companies records.']);
  });

  // Only refusals of the shared logic turn into notes. A failing dialog hook must stay visible as
  // an error.
  it('lets other errors reach the caller', async () => {
    const { app } = await companies();
    app.inputDialog = () => {
      throw new Error('window gone');
    };
    expect(() => app.runScript('Ask', '', [])).toThrow('window gone');
  });
});
