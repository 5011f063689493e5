import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { script } from '@velmora/core';
import { LIST_MAX, readOnlyView } from '../../../src/engine/app/index.js';
import type { App } from '../../../src/engine/app/index.js';
import type { LayoutObject } from '../../../src/engine/layouts/index.js';
import type { FieldBinding, ViewModel } from '../../../src/engine/view/index.js';
import { AppFixtures, addRecords, body, field, permit } from './support.js';
import type { SolutionSpec } from './support.js';

const fixtures = new AppFixtures();
afterEach(() => fixtures.closeAll());
afterAll(() => fixtures.cleanup());

const contactsPortal: Partial<LayoutObject> = {
  k: 3,
  type: 'Portal',
  bounds: [30, 0, 120, 300],
  portal: { to: 'COM_CON_Contacts' },
  children: [field(4, 'LastName') as LayoutObject],
};

/**
 * Each layout serves a case. The first has no `view` member, yet the tests get list rows from it.
 * "Company List" puts a field in the Header, outside the Body that rows are built from, and gives
 * Phones repetitions through `display.show`. "Training Portal" is a form layout that opens as a
 * card whatever the window style.
 */
const SOLUTION: SolutionSpec = {
  layouts: [
    { id: 1, name: 'Products LIST VIEW', table: 'Products', doc: { parts: body([field(1, 'Name')], 30) } },
    {
      id: 2,
      name: 'Company List',
      table: 'Companies',
      doc: {
        view: 'list',
        parts: [
          { type: 'Header', top: 0, height: 30, objects: [field(9, 'City') as LayoutObject] },
          ...body([field(1, 'Name'), field(2, 'Phones', { display: { show: 2 } }), contactsPortal]),
        ],
      },
    },
    { id: 3, name: 'Company', table: 'Companies', doc: { parts: body([field(1, 'Name'), contactsPortal]) } },
    { id: 4, name: 'Setup', table: 'Settings', doc: { parts: body([field(1, 'CompanyName')]) } },
    { id: 5, name: 'Detail', table: 'Settings', doc: { parts: body([field(1, 'TaxRate')]) } },
    { id: 6, name: 'Training Portal', table: 'Products', doc: { view: 'form' } },
  ],
};

/**
 * Gathers the bindings from the places a model can hold them: objects, their repetitions, portal
 * rows, and list rows with portals of their own. A new place for bindings in the model must be
 * added here, or the lock tests would not look at it.
 */
function bindings(model: ViewModel): FieldBinding[] {
  const all: FieldBinding[] = [];
  const fromObjects = (objects: ViewModel['objects']): void => {
    for (const view of Object.values(objects)) {
      if (view.bind) all.push(view.bind);
      for (const cell of view.reps ?? []) if (cell.bind) all.push(cell.bind);
    }
  };
  const fromPortals = (portals: ViewModel['portals']): void => {
    for (const rows of Object.values(portals)) for (const row of rows) fromObjects(row.objects);
  };
  fromObjects(model.objects);
  fromPortals(model.portals);
  for (const row of model.list ?? []) {
    fromObjects(row.objects);
    fromPortals(row.portals);
  }
  return all;
}

describe('list rows', () => {
  it('answers at most 300 rows, built from the Body, and counts the rest', async () => {
    // The seeded store has 3 products, so 347 more make 350: 300 rows are answered and 50 are
    // counted in `listMore`.
    const { app, store, views } = await fixtures.app(SOLUTION);
    addRecords(
      store,
      'Products',
      Array.from({ length: 347 }, (_, i) => ({ Name: `P${i}` })),
    );
    app.goLayout('Products LIST VIEW');
    const { view } = app.view();
    const rids = store.foundSet('Products');
    expect(rids.length).toBe(350);
    expect(view.list?.length).toBe(LIST_MAX);
    expect(view.listMore).toBe(50);
    expect(view.list?.map((r) => r.rid)).toEqual(rids.slice(0, 300));
    // Row builds name the parts they want, while the build of the current record passes none and
    // is recorded with null. The filter leaves one call per row.
    const rowCalls = views.calls.filter((c) => c.parts !== null);
    expect(rowCalls.length).toBe(300);
    // Record numbers count from 1, so the row at index 299 is number 300.
    expect(rowCalls[299]).toEqual({
      layout: 'Products LIST VIEW',
      rid: rids[299],
      recordNumber: 300,
      parts: ['Body'],
    });
    expect(view.list?.[1].objects['1'].bind?.rid).toBe(rids[1]);
  });

  it('answers no rows and nothing more for an empty found set', async () => {
    const { app } = await fixtures.app(SOLUTION);
    app.goLayout('Products LIST VIEW');
    app.setFoundSet('Products', []);
    const { view } = app.view();
    // An empty list is still a list: `[]` and 0 here, against undefined on layouts that show no
    // rows at all.
    expect(view.list).toEqual([]);
    expect(view.listMore).toBe(0);
    expect(view.rid).toBeNull();
  });

  it.each([
    ['a form layout', 'Company', false],
    ['a list layout in find mode', 'Company List', true],
  ])('answers no rows on %s', async (_what, layout, finding) => {
    const { app } = await fixtures.app(SOLUTION);
    app.goLayout(layout);
    // Find mode is set directly on the app and names its layout, which has to be the current one
    // to count.
    if (finding) app.findMode = { layout, requests: [{ omit: false, criteria: [] }] };
    const { view } = app.view();
    expect(view.list).toBeUndefined();
    expect(view.listMore).toBeUndefined();
    expect(view.mode).toBe(finding ? 'find' : undefined);
  });
});

describe('a layout whose records are read-only for the role', () => {
  // Only the two company layouts are named; what the permit does not list stays allowed.
  const readOnly = permit({ readOnlyLayouts: ['Company List', 'Company'] });

  it.each(['Company List', 'Company'])('makes every binding on %s not editable', async (layout) => {
    const { app } = await fixtures.app(SOLUTION, { permit: readOnly });
    app.goLayout(layout);
    // The thresholds prove that the nested bindings are present. On "Company" one field gives one
    // binding, so more than 2 needs at least two portal rows. On "Company List" four rows with
    // Name, Phones and one repetition give 12, so more than 12 needs bindings from elsewhere too.
    const all = bindings(app.view().view);
    // Objects, repetitions, portal rows and list rows all had bindings to lock.
    expect(all.length).toBeGreaterThan(layout === 'Company' ? 2 : 12);
    expect(all.filter((b) => b.editable)).toEqual([]);
  });

  it('keeps the criteria of find mode editable', async () => {
    const { app, views } = await fixtures.app(SOLUTION, { permit: readOnly });
    app.goLayout('Company');
    app.findMode = { layout: 'Company', requests: [{ omit: false, criteria: [] }] };
    const all = bindings(app.view().view);
    // One find view was built, for a single request.
    expect(views.finds).toEqual([1]);
    // Only Name is left, since find views skip fields inside portals. Its binding is a search
    // criterion and changes no record, so the read-only rule does not reach it.
    expect(all.length).toBe(1);
    expect(all.every((b) => b.editable)).toBe(true);
  });

  it('leaves other layouts editable', async () => {
    const { app } = await fixtures.app(SOLUTION, { permit: readOnly });
    app.goLayout('Setup');
    expect(bindings(app.view().view).map((b) => b.editable)).toEqual([true]);
  });

  it('readOnlyView locks the bindings of a model in place', () => {
    // A new object per call matters: with a shared one, locking a single place would make them all
    // look locked.
    const bind = (): FieldBinding => ({ table: 'T', rid: 1, field: 'F', editable: true, k: 1 });
    const model: ViewModel = {
      layout: 'L',
      rid: 1,
      recordNumber: 1,
      foundCount: 1,
      objects: {
        1: { bind: bind(), reps: [{ value: '', cf: [], bind: bind() }] },
        2: { text: 'no binding' },
      },
      portals: {
        3: [
          { rid: 2, objects: { 4: { bind: bind() } } },
          { rid: null, isNew: true, objects: { 4: { bind: bind() } } },
        ],
      },
      warnings: [],
      list: [
        {
          rid: 1,
          objects: { 1: { bind: bind() } },
          portals: { 3: [{ rid: 5, objects: { 4: { bind: bind() } } }] },
        },
      ],
    };
    readOnlyView(model);
    // Two from object 1 and its repetition, two from the portal rows, including the new row
    // without an id, and two from the list row and its portal make 6.
    expect(bindings(model).length).toBe(6);
    expect(bindings(model).some((b) => b.editable)).toBe(false);
    // An object without a binding must come through unchanged, with no binding added.
    expect(model.objects['2']).toEqual({ text: 'no binding' });
  });
});

describe('the answer', () => {
  it('carries the layout, the model of the current record and the history counts', async () => {
    const { app, store, views } = await fixtures.app(SOLUTION);
    app.goLayout('Setup');
    app.goLayout('Company');
    app.goRecord('2');
    const answer = app.view();
    expect(answer.layoutName).toBe('Company');
    // The first `goLayout` leaves no entry, as there was no layout to go back to; the second puts
    // Setup on the back list.
    expect(answer.history).toEqual({ back: 1, fwd: 0 });
    expect(answer.view).toMatchObject({
      layout: 'Company',
      rid: store.foundSet('Companies')[1],
      recordNumber: 2,
      foundCount: 4,
    });
    expect(views.calls.at(-1)).toMatchObject({ layout: 'Company', recordNumber: 2, parts: null });
    // These keys must be absent altogether; a key holding undefined would fail here.
    expect(answer).not.toHaveProperty('card');
    expect(answer).not.toHaveProperty('tabs');
  });

  it("merges the operation's result, whose members win", async () => {
    const { app } = await fixtures.app(SOLUTION);
    app.goLayout('Setup');
    // `history` is replaced as a whole by the operation's own, although the app itself has nothing
    // to go back to at this point. The cast lets the test pass members the parameter's type may
    // not accept.
    const answer = app.view({ notice: 'Saved.', reedit: true, history: { back: 9, fwd: 9 } } as never);
    expect(answer).toMatchObject({
      layoutName: 'Setup',
      notice: 'Saved.',
      reedit: true,
      history: { back: 9, fwd: 9 },
    });
  });

  it('ends find mode that belongs to another layout, in the run state too', async () => {
    const { app } = await fixtures.app(SOLUTION);
    app.goLayout('Company');
    app.findMode = { layout: 'Company', requests: [{ omit: false, criteria: [] }] };
    // Find mode is held twice, on the app and in the run state that scripts use. Both must end
    // together, or a script would go on as if still finding.
    const state = script.runState(app);
    state.mode = 'find';
    state.findRequests = [{ omit: false, criteria: [] }];
    // As long as the layout matches, asking for the view leaves find mode on.
    expect(app.view().view.mode).toBe('find');
    app.goLayout('Setup');
    expect(app.view().view.mode).toBeUndefined();
    expect(app.findMode).toBeNull();
    expect(state.mode).toBe('browse');
    expect(state.findRequests).toBeNull();
  });

  it('repeats the panels Go to Object chose on this layout, unless the operation brings its own', async () => {
    const { app } = await fixtures.app(SOLUTION);
    app.goLayout('Setup');
    // Chosen panels are kept per layout name, as tab control key to panel number.
    app.tabs.Setup = { 7: 2 };
    expect(app.view().tabs).toEqual({ 7: 2 });
    // The operation's panels replace the kept ones for this answer.
    expect(app.view({ tabs: { 7: 0 } }).tabs).toEqual({ 7: 0 });
    app.goLayout('Company');
    expect(app.view().tabs).toBeUndefined();
  });

  it('carries the screen state globals and variables to the view builder', async () => {
    const { app } = await fixtures.app(SOLUTION);
    app.goLayout('Setup');
    app.vars.set('$$x', 1);
    script.runState(app).globals['Settings::gToday'] = '3/9/2024';
    const state = app.state();
    // `toBe` requires the same Map and not a copy, so the builder sees variables as scripts leave
    // them.
    expect(state?.vars).toBe(app.vars);
    expect(state?.globals).toEqual({ 'Settings::gToday': '3/9/2024' });
  });
});

describe('the card window', () => {
  // Starting on Setup gives each card the same `from`.
  async function cardApp(): Promise<App> {
    const { app } = await fixtures.app(SOLUTION);
    app.goLayout('Setup');
    return app;
  }

  it('a window of style Card without a name is named Velmora, fits its layout and closes on another layout', async () => {
    const app = await cardApp();
    // `newWindow` only prepares the card and does not change the layout; the `goLayout` after it
    // does.
    app.newWindow({ name: '', layout: 'Detail', style: 'Card' });
    app.goLayout('Detail');
    expect(app.view().card).toEqual({ name: 'Velmora', from: 'Setup', fit: true });
    // Asked twice, because reading the view must not use the card up.
    expect(app.view().card).toEqual({ name: 'Velmora', from: 'Setup', fit: true });
    app.goLayout('Company');
    expect(app.view().card).toBeUndefined();
    expect(app.card).toBeNull();
    // Returning to the card's layout does not bring back a card that has been closed.
    app.goLayout('Detail');
    expect(app.view().card).toBeUndefined();
  });

  it.each([
    [{ name: '', style: 'Document' }, 'Training Portal'],
    [{ name: 'Lessons', style: undefined }, 'Lessons'],
  ])('Training Portal opens as a card in any style: %j', async (spec, name) => {
    const app = await cardApp();
    app.newWindow({ ...spec, layout: 'Training Portal' });
    app.goLayout('Training Portal');
    // Without a name this card takes its layout's name instead of the general default, and it is
    // not marked to fit.
    expect(app.view().card).toEqual({ name, from: 'Setup' });
  });

  // Each case fails for one reason: another style, a layout that does not exist, or no layout
  // given.
  it.each([
    { name: 'w', layout: 'Detail', style: 'Document' },
    { name: 'w', layout: 'Nowhere', style: 'Card' },
    { name: 'w', style: 'Card' },
  ])('other windows open no card: %j', async (spec) => {
    const app = await cardApp();
    app.newWindow(spec);
    expect(app.card).toBeNull();
  });

  it('takes a new title while open and closes with Close Window', async () => {
    const app = await cardApp();
    app.newWindow({ name: 'Edit', layout: 'Detail', style: 'Card' });
    app.goLayout('Detail');
    // An empty title is ignored and the old name stays. A number, as below, is turned into text.
    app.setWindowTitle('');
    expect(app.card?.name).toBe('Edit');
    app.setWindowTitle(42);
    expect(app.view().card?.name).toBe('42');
    // The open card closes although its name is "Edit", so the name passed in does not have to
    // match.
    app.closeWindow('any name');
    expect(app.view().card).toBeUndefined();
    // A title set after closing must not create a card again.
    app.setWindowTitle('Late');
    expect(app.card).toBeNull();
  });

  it('its close box goes back to the layout it was opened over, with a history entry', async () => {
    const app = await cardApp();
    app.newWindow({ name: '', layout: 'Detail', style: 'Card' });
    app.goLayout('Detail');
    expect(app.closeCard()).toEqual({});
    expect(app.current).toBe('Setup');
    // Setup was left for Detail and Detail for Setup, so closing counts as an ordinary move and
    // Back can undo it.
    expect(app.history.back).toEqual(['Setup', 'Detail']);
    expect(app.card).toBeNull();
  });

  it('its close box stays put when the card was opened over the current layout', async () => {
    const app = await cardApp();
    app.newWindow({ name: 'x', layout: 'Detail', style: 'Card' });
    // No `goLayout` followed `newWindow`, so Setup is still current and closing makes no move and
    // no history entry. The second call, with no card open, answers the same.
    expect(app.closeCard()).toEqual({});
    expect(app.current).toBe('Setup');
    expect(app.closeCard()).toEqual({});
    expect(app.history.back).toEqual([]);
  });
});
