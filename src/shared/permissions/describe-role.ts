// A role as a plain record: what the server's role list answers and what a client turns back
// into a permit.
import type { PermitAction, PrivilegeSetDefinition } from '@velmora/core';
import { UNLISTED, canLayout, canManageUsers, canRecord, layoutRecords } from './privileges.js';
import type { RecordAccess } from './privileges.js';

export type RecordRights = Record<PermitAction, boolean>;

export interface RoleDescription {
  name: string;
  manageAccounts: boolean;
  /** Per table, and "*" for every other table. */
  records: Record<string, RecordRights>;
  /** "*" for every layout not listed. */
  layouts: Record<string, boolean>;
  /** "*", then the listed layouts whose record access is not "ReadWrite". */
  layoutRecords: Record<string, RecordAccess>;
}

function rights(set: PrivilegeSetDefinition, table: string): RecordRights {
  return {
    view: canRecord(set, table, 'view'),
    edit: canRecord(set, table, 'edit'),
    create: canRecord(set, table, 'create'),
    delete: canRecord(set, table, 'delete'),
  };
}

export function describeRole(set: PrivilegeSetDefinition, tables: readonly string[]): RoleDescription {
  // Null prototypes: a table or layout named like an object member stays a plain key.
  const records = Object.create(null) as Record<string, RecordRights>;
  for (const table of tables) records[table] = rights(set, table);
  // A table entry named "*" wins; else "*" falls to the entry for unlisted tables.
  records['*'] = rights(set, '*');

  const layouts = Object.create(null) as Record<string, boolean>;
  layouts['*'] = canLayout(set, '*');
  const access = set.layoutAccess ?? {};
  const listed = Object.keys(access).filter((name) => name !== UNLISTED);
  for (const name of listed) layouts[name] = access[name]?.access !== 'NoAccess';

  const viaLayout = Object.create(null) as Record<string, RecordAccess>;
  viaLayout['*'] = layoutRecords(set, UNLISTED);
  if (set.layouts?.Custom === 'True') {
    for (const name of listed) {
      const value = layoutRecords(set, name);
      if (value !== 'ReadWrite') viaLayout[name] = value;
    }
  }

  return {
    name: set.name,
    manageAccounts: canManageUsers(set),
    records,
    layouts,
    layoutRecords: viaLayout,
  };
}
