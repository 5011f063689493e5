/*
 * Tests the table of built-in actions and the runner in front of them. The runner looks up the
 * name, checks the role on the table the action needs and only then lets the handler work, so a
 * refusal leaves no reads or writes behind. The cases prove this order from three logs: the
 * questions put to the permit, the calls on the host and the operations on the port.
 */
import { describe, expect, it } from 'vitest';
import { Forbidden } from '../../src/errors.js';
import { NO_PERMIT_MESSAGE, SYSTEM_WRITES } from '../../src/rules/index.js';
import { ACTIONS, NEEDS, has, joinActions, names, runBuiltin } from '../../src/builtins/index.js';
import { driveSync } from '../../src/driver.js';
import { MODES, bench, permitDenying } from './bench.js';

const TICKETS = 'Sewing Tickets';
const ITEMS = 'Sewing Ticket Items';
const ticket = { __UUID: 'T-1', _ID_SewingTicket: 1001, Status: 'Open' };

describe('the table of actions', () => {
  // Names and order are both pinned, and the map has to agree with the list, so adding or moving
  // an action means changing this expectation too.
  it('holds the twelve actions in order', () => {
    expect(names).toEqual([
      'gotoLayout',
      'sortBy',
      'newRecord',
      'duplicateRecord',
      'deleteRecord',
      'addItem',
      'deleteItem',
      'markSent',
      'receiveAll',
      'convertCuttingPO',
      'createSamples',
      'deleteSamples',
    ]);
    expect([...ACTIONS.keys()]).toEqual(names);
  });

  // A single word is checked on the base table of the current layout. A pair names its own table,
  // so that check does not depend on the layout. Undefined means that the action needs no role
  // check.
  it.each([
    ['gotoLayout', undefined],
    ['sortBy', undefined],
    ['newRecord', 'create'],
    ['duplicateRecord', 'create'],
    ['deleteRecord', 'delete'],
    ['addItem', [ITEMS, 'create']],
    ['deleteItem', [ITEMS, 'delete']],
    ['markSent', 'edit'],
    ['receiveAll', 'edit'],
    ['convertCuttingPO', [TICKETS, 'create']],
    ['createSamples', [TICKETS, 'create']],
    ['deleteSamples', [TICKETS, 'delete']],
  ])('gives %s the role check %j', (name, need) => {
    expect(NEEDS.get(name)).toEqual(need);
  });

  // `constructor` and `__proto__` can be reached on plain objects, so a lookup along the prototype
  // chain would accept them by mistake. A value that is not text has to answer false and not
  // throw.
  it.each([
    ['sortBy', true],
    ['SortBy', false],
    ['constructor', false],
    ['__proto__', false],
    [42, false],
  ])('knows whether %j is an action', (name, known) => {
    expect(has(name)).toBe(known);
  });

  // Setting a key twice in a Map silently keeps the later value, so without this error one family
  // could replace another's handler unnoticed.
  it('refuses an action defined by two families', () => {
    // eslint-disable-next-line require-yield -- a stand-in handler
    function* noop(): Generator<unknown, void, unknown> {
      return;
    }
    expect(() =>
      joinActions([
        ['one', { a: noop }],
        ['two', { a: noop }],
      ]),
    ).toThrow('Built-in action "a" is defined twice: in one and in two');
  });
});

describe.each(MODES)('running an action over a %s port and host', (mode) => {
  it.each(['nope', 'SortBy', 'toString', ''])(
    'answers only the notice for %j, with no role check',
    async (name) => {
      const b = bench(mode, { permit: permitDenying(`${TICKETS}:create`) });
      expect(await b.run(name)).toEqual({ notice: `Action "${name}" is not available` });
      expect(b.permit?.asked).toEqual([]);
      expect(b.host.calls).toEqual([]);
      expect(b.ops()).toEqual([]);
    },
  );

  // The message is built from the checked operation and table: create reads as "add" and edit as
  // "change", and addItem names the items table, not the tickets one.
  it.each([
    [
      'newRecord',
      `${TICKETS}:create`,
      'Your role (Sewing Room) is not allowed to add Sewing Tickets records.',
    ],
    [
      'deleteRecord',
      `${TICKETS}:delete`,
      'Your role (Sewing Room) is not allowed to delete Sewing Tickets records.',
    ],
    [
      'markSent',
      `${TICKETS}:edit`,
      'Your role (Sewing Room) is not allowed to change Sewing Tickets records.',
    ],
    [
      'addItem',
      `${ITEMS}:create`,
      'Your role (Sewing Room) is not allowed to add Sewing Ticket Items records.',
    ],
    [
      'createSamples',
      `${TICKETS}:create`,
      'Your role (Sewing Room) is not allowed to add Sewing Tickets records.',
    ],
    [
      'deleteSamples',
      `${TICKETS}:delete`,
      'Your role (Sewing Room) is not allowed to delete Sewing Tickets records.',
    ],
  ])('refuses %s before reading or writing anything', async (name, denied, message) => {
    // A known found set, so the host itself reads nothing either.
    const b = bench(mode, {
      records: { [TICKETS]: [ticket] },
      found: { [TICKETS]: [1] },
      permit: permitDenying(denied),
    });
    // The action is started once and its promise examined twice, so both assertions see the same
    // failure. An argument and a clicked row are supplied so that missing input cannot be the
    // reason for stopping early.
    const failure = b.run(name, 'Trim', { rowRid: 1 });
    await expect(failure).rejects.toBeInstanceOf(Forbidden);
    await expect(failure).rejects.toThrow(message);
    expect(b.ops()).toEqual([]);
    expect(b.port.changes).toEqual([]);
  });

  // Building the list only reads, but the need belongs to the action as a whole, so it is checked
  // even while no order has been picked.
  it('refuses convertCuttingPO without an argument before the list is built', async () => {
    const b = bench(mode, {
      records: { 'Purchase Orders': [{ POType: 'Cutting', _ID_PurchaseOrder: 2001 }] },
      permit: permitDenying(`${TICKETS}:create`),
      layout: 'Companies',
    });
    await expect(b.run('convertCuttingPO')).rejects.toBeInstanceOf(Forbidden);
    expect(b.ops()).toEqual([]);
    expect(b.host.calls).toEqual([]);
  });

  it('checks a single action word on the base table of the current layout', async () => {
    const b = bench(mode, { layout: 'Companies' });
    await b.run('newRecord');
    expect(b.permit?.asked).toEqual([['Companies', 'create']]);
  });

  it('runs no role check on a layout without a table occurrence', async () => {
    // Without a table there is nothing to check the word `create` against, so the denying permit
    // is not asked. The handler still runs and answers the notice itself.
    const b = bench(mode, { layout: 'About', permit: permitDenying(`${TICKETS}:create`) });
    expect(await b.run('newRecord')).toEqual({
      notice:
        'This action is only available on the new modules (e.g. Sewing) so far. ' +
        'The FileMaker scripts for this screen are not ported yet.',
    });
    expect(b.permit?.asked).toEqual([]);
  });

  it('answers {} for deleteItem without a clicked row, after checking only the role', async () => {
    const b = bench(mode, { records: { [ITEMS]: [{ _kf_IDSewingTicket: 'T-1' }] } });
    expect(await b.run('deleteItem')).toEqual({});
    expect(await b.run('deleteItem', undefined, { rowRid: null })).toEqual({});
    // Two runs give two identical questions. A missing and a null row id both mean that no row was
    // clicked, and the handler returns before it touches port or host.
    expect(b.permit?.asked).toEqual([
      [ITEMS, 'delete'],
      [ITEMS, 'delete'],
    ]);
    expect(b.ops()).toEqual([]);
    expect(b.host.calls).toEqual([]);
  });

  it('writes for the system without a role check when the host says so', async () => {
    // `SYSTEM_WRITES` stands in the place of a role's permit and lets the write through.
    const b = bench(mode, { permit: SYSTEM_WRITES });
    expect(await b.run('newRecord')).toEqual({});
    expect(b.rows(TICKETS)).toHaveLength(1);
  });

  it('refuses to write when the host carries no permit at all', async () => {
    // Null is not the same as `SYSTEM_WRITES`: a host that forgets its permit is refused instead
    // of writing with full rights.
    const b = bench(mode, { permit: null });
    const run = b.run('newRecord');
    await expect(run).rejects.toBeInstanceOf(Forbidden);
    await expect(run).rejects.toThrow(NO_PERMIT_MESSAGE);
    expect(b.port.changes).toEqual([]);
  });
});

describe('running over a host that answers at once', () => {
  it('completes without a driver that waits, and takes a missing click context as empty', () => {
    // `driveSync` returns the answer directly and not as a promise, which works here because port
    // and host answer at once in this mode.
    const b = bench('sync', { records: { [ITEMS]: [{ _kf_IDSewingTicket: 'T-1' }] } });
    expect(driveSync(runBuiltin(b.host, 'deleteItem', undefined))).toEqual({});
    // The row id arrives as text, and '1' still has to match record 1, which empties the table.
    expect(driveSync(runBuiltin(b.host, 'deleteItem', undefined, { rowRid: '1' }))).toEqual({});
    expect(b.rows(ITEMS)).toEqual([]);
  });
});
