/*
 * Calls the headless host's methods directly and compares two things: the screen state it keeps
 * (layout, current record, found set), read through scriptState and getFoundSet, and the list of
 * actions it has recorded, read through result. The context given to headless sets the starting
 * state; found sets it leaves out come from the memory port, where Contacts has five records and
 * Companies four. Record moves and found sets change the state and add an action, while prints,
 * mails, files and windows are checked by their recorded action and their answer. The last case
 * runs a script step over the host.
 */
import { describe, expect, it } from 'vitest';
import { drive } from '../../../src/driver.js';
import { runState, runSteps } from '../../../src/script/index.js';
import type { HeadlessHost, PrintSpec, ScriptAction, ScriptHost } from '../../../src/script/index.js';
import { ALLOW_ALL, SALES, headless, memoryPort } from './bench.js';

const types = (host: HeadlessHost): string[] => host.result().actions.map((action) => action.type);

describe('found sets across layouts', () => {
  it('answers the context found set for the layout table and brings it back after another table', async () => {
    const host = headless({
      context: {
        layout: 'Contacts',
        table: 'Contacts',
        recordId: 5,
        recordNumber: 2,
        foundCount: 2,
        foundSet: [2, 5],
      },
    });
    // recordNumber counts from 1 and i from 0, so record number 2 of [2, 5] is i 1.
    expect(await host.getFoundSet()).toEqual({ table: 'Contacts', to: 'Contacts', rids: [2, 5], i: 1 });
    expect(host.goLayout('Companies')).toEqual({});
    expect(await host.getFoundSet()).toEqual({
      table: 'Companies',
      to: 'Companies',
      rids: [1, 2, 3, 4],
      i: 0,
    });
    host.goLayout('Contacts');
    // The Contacts set has to be held while Companies is shown; loading it anew would give all
    // five records here.
    expect(await host.getFoundSet()).toEqual({ table: 'Contacts', to: 'Contacts', rids: [2, 5], i: 1 });
    expect(await host.scriptState()).toMatchObject({
      layoutName: 'Contacts',
      rid: 5,
      recordNumber: 2,
      foundCount: 2,
    });
  });

  it('keeps record and found set between occurrences of one base table', async () => {
    const host = headless({
      context: { layout: 'Orders', recordId: 3, recordNumber: 2, foundCount: 2, foundSet: [1, 3] },
    });
    // Customer Orders shows COM_ORD_Orders, an occurrence of the base table Orders. The found set
    // belongs to the base table, so record 3 stays number 2 and only the occurrence in `to`
    // changes.
    host.goLayout('Customer Orders');
    expect(await host.scriptState()).toMatchObject({
      layoutTable: 'COM_ORD_Orders',
      rid: 3,
      recordNumber: 2,
    });
    expect(await host.getFoundSet()).toEqual({ table: 'Orders', to: 'COM_ORD_Orders', rids: [1, 3], i: 1 });
  });

  it('counts all records of a table not seen before and loads their ids in creation order', async () => {
    const host = headless({ context: { layout: 'Companies', recordId: 2, recordNumber: 2, foundCount: 4 } });
    host.goLayout('Contacts');
    // Before the ids are loaded there is a count but no current record, hence rid null and number
    // 0.
    expect(await host.scriptState()).toMatchObject({ rid: null, recordNumber: 0, foundCount: 5 });
    expect((await host.getFoundSet())?.rids).toEqual([1, 2, 3, 4, 5]);
  });

  it('takes the layout table from the lookup when the context names none', async () => {
    const host = headless({ context: { layout: 'Order Lines', recordId: 4 } });
    expect(await host.scriptState()).toMatchObject({
      layoutTable: 'Order Lines',
      rid: 4,
      recordNumber: 1,
      foundCount: 4,
    });
  });

  it('answers no found set on a layout without a table', async () => {
    const host = headless({ context: { layout: 'About' } });
    expect(await host.getFoundSet()).toBeNull();
    expect(await host.scriptState()).toMatchObject({ foundCount: 0, recordNumber: 0 });
  });
});

describe('goLayout', () => {
  // The Sales permit refuses only the name Companies, so its refusal of the key 'Companies #12'
  // shows that the permit is asked with the layout's name and not with its key. The unknown layout
  // is tried with a permit for everything, so there the lookup alone decides.
  it.each([
    ['an unknown layout', 'Nowhere', ALLOW_ALL, 'Layout "Nowhere" not found'],
    [
      'a layout the role may not see',
      'Companies #12',
      SALES,
      'Your role (Sales) does not have access to "Companies".',
    ],
  ])('answers a notice for %s and changes nothing', async (_, name, permit, notice) => {
    const host = headless({
      env: { permit, privilegeSet: 'Sales' },
      context: { layout: 'Contacts', recordId: 3 },
    });
    expect(host.goLayout(name)).toEqual({ notice });
    expect(host.result().actions).toEqual([]);
    expect(await host.scriptState()).toMatchObject({ layoutName: 'Contacts', rid: 3 });
  });

  it('answers not found without a layout lookup', () => {
    expect(headless({ layouts: null }).goLayout('Contacts')).toEqual({
      notice: 'Layout "Contacts" not found',
    });
  });

  it('resolves layout keys through the lookup, else by name', () => {
    const host = headless();
    expect([host.layoutKey('Companies', 12), host.layoutKey('Contacts', 3)]).toEqual([
      'Companies #12',
      'Contacts',
    ]);
  });
});

describe('goRecord', () => {
  // The columns are the move, the starting record and the expected one. Numbers are held within
  // the set: '0' ends at 1 and '12' at 5 in a set of five. Next on the last record and Previous on
  // the first stay put, and so does an unknown word. The ids run from 1 to 5 here, so id and
  // record number are equal.
  it.each([
    ['Next', 5, 5],
    ['Previous', 1, 1],
    ['0', 3, 1],
    ['12', 2, 5],
    ['3', 5, 3],
    ['First', 4, 1],
    ['LAST', 2, 5],
    ['sideways', 2, 2],
  ])('"%s" from record %i goes to record %i', async (which, from, to) => {
    const host = headless({
      context: { layout: 'Contacts', recordId: from, recordNumber: from, foundCount: 5 },
    });
    await host.goRecord(which);
    // The move is recorded in lower case, and even when the record does not change.
    expect(host.result().actions).toEqual([{ type: 'goRecord', which: which.toLowerCase() }]);
    expect(await host.scriptState()).toMatchObject({ rid: to, recordNumber: to, foundCount: 5 });
  });

  it('records the move on an empty found set and stays', async () => {
    const host = headless({ context: { layout: 'Contacts', recordNumber: 0, foundCount: 0, foundSet: [] } });
    await host.goRecord('First');
    expect(types(host)).toEqual(['goRecord']);
    expect(await host.scriptState()).toMatchObject({ rid: null, recordNumber: 0, foundCount: 0 });
  });
});

describe('found-set actions', () => {
  it('replaces a foundSet action of the same table that stands last', () => {
    const host = headless({ context: { layout: 'Contacts' } });
    host.setFoundSet('Contacts', [3, 1], 0);
    // Index 9 is past the end of three ids and is brought back to 2, the last one. Nothing stands
    // between the two calls, so only the later set remains.
    host.setFoundSet('Contacts', [1, 2, 3], 9);
    expect(host.result().actions).toEqual([
      { type: 'foundSet', table: 'Contacts', recordIds: [1, 2, 3], index: 2 },
    ]);
  });

  it('keeps both foundSet actions with a move between them', async () => {
    const host = headless({ context: { layout: 'Contacts' } });
    host.setFoundSet('Contacts', [3, 1], 0);
    // This move acts on the set [3, 1]; dropping that set's action would make the recorded move
    // start from another one.
    await host.goRecord('Next');
    host.setFoundSet('Contacts', [], 0);
    expect(types(host)).toEqual(['foundSet', 'goRecord', 'foundSet']);
    expect(await host.scriptState()).toMatchObject({ rid: null, recordNumber: 0, foundCount: 0 });
  });

  // showRecords makes the first id current by itself, so a goRecord follows only for another one:
  // 4 is the third of [2, 3, 4] and gets it, while 2 and null both end at record 2, number 1.
  it.each([
    [
      4,
      [
        { type: 'showRecords', table: 'Contacts', recordIds: [2, 3, 4] },
        { type: 'goRecord', table: 'Contacts', recordId: 4 },
      ],
      4,
      3,
    ],
    [2, [{ type: 'showRecords', table: 'Contacts', recordIds: [2, 3, 4] }], 2, 1],
    [null, [{ type: 'showRecords', table: 'Contacts', recordIds: [2, 3, 4] }], 2, 1],
  ])('showRecords with current %s', async (current, actions, rid, recordNumber) => {
    const host = headless({ context: { layout: 'Contacts' } });
    host.showRecords('Contacts', [2, 3, 4], current);
    expect(host.result().actions).toEqual(actions);
    expect(await host.scriptState()).toMatchObject({ rid, recordNumber, foundCount: 3 });
  });

  it('records only the two actions for a new record of a table not shown', async () => {
    const host = headless({ context: { layout: 'Companies', recordId: 2, recordNumber: 2, foundCount: 4 } });
    host.refreshFound('Contacts', 9);
    expect(host.result().actions).toEqual([
      { type: 'refresh', table: 'Contacts' },
      { type: 'goRecord', table: 'Contacts', recordId: 9 },
    ]);
    expect(await host.scriptState()).toMatchObject({ rid: 2, recordNumber: 2, foundCount: 4 });
  });

  it('makes a new record of the shown table current and adds it to the held found set', async () => {
    const host = headless({
      context: { layout: 'Contacts', recordId: 2, recordNumber: 1, foundCount: 2, foundSet: [2, 4] },
    });
    host.refreshFound('Contacts', 5);
    expect(await host.getFoundSet()).toEqual({ table: 'Contacts', to: 'Contacts', rids: [2, 4, 5], i: 2 });
    // The found count is the held set's, not the table's five records.
    expect(await host.scriptState()).toMatchObject({ rid: 5, recordNumber: 1, foundCount: 3 });
  });

  it('keeps a deleted record in the found set', async () => {
    const host = headless({
      context: { layout: 'Contacts', recordId: 4, recordNumber: 2, foundCount: 2, foundSet: [2, 4] },
    });
    // Without a record id the call records just the refresh, and the held ids are left as they
    // are.
    host.refreshFound('Contacts');
    expect(types(host)).toEqual(['refresh']);
    expect(await host.getFoundSet()).toMatchObject({ rids: [2, 4], i: 1 });
  });
});

describe('confirmations', () => {
  // The columns are the labels, the answer without confirmation and the answer with it. Without it
  // the host picks the refusing button, with it the first filled button that does not refuse.
  // 'None' is not taken for a No: otherwise ['None', 'Notes'] would answer 1 at first, not 2. A
  // lone No leaves nothing else to pick, so both answers are 1.
  it.each([
    [['Cancel', 'OK'], 1, 2],
    [['OK', 'Cancel'], 2, 1],
    [['Yes', 'Later'], 2, 1],
    [['No'], 1, 1],
    [["Don't Save", 'Save'], 1, 2],
    [['Dont', 'OK', 'Abort'], 1, 2],
    [['None', 'Notes'], 2, 1],
    [['OK', 'no.'], 2, 1],
    // Numbers are the buttons' slots, so an empty first slot keeps Cancel at 2.
    [['', 'Cancel', 'OK'], 2, 3],
  ])('ask with %j answers %i, and %i when confirmed', (buttons, first, confirmed) => {
    const host = headless();
    expect(host.ask('Delete', 'Sure?', buttons)).toBe(first);
    expect(host.result().actions).toEqual([
      { type: 'confirm', message: 'Delete: Sure?', buttons: buttons.filter((label) => label !== '') },
    ]);
    const agreed = headless({ confirmed: true });
    expect(agreed.ask('Delete', 'Sure?', buttons)).toBe(confirmed);
    expect(agreed.result().actions).toEqual([]);
  });

  it.each([
    ['', 'Sure?', 'Sure?'],
    ['Delete', '', 'Delete'],
  ])('joins title %j and message %j leaving the empty part out', (title, message, line) => {
    const host = headless();
    host.ask(title, message, ['OK', 'Cancel']);
    expect(host.result().actions[0]).toMatchObject({ message: line });
  });

  it('answers confirm "no" with an action, and "yes" silently on a confirmed run', () => {
    const host = headless();
    expect(host.confirm('Delete it?')).toBe(false);
    expect(host.result().actions).toEqual([{ type: 'confirm', message: 'Delete it?' }]);
    const agreed = headless({ confirmed: true });
    // One confirmation covers the whole run: the second question is answered yes as well.
    expect([agreed.confirm('Delete it?'), agreed.confirm('And this?')]).toEqual([true, true]);
    expect(agreed.result().actions).toEqual([]);
  });
});

describe('records of the other operations', () => {
  const spec = (layout: string, pdf: boolean): PrintSpec => ({
    pdf,
    layout,
    table: 'Contacts',
    rids: [1, 2],
    scope: 'found',
    path: '$Path',
  });

  it('removes only the later saved PDF of the inserted layout', () => {
    const host = headless();
    host.print(spec('Contacts', true));
    host.print(spec('Contacts', false));
    host.print(spec('Contacts', true));
    host.print(spec('Companies', true));
    // Two Contacts PDFs stand in the list at this point. Only the later one is taken out, as the
    // containerPdf action carries its own print; the Contacts print without PDF and the Companies
    // one stay.
    const answer = host.insertPdf({
      to: 'Contacts',
      table: 'Contacts',
      rid: 3,
      field: 'Photo',
      print: spec('Contacts', true),
    });
    const actions = host.result().actions;
    expect(actions.map((a) => (a.type === 'print' ? `${a.layout}:${a.pdf}` : a.type))).toEqual([
      'Contacts:true',
      'Contacts:false',
      'Companies:true',
      'containerPdf',
    ]);
    // The nested print has only the layout, table and ids; pdf, scope and path of the given spec
    // must not show up, as toEqual would fail on the extra keys.
    expect(actions[3]).toEqual({
      type: 'containerPdf',
      table: 'Contacts',
      recordId: 3,
      field: 'Photo',
      fileName: '',
      print: { layout: 'Contacts', table: 'Contacts', recordIds: [1, 2] },
    });
    expect(answer).toEqual({ pending: actions[3] });
    expect(actions[0]).toEqual({
      type: 'print',
      pdf: true,
      layout: 'Contacts',
      table: 'Contacts',
      recordIds: [1, 2],
      scope: 'found',
      original: null,
    });
  });

  it('lists the imported columns of a stored mapping from 0', () => {
    const host = headless();
    // stepMap indexes count from 1 and columns from 0, so index 3 becomes column 2. The field of
    // kind '1' is left out without closing the gap: the mapping goes from column 0 to 2. The last
    // kind is the number 0, which must count like the text '0'.
    const answer = host.importRecords({
      table: 'Contacts',
      to: 'Contacts',
      mode: 'update',
      source: 'file:people.csv',
      fileType: 'CSV',
      withDialog: false,
      addRemaining: true,
      stepMap: [
        { index: 1, field: 'FirstName', kind: '0' },
        { index: 2, field: 'LastName', kind: '1' },
        { index: 3, field: 'Phones', kind: 0 as unknown as string },
      ],
    });
    const action: ScriptAction = {
      type: 'importRecords',
      table: 'Contacts',
      mode: 'update',
      withDialog: false,
      addRemaining: true,
      fileType: 'CSV',
      mapping: [
        { column: 0, field: 'FirstName' },
        { column: 2, field: 'Phones' },
      ],
    };
    expect(host.result().actions).toEqual([action]);
    expect(answer).toEqual({ pending: action });
  });

  it('records the window, object, mail, file and chooser actions as the catalogue has them', () => {
    const host = headless();
    host.newWindow({ name: 'Card' });
    host.closeWindow(undefined as unknown as string);
    host.setWindowTitle('Orders');
    expect(host.goObject('tabOrders')).toBe(true);
    host.closePopover();
    host.historyGo('back');
    // The cast passes a word outside the declared type; it must be recorded as 'fwd' all the same.
    host.historyGo('forward' as 'fwd');
    host.showDialog('Saved', '');
    host.enterFindMode([]);
    host.sendMail({ to: 'a@b.c', cc: '', bcc: '', subject: 'Hi', body: 'Text', layout: null });
    expect(host.insertFile({ to: 'Products', table: 'Products', rid: 2, field: 'Photo' })).toEqual({
      pending: { type: 'insertFile', table: 'Products', recordId: 2, field: 'Photo' },
    });
    // An export is answered at once with ok, while the insert above stays pending. Table and field
    // are percent-encoded in the url, so the slash in 'Photo/1' becomes %2F and does not split the
    // path.
    expect(host.exportField({ to: 'Order Lines', table: 'Order Lines', rid: 3, field: 'Photo/1' })).toEqual({
      ok: true,
    });
    host.choose({
      title: 'Sort',
      message: 'By?',
      builtin: 'sortBy',
      options: [{ value: 'Name', label: 'Name' }],
    });
    // The actions stand in the order of the calls. A window's layout and style are null when not
    // given, and a builtin chooser is named in `script` with the prefix 'builtin:'.
    expect(host.result().actions).toEqual([
      { type: 'newWindow', name: 'Card', layout: null, style: null },
      { type: 'closeWindow', name: '' },
      { type: 'windowTitle', title: 'Orders' },
      { type: 'goObject', name: 'tabOrders' },
      { type: 'closePopover' },
      { type: 'history', direction: 'back' },
      { type: 'history', direction: 'fwd' },
      { type: 'showDialog', title: 'Saved', message: '' },
      { type: 'enterFindMode', requests: [] },
      { type: 'sendMail', to: 'a@b.c', cc: '', bcc: '', subject: 'Hi', body: 'Text', layout: null },
      { type: 'insertFile', table: 'Products', recordId: 2, field: 'Photo' },
      {
        type: 'exportField',
        table: 'Order Lines',
        recordId: 3,
        field: 'Photo/1',
        fileName: '',
        url: '/records/Order%20Lines/3/containers/Photo%2F1',
      },
      {
        type: 'choose',
        title: 'Sort',
        message: 'By?',
        options: [{ value: 'Name', label: 'Name' }],
        script: 'builtin:sortBy',
      },
    ]);
  });

  it('offers neither layoutFields nor setSelection', () => {
    const host: ScriptHost = headless();
    // The absence of a method is a signal to the steps: without layoutFields, for one, Sort
    // Records offers the fields of the table instead of those on the layout.
    expect([host.layoutFields, host.setSelection]).toEqual([undefined, undefined]);
  });
});

describe('the user and the environment', () => {
  // An empty user falls back on the environment: userName serves as account and current user, and
  // role is null. Fields the user gives win, but privilegeSet comes from the environment in both
  // cases.
  it.each([
    [{}, { privilegeSet: 'Sales', accountName: 'ann', currentUser: 'ann', role: null }],
    [
      { accountName: 'ann.y', currentUser: 'Ann Young', role: 'developer' },
      { privilegeSet: 'Sales', accountName: 'ann.y', currentUser: 'Ann Young', role: 'developer' },
    ],
  ])('user %j gives the user context %j', (user, context) => {
    const host = headless({ user, env: { permit: ALLOW_ALL, privilegeSet: 'Sales', userName: 'ann' } });
    expect(host.userContext()).toEqual(context);
    expect(host.env()).toEqual({
      port: host.port,
      permit: ALLOW_ALL,
      privilegeSet: 'Sales',
      userName: 'ann',
    });
  });

  it('answers Get from the user, the screen state and the parameter', () => {
    const host = headless({ context: { layout: 'Contacts', recordId: 2, recordNumber: 2, foundCount: 5 } });
    // The second argument is the script parameter, which ScriptParameter hands back; a third one
    // overrides the screen state, which is why LayoutName gives Orders in the last call.
    expect(host.getFunction('LayoutName', '')).toBe('Contacts');
    expect(host.getFunction('FoundCount', '')).toBe(5);
    expect(host.getFunction('ScriptParameter', 'p1')).toBe('p1');
    expect(host.getFunction('AccountName', '')).toBe('Ann');
    expect(host.getFunction('LayoutName', '', { layoutName: 'Orders' })).toBe('Orders');
  });

  it('shares its session globals with the port and never changes the given maps', () => {
    const port = memoryPort();
    const globals = { 'Orders::gSelectedProduct': 'P-100' };
    const vars = new Map([['$$x', 1]]);
    const host = headless({ port, globals, vars });
    const rs = runState(host);
    // toBe asks for the same object, not an equal one: a global set by a script is then seen by
    // the port without being copied over.
    expect(port.sessionGlobals).toBe(rs.globals);
    rs.globals['Orders::gSelectedProduct'] = 'P-300';
    host.vars.set('$$x', 2);
    // The caller's object and map keep their old values, so the host has to work on copies; the
    // new values are read from result.
    expect([globals['Orders::gSelectedProduct'], vars.get('$$x')]).toEqual(['P-100', 1]);
    expect(host.result()).toMatchObject({
      globals: { 'Orders::gSelectedProduct': 'P-300' },
      variables: { $$x: 2 },
    });
  });
});

describe('a run over the host', () => {
  it('ends in a deferred answer over a port that answers at once', async () => {
    const host = headless({ port: memoryPort('sync'), context: { layout: 'Contacts' } });
    // The port answers at once in 'sync' mode, yet drive returns a Promise for this host, so the
    // variable may only be read after the await.
    const answer = drive(
      runSteps(host, [{ step: 'Set Variable', args: ['name: $$n', 'value: Get ( FoundCount )'] }]),
    );
    expect(answer).toBeInstanceOf(Promise);
    await answer;
    // The context gave no found count, so this is the number of all Contacts records.
    expect(host.vars.get('$$n')).toBe(5);
  });
});
