// What one privilege set allows: records by table and action, layouts, record access through a
// layout, and account management. Pure: no state, no database.
import type { PermitAction, PrivilegeSetDefinition } from '@velmora/core';

/** Record access through a layout. */
export type RecordAccess = 'ReadWrite' | 'ReadOnly' | 'NoAccess';

/** The key that stands for every table or layout a privilege set does not list. */
export const UNLISTED = '*new*';

type MaybeSet = PrivilegeSetDefinition | null | undefined;

/** Privilege sets by name; an absent list gives an empty map. */
export function roleMap(
  sets: readonly PrivilegeSetDefinition[] | null | undefined,
): Map<string, PrivilegeSetDefinition> {
  const map = new Map<string, PrivilegeSetDefinition>();
  for (const set of sets ?? []) map.set(set.name, set);
  return map;
}

function own<T>(entries: Record<string, T>, key: string): T | undefined {
  return Object.hasOwn(entries, key) ? entries[key] : undefined;
}

function customLayouts(set: PrivilegeSetDefinition): boolean {
  return set.layouts?.Custom === 'True' && set.layoutAccess !== undefined;
}

export function canRecord(set: MaybeSet, table: string, action: PermitAction): boolean {
  if (!set) return false;
  if (set.records?.Custom === 'True' && set.tables) {
    const entry = own(set.tables, table) ?? own(set.tables, UNLISTED);
    if (!entry) return false;
    const value = entry[action];
    // "Limited" is limited by a calculation record by record; here it allows every record.
    return value === 'ReadWrite' || value === 'Limited' || (action === 'view' && value === 'ReadOnly');
  }
  switch (action) {
    case 'view':
      return true;
    case 'edit':
      return set.records?.Edit === 'True';
    case 'create':
      return set.records?.Create === 'True';
    case 'delete':
      return set.records?.Delete === 'True';
    default:
      return false;
  }
}

export function canLayout(set: MaybeSet, layout: string): boolean {
  if (!set) return false;
  if (!customLayouts(set) || !set.layoutAccess) return true;
  const entry = own(set.layoutAccess, layout) ?? own(set.layoutAccess, UNLISTED);
  return entry?.access !== 'NoAccess';
}

export function layoutRecords(set: MaybeSet, layout?: string | null): RecordAccess {
  if (!set) return 'NoAccess';
  if (layout === undefined || layout === null || !customLayouts(set) || !set.layoutAccess) {
    return 'ReadWrite';
  }
  const entry = own(set.layoutAccess, layout) ?? own(set.layoutAccess, UNLISTED);
  const records = entry?.records;
  if (records === undefined) return 'ReadWrite';
  // Only the two open values give access; anything else counts as none.
  return records === 'ReadWrite' || records === 'ReadOnly' ? records : 'NoAccess';
}

export function layoutAllows(
  set: MaybeSet,
  layout: string | null | undefined,
  action: PermitAction,
): boolean {
  const access = layoutRecords(set, layout);
  return access === 'ReadWrite' || (access === 'ReadOnly' && action === 'view');
}

export function canRecordOnLayout(
  set: MaybeSet,
  layout: string | null | undefined,
  table: string,
  action: PermitAction,
): boolean {
  return canRecord(set, table, action) && layoutAllows(set, layout, action);
}

/** Managing accounts, not the role's name, makes a user an administrator. */
export function canManageUsers(set: MaybeSet): boolean {
  return set?.other?.manageAccounts === 'True';
}
