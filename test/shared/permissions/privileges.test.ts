/*
 * Checks the permission functions against a handful of privilege sets written out as constants.
 * The sets go through record rights, layout rights, the two combined, account management, and
 * lastly the permit object that answers for one set. Most results are compared as a comma-joined
 * list of the actions that passed, so one row covers the four actions. The sets are shared between
 * the tests and just read, which lets the tests run in any order.
 */
import { describe, expect, it } from 'vitest';
import type { PermitAction, PrivilegeSetDefinition } from '@velmora/core';
import {
  canLayout,
  canManageUsers,
  canRecord,
  canRecordOnLayout,
  layoutAllows,
  layoutRecords,
  permitOf,
  roleMap,
} from '../../../src/shared/permissions/index.js';

/**
 * The order counts: filtering keeps it, so expected strings such as 'view,edit,create' must list
 * the actions in this order.
 */
const ACTIONS: PermitAction[] = ['view', 'edit', 'create', 'delete'];

/**
 * The Setup entry is a decoy. With Custom set to 'False' the per-layout entries must be ignored,
 * so Setup still opens with 'ReadWrite' records.
 */
const full: PrivilegeSetDefinition = {
  name: '[Full Access]',
  records: { Custom: 'False', Edit: 'True', Create: 'True', Delete: 'True' },
  layouts: { Custom: 'False' },
  layoutAccess: { Setup: { access: 'NoAccess', records: 'NoAccess' } },
  other: { manageAccounts: 'True' },
};
/**
 * Lacks both the delete right and the account option, so it shows a flag of 'False' as well as a
 * missing section.
 */
const entry: PrivilegeSetDefinition = {
  name: '[Data Entry Only]',
  records: { Custom: 'False', Edit: 'True', Create: 'True', Delete: 'False' },
};
/**
 * No section at all: records can be viewed but not changed, while layouts open with 'ReadWrite'
 * records.
 */
const bare: PrivilegeSetDefinition = { name: 'Bare' };
/**
 * Custom rights in both areas. The '*new*' entries answer for names that are not listed: table
 * Unlisted gets view from 'ReadOnly', and layout Elsewhere stays closed. 'Limited' counts as
 * allowed for the four actions, and Ledger, which has no access value, counts as open.
 */
const floor: PrivilegeSetDefinition = {
  name: 'Floor',
  records: { Custom: 'True' },
  tables: {
    Inventory: { view: 'ReadWrite', edit: 'ReadWrite', create: 'ReadWrite', delete: 'ReadWrite' },
    Orders: { view: 'ReadOnly', edit: 'ReadOnly', create: 'NoAccess', delete: 'NoAccess' },
    Lines: { view: 'Limited', edit: 'Limited', create: 'Limited', delete: 'Limited' },
    '*new*': { view: 'ReadOnly', edit: 'NoAccess', create: 'NoAccess', delete: 'NoAccess' },
  },
  layouts: { Custom: 'True' },
  layoutAccess: {
    Setup: { access: 'NoAccess', records: 'ReadWrite' },
    Stock: { access: 'Modifiable', records: 'ReadOnly' },
    Ledger: { records: 'NoAccess' },
    '*new*': { access: 'NoAccess', records: 'ReadOnly' },
  },
};
/**
 * Without a '*new*' entry the two areas differ: an unlisted table refuses the four actions, but an
 * unlisted layout opens with 'ReadWrite'. Inventory names view alone, so its missing actions are
 * refused.
 */
const customNoUnlisted: PrivilegeSetDefinition = {
  name: 'Narrow',
  records: { Custom: 'True' },
  tables: { Inventory: { view: 'ReadWrite' } },
  layouts: { Custom: 'True' },
  layoutAccess: { Stock: { access: 'NoAccess' } },
};
/**
 * Custom is on but there is no table list, so the plain flags decide: view and edit pass, create
 * and delete do not.
 */
const customWithoutTables: PrivilegeSetDefinition = {
  name: 'Odd',
  records: { Custom: 'True', Edit: 'True' },
};

const allowed = (set: PrivilegeSetDefinition | undefined, table: string): string =>
  ACTIONS.filter((a) => canRecord(set, table, a)).join(',');

describe('record privileges', () => {
  // The '__proto__' and 'constructor' rows guard the table lookup. Plain objects inherit members
  // under these names, so a lookup that did not check for own keys would find something and skip
  // the refusal.
  it.each([
    [full, 'Anything', 'view,edit,create,delete'],
    [entry, 'Anything', 'view,edit,create'],
    [bare, 'Anything', 'view'],
    [floor, 'Inventory', 'view,edit,create,delete'],
    [floor, 'Orders', 'view'],
    [floor, 'Lines', 'view,edit,create,delete'],
    [floor, 'Unlisted', 'view'],
    [customNoUnlisted, 'Inventory', 'view'],
    [customNoUnlisted, 'Orders', ''],
    [customNoUnlisted, '__proto__', ''],
    [customNoUnlisted, 'constructor', ''],
    [customWithoutTables, 'Orders', 'view,edit'],
    [undefined, 'Inventory', ''],
  ])('%# %s on %s allows [%s]', (set, table, expected) => {
    expect(allowed(set, table)).toBe(expected);
  });
});

describe('layout privileges', () => {
  // Opening a layout and its record level are separate answers: Setup is closed yet says
  // 'ReadWrite', Ledger is open yet says 'NoAccess'.
  it.each([
    [full, 'Setup', true, 'ReadWrite'],
    [floor, 'Setup', false, 'ReadWrite'],
    [floor, 'Stock', true, 'ReadOnly'],
    [floor, 'Ledger', true, 'NoAccess'],
    [floor, 'Elsewhere', false, 'ReadOnly'],
    [customNoUnlisted, 'Elsewhere', true, 'ReadWrite'],
    [customNoUnlisted, 'Stock', false, 'ReadWrite'],
    [bare, 'Anything', true, 'ReadWrite'],
    [undefined, 'Anything', false, 'NoAccess'],
  ])('%# %s: %s opens %s with records %s', (set, layout, open, records) => {
    expect(canLayout(set, layout)).toBe(open);
    expect(layoutRecords(set, layout)).toBe(records);
  });

  it('gives "ReadWrite" without a layout, even under custom layout privileges', () => {
    expect(layoutRecords(floor, undefined)).toBe('ReadWrite');
    expect(layoutRecords(floor, null)).toBe('ReadWrite');
    // A missing set is decided before a missing layout, so this gives 'NoAccess' and not
    // 'ReadWrite'.
    expect(layoutRecords(undefined, undefined)).toBe('NoAccess');
  });

  // Looks at the record level alone. Setup passes the four actions although the layout itself
  // cannot be opened.
  it.each([
    ['Setup', 'view,edit,create,delete'],
    ['Stock', 'view'],
    ['Ledger', ''],
  ])('allows through %s [%s]', (layout, expected) => {
    expect(ACTIONS.filter((a) => layoutAllows(floor, layout, a)).join(',')).toBe(expected);
  });

  // An action must pass on both sides, so the narrower one wins: Inventory is 'ReadWrite' but
  // Stock is 'ReadOnly', which leaves view. Orders through Setup ends the same way from the other
  // side.
  it.each([
    ['Inventory', 'Stock', 'view'],
    ['Inventory', 'Setup', 'view,edit,create,delete'],
    ['Orders', 'Setup', 'view'],
    ['Orders', 'Ledger', ''],
  ])('combines record and layout access for %s on %s: [%s]', (table, layout, expected) => {
    expect(ACTIONS.filter((a) => canRecordOnLayout(floor, layout, table, a)).join(',')).toBe(expected);
  });
});

describe('account management and role maps', () => {
  // The option must be exactly 'True'. Lower-case 'true' is refused, and the name '[Full Access]'
  // grants nothing by itself.
  it.each([
    [full, true],
    [entry, false],
    [{ name: 'X', other: { manageAccounts: 'true' } }, false],
    [{ name: '[Full Access]' }, false],
    [undefined, false],
  ])('%# manages accounts: %s', (set, expected) => {
    expect(canManageUsers(set)).toBe(expected);
  });

  it('maps privilege sets by name, and nothing for no list', () => {
    const map = roleMap([full, floor]);
    expect([...map.keys()]).toEqual(['[Full Access]', 'Floor']);
    // Compares by identity: the map holds the given set, not a copy.
    expect(map.get('Floor')).toBe(floor);
    expect(roleMap(undefined).size).toBe(0);
  });
});

describe('the permit of a privilege set', () => {
  it('answers the record, layout and layout-record checks of its set', () => {
    const permit = permitOf(floor);
    expect(permit.record('Orders', 'view')).toBe(true);
    expect(permit.record('Orders', 'edit')).toBe(false);
    // The layout checks are optional on a permit. If one were absent the call would give
    // undefined, which fails against false, so this also proves that the check exists.
    expect(permit.layout?.('Setup')).toBe(false);
    expect(permit.layoutRecord?.('Setup', 'delete')).toBe(true);
    expect(permit.layoutRecord?.('Stock', 'edit')).toBe(false);
  });

  it('refuses everything without a privilege set', () => {
    const permit = permitOf(undefined);
    expect(ACTIONS.some((a) => permit.record('Inventory', a))).toBe(false);
    expect(permit.layout?.('Home')).toBe(false);
    expect(permit.layoutRecord?.('Home', 'view')).toBe(false);
  });
});
