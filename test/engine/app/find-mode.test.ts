/*
 * Drives find mode through the calls a window would make: enterFindMode or a script opens it,
 * setField and setCriterion fill the requests, and findAction or builtin ends or extends them.
 * Each test starts from a new app built by start and then reads app.findMode, the found set and
 * the mode in the script run state, which have to agree with each other. Typing is checked from
 * both sides: a find binding outside find mode and a browse binding inside it must both leave
 * records and requests as they were.
 */
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { script } from '@velmora/core';
import type { LayoutObject } from '../../../src/engine/layouts/index.js';
import { AppFixtures, body, field } from './support.js';
import type { SolutionSpec } from './support.js';
import { addScripts, logs, step } from './script-support.js';

const fixtures = new AppFixtures();
afterEach(() => fixtures.closeAll());
afterAll(() => fixtures.cleanup());

/**
 * Layout A gives the criteria tests their targets: key 1 is Name, key 2 is City, and key 21 sits
 * inside a portal. Its OnRecordLoad trigger runs Load, which makes a record load visible in $$log.
 * Layout B exists so that a test can leave A.
 */
const SPEC: SolutionSpec = {
  layouts: [
    {
      id: 1,
      name: 'A',
      table: 'Companies',
      doc: {
        triggers: [{ event: 'OnRecordLoad', script: 'Load' }],
        parts: body([
          field(1, 'Name'),
          field(2, 'City'),
          {
            k: 20,
            type: 'Portal',
            bounds: [100, 0, 200, 300],
            portal: { to: 'COM_CON_Contacts' },
            children: [
              field(21, 'LastName', { field: { to: 'COM_CON_Contacts', name: 'LastName' } }) as LayoutObject,
            ],
          },
        ]),
      },
    },
    { id: 2, name: 'B', table: 'Companies' },
  ],
};

/**
 * Brings the app to layout A in browse mode with a clean log. The scripts are added before the
 * first switch because the Load trigger of A needs its script as soon as the queue runs.
 */
async function start() {
  const t = await fixtures.app(SPEC);
  addScripts(t.store, {
    Load: [logs('L')],
    Find: [{ step: 'Enter Find Mode', flags: { Pause: true } }],
    New: [step('New Record/Request')],
  });
  t.app.goLayout('A', { record: false });
  t.app.runTriggers();
  // Cleared after the trigger queue has run, so an L read later comes from a load during the test
  // and not from opening the layout.
  t.app.vars.set('$$log', '');
  return t;
}

/**
 * Builds the binding of a field shown in find mode: it carries find: true and no record id, since
 * a criterion belongs to a request and not to a record. The extra values are spread last, so a
 * test can override a single part.
 */
const crit = (k: number, fieldName: string, extra: Record<string, unknown> = {}) => ({
  find: true,
  k,
  table: 'Companies',
  to: 'Companies',
  field: fieldName,
  editable: true,
  rid: null,
  ...extra,
});

/**
 * Gives undefined outside find mode, so a comparison with a list fails as an ordinary assertion
 * instead of throwing.
 */
const requests = (app: { findMode: { requests: unknown[] } | null }) => app.findMode?.requests;

describe('entering find mode', () => {
  it('starts with one empty request, or a copy of the given ones', async () => {
    const { app } = await start();
    app.enterFindMode();
    expect(app.findMode).toEqual({ layout: 'A', requests: [{ omit: false, criteria: [] }] });
    const given = [{ omit: true, criteria: [{ to: 'Companies', field: 'City', value: 'Rome' }] }];
    app.enterFindMode(given);
    // Changes the caller's nested criteria list after entering. The single Rome criterion expected
    // below shows that the copy reaches down to the criteria, not just to the outer array.
    given[0]?.criteria.push({ to: 'Companies', field: 'Name', value: 'x' });
    expect(requests(app)).toEqual([
      { omit: true, criteria: [{ to: 'Companies', field: 'City', value: 'Rome' }] },
    ]);
  });

  it('is entered by Enter Find Mode with Pause', async () => {
    const { app } = await start();
    app.runScript('Find');
    expect(requests(app)).toEqual([{ omit: false, criteria: [] }]);
    expect(script.runState(app).mode).toBe('find');
  });
});

describe('typed criteria', () => {
  it('trims, replaces and clears the criterion of a field', async () => {
    const { app } = await start();
    app.enterFindMode();
    expect(app.setField(crit(2, 'City'), '  Boston ')).toEqual({});
    expect(requests(app)).toEqual([
      { omit: false, criteria: [{ to: 'Companies', field: 'City', value: 'Boston' }] },
    ]);
    // A second value for the same field takes the place of the first; the request still holds one
    // criterion, not Boston and Rome side by side.
    app.setField(crit(2, 'City'), 'Rome');
    expect(requests(app)).toEqual([
      { omit: false, criteria: [{ to: 'Companies', field: 'City', value: 'Rome' }] },
    ]);
    // Three blanks trim to nothing, which removes the criterion but keeps the request itself, now
    // empty.
    app.setCriterion(crit(2, 'City'), '   ');
    expect(requests(app)).toEqual([{ omit: false, criteria: [] }]);
  });

  // Each row breaks one condition: key 99 is not on layout A, key 2 shows City rather than Name,
  // and the third names an occurrence the field does not use. Key 21 does match its object, so its
  // place inside the portal is what rules it out. The answer is still {}, without a notice.
  it.each<[string, unknown]>([
    ['a key the layout does not hold', crit(99, 'City')],
    ['a field other than its object shows', crit(2, 'Name')],
    ['another occurrence', crit(2, 'City', { to: 'CON_COM_Company' })],
    ['a field inside a portal', crit(21, 'LastName', { to: 'COM_CON_Contacts', table: 'Contacts' })],
  ])('drops a criterion for %s', async (_, binding) => {
    const { app } = await start();
    app.enterFindMode();
    expect(app.setCriterion(binding, 'Boston')).toEqual({});
    expect(requests(app)).toEqual([{ omit: false, criteria: [] }]);
  });

  it('answers {} and keeps nothing outside find mode', async () => {
    const { app } = await start();
    // The binding is valid for layout A, so the missing find mode is the sole reason it is
    // dropped. The call must not open find mode on its own.
    expect(app.setCriterion(crit(2, 'City'), 'Boston')).toEqual({});
    expect(app.findMode).toBeNull();
  });
});

describe('the find bar', () => {
  it('types into the second request after newRequest, and omit turns only that one over', async () => {
    const { app, views } = await start();
    app.enterFindMode();
    app.setField(crit(2, 'City'), 'Boston');
    expect(app.findAction('newRequest')).toEqual({});
    // After newRequest, typing goes to the second request: Name lands there while the Boston
    // request keeps its one criterion. The omit that follows then turns false into true on the
    // second request alone.
    app.setField(crit(1, 'Name'), 'Bolt');
    expect(app.findAction('omitRequest')).toEqual({});
    expect(requests(app)).toEqual([
      { omit: false, criteria: [{ to: 'Companies', field: 'City', value: 'Boston' }] },
      { omit: true, criteria: [{ to: 'Companies', field: 'Name', value: 'Bolt' }] },
    ]);
    expect(app.view().view.mode).toBe('find');
    expect(views.finds.at(-1)).toBe(2);
  });

  it('keeps find mode with the same requests when nothing was typed', async () => {
    const { app } = await start();
    app.enterFindMode();
    // Two requests without criteria still count as nothing typed. Performing the find answers with
    // a notice and drops neither of them, so the user can go on typing.
    app.findAction('newRequest');
    expect(app.findAction('performFind')).toEqual({ notice: 'There are no find criteria.' });
    expect(requests(app)).toEqual([
      { omit: false, criteria: [] },
      { omit: false, criteria: [] },
    ]);
  });

  it('answers the find bar through builtin, not through the built-in actions', async () => {
    const { app } = await start();
    app.enterFindMode();
    app.setField(crit(2, 'City'), 'Nowhere');
    expect(app.builtin('performFind')).toEqual({ notice: 'No records match this find criteria.' });
    app.builtin('cancelFind');
    expect(app.findMode).toBeNull();
  });

  it('keeps find mode and the found set when nothing matches, with error capture put back', async () => {
    const { app } = await start();
    const before = app.foundSetOfCurrent();
    const rs = script.runState(app);
    // Set to true beforehand because the find may change error capture while it runs. The last
    // check then shows that the earlier value came back, not merely some default.
    rs.errorCapture = true;
    app.enterFindMode();
    app.setField(crit(2, 'City'), 'Nowhere');
    expect(app.findAction('performFind')).toEqual({ notice: 'No records match this find criteria.' });
    expect(requests(app)).toEqual([
      { omit: false, criteria: [{ to: 'Companies', field: 'City', value: 'Nowhere' }] },
    ]);
    expect(app.foundSetOfCurrent()).toEqual(before);
    expect(rs.errorCapture).toBe(true);
  });

  it('makes the matches the found set and loads the new current record', async () => {
    const { app } = await start();
    app.enterFindMode();
    app.setField(crit(1, 'Name'), 'Bolt');
    // Success answers notice: null, unlike the plain {} of the other find actions. Bolt matches
    // record 2 alone, so the found set becomes [2] with index 0.
    expect(app.findAction('performFind')).toEqual({ notice: null });
    expect(app.findMode).toBeNull();
    expect(script.runState(app).mode).toBe('browse');
    expect(app.foundSetOfCurrent()).toMatchObject({ rids: [2], i: 0 });
    // The load of the new current record shows in $$log once the trigger queue has been run, hence
    // this call before the log is read.
    app.runTriggers();
    expect(app.vars.get('$$log')).toBe('L');
    // The view leaves mode undefined in browse mode, although the run state above spells out
    // 'browse'.
    expect(app.view().view.mode).toBeUndefined();
  });

  it('cancels: find mode ends, the found set stays and New Record creates a record again', async () => {
    const { app, store } = await start();
    const before = app.foundSetOfCurrent();
    app.runScript('Find');
    expect(app.findAction('cancelFind')).toEqual({});
    expect(app.findMode).toBeNull();
    expect(app.foundSetOfCurrent()).toEqual(before);
    // Counted after the cancel, so the extra record can come from the New script alone. Its step
    // serves both records and requests, which makes the new record proof that the mode has really
    // changed back.
    const count = store.foundSet('Companies').length;
    app.runScript('New');
    expect(store.foundSet('Companies')).toHaveLength(count + 1);
  });

  it.each(['performFind', 'cancelFind', 'newRequest', 'omitRequest'])(
    'answers %s with {} outside find mode and changes nothing',
    async (name) => {
      const { app } = await start();
      const before = app.foundSetOfCurrent();
      expect(app.findAction(name)).toEqual({});
      expect(app.findMode).toBeNull();
      expect(app.foundSetOfCurrent()).toEqual(before);
    },
  );

  it('leaves find mode when another layout is shown', async () => {
    const { app } = await start();
    app.runScript('Find');
    app.goLayout('B');
    // The view is built before the checks, so they describe the state once layout B has been
    // shown. Both the requests and the run state's mode must have been reset, or later script
    // steps would still act as in find mode.
    app.view();
    expect(app.findMode).toBeNull();
    expect(script.runState(app).mode).toBe('browse');
  });
});

describe('typing while the mode and the binding disagree', () => {
  it('writes no record from a browse binding in find mode', async () => {
    const { app, store } = await start();
    const before = store.record('Companies', 1);
    app.enterFindMode();
    // A binding left over from browse mode: it names record 1 and lacks the find flag. It must
    // reach neither the record nor the open request, so both are compared.
    const browse = { table: 'Companies', rid: 1, field: 'City', editable: true, k: 2 };
    expect(app.setField(browse, 'Nowhere')).toEqual({});
    expect(store.record('Companies', 1)).toEqual(before);
    expect(requests(app)).toEqual([{ omit: false, criteria: [] }]);
  });

  it('refuses a find binding in browse mode instead of answering success', async () => {
    const { app, store } = await start();
    const before = store.record('Companies', 1);
    // The opposite mismatch gets a notice instead of {}, because a silent {} would look like a
    // stored value while nothing was kept.
    expect(app.setField(crit(2, 'City'), 'Rome')).toEqual({ notice: 'This field is not editable' });
    expect(store.record('Companies', 1)).toEqual(before);
    expect(app.findMode).toBeNull();
  });
});
