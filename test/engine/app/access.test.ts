/*
 * Checks how the permit of a session decides which layouts it may open and what it may do with
 * records. Each test builds an app over the same small solution, moves with goLayout and then asks
 * the access answers or runs a real write through the environment from app.env(). The permit and
 * the current layout are both state on the app, so the order of moves and writes matters: the same
 * write can be refused on one layout and pass on the next. The last group checks which layout
 * triggers those moves put in the queue.
 */
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { createRecord, driveSync, updateRecord } from '@velmora/core';
import type { PermitAction } from '@velmora/core';
import { ALLOW_ALL, DENY_ALL } from '../../../src/engine/app/index.js';
import { AppFixtures, permit } from './support.js';
import type { SolutionSpec } from './support.js';

const fixtures = new AppFixtures();
afterEach(() => fixtures.closeAll());
afterAll(() => fixtures.cleanup());

/**
 * Companies carries more triggers than a visit should queue. The second OnLayoutEnter has browse:
 * false, and the trigger tests expect neither it nor the OnRecordLoad one after goLayout.
 */
const SOLUTION: SolutionSpec = {
  layouts: [
    {
      id: 1,
      name: 'Companies',
      table: 'Companies',
      doc: {
        triggers: [
          { event: 'OnLayoutEnter', script: 'Enter Companies' },
          { event: 'OnLayoutExit', script: 'Leave Companies' },
          { event: 'OnRecordLoad', script: 'Load Company' },
          { event: 'OnLayoutEnter', script: 'Never', browse: false },
        ],
      },
    },
    { id: 2, name: 'Company Review', table: 'Companies' },
    {
      id: 3,
      name: 'Orders',
      table: 'Orders',
      doc: { triggers: [{ event: 'OnLayoutEnter', script: 'Enter Orders', param: '"x"' }] },
    },
    { id: 4, name: 'Secret', table: 'Settings' },
  ],
};

/**
 * The order matters: the lists of four booleans below are read by position, so [true, false,
 * false, false] means view only.
 */
const ACTIONS: PermitAction[] = ['view', 'edit', 'create', 'delete'];

describe('nobody logged in', () => {
  it('allows nothing: no layout, no record check, no write', async () => {
    const { app, store } = await fixtures.app(SOLUTION, { permit: null });
    expect(app.goLayout('Companies')).toEqual({ notice: 'Not logged in.' });
    expect(app.current).toBeNull();
    // toBe compares identity, so a session without a permit must answer the shared DENY_ALL object
    // itself and not an equal copy.
    expect(app.access).toBe(DENY_ALL);
    expect(ACTIONS.map((a) => app.canRecordHere('Companies', a))).toEqual([false, false, false, false]);
    const before = store.foundSet('Companies').length;
    // The message names Sales although the permit is null, so the role name does not come from the
    // permit.
    expect(() => driveSync(createRecord(app.env(), 'Companies', { Name: 'Sneaky' }))).toThrow(
      'Your role (Sales) is not allowed to add Companies records.',
    );
    expect(store.foundSet('Companies').length).toBe(before);
  });

  it('answers an empty screen that says why while no layout is current', async () => {
    const { app } = await fixtures.app(SOLUTION, { permit: null });
    app.goLayout('Companies');
    expect(app.state()).toBeNull();
    const answer = app.view();
    expect(answer).toMatchObject({
      layoutName: '',
      history: { back: 0, fwd: 0 },
      view: { rid: null, objects: {} },
    });
    expect(answer.notice).toMatch(/No layout is open/);
    // A notice handed in by the caller takes the place of the default text about no open layout.
    expect(app.view({ notice: 'Not logged in.' }).notice).toBe('Not logged in.');
  });

  // Setting permit to null must not reset navigation. The refused goLayout leaves Orders current
  // and adds nothing to the history, so one step back after the new login reaches Companies, still
  // on record 3.
  it('keeps the screen of a logout for the next login', async () => {
    const { app } = await fixtures.app(SOLUTION);
    app.goLayout('Companies');
    app.goRecord('3');
    app.goLayout('Orders');
    app.permit = null;
    expect(app.goLayout('Companies')).toEqual({ notice: 'Not logged in.' });
    app.permit = permit();
    expect(app.current).toBe('Orders');
    app.historyGo('back');
    expect(app.state()?.recordNumber).toBe(3);
  });
});

describe('the fixed permits', () => {
  it.each(ACTIONS)('DENY_ALL refuses and ALLOW_ALL allows %s', (action) => {
    expect(DENY_ALL.record('Companies', action)).toBe(false);
    // The layout methods are optional in the type. If one were absent, the call would give
    // undefined and toBe(false) would fail, so this also proves that the method exists.
    expect(DENY_ALL.layoutRecord?.('Companies', action)).toBe(false);
    expect(ALLOW_ALL.record('Companies', action)).toBe(true);
    expect(ALLOW_ALL.layoutRecord?.('Companies', action)).toBe(true);
    expect(DENY_ALL.layout?.('Companies')).toBe(false);
    expect(ALLOW_ALL.layout?.('Companies')).toBe(true);
  });

  it('cannot be changed', () => {
    expect(Object.isFrozen(DENY_ALL)).toBe(true);
    expect(Object.isFrozen(ALLOW_ALL)).toBe(true);
  });

  it('ALLOW_ALL lets a session that is no user write anything', async () => {
    const { app, store } = await fixtures.app(SOLUTION, { permit: ALLOW_ALL });
    app.goLayout('Secret');
    const rid = driveSync(createRecord(app.env(), 'Settings', { CompanyName: 'Built' }));
    expect(store.record('Settings', rid)?.CompanyName).toBe('Built');
  });
});

describe('layout access', () => {
  // The permit option lists the layouts to refuse. After Companies and Orders the back list holds
  // only Companies; a refused move that still touched the history would add Orders to it.
  it('refuses a layout the role may not open, leaving the layout and history as they were', async () => {
    const { app } = await fixtures.app(SOLUTION, { permit: permit({ layouts: ['Secret'] }) });
    app.goLayout('Companies');
    app.goLayout('Orders');
    expect(app.goLayout('Secret')).toEqual({ notice: 'Your role (Sales) does not have access to "Secret".' });
    expect(app.current).toBe('Orders');
    expect(app.history).toEqual({ back: ['Companies'], fwd: [] });
    expect(app.access.layout?.('Secret')).toBe(false);
    expect(app.access.layout?.('Orders')).toBe(true);
  });

  it('going to the current layout changes nothing', async () => {
    const { app } = await fixtures.app(SOLUTION);
    app.goLayout('Companies');
    // Entering Companies has queued its enter trigger. Emptying the queue here means that anything
    // found later comes from the second, repeated goLayout.
    app.triggerQueue.length = 0;
    expect(app.goLayout('Companies')).toEqual({});
    expect(app.history).toEqual({ back: [], fwd: [] });
    expect(app.triggerQueue).toEqual([]);
  });
});

describe('record access through the current layout', () => {
  // Two limits at once: Company Review permits viewing only, and Settings records are closed on
  // whichever layout is current.
  const readOnly = permit({ readOnlyLayouts: ['Company Review'], records: ['Settings'] });

  it.each([
    { layout: 'Companies', table: 'Companies', allowed: [true, true, true, true] },
    { layout: 'Company Review', table: 'Companies', allowed: [true, false, false, false] },
    // The layout shown limits every table while it is current.
    { layout: 'Company Review', table: 'Orders', allowed: [true, false, false, false] },
    { layout: 'Orders', table: 'Settings', allowed: [false, false, false, false] },
  ])('on $layout, $table records: $allowed', async ({ layout, table, allowed }) => {
    const { app } = await fixtures.app(SOLUTION, { permit: readOnly });
    app.goLayout(layout);
    expect(ACTIONS.map((a) => app.canRecordHere(table, a))).toEqual(allowed);
    // Both ways of asking must agree, since canRecordHere and access.record each have to take the
    // current layout into account.
    expect(ACTIONS.map((a) => app.access.record(table, a))).toEqual(allowed);
  });

  // The same update runs twice on one record. Only the current layout differs, which shows that
  // the permission is worked out at the time of the write and not fixed when the app is built.
  it('a write of the session on a read-only layout is refused by the write rules', async () => {
    const { app, store } = await fixtures.app(SOLUTION, { permit: readOnly });
    const rid = store.foundSet('Companies')[0];
    app.goLayout('Company Review');
    expect(() => driveSync(updateRecord(app.env(), 'Companies', rid, { City: 'Paris' }))).toThrow(
      'Your role (Sales) is not allowed to change Companies records.',
    );
    app.goLayout('Companies');
    driveSync(updateRecord(app.env(), 'Companies', rid, { City: 'Paris' }));
    expect(store.record('Companies', rid)?.City).toBe('Paris');
  });

  it('the rules environment carries the session user', async () => {
    const { app } = await fixtures.app(SOLUTION);
    expect(app.env()).toMatchObject({ port: app.port, privilegeSet: 'Sales', userName: 'Ann' });
    // The user name is read from the settings at each env() call, so an environment made earlier
    // should not be kept across a change of user.
    app.settings.currentUser = 'Bo';
    expect(app.env().userName).toBe('Bo');
  });
});

describe('layout triggers', () => {
  // Each entry carries the layout that owns the trigger. The exit entry therefore says Companies
  // even though Orders is already current when the queue is read.
  it('queues the exit triggers of the layout left, then the enter triggers of the new one', async () => {
    const { app } = await fixtures.app(SOLUTION);
    app.goLayout('Companies');
    expect(app.triggerQueue).toEqual([
      { event: 'OnLayoutEnter', script: 'Enter Companies', layout: 'Companies' },
    ]);
    app.triggerQueue.length = 0;
    app.goLayout('Orders');
    expect(app.triggerQueue).toEqual([
      { event: 'OnLayoutExit', script: 'Leave Companies', layout: 'Companies' },
      { event: 'OnLayoutEnter', script: 'Enter Orders', param: '"x"', layout: 'Orders' },
    ]);
  });

  // The move itself still happens; only the queueing is suppressed, so a trigger script that
  // changes layout does not set off further layout triggers.
  it('queues nothing while a trigger runs', async () => {
    const { app } = await fixtures.app(SOLUTION);
    app.inTrigger = true;
    app.goLayout('Companies');
    expect(app.current).toBe('Companies');
    expect(app.triggerQueue).toEqual([]);
  });
});
