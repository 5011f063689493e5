// The privilege sets: the three FileMaker standard sets the application relies on, the
// start-up account's set, and one set for the production floor with limited rights.
import type { PrivilegeSetDefinition } from '@velmora/core';

/**
 * These three objects are shared by reference: Company and Payments both point at none, Inventory
 * and Inventory Usage at readWrite. Changing a right here therefore changes it for each table that
 * uses the object, so an exception needs its own literal, as the purchase order lines have.
 */
const none = { view: 'NoAccess', edit: 'NoAccess', create: 'NoAccess', delete: 'NoAccess' };
const readOnly = { view: 'ReadOnly', edit: 'NoAccess', create: 'NoAccess', delete: 'NoAccess' };
const readWrite = { view: 'ReadWrite', edit: 'ReadWrite', create: 'ReadWrite', delete: 'ReadWrite' };

/**
 * Custom decides which part of an entry counts. The sets with Custom 'False' leave tables and
 * layoutAccess empty and state their rights once, in records; Production Floor sets it to 'True'
 * and spells them out per table and layout. The flags are the strings 'True' and 'False', and a
 * non-empty string is truthy in JavaScript, so compare them as text.
 */
export const PRIVILEGE_SETS: readonly PrivilegeSetDefinition[] = [
  {
    name: '[Full Access]',
    records: { Custom: 'False', Edit: 'True', Create: 'True', Delete: 'True' },
    tables: {},
    layouts: { Custom: 'False' },
    layoutAccess: {},
    other: { manageAccounts: 'True' },
  },
  {
    name: '[Data Entry Only]',
    records: { Custom: 'False', Edit: 'True', Create: 'True', Delete: 'False' },
    tables: {},
    layouts: { Custom: 'False' },
    layoutAccess: {},
    other: { manageAccounts: 'False' },
  },
  {
    name: 'Startup',
    records: { Custom: 'False', Edit: 'False', Create: 'False', Delete: 'False' },
    tables: {},
    layouts: { Custom: 'False' },
    layoutAccess: {},
    other: { manageAccounts: 'False' },
  },
  {
    name: 'Production Floor',
    records: { Custom: 'True', Edit: 'False', Create: 'False', Delete: 'False' },
    tables: {
      Inventory: readWrite,
      'Inventory Usage': readWrite,
      'Purchase Orders Line Items': {
        view: 'ReadWrite',
        edit: 'Limited',
        create: 'NoAccess',
        delete: 'NoAccess',
      },
      'Purchase Orders': readOnly,
      Company: none,
      Payments: none,
      '*new*': readOnly,
    },
    layouts: { Custom: 'True' },
    layoutAccess: {
      Invoicing: { access: 'NoAccess', records: 'NoAccess' },
      Inventory: { access: 'ReadOnly', records: 'ReadOnly' },
      '*new*': { access: 'ReadOnly', records: 'ReadWrite' },
    },
    other: { manageAccounts: 'False' },
  },
];
