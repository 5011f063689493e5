/*
 * Tests the table of bridge members and the registry that passes calls to handlers, directly and
 * without a server. The first half looks at which names can be registered; the second calls
 * members by path and compares what reaches the handler with what was sent. The argument tests
 * share one registry and one recording handler, so a refused call shows as a record that did not
 * grow.
 */
import { describe, expect, it } from 'vitest';
import { MEMBERS, pageLayout } from '../../src/main/bridge/members.js';
import { BridgeRegistry } from '../../src/main/bridge/registry.js';
import { EXPECTED_LAYOUT } from './layout.js';

describe('the member table', () => {
  it('has the eighty members in their places', () => {
    expect(pageLayout()).toEqual(EXPECTED_LAYOUT);
    // The table is flat, one key per member, while the layout groups them; the two are checked
    // separately.
    expect(Object.keys(MEMBERS)).toHaveLength(80);
  });
});

describe('registering handlers', () => {
  // The casts to never let wrong names past the type checker, so that the check at run time is
  // what refuses them.
  it('refuses a name outside the group and a member answered twice', () => {
    const registry = new BridgeRegistry();
    registry.register('qb', { status: () => ({ ok: true }) });
    expect(() => registry.register('qb', { status: () => ({ ok: true }) })).toThrow(/has a handler already/);
    // printLayout sits on vx but belongs to the print side.
    expect(() => registry.register('email', { printLayout: () => ({}) } as never)).toThrow(
      /not a bridge member of email/,
    );
    expect(() => registry.register('data', { quit: () => ({}) } as never)).toThrow(
      /not a bridge member of data/,
    );
    expect(registry.has('qb.status')).toBe(true);
    // A member that exists but has no handler yet is not reported as registered; adding status did
    // not fill in the rest of the group.
    expect(registry.has('qb.save')).toBe(false);
  });

  // The valid name stands first, so a registry that stored entries while still checking would have
  // kept rfid.status.
  it('registers a table whole or not at all', () => {
    const registry = new BridgeRegistry();
    expect(() => registry.register('rfid', { status: () => 1, bogus: () => 2 } as never)).toThrow();
    expect(registry.has('rfid.status')).toBe(false);
  });
});

describe('arguments are checked before any handler runs', () => {
  // Shared by all cases below and never cleared, so a test may compare lengths but not rely on an
  // absolute count.
  const seen: unknown[][] = [];
  const registry = new BridgeRegistry({ warn: () => undefined });
  // Returns its own arguments, which lets a test read from the answer what the handler was given
  // after checking.
  const keep = (...args: unknown[]) => {
    seen.push(args);
    return { ok: true, args };
  };
  // Members of the data group are called by their bare name, such as "set"; those of the other
  // groups with the group in front, such as "users.update".
  registry.register('data', {
    set: keep,
    click: keep,
    history: keep,
    dialogAnswer: keep,
    valueList: keep,
    builtin: keep,
  });
  registry.register('users', { update: keep });
  registry.register('qb', { save: keep, prepare: keep });
  registry.register('rfid', { prepare: keep, execute: keep });
  registry.register('email', { emailPO: keep, save: keep });

  const binding = { table: 'Styles', rid: 7, field: 'Name', editable: true, k: 12 };

  // Each row gives the arguments sent and the arguments the handler must see. Keys outside the
  // member's own set are dropped (extra, x, pwd, secret, bcc), a missing optional argument arrives
  // as null, as in click [12] giving [12, null], and enabled 0 becomes false.
  it.each([
    ["set keeps only the binding's own keys", 'set', [{ ...binding, extra: 'x' }, 'Blue'], [binding, 'Blue']],
    ['set with a number as value', 'set', [binding, 5], [binding, 5]],
    ['click without a row', 'click', [12], [12, null]],
    ['a built-in action without argument', 'builtin', ['findBar'], ['findBar', null]],
    ['click in a list row', 'click', [12, 'list:3'], [12, 'list:3']],
    ['a trailing null argument counts as absent', 'history', ['back', null], ['back']],
    [
      'a dialog answer',
      'dialogAnswer',
      [{ choice: '2', values: ['a', null], x: 1 }],
      [{ choice: '2', values: ['a', null] }],
    ],
    ['a value list name that is a number reaches the client', 'valueList', [3], [3]],
    [
      'user changes',
      'users.update',
      ['ann', { enabled: 0, role: 'Sales', pwd: 'x' }],
      ['ann', { enabled: false, role: 'Sales' }],
    ],
    [
      'QuickBooks settings',
      'qb.save',
      [{ dryRun: true, companyFile: 'C:\\a.qbw', secret: 1 }],
      [{ dryRun: true, companyFile: 'C:\\a.qbw' }],
    ],
    ['a QuickBooks preparation without argument', 'qb.prepare', ['pullEntities'], ['pullEntities', null]],
    // The feature answers a token that is no text as an expired preview.
    ['an RFID token that is a number', 'rfid.execute', [42], ['']],
    ['an RFID token', 'rfid.execute', ['t-1'], ['t-1']],
    ['an RFID preparation', 'rfid.prepare', ['print', { k: 4, rowRid: 9 }], ['print', { k: 4, rowRid: 9 }]],
    [
      'an e-mail',
      'email.emailPO',
      [{ to: 'a@b.c', subject: 'PO', bcc: 'x' }],
      [{ to: 'a@b.c', subject: 'PO' }],
    ],
  ])('%s', async (_what, path, args, expected) => {
    expect(await registry.call(path, args)).toEqual({ ok: true, args: expected });
  });

  // Each row breaks one rule for the arguments and names a piece of the message expected for it.
  // The nested record is 40 levels deep and is built as text, then parsed.
  it.each([
    ['a binding that is text', 'set', ['Styles::Name', 'x'], /the field must be a record/],
    ['a binding whose key is text', 'set', [{ ...binding, k: '12' }, 'x'], /the field's k must be a number/],
    ['a direction that is neither', 'history', ['sideways'], /must be "back" or "fwd"/],
    ['too many arguments', 'history', ['back', 'fwd'], /it has 2 arguments, at most 1/],
    ['four dialog values', 'dialogAnswer', [{ values: ['a', 'b', 'c', 'd'] }], /at most 3 entries/],
    ['a value that is a record', 'set', [binding, { a: 1 }], /the value must be text/],
    [
      'nesting beyond reason',
      'email.save',
      [JSON.parse('{"a":'.repeat(40) + '1' + '}'.repeat(40))],
      /nested at most/,
    ],
    ['an RFID row that is a record', 'rfid.prepare', ['print', { k: 4, rowRid: {} }], /rowRid must be text/],
  ])('%s is refused', async (_what, path, args, message) => {
    // Taken right before the call, since earlier cases have already added entries.
    const before = seen.length;
    // A refusal has one of two shapes: data members answer with a notice, members of other groups
    // with an error and a code. The checks below accept either and then test what belongs to that
    // shape.
    const answer = (await registry.call(path, args)) as { notice?: string; error?: string; code?: string };
    expect(seen.length).toBe(before);
    expect(answer.notice ?? answer.error).toMatch(message);
    if (answer.error !== undefined) expect(answer.code).toBe('BADINPUT');
    else expect(answer.notice).toMatch(/^Error: /);
  });

  it("answers a data member's exception as a notice and never rejects", async () => {
    const r = new BridgeRegistry({ warn: () => undefined });
    r.register('data', {
      // An async handler fails through a rejected promise, not a direct throw, so this covers the
      // registry waiting for the result. The page must get an ordinary answer in that case too.
      refresh: async () => {
        throw new Error('disk full');
      },
    });
    await expect(r.call('refresh', [])).resolves.toEqual({ notice: 'Error: disk full' });
  });
});
