/*
 * Turns privilege sets into role descriptions and compares them with the expected rights per table
 * and layout. The "*" key of a description stands for whatever is not named; it comes from the
 * "*new*" entry when privileges are custom, and from the general settings when they are not.
 */
import { describe, expect, it } from 'vitest';
import type { PrivilegeSetDefinition } from '@velmora/core';
import { describeRole } from '../../../src/shared/permissions/index.js';

const ALL = { view: true, edit: true, create: true, delete: true };
const VIEW = { view: true, edit: false, create: false, delete: false };
const NONE = { view: false, edit: false, create: false, delete: false };

describe('role descriptions', () => {
  it('lists the layout entries of a set whose layout privileges are not custom, with "*" records only', () => {
    const set: PrivilegeSetDefinition = {
      name: '[Full Access]',
      records: { Custom: 'False', Edit: 'True', Create: 'True', Delete: 'True' },
      layouts: { Custom: 'False' },
      layoutAccess: { Setup: { access: 'NoAccess', records: 'ReadOnly' }, '*new*': { access: 'NoAccess' } },
      other: { manageAccounts: 'True' },
    };
    // Layout privileges are not custom here, so "*new*" with NoAccess is ignored and "*" stays
    // true. Setup is still listed as closed, but its ReadOnly records setting is left out.
    expect(JSON.parse(JSON.stringify(describeRole(set, ['Orders'])))).toEqual({
      name: '[Full Access]',
      manageAccounts: true,
      records: { Orders: ALL, '*': ALL },
      layouts: { '*': true, Setup: false },
      layoutRecords: { '*': 'ReadWrite' },
    });
  });

  it('describes custom record and layout privileges', () => {
    const set: PrivilegeSetDefinition = {
      name: 'Floor',
      records: { Custom: 'True' },
      tables: {
        Inventory: { view: 'ReadWrite', edit: 'Limited', create: 'ReadWrite', delete: 'ReadWrite' },
        Orders: { view: 'ReadOnly', edit: 'ReadOnly' },
        '*new*': { view: 'ReadOnly' },
      },
      layouts: { Custom: 'True' },
      layoutAccess: {
        Home: { access: 'Modifiable', records: 'ReadWrite' },
        Stock: { records: 'ReadOnly' },
        Setup: { access: 'NoAccess', records: 'NoAccess' },
        '*new*': { access: 'NoAccess', records: 'ReadOnly' },
      },
      other: { manageAccounts: 'False' },
    };
    // Limited editing counts as true for Inventory, while ReadOnly gives Orders no edit right and
    // its absent create and delete count as false. Company has no entry and falls back to "*new*",
    // which allows viewing only. Stock names no access and is still open.
    expect(JSON.parse(JSON.stringify(describeRole(set, ['Inventory', 'Orders', 'Company'])))).toEqual({
      name: 'Floor',
      manageAccounts: false,
      records: { Inventory: ALL, Orders: VIEW, Company: VIEW, '*': VIEW },
      layouts: { '*': false, Home: true, Stock: true, Setup: false },
      layoutRecords: { '*': 'ReadOnly', Stock: 'ReadOnly', Setup: 'NoAccess' },
    });
  });

  it('lets a table entry named "*" describe the other tables', () => {
    const set: PrivilegeSetDefinition = {
      name: 'Star',
      records: { Custom: 'True' },
      tables: { '*': { view: 'ReadWrite', edit: 'ReadWrite' }, '*new*': {} },
    };
    // A plain assignment to the key __proto__ would change an object's prototype instead of adding
    // an entry, so the table name must end up as an own property. It has no entry and takes the
    // empty "*new*", hence no rights, while the "*" key describes the entry literally named "*".
    const role = describeRole(set, ['__proto__']);
    expect(role.records['*']).toEqual({ ...VIEW, edit: true });
    expect(Object.hasOwn(role.records, '__proto__')).toBe(true);
    expect(role.records['__proto__']).toEqual(NONE);
    expect(JSON.parse(JSON.stringify(role)).layouts).toEqual({ '*': true });
  });
});
